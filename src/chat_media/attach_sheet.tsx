// The attach sheet: a bottom sheet of titled sections of tiles. The sheet knows nothing of chats;
// the conversation's sections come from every feature's attach tiles.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { gradientIcon } from '../core/gradient_icon.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import { fillsOf } from '../state/feature.ts';
import type { AttachTile, ChatCtx } from '../chat_room/chat_room_api.ts';

export interface AttachItem {
  readonly icon: ReactElement;
  readonly label: string;
  readonly onTap: () => void | Promise<void>;
}

export interface AttachSection {
  readonly title: string;
  readonly items: readonly AttachItem[];
}

function Sheet({ sections }: { sections: readonly AttachSection[] }) {
  const route = useRoute();
  return (
    <Box sx={{ maxHeight: '85vh', overflowY: 'auto', pb: '16px' }} data-screen="attach-sheet">
      <SheetHandle />
      {sections.map((s) => (
        <Box key={s.title} component="section" aria-label={s.title} sx={{ px: '14px', pt: '14px' }}>
          <Box sx={{ fontSize: 12.5, fontWeight: 800, letterSpacing: '0.06em', textTransform: 'uppercase', color: css(AppColors.accent), mb: '10px' }}>{s.title}</Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '12px 8px' }}>
            {s.items.map((it) => (
              <ButtonBase
                key={it.label}
                onClick={() => {
                  route.pop(undefined);
                  void Promise.resolve(it.onTap()).catch((e: unknown) => console.error('attach:', e));
                }}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', borderRadius: '12px', py: '4px' }}
              >
                <Box sx={{ width: 54, height: 54, borderRadius: '16px', background: css(AppColors.card), display: 'grid', placeItems: 'center' }}>
                  {gradientIcon(it.icon as ReactElement<SvgIconProps>)}
                </Box>
                <Box
                  sx={{ fontSize: 12, textAlign: 'center', lineHeight: 1.2, color: css(AppColors.text), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {it.label}
                </Box>
              </ButtonBase>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Opens the sheet over the screen; empty sections are left out. */
export function showAttachSheet(sections: readonly AttachSection[]): void {
  void showModalBottomSheet(<Sheet sections={sections.filter((s) => s.items.length > 0)} />, { isScrollControlled: true });
}

/**
 * The section of a tile by its order: below 100 media, below 200 things to share, below 300
 * business cards, the rest settings of the chat.
 */
export function sectionOf(order: number): number {
  return Math.min(3, Math.max(0, Math.floor(order / 100)));
}

/** The conversation's sections from the tiles the app's features give, each in order. */
export function chatSections(ctx: ChatCtx, tiles: readonly AttachTile[]): AttachSection[] {
  const titles = [tx('Media'), tx('Share'), tx('Business'), tx('Chat')];
  const shown = tiles.filter((t) => !t.shownIn || t.shownIn(ctx)).sort((a, b) => a.order - b.order);
  return titles.map((title, i) => ({
    title,
    items: shown.filter((t) => sectionOf(t.order) === i).map((t) => ({ icon: t.icon, label: t.label(), onTap: () => t.open(ctx) })),
  }));
}

/** The attach button's action. */
export function openAttachSheet(ctx: ChatCtx): void {
  showAttachSheet(chatSections(ctx, fillsOf(ctx.app.features, 'attachTiles').flat()));
}
