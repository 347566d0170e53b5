/*
 * Signs out on a fake clock with three features whose work before the sign-out hangs, rejects and
 * finishes, and checks that the wait is bounded and the later step still runs.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state.ts';
import { offlineState } from '../testing/offline_state.ts';

describe('sign-out', () => {
  let s: AppState;
  afterEach(() => {
    vi.useRealTimers();
    s.dispose();
  });

  it('waits a few seconds at most for the work before it, and a failing part stops neither the others nor the sign-out', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    s = offlineState('me', [
      { name: 'stuck', fills: { beforeSignOut: () => new Promise<void>(() => undefined) } },
      { name: 'broken', fills: { beforeSignOut: async () => Promise.reject(new Error('offline')) } },
      { name: 'quick', fills: { beforeSignOut: async () => void order.push('before'), afterSignOut: async () => void order.push('after') } },
    ]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let done = false;
    // Not awaited, because the sign-out cannot finish until the fake clock is moved on below.
    void s.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2900);
    expect([done, order]).toEqual([false, ['before']]);
    // Brings the clock to 3100 ms; at 2900 ms the stuck feature was still holding the sign-out
    // back.
    await vi.advanceTimersByTimeAsync(200);
    expect([done, order]).toEqual([true, ['before', 'after']]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
