/*
 * Shows mood shares as bars, for one chat or summed over the one-to-one chats. For one chat, an
 * effect loads the latest day documents, and each range is then worked out from that list, or from
 * the conversation's running totals for all time, without another query. The same list feeds the
 * calendar. The view over all chats loads nothing itself: it adds up the totals already held on
 * the conversations. Both turn counts into shares with moodPercents and draw them with MoodBar.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import { collection, doc, getDocs, limit, orderBy, query } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import { friendStreak } from './friend_streak.ts';
import { moodPercents } from '../../protocol/mood_classify.ts';
import { moodColor, moodIcon, moodLabel } from './mood_look.tsx';
import { CARD_GRADIENT, countOf, STREAK_ORANGE } from './mood_paint.ts';
import { last30Days, rangeCounts, topMood, type MoodRange } from './mood_range.ts';
import { MOODS, type MoodKey } from '../../protocol/mood_words.ts';

/**
 * Labels are functions so that tx runs while drawing instead of once at module load.
 */
const RANGES: ReadonlyArray<readonly [MoodRange, () => string]> = [
  ['today', () => tx('Today')],
  ['week', () => tx('7 days')],
  ['month', () => tx('30 days')],
  ['all', () => tx('All time')],
];

/**
 * pct feeds both the text and the bar, and a determinate LinearProgress expects 0 to 100. Without
 * a note the line under the bar is dropped.
 */
