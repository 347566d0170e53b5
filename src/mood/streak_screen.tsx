/*
 * Draws the personal streak page from two sources. Today's counts, the done mark and the profile
 * come from the app state, while the lit days of the displayed month come from a query repeated
 * when the month changes. Missions compare today's counts with their targets, and badges compare
 * the longest streak with the milestones. Days here are keyed by localDay, unlike the UTC days of
 * the chat moods. The switches at the end pass the new value on and keep none themselves.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import ModeCommentOutlined from '@mui/icons-material/ModeCommentOutlined';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import { createElement, useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { SectionTitle } from '../core/section_title.tsx';
import { tx } from '../i18n/tx.ts';
import { collection, doc, getDocs, query, where } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import { MILESTONES, milestoneName, myStreak, setMoodOn, setStreakRemind, todayCount } from './activity_api.ts';
import { localDay } from './day_keys.ts';
import { todaysMissions, type MissionIcon } from './missions.ts';
import { CARD_GRADIENT, DONE_GREEN, PILL_GRADIENT, STREAK_ORANGE } from './mood_paint.ts';

/**
 * Typed over MissionIcon, so a new icon name without a component here fails to compile.
 */
const ICONS: Record<MissionIcon, typeof ChatBubbleOutlineRounded> = {
  chat: ChatBubbleOutlineRounded,
  people: PeopleOutlineRounded,
  video: SlowMotionVideoRounded,
  heart: FavoriteBorderRounded,
  comment: ModeCommentOutlined,
  camera: VideocamOutlined,
};
/**
 * Sunday first, in step with getDay, where Sunday is 0; another first day would need a matching
 * shift of the blanks in monthGrid.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** A month's calendar grid: blank cells before the first day (Sunday first), then its days. */
export function monthGrid(first: Date): { blanks: number; days: Date[] } {
  // Just the year and month of first are used, so a date anywhere in the month gives the same
  // grid.
  const y = first.getFullYear();
  const m = first.getMonth();
  // Day 0 of the next month is the last day of this one: for February 2024 that is 29.
  const n = new Date(y, m + 1, 0).getDate();
  // The weekday number of the 1st is the count of blanks: Saturday, 1 March 2025, gives 6. Days
  // are built from calendar parts and not by adding 24 hours, which would drift where the clocks
  // change.
  return { blanks: new Date(y, m, 1).getDay(), days: Array.from({ length: n }, (_, i) => new Date(y, m, i + 1)) };
}

const orange = css(STREAK_ORANGE);
const green = css(DONE_GREEN);

