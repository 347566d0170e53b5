/*
 * Drives VerifyEmailScreenState with fake timers and mocked operations, so a minute of polling and
 * cool-down passes instantly. The cases cover the countdown, silent against requested checks,
 * overlapping checks and a failed resend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyEmailScreenState } from './verify_email_screen_state.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns a state already started, so both intervals are running and a test should dispose it when
 * done.
 */
function screen(verified = false) {
  const ops = { checkVerified: vi.fn(async () => verified), resendVerification: vi.fn(async () => null as string | null), toast: vi.fn() };
  const s = new VerifyEmailScreenState(ops);
  s.start();
  return { s, ops };
}

describe('VerifyEmailScreenState', () => {
  it('counts the resend cool-down from 60 to 0, and starts it again after a resend', async () => {
    const { s, ops } = screen();
    expect(s.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(s.secondsLeft).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(s.secondsLeft).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(s.secondsLeft).toBe(0);
    await s.resend();
    expect([s.secondsLeft, ops.toast.mock.calls]).toEqual([60, [['Verification email sent again']]]);
    s.dispose();
  });

  it('checks silently every 5 seconds; only a check the person asked for says "not verified"', async () => {
    const { s, ops } = screen(false);
    // The async form lets awaited checks settle between ticks. Without that, the check from second
    // 5 would still hold `checking` and the tick at second 10 would be skipped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ops.checkVerified).toHaveBeenCalledTimes(2);
    expect(ops.toast).not.toHaveBeenCalled();
    await s.check(false);
    expect(ops.toast).toHaveBeenCalledWith('Not verified yet. Open the link in the email, then tap the button again.');
    s.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two silent ticks plus the requested check make three; ten more seconds after dispose add
    // none.
    expect(ops.checkVerified).toHaveBeenCalledTimes(3);
  });

  it('runs one check at a time', async () => {
    // Keeps the check pending until the test calls `answer`, so the second call arrives while the
    // first is in flight. start() is not called, so no interval adds checks.
    let answer!: (v: boolean) => void;
    const ops = { checkVerified: vi.fn(() => new Promise<boolean>((r) => (answer = r))), resendVerification: vi.fn(async () => null), toast: vi.fn() };
    const s = new VerifyEmailScreenState(ops);
    const first = s.check(false);
    void s.check(false);
    expect([ops.checkVerified.mock.calls.length, s.busy]).toEqual([1, true]);
    answer(true);
    await first;
    expect([s.busy, ops.toast.mock.calls.length]).toEqual([false, 0]);
  });

  it('a failed resend shows its text and keeps the cool-down where it was', async () => {
    const { s, ops } = screen();
    vi.advanceTimersByTime(60_000);
    ops.resendVerification.mockResolvedValueOnce('No internet connection');
    await s.resend();
    expect([s.secondsLeft, ops.toast.mock.calls]).toEqual([0, [['No internet connection']]]);
    s.dispose();
  });
});
