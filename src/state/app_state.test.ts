/*
 * Exercises a state that starts with a partial feature list and gets the whole list later, through
 * `loadAllFeatures` or a sign-in. Each test builds its state with `lateStart`, whose gate holds
 * the list back until `release` is called, so the test can look at the state before and after
 * arrival. The hooks write to a shared `calls` array, which shows what ran and in which order.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../platform/auth/index.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { offlineState } from '../testing/offline_state.ts';
import type { AppState } from './app_state.ts';
import type { Feature } from './feature.ts';
import { idleSocket, type StateSocket } from './state_services.ts';

const states: AppState[] = [];
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the states over, so none is disposed again after a
  // later test.
  for (const s of states.splice(0)) s.dispose();
});

/** A start of one feature, the whole list of three, and a record of the hooks each ran. */
function lateStart(load?: () => Promise<readonly Feature[]>, fetchParts = false) {
  const calls: string[] = [];
  const hooks = (name: string): Feature => ({
    name,
    state: { init: () => void calls.push(`${name} init`), restore: () => void calls.push(`${name} restore`), reset: () => void calls.push(`${name} reset`) },
  });
  // A copy, so the `===` check can tell this feature's socket from `idleSocket` itself.
  const socket = { ...idleSocket } as StateSocket;
  const first = hooks('first');
  const start = hooks('start');
  const last: Feature = { ...hooks('last'), fills: { socket: () => socket } };
  const all = [first, start, last];
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is already the real resolver when `lateStart`
  // returns it.
  const gate = new Promise<void>((r) => (release = r));
  const s = offlineState('', [start], Prefs.over(null), load ?? (() => gate.then(() => all)), fetchParts ? null : undefined);
  s.user = null;
  states.push(s);
  return { s, calls, all, socket, release };
}

describe('a state started with the screens before sign-in', () => {
  it('takes the whole list in its order, runs only the new features’ init and restore, and takes their seams', async () => {
    const { s, calls, all, socket, release } = lateStart();
    await s.ready;
    expect([s.features.map((f) => f.name), s.hasAllFeatures, s.sock]).toEqual([['start'], false, idleSocket]);
    const heard = vi.fn();
    s.addListener(heard);
    const loaded = s.loadAllFeatures();
    release();
    await loaded;
    expect(s.features).toEqual(all);
    expect([s.hasAllFeatures, s.sock === socket, heard.mock.calls.length]).toEqual([true, true, 1]);
    // Both new features run `init` before either runs `restore`, and `start` does not run a second
    // time.
    expect(calls.filter((c) => !c.endsWith('reset'))).toEqual(['start init', 'start restore', 'first init', 'last init', 'first restore', 'last restore']);
    // Asked again, nothing is fetched or run twice.
    await s.loadAllFeatures();
    expect(calls.filter((c) => c.endsWith('init'))).toHaveLength(3);
  });

  it('handles a signed-in user only with the whole list, and a later answer of the sign-in listener wins', async () => {
    const { s, release } = lateStart();
    await s.ready;
    const user = { uid: 'u1', emailVerified: false } as User;
    const first = s._onAuth(user);
    // The gate is still closed here, so the user must not show yet.
    await Promise.resolve();
    expect([s.stage, s.user]).toEqual(['loading', null]);
    release();
    await first;
    expect([s.stage, s.user?.uid, s.hasAllFeatures]).toEqual(['unverified', 'u1', true]);

    const late = lateStart();
    await late.s.ready;
    const signedIn = late.s._onAuth(user);
    // This sign-out finishes while the first call still waits for the list; once released, the
    // older call must not bring `u1` back.
    await late.s._onAuth(null);
    expect(late.s.stage).toBe('signedOut');
    late.release();
    await signedIn;
    expect([late.s.stage, late.s.user]).toEqual(['signedOut', null]);
  });

  it('fetches the media store and the signed-in listeners with the list, before a user is handled', async () => {
    const { s, release } = lateStart(undefined, true);
    await s.ready;
    expect(() => s.mediaStore).toThrow();
    expect(s.cachedMedia('m1')).toBeNull();
    const signedIn = s._onAuth({ uid: 'u1', emailVerified: false } as User);
    release();
    await signedIn;
    expect([s.stage, s.hasAllFeatures, s.mediaStore.cachedMedia('m1')]).toEqual(['unverified', true, null]);
  });

  it('tries a failed fetch of the list again after a pause', async () => {
    // Fake timers must be in place before the load starts, so that the pause before the retry runs
    // on them.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let tries = 0;
    const { s } = lateStart(async () => {
      if (++tries === 1) throw new Error('offline');
      return [];
    });
    let done = false;
    void s.loadAllFeatures().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect([tries, done]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(3000);
    // The second try returns an empty list, which still counts as the whole list.
    expect([tries, done, s.hasAllFeatures]).toEqual([2, true, true]);
    errors.mockRestore();
  });
});