function MoodBar({ m, pct, note }: { m: MoodKey; pct: number; note?: string }) {
  const color = css(moodColor(m));
  return (
    <Box data-testid={`mood-${m}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, background: css(withOpacity(moodColor(m), 0.15)) }}>
        {moodIcon(m, { color, fontSize: 22 })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700, mb: '5px' }}>
          <span>{moodLabel(m)}</span>
          <Box component="span" sx={{ color }}>{`${pct}%`}</Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={pct}
          aria-label={moodLabel(m)}
          sx={{ height: 7, borderRadius: 4, background: css(AppColors.card), '& .MuiLinearProgress-bar': { background: color } }}
        />
        {note ? <Box sx={{ fontSize: 12, color: css(AppColors.text2), mt: '4px' }}>{note}</Box> : null}
      </Box>
    </Box>
  );
}

/** The last 30 UTC days, each square coloured by its leading mood. */
function MoodCalendar({ days }: { days: readonly DataMap[] }) {
  // Indexes the documents by day key, so that days without one still get a square; if two shared a
  // day, the later in the list would win.
  const byDay = new Map(days.map((d) => [d.day, d]));
  return (
    <Box data-testid="mood-calendar" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {last30Days().map((key) => {
        const d = byDay.get(key);
        const top = d ? topMood(d) : null;
        // Three cases: no document gives the card colour; a document with no mood above 0, such as
        // { msgs: 3 }, gives the border colour; otherwise the leading mood's colour is used at 75%
        // opacity.
        const bg = !d ? AppColors.card : top ? withOpacity(moodColor(top), 0.75) : AppColors.border;
        return (
          <Tooltip key={key} title={key}>
            <Box aria-label={key} sx={{ width: 30, height: 30, borderRadius: '7px', display: 'grid', placeItems: 'center', background: css(bg) }}>
              {top ? moodIcon(top, { color: '#fff', fontSize: 16 }) : null}
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}

/** One chat's mood over a chosen range, its friendship streak and its last 30 days. */
export function MoodScreen({ chatId }: { chatId: string }) {
  const app = AppScope.useOf();
  const [range, setRange] = useState<MoodRange>('week');
  const [days, setDays] = useState<DataMap[]>([]);
  // Runs again for another chat but not for another range. The query takes the 31 newest
  // documents, which covers the 30-day window at one document a day. If it fails, the error is
  // logged and the list stays as it was, while all time still works from the totals.
  useEffect(() => {
    let shown = true;
    getDocs(query(collection(doc(app.col('chats'), chatId), 'mood'), orderBy('day', 'desc'), limit(31)))
      .then((s) => shown && setDays(s.docs.map((d) => d.data())))
      .catch((e: unknown) => console.error('mood load: ', e));
    // After a change of chat, or once the screen is left, a request still running can no longer
    // set the days.
    return () => {
      shown = false;
    };
  }, [app, chatId]);
  const c = app.conversationById(chatId);
  // Comes after the hooks, so that an unknown chat does not change how many hooks run.
  if (!c) return null;
  // All time reads c.mood and ignores days, so it has figures before the load ends; the other
  // ranges depend on the loaded list.
  const counts = rangeCounts(days, range, c.mood);
  const pct = moodPercents(counts);
  const fs = friendStreak(c);
  return (
    <Box sx={{ px: '16px', pb: '40px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '8px', py: '6px' }}>
        {RANGES.map(([r, label]) => (
          <FilterPill key={r} label={label()} selected={r === range} onTap={() => setRange(r)} dense />
        ))}
      </Box>
      {MOODS.map((m) => (
        <MoodBar key={m} m={m} pct={pct[m]} />
      ))}
      <Box data-testid="mood-based-on" sx={{ fontSize: 13, color: css(AppColors.text2), mt: '6px' }}>
        {tx('Based on {a} messages', { a: counts.msgs })}
      </Box>
      {!c.isGroup ? (
        <>
          <SectionTitle title={tx('Friendship streak')} />
          <Box data-testid="friend-streak" sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '14px', borderRadius: '16px', background: css(AppColors.card) }}>
            <Box sx={{ fontSize: 38 }}>{fs.atRisk ? '⌛' : '🔥'}</Box>
            <Box>
              <Box sx={{ fontSize: 20, fontWeight: 900, color: css(STREAK_ORANGE) }}>{tx('{a} days', { a: fs.cur })}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{fs.atRisk ? tx('Both of you message today to keep it') : tx('Best: {a} days', { a: fs.best })}</Box>
            </Box>
          </Box>
        </>
      ) : null}
      <SectionTitle title={tx('Last 30 days')} />
      <MoodCalendar days={days} />
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '18px', fontSize: 12.5, color: css(AppColors.text2) }}>
        <LockOutlined sx={{ fontSize: 16 }} />
        <span>{tx('Mood is counted on your phone. Messages are never sent anywhere — only the counts are saved.')}</span>
      </Box>
    </Box>
  );
}

/** The user's mood summed over every one-to-one chat. */
export function AllMoodView() {
  const app = AppScope.useOf();
  const chats = app.conversations.filter((c) => !c.isGroup);
  const sums = { love: 0, fun: 0, anger: 0, friend: 0 };
  // Adds counts, not percentages, so busy chats weigh more: love 1 in one chat and fun 3 in
  // another give 25% and 75%.
  for (const c of chats) for (const m of MOODS) sums[m] += countOf(c.mood, m);
  const pct = moodPercents(sums);
  const any = MOODS.some((m) => sums[m] > 0);
  // Finds the chat with the greatest count of one mood. The strict comparison keeps the earlier
  // chat on a tie, and with no count above 0 the result is undefined, so MoodBar draws no note.
  const most = (m: MoodKey) => {
    let best: (typeof chats)[number] | null = null;
    for (const c of chats) if (countOf(c.mood, m) > 0 && (best === null || countOf(c.mood, m) > countOf(best.mood, m))) best = c;
    return best ? tx('Most with {a}', { a: best.peer.name }) : undefined;
  };
  return (
    <Box sx={{ px: '16px', pb: '40px' }}>
      <Box sx={{ p: '18px', borderRadius: '18px', background: CARD_GRADIENT, color: '#fff', mb: '10px' }}>
        <Box sx={{ fontSize: 30 }}>😊</Box>
        <Box sx={{ fontSize: 18, fontWeight: 900 }}>{tx('Your mood in all chats')}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.8 }}>{any ? tx('From {a} chats', { a: chats.length }) : tx('Chat more to see your mood')}</Box>
      </Box>
      {MOODS.map((m) => (
        <MoodBar key={m} m={m} pct={pct[m]} note={most(m)} />
      ))}
    </Box>
  );
}
