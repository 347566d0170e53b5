import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { AllMoodView, MoodScreen } from './mood_screen.tsx';
import { PILL_GRADIENT } from './mood_paint.ts';
import { StreakScreen } from './streak_screen.tsx';

/** One chat's mood (or the user's over all chats) and the personal streak, as two swiped tabs. */
export function MoodStreakScreen({ chatId, streak }: { chatId: string | null; streak: boolean }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const [tab, setTab] = useState(streak ? 1 : 0);
  const pager = useRef<HTMLDivElement>(null);
  const c = chatId ? app.conversationById(chatId) : null;
  const title = c ? (c.isGroup ? c.name || c.peer.name : c.peer.name) : tx('My mood & streak');

  useEffect(() => {
    const el = pager.current;
    if (el && streak) el.scrollLeft = el.clientWidth * (document.dir === 'rtl' ? -1 : 1);
  }, [streak]);

  const go = (i: number) => {
    setTab(i);
    const el = pager.current;
    el?.scrollTo({ left: el.clientWidth * i * (document.dir === 'rtl' ? -1 : 1), behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (i !== tab) setTab(i);
  };
  const pill = (i: number, label: string) => (
    <ButtonBase
      key={i}
      role="tab"
      aria-selected={tab === i}
      onClick={() => go(i)}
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
  return (
    <Box data-screen="mood-streak" sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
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
      <Box ref={pager} onScroll={onScroll} sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        <Box role="tabpanel" aria-label={tx('Mood')} sx={{ flex: '0 0 100%', overflowY: 'auto', scrollSnapAlign: 'start' }}>
          {chatId ? <MoodScreen chatId={chatId} /> : <AllMoodView />}
        </Box>
        <Box role="tabpanel" aria-label={tx('Streak')} sx={{ flex: '0 0 100%', overflowY: 'auto', scrollSnapAlign: 'start' }}>
          <StreakScreen />
        </Box>
      </Box>
    </Box>
  );
}
