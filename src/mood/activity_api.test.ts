import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { FieldValue } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { myStreak, trackActivity } from './activity_api.ts';

const cloud = vi.hoisted(() => ({ setDoc: vi.fn(), updateDoc: vi.fn(), notify: vi.fn(), fail: vi.fn() }));
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...(await orig<object>()),
  doc: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  collection: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  // A batch hands its activity write to `setDoc` and its streak write to `updateDoc`, and commits both or neither.
  writeBatch: () => {
    const writes: Array<() => void> = [];
    const b = {
      set: (r: unknown, d: unknown, o: unknown) => (writes.push(() => cloud.setDoc(r, d, o)), b),
      update: (r: unknown, d: unknown) => (writes.push(() => cloud.updateDoc(r, d)), b),
      commit: async () => {
        await cloud.fail();
        for (const w of writes) w();
      },
    };
    return b;
  },
}));
vi.mock('../social/social_api.ts', () => ({ notifyUser: cloud.notify }));

function state(streak: Partial<AppUser> = {}): AppState {
  const me = Object.assign(AppUser.unknown('me'), streak);
  return { uid: 'me', me, _today: {}, _todayKeys: new Set(), db: {}, col: (n: string) => ({ path: `zq_${n}` }), notifyListeners: vi.fn() } as unknown as AppState;
}
/** The increments and flags of each activity write, as the host would merge them. */
const wire = (v: unknown) => (v instanceof FieldValue ? (v._transform() as { by?: unknown; elements?: unknown }) : null);
const writes = () => cloud.setDoc.mock.calls.map((c) => Object.fromEntries(Object.entries(c[1] as Record<string, unknown>).map(([k, v]) => [k, wire(v)?.by ?? v])));
const day = (d: number, h = 12) => vi.setSystemTime(new Date(2025, 2, d, h));

beforeEach(() => {
  vi.useFakeTimers();
  day(5);
  cloud.setDoc.mockReset().mockResolvedValue(undefined);
  cloud.updateDoc.mockReset().mockResolvedValue(undefined);
  cloud.notify.mockReset();
  cloud.fail.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trackActivity', () => {
  it('counts messages per send and chats once each, and the first qualifying action marks the day done', async () => {
    const app = state();
    await trackActivity(app, 'msgs', 'c1');
    await trackActivity(app, 'msgs', 'c1');
    await trackActivity(app, 'msgs', 'c2');
    expect(writes().map(({ tz: _tz, ...w }) => w)).toEqual([
      { day: '2025-03-05', msgs: 1, chats: 1, done: true },
      { day: '2025-03-05', msgs: 1 },
      { day: '2025-03-05', msgs: 1, chats: 1 },
    ]);
    expect(app._today).toMatchObject({ msgs: 3, chats: 2, done: true });
  });

  it('takes a like or comment only of a reel watched today, and a reel key only once', async () => {
    const app = state();
    await trackActivity(app, 'likes', 'r1');
    await trackActivity(app, 'watch', 'r1');
    await trackActivity(app, 'likes', 'r1');
    await trackActivity(app, 'watch', 'r1');
    await trackActivity(app, 'watch', 'r2');
    expect(app._today).toMatchObject({ watch: 2 });
    expect(app._today.likes).toBeUndefined();
    expect(app._today.done).toBeUndefined();
    await trackActivity(app, 'watch', 'r3');
    expect(app._today).toMatchObject({ watch: 3, done: true });
  });

  it('starts a fresh record and key set at the first action of a new local day', async () => {
    const app = state();
    day(5, 23);
    await trackActivity(app, 'msgs', 'c1');
    day(6, 0);
    await trackActivity(app, 'msgs', 'c1');
    expect(app._today).toMatchObject({ day: '2025-03-06', msgs: 1, chats: 1, done: true });
    expect(writes()[1]).toMatchObject({ day: '2025-03-06', chats: 1 });
  });
});

describe('the personal streak', () => {
  it.each([
    ['continues from yesterday', { streakCur: 4, streakBest: 4, streakLast: '2025-03-04' }, 5, 5],
    ['starts again after a missed day', { streakCur: 4, streakBest: 9, streakLast: '2025-03-03' }, 1, 9],
    ['starts from nothing', {}, 1, 1],
  ])('%s', async (_what, before, cur, best) => {
    const app = state(before);
    await trackActivity(app, 'msgs', 'c1');
    expect(app.me).toMatchObject({ streakCur: cur, streakBest: best, streakLast: '2025-03-05' });
    expect(cloud.updateDoc.mock.calls[0]![1]).toMatchObject({ 'streak.cur': cur, 'streak.best': best, 'streak.last': '2025-03-05' });
    await trackActivity(app, 'msgs', 'c2');
    expect(cloud.updateDoc).toHaveBeenCalledTimes(1);
  });

  it('earns a badge and a notice at 3 days, not at 4', async () => {
    const app = state({ streakCur: 2, streakBest: 2, streakLast: '2025-03-04' });
    await trackActivity(app, 'reels');
    expect(wire(cloud.updateDoc.mock.calls[0]![1].badges)).toMatchObject({ elements: ['streak3'] });
    expect(cloud.notify).toHaveBeenCalledWith(app, 'me', 'streak', { t1: '3', t2: 'Spark' });
    day(6);
    await trackActivity(app, 'reels');
    expect(cloud.updateDoc.mock.calls[1]![1]).not.toHaveProperty('badges');
    expect(cloud.notify).toHaveBeenCalledTimes(1);
  });

  it('writes neither the day nor the streak when the batch fails, sends no notice, and shows the streak until it lapses', async () => {
    cloud.fail.mockRejectedValue(new Error('offline'));
    const app = state({ streakCur: 6, streakBest: 6, streakLast: '2025-03-04' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await trackActivity(app, 'msgs', 'c1');
    expect([cloud.setDoc.mock.calls.length, cloud.updateDoc.mock.calls.length, cloud.notify.mock.calls.length]).toEqual([0, 0, 0]);
    expect(console.error).toHaveBeenCalledWith('activity: ', expect.any(Error));
    expect(myStreak(app)).toBe(7);
    day(6);
    expect(myStreak(app)).toBe(7);
    day(7);
    expect(myStreak(app)).toBe(0);
  });
});
