// The colour filters of the camera in a translucent strip over the call, and the clean-face
// switch beside them, which needs the phone's own camera effects.
import BlockRounded from '@mui/icons-material/BlockRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useSyncExternalStore } from 'react';
import { showModalBottomSheet, SheetHandle } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import { callNav } from './call_host_state.ts';
import { kCallFilters } from './call_filters.ts';
import { chooseFilter } from './call_media.ts';
import type { CallScreenState } from './call_screen_state.ts';

/**
 * Marks the chosen filter twice, in the ring round its swatch and in the colour of its name.
 */
const kOrange = '#FF8A24';

/**
 * Keeps no selection of its own: the chosen filter is read from the call's state, and a tap goes
 * to chooseFilter. The call's state is one long-lived object, so the sheet redraws when getVersion
 * returns a new value, not when a field of the state is merely assigned.
 */
function FilterSheet({ s }: { s: CallScreenState }) {
  useSyncExternalStore(s.subscribe, s.getVersion);
  return (
    <Box role="dialog" aria-label={tx('Filters')} sx={{ pb: '14px', color: '#fff' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '18px', py: '6px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 800 }}>
          {tx('Filters')}
        </Box>
        {/* Smoothing a face needs the phone's camera effects, which a browser does not have. */}
        <Box sx={{ textAlign: 'end', opacity: 0.55 }}>
          <Box component="label" sx={{ display: 'inline-flex', alignItems: 'center', fontSize: 13.5 }}>
            {tx('Clean face')}
            <Switch size="small" checked={false} disabled slotProps={{ input: { 'aria-label': tx('Clean face') } }} />
          </Box>
          <Box sx={{ fontSize: 11.5 }}>{tx('Not available on this device')}</Box>
        </Box>
      </Box>
      <Box role="radiogroup" aria-label={tx('Filters')} sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', py: '6px' }}>
        {kCallFilters.map((f, i) => {
          // A filter is known by its place in kCallFilters, the same number filterLook and
          // outgoingCam read. Index 0 means no filter there and gets the crossed-out icon here, so
          // "Normal" has to stay first. The swatch must be six hex digits, because the gradient
          // appends 73 as an alpha: #FF9F45 fades to #FF9F4573, about 45% opaque.
          const on = s.filter === i;
          return (
            <ButtonBase
              key={f.name}
              role="radio"
              aria-checked={on}
              aria-label={tx(f.name)}
              onClick={() => void chooseFilter(s, i)}
              sx={{ flexDirection: 'column', gap: '6px', flex: '0 0 auto', width: 64 }}
            >
              <Box
                sx={{
                  width: 58,
                  height: 58,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  background: `linear-gradient(135deg, ${f.swatch}, ${f.swatch}73)`,
                  boxShadow: on ? `0 0 0 3px ${kOrange}` : '0 0 0 1px rgba(255,255,255,0.45)',
                  transition: 'box-shadow 150ms',
                }}
              >
                {i === 0 ? <BlockRounded sx={{ color: '#fff' }} /> : null}
              </Box>
              <Box sx={{ fontSize: 12, fontWeight: on ? 800 : 500, color: on ? kOrange : '#fff', whiteSpace: 'nowrap' }}>{tx(f.name)}</Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Goes on callNav, so it lies above the call and closeCallSheets takes it away when the call is
 * minimised or closed. The clear barrier leaves the picture undimmed while a look is tried.
 */
export function openFilters(s: CallScreenState): void {
  void showModalBottomSheet(<FilterSheet s={s} />, { nav: callNav, backgroundColor: 0xcc1c1c1e, barrierColor: 'transparent' });
}
