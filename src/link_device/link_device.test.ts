/*
 * Drives the two state classes of device linking, and the code formatter, with stubbed operations
 * and a fake clock, so nothing is rendered or requested. One builder scripts the poll answers for
 * the device waiting to be let in; the other lets a test replace the lookup of the asking device.
 * Each hands back the state with its mocks, so a test acts through the public methods and then
 * checks fields and recorded calls. The async timer advance also lets awaited stubs settle between
 * ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLinkCode } from './link_api.ts';
import { LinkWithPhoneDialogState, type LinkWithPhoneOps } from './link_with_phone_state.ts';
import { LinkedDevicesScreenState, type LinkedDevicesOps } from './linked_devices_state.ts';
import type { PollResult } from './link_api.ts';

// The fake clock must be in place before start() creates its interval, or the advances below would
// not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers are used up one per poll, and once they run out the poll says 'waiting'. The counter
 * makes codes distinct: the first start gives CODE1234, the second CODE2234.
 */
function dialog(answers: PollResult[] = []) {
  let starts = 0;
  const ops = {
    start: vi.fn(async () => `CODE${++starts}234`),
    poll: vi.fn(async (): Promise<PollResult> => answers.shift() ?? { kind: 'waiting' }),
    signIn: vi.fn(async () => undefined),
    done: vi.fn(),
  } satisfies LinkWithPhoneOps;
  return { s: new LinkWithPhoneDialogState(ops), ops };
}

describe('the new device waiting for its code', () => {
  it('polls every 2 seconds and signs in with the token once the code is approved', async () => {
    const { s, ops } = dialog([{ kind: 'waiting' }, { kind: 'token', token: 'tok' }]);
    await s.start();
    expect(s.code).toBe('CODE1234');
    await vi.advanceTimersByTimeAsync(4000);
    expect(ops.signIn).toHaveBeenCalledWith('tok');
    expect(ops.done).toHaveBeenCalledTimes(1);
    // The token came on the second tick, at 4 s, and stopped the interval, so ten more seconds
    // must add no poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ops.poll).toHaveBeenCalledTimes(2);
  });

  it('shows the expiry at once when the service answers 410, and a new code starts a fresh period', async () => {
    const { s, ops } = dialog([{ kind: 'expired' }]);
    await s.start();
    await vi.advanceTimersByTimeAsync(2000);
    // A tick takes its 2 seconds off before it polls, so an expiry on the first tick leaves 180 −
    // 2 = 178.
    expect([s.error, s.secondsLeft]).toEqual(['Code expired — get a new one', 178]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ops.poll).toHaveBeenCalledTimes(1);
    await s.start();
    expect([s.code, s.error, s.secondsLeft]).toEqual(['CODE2234', '', 180]);
  });

  it('declares the code expired at 0 seconds without a further poll, after 89 polls', async () => {
    const { s, ops } = dialog();
    await s.start();
    await vi.advanceTimersByTimeAsync(180_000);
    // Ticks 1 to 89 bring the count from 178 down to 2 and poll; the 90th reaches 0 and expires
    // before its request.
    expect(ops.poll).toHaveBeenCalledTimes(89);
    expect(s.error).toBe('Code expired — get a new one');
  });

  it('says there is no connection when no code comes, and keeps polling through failed ticks', async () => {
    const { s, ops } = dialog();
    ops.start.mockRejectedValueOnce(new Error('offline'));
    await s.start();
    expect(s.error).toBe('No internet connection');
    await s.start();
    // The failed first tick must release the polling flag, or the second would skip its request
    // and the count would stay at 1.
    ops.poll.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(ops.poll).toHaveBeenCalledTimes(2);
    expect(s.error).toBe('');
  });

  it.each([
    ['ABCD2345', 'ABCD 2345'],
    ['ABC234', 'ABC234'],
  ])('shows the code %s as %s', (code, shown) => {
    expect(formatLinkCode(code)).toBe(shown);
  });
});

function approver(check: LinkedDevicesOps['check'] = async () => ({ name: 'Firefox on Linux', platform: 'web' })) {
  const ops = {
    check: vi.fn(check),
    approve: vi.fn(async () => 200),
    list: vi.fn(async () => []),
    revoke: vi.fn(async () => true),
    confirmLink: vi.fn(async () => true),
    confirmLogout: vi.fn(async () => true),
    toast: vi.fn(),
  } satisfies LinkedDevicesOps;
  return { s: new LinkedDevicesScreenState(ops), ops };
}

describe('the phone approving a code', () => {
  it.each(['abcd 2345', 'ABCD-2345', 'abcd2345'])('sends %j as the 8 capitals and digits alone, after showing the asking device', async (typed) => {
    const { s, ops } = approver();
    s.setText(typed);
    await s.approve();
    expect(ops.check).toHaveBeenCalledWith('ABCD2345');
    expect(ops.confirmLink).toHaveBeenCalledWith({ name: 'Firefox on Linux', platform: 'web' });
    expect(ops.approve).toHaveBeenCalledWith('ABCD2345');
    expect(ops.toast).toHaveBeenCalledWith('Device linked ✓');
    expect(s.text).toBe('');
  });

  it('refuses 7 characters without a request and keeps the typed code after a refusal', async () => {
    const { s, ops } = approver(async () => null);
    // These are 8 characters with the space but 7 without it, so the length check must run on the
    // normalized code.
    s.setText('abc 2345');
    await s.approve();
    expect(ops.check).not.toHaveBeenCalled();
    expect(ops.toast).toHaveBeenLastCalledWith('Type the 8-letter code shown on the other device');
    s.setText('abcd 2345');
    await s.approve();
    expect(ops.toast).toHaveBeenLastCalledWith('Code not found or expired — get a new one on the other device');
    // The space survives because only the copy that is sent gets normalized; the field itself is
    // just upper-cased.
    expect([s.text, s.busy]).toEqual(['ABCD 2345', false]);
  });

  it('approves nothing when the user does not confirm the asking device', async () => {
    const { s, ops } = approver();
    ops.confirmLink.mockResolvedValueOnce(false);
    s.setText('ABCD2345');
    await s.approve();
    expect(ops.approve).not.toHaveBeenCalled();
  });
});
