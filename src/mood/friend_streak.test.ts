/*
 * Checks both sources of a friendship streak: the chat's stored record, judged by UTC days, and
 * the cached messages, counted by local days when that record is empty.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { friendStreak, streakOf } from './friend_streak.ts';

const at = (day: number, hour = 12) => new Date(Date.UTC(2025, 2, day, hour));

describe('the friendship streak as the host keeps it', () => {
  // Only last decides the outcome. The newer date for a in d neither grows the streak nor clears
  // atRisk.
  const fs = { cur: 2, best: 3, last: '2025-03-02', d: { a: '2025-03-03', b: '2025-03-02' } };
  it.each([
    ['on the day it grew', at(2), { cur: 2, best: 3, atRisk: false }],
    ['the day after, waiting for both', at(3), { cur: 2, best: 3, atRisk: true }],
    ['two days after, lapsed', at(4), { cur: 0, best: 3, atRisk: false }],
  ])('%s', (_what, now, want) => {
    expect(friendStreak({ fs }, now)).toEqual(want);
  });
});

describe('streakOf without a stored streak', () => {
  function app(messages: Message[], fs: Record<string, unknown> = {}): AppState {
    const c = new Conversation({ id: 'a_b', peerId: 'b', members: ['a', 'b'], peer: AppUser.unknown('b'), fs });
    return { uid: 'a', conversationById: () => c, msg: { messages: () => messages } } as unknown as AppState;
  }
  // Messages are placed at local noon because this count groups them by local day.
  const msg = (from: string, day: number) => new Message({ id: `${from}${day}`, senderId: from, text: 'hi', time: new Date(2025, 2, day, 12) });
  const both = (...days: number[]) => days.flatMap((d) => [msg('a', d), msg('b', d)]);
  const now = new Date(2025, 2, 10, 18);

  // Counting starts today if both sides wrote, else yesterday. With only a on the 10th, it starts
  // at the 9th, finds the 8th empty and gives 1.
  it.each([
    ['shared today and yesterday', both(10, 9), 2],
    ['shared yesterday and the day before, nothing today', both(9, 8), 2],
    ['only one side today', [msg('a', 10), ...both(9)], 1],
    ['nothing shared today or yesterday', both(8, 7), 0],
  ])('%s gives %i', (_what, messages, n) => {
    expect(streakOf(app(messages), 'a_b', now)).toBe(n);
  });

  it('takes the stored streak when there is one', () => {
    // The messages alone would give 3, so 5 proves that the stored record wins. In a zone where
    // UTC is already on the 11th, last still counts as yesterday.
    expect(streakOf(app(both(10, 9, 8), { cur: 5, best: 5, last: '2025-03-10' }), 'a_b', now)).toBe(5);
  });
});
