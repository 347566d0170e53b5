/*
 * Gives the composer an attach button that opens a grid of the attach tiles from all features.
 * Tiles are gathered anew on each render, so the button disappears when none applies to the chat.
 * Picking one closes the sheet and hands the chat context to the tile.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { AppColors, css } from '../core/app_colors.ts';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { AttachTile, ChatCtx, ComposerTool } from '../chat_room/chat_room_api.ts';
import { fillsOf } from '../state/feature.ts';

function TilesSheet({ tiles, ctx }: { tiles: readonly AttachTile[]; ctx: ChatCtx }) {
  const route = useRoute();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '14px', p: '18px' }} role="menu" aria-label={tx('Attach')}>
      {tiles.map((t) => (
        <ButtonBase
          key={t.key}
          role="menuitem"
          onClick={() => {
            // The sheet is popped first, so that whatever the tile opens is not the route this pop
            // closes.
            route.pop(undefined);
            t.open(ctx);
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '6px', fontSize: 12, color: css(AppColors.text) }}
        >
          <Box sx={{ width: 52, height: 52, borderRadius: '50%', background: t.color, color: '#fff', display: 'grid', placeItems: 'center' }}>{t.icon}</Box>
          {t.label()}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A plain sheet of every attach tile, for as long as no other feature brings the attach sheet;
 * it gives way to that sheet's own button.
 */
export const tilesButton: ComposerTool = {
  key: 'attach-tiles',
  place: 'start',
  order: 0,
  render: (ctx) => {
    const tools = fillsOf(ctx.app.features, 'composerTools').flat();
    // This tool's own key contains "attach" too, so it is excluded by name; otherwise the button
    // would always hide itself.
    if (tools.some((t) => t.key !== 'attach-tiles' && t.key.includes('attach'))) return null;
    // A tile without `shownIn` is shown everywhere. Lower orders come first, such as 110 before
    // 200, and `flat` makes a new array, so sorting leaves the features' own lists alone.
    const tiles = fillsOf(ctx.app.features, 'attachTiles')
      .flat()
      .filter((t) => t.shownIn?.(ctx) ?? true)
      .sort((a, b) => a.order - b.order);
    if (tiles.length === 0) return null;
    return (
      <IconButton aria-label={tx('Attach')} onClick={() => void showModalBottomSheet(<TilesSheet tiles={tiles} ctx={ctx} />, { showDragHandle: true })} sx={{ width: 46, height: 46 }}>
        <AddCircleOutlineRounded />
      </IconButton>
    );
  },
};
