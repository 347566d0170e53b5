import { Box } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { callHost } from './call_host_state.ts';
import { expandCall, runningCall } from './call_host.ts';
import { MiniView } from './call_parts.tsx';
import { CallScreen } from './call_screen.tsx';
import { tx } from '../i18n/tx.ts';

/**
 * The running call above every page: full size, or a small window that a tap brings back. The
 * same call state lives on through both, so nothing of the call is rebuilt.
 */
export function CallOverlay() {
  useSyncExternalStore(callHost.subscribe, callHost.getVersion);
  const s = runningCall();
  if (!s) return null;
  const mini = callHost.mini;
  return (
    <Box
      data-testid="call-overlay"
      sx={
        mini
          ? { position: 'fixed', right: 12, top: 70, width: 118, height: 176, borderRadius: '18px', overflow: 'hidden', zIndex: 1250, boxShadow: '0 10px 24px rgba(0,0,0,0.45)', background: '#000', transition: 'all 200ms' }
          : { position: 'fixed', inset: 0, zIndex: 1250, background: '#000' }
      }
    >
      {mini ? (
        <Box role="button" aria-label={tx('Return to call')} onClick={expandCall} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
          <MiniView s={s} />
        </Box>
      ) : (
        <CallScreen s={s} />
      )}
    </Box>
  );
}
