// The sheet from which the builder adds a block: the thirty types, each drawn from its sample.
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { kBlockDefs, type BlockGroup } from '../../protocol/site_catalogue.ts';
import { BlockIcon } from './block_icons.tsx';
import type { Block } from '../../protocol/site_blocks.ts';
import { sampleBlock, type SampleEnv } from './sample_blocks.ts';
import { sitePageBg } from './site_frame.tsx';
import { BlockMiniPreview } from './website_preview_card.tsx';

/**
 * The filter chips in the order they are shown. The empty text stands for no filter and is
 * labelled "All". A catalogue group that is missing here gets no chip, and its blocks are then
 * found under "All" alone.
 */
const kGroups: readonly (BlockGroup | '')[] = ['', 'Top', 'Media', 'Text', 'Business', 'Trust', 'Contact', 'Layout'];

/**
 * The content of the sheet: a fixed heading and row of chips above a scrolling grid of cards. It
 * changes no page itself; its one result is the type it hands back through the route, and adding
 * the block is left to the caller.
 */
function BlockLibrary({ user, env }: { user: AppUser; env: SampleEnv }) {
  // The sheet's own route. Popping it closes the sheet and settles the promise of
  // showBlockLibrary: the close button pops undefined, a card pops its type.
  const route = useRoute();
  // Filtering changes only which cards are drawn. The samples are made for the whole catalogue
  // beforehand, so switching groups makes none again and a card shows the same sample when it
  // comes back.
  const [group, setGroup] = useState<BlockGroup | ''>('');
  // The samples are made once while the sheet is open.
  const [samples] = useState(() => new Map<string, Block>(kBlockDefs.map((d) => [d.type, sampleBlock(d.type, user, env)])));
  // Keeps the catalogue's order within a group, and the empty group lets each type through.
  const defs = kBlockDefs.filter((d) => group === '' || d.group === group);
  // The column has a fixed height and only the grid may grow and scroll, so the heading and the
  // chips stay in view. The chips do not shrink; when they are too wide for the sheet, their row
  // scrolls sideways.
  return (
    <Box sx={{ height: '90vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px 8px 6px 16px' }}>
        <DashboardCustomizeOutlined sx={{ color: css(AppColors.accent) }} />
        <Box sx={{ flex: 1 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
            {tx('Add a block')}
          </Box>
          <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>{tx('{a} blocks — this is how each one looks', { a: 30 })}</Box>
        </Box>
        <IconButton aria-label={tx('Close')} onClick={() => route.pop(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', pb: '10px', flexShrink: 0 }}>
        {kGroups.map((g) => (
          <ButtonBase
            key={g || 'all'}
            aria-pressed={g === group}
            onClick={() => setGroup(g)}
            sx={{
              px: '14px',
              height: 34,
              flexShrink: 0,
              borderRadius: '17px',
              fontWeight: 700,
              background: g === group ? css(AppColors.accent) : css(AppColors.card),
              color: g === group ? '#000' : css(AppColors.text),
            }}
          >
            {tx(g === '' ? 'All' : g)}
          </ButtonBase>
        ))}
      </Box>
      <Box
        role="list"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '4px 16px 24px',
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 170px), 1fr))',
          gridAutoRows: 'max-content',
          alignContent: 'start',
        }}
      >
        {defs.map((d) => {
          // The lookup of the sample cannot miss, because the map was filled from the same
          // kBlockDefs that these cards come from, under the same type. The preview is the block
          // drawn from that sample, for the user passed in. The line with the number of styles
          // appears from two upwards, since a single style offers no choice.
          return (
            <ButtonBase
              key={d.type}
              role="listitem"
              aria-label={tx(d.title)}
              onClick={() => route.pop(d.type)}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                textAlign: 'start',
                borderRadius: '18px',
                overflow: 'hidden',
                background: css(AppColors.card),
                border: `1px solid ${css(AppColors.border)}`,
              }}
            >
              <Box sx={{ position: 'relative', aspectRatio: '1 / 0.78', background: css(sitePageBg()) }}>
                <BlockMiniPreview block={samples.get(d.type)!} user={user} width={520} />
                <Box
                  sx={{
                    position: 'absolute',
                    right: 8,
                    bottom: 8,
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    background: css(AppColors.accent),
                    color: '#000',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <AddRounded fontSize="small" />
                </Box>
              </Box>
              <Box sx={{ p: '10px 12px 12px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 800 }}>
                  <BlockIcon name={d.icon} sx={{ fontSize: 18, color: css(AppColors.accent) }} />
                  <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tx(d.title)}</Box>
                </Box>
                {d.styles.length > 1 ? <Box sx={{ color: css(AppColors.text2), fontSize: 12 }}>{tx('{a} styles', { a: d.styles.length })}</Box> : null}
                <Box sx={{ mt: '4px', color: css(AppColors.text2), fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tx(d.desc)}</Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The chosen type, or undefined when the sheet is closed without one. */
export function showBlockLibrary(user: AppUser, env: SampleEnv): Promise<string | undefined> {
  // The type parameter is that of the value popped by the sheet, so it has to match what the cards
  // pass: the type's text. Callers must handle undefined as "nothing chosen" and add no block
  // then. The samples belong to the sheet's state, so each opening makes a new set from the user
  // and env given here.
  return showModalBottomSheet<string>(<BlockLibrary user={user} env={env} />, { isScrollControlled: true, radius: 24 });
}