/** The personal streak, today's missions, the month's done days, the badges and the two switches. */
export function StreakScreen() {
  const app = AppScope.useOf();
  // Holds the first of the month, as shift also keeps it; the query below uses it directly as its
  // lower bound.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const [done, setDone] = useState<ReadonlySet<string>>(new Set());
  const uid = app.uid;
  // Loads the days marked done within the displayed month. Both bounds are inclusive and compared
  // as strings, so the day keys must sort in date order. The answer replaces the whole set; on
  // failure the error is logged and the set stays as it was.
  useEffect(() => {
    if (!uid) return;
    let shown = true;
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const q = query(collection(doc(app.col('users'), uid), 'activity'), where('day', '>=', localDay(month)), where('day', '<=', localDay(last)));
    getDocs(q)
      .then(
        (s) =>
          shown &&
          setDone(
            new Set(
              s.docs
                .map((d) => d.data())
                .filter((d) => d.done === true)
                .map((d) => String(d.day)),
            ),
          ),
      )
      .catch((e: unknown) => console.error('streak month: ', e));
    // Stepping through months quickly can leave several requests open; this keeps an answer for an
    // earlier choice from replacing the one on show.
    return () => {
      shown = false;
    };
  }, [app, uid, month]);
  const me = app.me;
  // Stands after the hooks, which must run in the same number on every render; the lines below
  // read fields of me.
  if (!me) return null;
  const cur = myStreak(app);
  // Covers a stored best that is behind the current streak: with streakBest 6 and a current streak
  // of 7 the page shows 7.
  const longest = Math.max(me.streakBest, cur);
  const doneToday = app._today.done === true;
  const today = localDay();
  const grid = monthGrid(month);
  // Date carries month overflow into the year, so 12/2025 plus 1 gives 1/2026, and 1/2026 minus 1
  // gives 12/2025. Building from day 1 avoids skipping a short month.
  const shift = (by: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + by, 1));
  return (
    <Box sx={{ px: '16px', pb: '40px' }}>
      <Box data-testid="streak-card" sx={{ p: '18px', borderRadius: '18px', background: CARD_GRADIENT, color: '#fff' }}>
        <Box sx={{ fontSize: 34 }}>{doneToday ? '🔥' : '⌛'}</Box>
        <Box sx={{ fontSize: 22, fontWeight: 900 }}>{tx('{a} day streak', { a: cur })}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.8 }}>{tx('Longest: {a} days', { a: longest })}</Box>
        <Box sx={{ fontSize: 13, fontWeight: 700, mt: '6px', color: doneToday ? green : orange }}>
          {doneToday ? tx('Done for today ✓') : tx('Do one thing today to keep it — chat, post or watch reels')}
        </Box>
      </Box>

      <SectionTitle title={tx("Today's missions")} />
      {todaysMissions(today).map((m) => {
        const progress = todayCount(app, m.key);
        // Progress can pass the target, so the bar and the figure are capped below: 7 against a
        // target of 5 shows a full bar and 5/5. The target must be above 0, as the bar divides by
        // it.
        const complete = progress >= m.target;
        const text = tx(m.text, { a: m.target });
        return (
          <Box
            key={m.key}
            data-testid={`mission-${m.key}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px',
              mb: '8px',
              borderRadius: '14px',
              background: css(AppColors.card),
              border: `1px solid ${complete ? green : 'transparent'}`,
            }}
          >
            {complete ? <CheckCircleRounded sx={{ color: green }} /> : createElement(ICONS[m.icon], { sx: { color: orange } })}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 14, mb: '6px' }}>{text}</Box>
              <LinearProgress
                variant="determinate"
                value={Math.min(progress / m.target, 1) * 100}
                aria-label={text}
                sx={{ height: 6, borderRadius: 3, background: css(AppColors.border), '& .MuiLinearProgress-bar': { background: complete ? green : orange } }}
              />
            </Box>
            <Box sx={{ fontWeight: 800, fontSize: 13 }}>{`${Math.min(progress, m.target)}/${m.target}`}</Box>
          </Box>
        );
      })}

      <SectionTitle
        title={tx('Activity calendar')}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton size="small" aria-label={tx('Previous month')} onClick={() => shift(-1)}>
              <ChevronLeftRounded />
            </IconButton>
            <Box data-testid="calendar-month" sx={{ fontWeight: 800, fontSize: 14 }}>{`${month.getMonth() + 1}/${month.getFullYear()}`}</Box>
            <IconButton size="small" aria-label={tx('Next month')} onClick={() => shift(1)}>
              <ChevronRightRounded />
            </IconButton>
          </Box>
        }
      />
      <Box data-testid="activity-calendar" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '5px', textAlign: 'center' }}>
        {WEEKDAYS.map((d, i) => (
          <Box key={`w${i}`} sx={{ fontSize: 12, fontWeight: 700, color: css(AppColors.text2) }}>
            {d}
          </Box>
        ))}
        {Array.from({ length: grid.blanks }, (_, i) => (
          <Box key={`b${i}`} />
        ))}
        {grid.days.map((d) => {
          const key = localDay(d);
          // The query does not run again when today is completed, so today's square is also lit
          // from the app state.
          const lit = done.has(key) || (key === today && doneToday);
          return (
            <Box
              key={key}
              data-day={key}
              data-lit={lit}
              sx={{
                py: '6px',
                borderRadius: '8px',
                fontSize: 13,
                fontWeight: 700,
                background: lit ? PILL_GRADIENT : 'transparent',
                color: lit ? '#000' : 'inherit',
                outline: key === today ? `2px solid ${orange}` : 'none',
                outlineOffset: '-2px',
              }}
            >
              {d.getDate()}
            </Box>
          );
        })}
      </Box>

      <SectionTitle title={tx('Badges')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '8px' }}>
        {MILESTONES.map((n) => {
          // Measured by the longest streak, so a badge stays lit after the current streak ends, as
          // long as streakBest holds it.
          const earned = longest >= n;
          return (
            <Box
              key={n}
              data-testid={`badge-${n}`}
              data-earned={earned}
              sx={{ p: '10px 4px', textAlign: 'center', borderRadius: '14px', border: `1px solid ${earned ? orange : css(AppColors.border)}`, opacity: earned ? 1 : 0.35 }}
            >
              <Box sx={{ fontSize: 24 }}>{n === 30 ? '👑' : '🔥'}</Box>
              <Box sx={{ fontSize: 12.5, fontWeight: 800 }}>{tx('{a} days', { a: n })}</Box>
              <Box sx={{ fontSize: 11.5, color: css(AppColors.text2) }}>{milestoneName(n)}</Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), mt: '10px' }}>
        {tx('Rewards: 7+ days puts an orange ring on your profile photo, 30+ a golden ring. Each badge also unlocks a reel sticker.')}
      </Box>

      <SectionTitle title={tx('Settings')} />
      <SwitchRow
        title={tx('Remind me before my streak ends')}
        subtitle={tx("A notification in the evening if you haven't done anything today")}
        on={me.streakRemind}
        set={(on) => void setStreakRemind(app, on)}
      />
      <SwitchRow title={tx('Chat mood tracker')} subtitle={tx('Count love, fun, anger and friendship in my chats')} on={app.moodOn} set={(on) => setMoodOn(app, on)} />
    </Box>
  );
}

/**
 * The label wraps the row, so a tap on the text toggles the switch too. The switch is controlled:
 * it shows the value of on, and moves once the caller draws it with the new one. The aria-label
 * keeps the subtitle out of the switch's name.
 */
function SwitchRow({ title, subtitle, on, set }: { title: string; subtitle: string; on: boolean; set: (on: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px', cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{subtitle}</Box>
      </Box>
      <Switch
        checked={on}
        onChange={(e) => set(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ '& .Mui-checked': { color: `${orange} !important` }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: `${orange} !important` } }}
      />
    </Box>
  );
}
