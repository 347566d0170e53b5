import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { friendStreak, nextFs, streakOf } from './friend_streak.ts';

const at = (day: number, hour = 12) => new Date(Date.UTC(2025, 2, day, hour));

describe('the friendship streak', () => {
  it('grows on each UTC day both send, waits at risk for one day, then restarts at one', () => {
    let fs: unknown = {};
    const send = (uid: string, day: number) => (fs = nextFs(fs, uid, uid === 'a' ? 'b' : 'a', at(day)));
    send('a', 1);
    expect(fs).toEqual({ cur: 0, best: 0, last: '', d: { a: '2025-03-01' } });
    send('b', 1);
    send('a', 2);
    send('a', 2);
    send('b', 2);
    expect(fs).toMatchObject({ cur: 2, best: 2, last: '2025-03-02' });
    send('a', 3);
    expect(fs).toMatchObject({ cur: 2, last: '2025-03-02', d: { a: '2025-03-03', b: '2025-03-02' } });
    expect(friendStreak({ fs: fs as Record<string, unknown> }, at(3))).toEqual({ cur: 2, best: 2, atRisk: true });
    expect(friendStreak({ fs: fs as Record<string, unknown> }, at(4))).toEqual({ cur: 0, best: 2, atRisk: false });
    send('b', 4);
    send('a', 4);
    expect(fs).toMatchObject({ cur: 1, best: 2, last: '2025-03-04' });
    expect(friendStreak({ fs: fs as Record<string, unknown> }, at(4))).toEqual({ cur: 1, best: 2, atRisk: false });
  });

  it('grows at the first send of a day in a chat of one', () => {
    expect(nextFs({}, 'a', 'a', at(1))).toMatchObject({ cur: 1, best: 1, last: '2025-03-01' });
  });

  it('reads a damaged map as no streak', () => {
    expect(nextFs({ cur: 'x', d: 3, last: 7 }, 'a', 'b', at(1))).toEqual({ cur: 0, best: 0, last: '', d: { a: '2025-03-01' } });
  });
});

describe('streakOf without a stored streak', () => {
  function app(messages: Message[], fs: Record<string, unknown> = {}): AppState {
    const c = new Conversation({ id: 'a_b', peerId: 'b', members: ['a', 'b'], peer: AppUser.unknown('b'), fs });
    return { uid: 'a', conversationById: () => c, msg: { messages: () => messages } } as unknown as AppState;
  }
  const msg = (from: string, day: number) => new Message({ id: `${from}${day}`, senderId: from, text: 'hi', time: new Date(2025, 2, day, 12) });
  const both = (...days: number[]) => days.flatMap((d) => [msg('a', d), msg('b', d)]);
  const now = new Date(2025, 2, 10, 18);

  it.each([
    ['shared today and yesterday', both(10, 9), 2],
    ['shared yesterday and the day before, nothing today', both(9, 8), 2],
    ['only one side today', [msg('a', 10), ...both(9)], 1],
    ['nothing shared today or yesterday', both(8, 7), 0],
  ])('%s gives %i', (_what, messages, n) => {
    expect(streakOf(app(messages), 'a_b', now)).toBe(n);
  });

  it('takes the stored streak when there is one', () => {
    expect(streakOf(app(both(10, 9, 8), { cur: 5, best: 5, last: '2025-03-10' }), 'a_b', now)).toBe(5);
  });
});
