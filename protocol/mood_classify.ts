// What a sent text says about the mood of a chat, and whether a send counts at all.
import { MOOD_PHRASES, MOOD_WORDS, MOODS, type MoodKey } from './mood_words.ts';

const WORD_SETS = new Map(MOODS.map((m) => [m, new Set(MOOD_WORDS[m])]));

/** The moods a text carries, in canonical order; possibly none. */
export function classifyMood(text: string): Set<MoodKey> {
  const lower = text.toLowerCase();
  // "yaaaar" and "yaar" are one word: runs of three or more letters shrink to two.
  const words = new Set((lower.match(/[a-z]+/g) ?? []).map((w) => w.replace(/(.)\1{2,}/g, '$1$1')));
  const out = new Set<MoodKey>();
  for (const m of MOODS) {
    const list = WORD_SETS.get(m)!;
    if ([...words].some((w) => list.has(w))) out.add(m);
    else if (m === 'fun' && [...words].some((w) => w.startsWith('haha'))) out.add(m);
    else if (MOOD_PHRASES[m].some((p) => lower.includes(p))) out.add(m);
  }
  return out;
}

/** Whether a trimmed send counts: any message that is not plain text, or a text with something to say. */
export function sendCounts(text: string, type: string): boolean {
  return type !== 'text' || (text.length >= 2 && /[\p{L}\p{N}\p{So}]/u.test(text));
}

/**
 * The last text handled, shared by every chat for the life of the process: the same text again
 * within 30 seconds of the last send is a repeat, and each repeat holds the window open.
 */
export class RepeatMemory {
  private last = '';
  private atMs = Number.NEGATIVE_INFINITY;

  /** Notes a send at `nowMs` and tells whether it repeats the one before. */
  seen(text: string, nowMs: number): boolean {
    const repeat = text !== '' && text === this.last && Math.trunc((nowMs - this.atMs) / 1000) < 30;
    this.last = text;
    this.atMs = nowMs;
    return repeat;
  }
}

/** Integer percentages of the four moods' share of their sum, halves away from zero. */
export function moodPercents(counts: Readonly<Partial<Record<string, number>>>): Record<MoodKey, number> {
  const total = MOODS.reduce((s, m) => s + (counts[m] ?? 0), 0);
  const out = { love: 0, fun: 0, anger: 0, friend: 0 };
  if (total === 0) return out;
  for (const m of MOODS) out[m] = Math.round(((counts[m] ?? 0) * 100) / total);
  return out;
}
