/*
 * Holds the mood page and the personal streak page side by side and moves between them by tab or
 * by swipe. The tab state names the settled page, and drag holds the finger's offset while a swipe
 * lasts; together they give the transform of the strip. Writing direction flips both the strip and
 * the meaning of a swipe through one sign. Without a chat id the first page shows the mood over
 * all chats.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { I18n, tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { AllMoodView, MoodScreen } from './mood_screen.tsx';
import { PILL_GRADIENT } from './mood_paint.ts';
import { StreakScreen } from './streak_screen.tsx';
import { centredColumn } from '../core/readable_width.ts';

/** One chat's mood (or the user's over all chats) and the personal streak, as two swiped tabs. */
export function MoodStreakScreen({ chatId, streak }: { chatId: string | null; streak: boolean }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The streak prop only picks the first tab; later changes of it do not move the pager.
  const [tab, setTab] = useState(streak ? 1 : 0);
  // null means no drag is under way, which turns the slide animation on; a number, even 0, turns
  // it off so the page follows the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const c = chatId ? app.conversationById(chatId) : null;
  const title = c ? (c.isGroup ? c.name || c.peer.name : c.peer.name) : tx('My mood & streak');
  // Page 1 lies to the right in left-to-right text, so the strip moves by -100% to show it; in
  // right-to-left text it moves by +100%.
  const sign = I18n.rtl ? 1 : -1;
  // A swipe past a quarter of the width, or a flick, turns to the other page.
  const bind = useDrag(
    ({ down, movement: [mx], swipe: [sx] }) => {
      if (down) return setDrag(mx);
      setDrag(null);
      const width = pager.current?.clientWidth ?? 1;
      // A flick wins over distance. At a width of 400, left-to-right, a slow drag of -120 passes
      // 100 and gives -1; times sign -1 that is +1, so tab 0 becomes 1. A slow drag of -80 gives 0
      // and the page slides back.
      const toward = sx !== 0 ? sx : Math.abs(mx) > width / 4 ? Math.sign(mx) : 0;
      setTab(Math.min(1, Math.max(0, tab + toward * sign)));
    },
    { axis: 'x', filterTaps: true },
  );
  const pill = (i: number, label: string) => (
    <ButtonBase
      key={i}
      role="tab"
      aria-selected={tab === i}
      onClick={() => setTab(i)}
      sx={{
        flex: 1,
        py: '9px',
        borderRadius: '20px',
        fontSize: 14,
        fontWeight: 800,
        transition: 'background 200ms, color 200ms',
        background: tab === i ? PILL_GRADIENT : 'transparent',
        color: tab === i ? '#000' : css(AppColors.text2),
      }}
    >
      {label}
    </ButtonBase>
  );
  // Both pages are mounted at once, so each keeps its state across swipes, and the streak page
  // starts its load even while hidden. The order must match the tab indices.
  const pages = [chatId ? <MoodScreen chatId={chatId} /> : <AllMoodView />, <StreakScreen />];
  return (
    <Box data-screen="mood-streak" sx={{ ...centredColumn(), height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ZqTitle title={title} subtitle={c ? tx('Mood & streak') : undefined} />
        </Box>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: '6px', mx: '16px', mb: '8px', p: '4px', borderRadius: '24px', background: css(AppColors.card) }}>
        {pill(0, `😊  ${tx('Mood')}`)}
        {pill(1, `🔥  ${tx('Streak')}`)}
      </Box>
      <Box ref={pager} {...bind()} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${sign * tab * 100}% + ${drag ?? 0}px))`,
            transition: drag === null ? 'transform 260ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none',
          }}
        >
          {pages.map((p, i) => (
            <Box key={i} role="tabpanel" aria-label={i === 0 ? tx('Mood') : tx('Streak')} aria-hidden={i !== tab} sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto' }}>
              {p}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
