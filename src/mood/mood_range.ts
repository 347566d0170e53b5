// The counts a mood view shows, from a chat's day documents or its running totals.
import type { DataMap } from '../models/decode.ts';
import { utcDay } from './day_keys.ts';
import { countOf } from './mood_paint.ts';
import { MOODS, type MoodKey } from '../../protocol/mood_words.ts';

export type MoodRange = 'today' | 'week' | 'month' | 'all';
export type MoodCounts = Record<MoodKey | 'msgs', number>;

const DAY_MS = 86_400_000;
const KEYS = [...MOODS, 'msgs'] as const;

function sum(docs: readonly DataMap[]): MoodCounts {
  const out: MoodCounts = { love: 0, fun: 0, anger: 0, friend: 0, msgs: 0 };
  for (const d of docs) for (const k of KEYS) out[k] += countOf(d, k);
  return out;
}

/** The counts of a range: today's document, the last 7 or 30 UTC days, or the chat's totals. */
export function rangeCounts(days: readonly DataMap[], range: MoodRange, totals: DataMap, now: Date = new Date()): MoodCounts {
  if (range === 'all') return sum([totals]);
  if (range === 'today') return sum(days.filter((d) => d.day === utcDay(now)));
  const from = utcDay(new Date(now.getTime() - (range === 'week' ? 6 : 29) * DAY_MS));
  return sum(days.filter((d) => typeof d.day === 'string' && d.day >= from));
}

/** A day document's leading mood: the greatest count above 0, the earlier mood on a tie. */
export function topMood(d: DataMap): MoodKey | null {
  let top: MoodKey | null = null;
  for (const m of MOODS) if (countOf(d, m) > 0 && (top === null || countOf(d, m) > countOf(d, top))) top = m;
  return top;
}

/** The 30 UTC day keys ending today, oldest first. */
export function last30Days(now: Date = new Date()): string[] {
  return Array.from({ length: 30 }, (_, i) => utcDay(new Date(now.getTime() - (29 - i) * DAY_MS)));
}
