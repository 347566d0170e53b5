/*
 * Checks with fake timers that a waiting reload resolves only after a full, unbroken settling time
 * without holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdReload, reloadHeld, whenReloadFree } from './reload_holds.ts';

afterEach(() => vi.useRealTimers());

describe('holds on reloading', () => {
  it('frees the reload only once every hold is released and none came back for the settling time', async () => {
    vi.useFakeTimers();
    const a = holdReload();
    const b = holdReload();
    const free = vi.fn();
    void whenReloadFree(1000).then(free);
    a();
    // The second release finds its hold already gone, so b still counts.
    a();
    expect(reloadHeld()).toBe(true);
    b();
    await vi.advanceTimersByTimeAsync(500);
    // Held again before the time ran out: the wait starts over when it ends.
    const c = holdReload();
    // Taking c notified no one: the timer b started still fires at 1000 ms, sees the hold and
    // gives up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(free).not.toHaveBeenCalled();
    c();
    await vi.advanceTimersByTimeAsync(999);
    expect(free).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(free).toHaveBeenCalledTimes(1);
    expect(reloadHeld()).toBe(false);
  });
});
