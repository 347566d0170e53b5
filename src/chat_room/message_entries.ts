import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';

/** The unread separator's place in the list. */
export const unreadMark = { kind: 'unread' } as const;
export type ListEntry = { kind: 'day'; day: Date } | typeof unreadMark | { kind: 'msg'; m: Message };

function midnight(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * The rows of the message list, oldest first: a day marker wherever the local day changes between
 * neighbours, and the unread separator just before the first unread message.
 */
export function buildEntries(shown: readonly Message[], firstUnreadId: string | null, showUnread: boolean): ListEntry[] {
  const out: ListEntry[] = [];
  let lastDay = -1;
  for (const m of shown) {
    const day = midnight(m.time);
    if (day.getTime() !== lastDay) {
      out.push({ kind: 'day', day });
      lastDay = day.getTime();
    }
    if (showUnread && m.id === firstUnreadId) out.push(unreadMark);
    out.push({ kind: 'msg', m });
  }
  return out;
}

/** "Today", "Yesterday", else the date as d/m/yyyy. */
export function dayLabel(day: Date, now: Date = new Date()): string {
  // Rounded: a day that a clock change makes 23 hours long still counts as one.
  const days = Math.round((midnight(now).getTime() - midnight(day).getTime()) / 86_400_000);
  if (days === 0) return tx('Today');
  if (days === 1) return tx('Yesterday');
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

export function unreadLabel(n: number): string {
  return n === 1 ? tx('1 unread message') : tx('{a} unread messages', { a: n });
}

const NOT_EMOJI = /[A-Za-z0-9\u0600-\u06FF.,!?@#\-_/\\]/;

/** A short text of emoji only (at most 8 code points once blanks are removed) is drawn large. */
export function onlyEmoji(text: string): boolean {
  const t = text.replace(/\s/gu, '');
  if (t === '' || [...t].length > 8) return false;
  return !NOT_EMOJI.test(t);
}

/** The reactions as "👍2 ❤️", in the order each emoji was first used. */
export function reactionSummary(reactions: Readonly<Record<string, string>>): string {
  const counts = new Map<string, number>();
  for (const e of Object.values(reactions)) counts.set(e, (counts.get(e) ?? 0) + 1);
  return [...counts].map(([e, n]) => (n > 1 ? `${e}${n}` : e)).join(' ');
}
