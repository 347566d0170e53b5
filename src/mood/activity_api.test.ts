/*
 * Checks what the phone counts for the day in memory against what it writes to the cloud. The
 * cloud writers are replaced by mocks and references by plain path objects, so a test can compare
 * the paths written. The clock is held at a chosen local day, because day records, repeat keys and
 * the streak all turn on the local date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { myStreak, setMoodOn, syncStreakZone, trackActivity } from './activity_api.ts';
import { utcOffsetMinutes } from './day_keys.ts';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs these mocks to exist
 * by then.
 */
const cloud = vi.hoisted(() => ({ setDoc: vi.fn(), updateDoc: vi.fn() }));
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...(await orig<object>()),
  doc: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  collection: (parent: { path: string }, id: string) => ({ path: `${parent.path}/${id}` }),
  setDoc: cloud.setDoc,
  updateDoc: cloud.updateDoc,
}));

function state(me: Partial<AppUser> = {}): AppState {
  return {
    uid: 'me',
    me: Object.assign(AppUser.unknown('me'), me),
    _today: {},
    _todayKeys: new Set(),
    prefs: null,
    col: (n: string) => ({ path: `zq_${n}` }),
    notifyListeners: vi.fn(),
  } as unknown as AppState;
}
/**
 * Month 2 is March. The date is built in local time because the code under test keys its records
 * by local day.
 */
const day = (d: number, h = 12) => vi.setSystemTime(new Date(2025, 2, d, h));
const written = () => cloud.setDoc.mock.calls.map((c) => (c[0] as { path: string }).path);

beforeEach(() => {
  // Only Date is faked, so promises and real timers still run while the day stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  day(5);
  // The mocks must return promises, since syncStreakZone and setMoodOn call catch directly on the
  // result.
  cloud.setDoc.mockReset().mockResolvedValue(undefined);
  cloud.updateDoc.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trackActivity', () => {
  it('counts messages per send and chats once each in the day shown, and tells the host nothing of them', async () => {
    const app = state();
    await trackActivity(app, 'msgs', 'c1');
    await trackActivity(app, 'msgs', 'c1');
    await trackActivity(app, 'msgs', 'c2');
    // Each send adds to msgs, but a chat is counted once by its key: c1, c1, c2 give 3 and 2.
    expect(app._today).toMatchObject({ day: '2025-03-05', msgs: 3, chats: 2, done: true });
    expect(written()).toEqual([]);
  });

  it('tells the host of each reel watched once a day, and takes a like only of a reel watched', async () => {
    const app = state();
    // Refused because r1 has not been watched yet, so no likes counter is made.
    await trackActivity(app, 'likes', 'r1');
    await trackActivity(app, 'watch', 'r1');
    await trackActivity(app, 'watch', 'r1');
    await trackActivity(app, 'watch', 'r2');
    expect(app._today).toMatchObject({ watch: 2 });
    expect(app._today.likes).toBeUndefined();
    expect(written()).toEqual(['zq_users/me/activity/2025-03-05/watched/r1', 'zq_users/me/activity/2025-03-05/watched/r2']);
    // A new local day starts an empty record and key set, so r1 counts again and is written under
    // the new date.
    day(6, 0);
    await trackActivity(app, 'watch', 'r1');
    expect(written()[2]).toBe('zq_users/me/activity/2025-03-06/watched/r1');
    expect(app._today).toMatchObject({ day: '2025-03-06', watch: 1 });
  });
});

describe('the personal streak the host keeps', () => {
  it('shows until the day after its last, then lapses', () => {
    const app = state({ streakCur: 6, streakBest: 6, streakLast: '2025-03-04' });
    expect(myStreak(app)).toBe(6);
    // On the 6th, yesterday is the 5th, so a streak last grown on the 4th shows 0.
    day(6);
    expect(myStreak(app)).toBe(0);
  });

  it('tells the host the zone the phone counts days in, only when the profile holds another', () => {
    syncStreakZone(state({ streakTz: utcOffsetMinutes() }));
    expect(cloud.updateDoc).not.toHaveBeenCalled();
    const app = state({ streakTz: null });
    syncStreakZone(app);
    // The first call already stored the zone on the profile in memory, so this one writes nothing.
    syncStreakZone(app);
    expect(cloud.updateDoc.mock.calls.map((c) => c[1])).toEqual([{ 'streak.tz': utcOffsetMinutes() }]);
  });

  it('keeps the mood switch in the account, for the host to count by', () => {
    const app = state();
    setMoodOn(app, false);
    expect(cloud.setDoc.mock.calls.map((c) => [(c[0] as { path: string }).path, c[1], c[2]])).toEqual([['zq_private/me', { moodOn: false }, { merge: true }]]);
  });
});
