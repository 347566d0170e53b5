/*
 * Drives AuthScreenState without a screen, with mock operations in place of the accounts calls.
 * form fills in a whole form; the tests then submit it and look at the error, the busy flags and
 * whether an operation was called. A form that fails a check must stop before its operation runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthScreenState } from './auth_screen_state.ts';

/**
 * confirm defaults to password, so only a test of a mismatch has to pass it.
 */
function form(mode: 'signUp' | 'logIn', email: string, password: string, confirm = password) {
  const ops = { signIn: vi.fn(async () => null), signUp: vi.fn(async () => null), google: vi.fn(async () => null) };
  const s = new AuthScreenState(ops);
  s.setMode(mode === 'signUp');
  s.set('email', email);
  s.set('password', password);
  s.set('confirm', confirm);
  return { s, ops };
}

describe('AuthScreenState', () => {
  it('opens in the create-account mode', () => {
    expect(new AuthScreenState({ signIn: vi.fn(), signUp: vi.fn(), google: vi.fn() }).signUpMode).toBe(true);
  });

  // Outer blanks are cut off before both the check and the call, which is why the two accepted
  // rows expect the same address to be sent. A refused address must lead to no call at all.
  it.each([
    ['no dot after the @', 'ana@example', 'Please enter a valid email address'],
    ['a blank inside', 'an a@example.com', 'Please enter a valid email address'],
    ['two @', 'a@b@c.d', 'Please enter a valid email address'],
    ['one character in each part', 'a@b.c', null],
    ['blanks around it', '  a@b.c  ', null],
  ])('an address with %s: %s', async (_, email, error) => {
    const { s, ops } = form('logIn', email, '12345678');
    await s.submit();
    expect(s.error).toBe(error);
    expect(ops.signIn.mock.calls).toEqual(error ? [] : [['a@b.c', '12345678']]);
  });

  // 7 and 8 characters stand on either side of the limit. The mismatch row has a valid length, so
  // only the comparison can refuse it.
  it.each([
    ['7 characters', '1234567', '1234567', 'Password must be at least 8 characters'],
    ['8 characters', '12345678', '12345678', null],
    ['a confirmation that differs', '12345678', '12345679', 'Passwords do not match'],
  ])('creating an account with %s: %s', async (_, password, confirm, error) => {
    const { s, ops } = form('signUp', 'a@b.c', password, confirm);
    await s.submit();
    expect([s.error, ops.signUp.mock.calls.length]).toEqual([error, error ? 0 : 1]);
  });

  it('the keyboard submit of the password field signs in, but never creates an account', async () => {
    const up = form('signUp', 'a@b.c', '12345678');
    await up.s.submitFromPassword();
    expect(up.ops.signUp).not.toHaveBeenCalled();
    const inn = form('logIn', 'a@b.c', '12345678');
    await inn.s.submitFromPassword();
    expect(inn.ops.signIn).toHaveBeenCalledTimes(1);
  });

  it('shows a returned error, keeps what was typed, and a mode switch clears it', async () => {
    const { s, ops } = form('logIn', 'a@b.c', '12345678');
    // The mock's type was inferred from a function that returns null, so a text needs the cast.
    ops.signIn.mockResolvedValueOnce('Incorrect email or password' as never);
    await s.submit();
    expect([s.error, s.busy, s.email, s.password]).toEqual(['Incorrect email or password', false, 'a@b.c', '12345678']);
    s.setMode(true);
    expect(s.error).toBeNull();
  });

  it('a Google sign-in under way cannot be started again and leaves the main button free', async () => {
    // done belongs to the latest call of the google mock. If the second s.google() below got
    // through, it would overwrite done, first would stay pending and the test would time out.
    let done!: (v: string | null) => void;
    const s = new AuthScreenState({ signIn: vi.fn(async () => null), signUp: vi.fn(async () => null), google: vi.fn(() => new Promise<string | null>((r) => (done = r))) });
    const first = s.google();
    void s.google();
    expect([s.googleBusy, s.busy]).toEqual([true, false]);
    done(null);
    await first;
    expect([s.googleBusy, s.error]).toEqual([false, null]);
  });
});
