/*
 * Drives the reel schedule with fake timers and a hand-moved clock against a stub store. One reel
 * is stored beforehand, others arrive through the captured commit hook, and a mock counts the
 * retellings. Timers and `now` move separately, so the test advances both to bring a reel due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeValue } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { reelSchedule } from './reel_schedule.ts';
import { REEL_CLOCK_PATH } from './rules/reel_rules.ts';

afterEach(() => void vi.useRealTimers());

describe('the reel schedule', () => {
  it('judges the listens again once a publishing time has passed, also one stored before the start', () => {
    vi.useFakeTimers();
    let now = 1_000_000;
    const hooks: Array<(path: string, after: Record<string, unknown> | null) => void> = [];
    const retell = vi.fn<(path: string) => void>();
    const store = {
      reader: { getDocument: () => null, onCommitted: (_c: string, fn: (typeof hooks)[number]) => (hooks.push(fn), () => undefined) },
      trustedQuery: () => [{ path: 'zq_reels/old', data: { publishAt: timeValue(Timestamp.fromMillis(now + 60_000)) }, version: 1 }],
      retell,
    };
    const stop = reelSchedule(store, () => now);
    hooks[0]!('zq_reels/new', { publishAt: Timestamp.fromMillis(now + 10 * 60_000) });
    // A clock that jumps is caught at the next look, within seconds.
    now += 61_000;
    // The stored reel was due at 1,060,000 and the clock now reads 1,061,000.
    vi.advanceTimersByTime(5_000);
    expect(retell).toHaveBeenCalledTimes(1);
    expect(retell).toHaveBeenCalledWith(REEL_CLOCK_PATH);
    // Only the timers move here: the other reel is due at 1,600,000, so nothing is retold.
    vi.advanceTimersByTime(60_000);
    expect(retell).toHaveBeenCalledTimes(1);
    now += 10 * 60_000;
    vi.advanceTimersByTime(5_000);
    expect(retell).toHaveBeenCalledTimes(2);
    // A reel whose time is taken away is no longer waited for.
    hooks[0]!('zq_reels/later', { publishAt: Timestamp.fromMillis(now + 60_000) });
    hooks[0]!('zq_reels/later', { publishAt: null });
    // This passes 1,721,000, the time that was taken away.
    now += 120_000;
    vi.advanceTimersByTime(10_000);
    expect(retell).toHaveBeenCalledTimes(2);
    stop();
  });
});
