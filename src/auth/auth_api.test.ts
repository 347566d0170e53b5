/*
 * Runs the sign-in operations through the accounts port against a stubbed fetch, so both the
 * requests sent and the texts answered are checked. A test sets answer to decide what the host
 * replies, and calls collects the requests in order. host builds a new app with only the state the
 * operations touch. The two variables are shared by the tests, so beforeEach sets them anew.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInterfaceLanguage } from '../i18n/tx.ts';
import { getAuth, initializeApp, AuthError, type GoogleIdTokenSource } from '../platform/auth/index.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { authError, resetPassword, signIn, signInWithGoogle, signUp, type SignInHost } from './auth_api.ts';
import { finishOnboarding } from './finish_onboarding.ts';

/**
 * Gives each host its own app name, auth-api-1, auth-api-2 and so on, so no test reuses the app of
 * an earlier one.
 */
let n = 0;
let calls: Array<{ path: string; body: unknown }>;
let answer: (path: string) => { status: number; body: unknown };

function host(googleIdTokenSource?: GoogleIdTokenSource): SignInHost {
  const app = initializeApp({ hostUrl: 'http://host.test', googleIdTokenSource }, `auth-api-${++n}`);
  return { auth: getAuth(app), prefs: Prefs.over(null), passwordLoginPending: false, onboarded: false, user: null, notifyListeners: vi.fn(), _listenMe: vi.fn() };
}

/**
 * Builds an answer that ignores the path: a 400 with the code written without the auth/ prefix,
 * the form in which the text table lists its codes.
 */
const refused =
  (code: string, message = 'from the host') =>
  () => ({ status: 400, body: { error: { code, message } } });
/**
 * Also the default answer, so a test that expects a successful sign-in need not set one.
 */
const session = () => ({
  status: 200,
  body: { idToken: 't', refreshToken: 'r', expiresIn: 3600, user: { uid: 'u1', email: 'a@b.co', emailVerified: false, providerData: [] } },
});

beforeEach(() => {
  calls = [];
  answer = session;
  // new URL without a base throws on a relative address, so a request must carry the full host
  // address. Only the path is kept, which lets the expectations leave the host out. A request
  // without a body is recorded with body undefined.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    calls.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const a = answer(path);
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
});
// One test switches the language to Urdu; without this reset the English texts expected by later
// tests would not match.
afterEach(() => {
  vi.unstubAllGlobals();
  setInterfaceLanguage('en');
});

describe('authError', () => {
  // Four codes share one text, which does not tell whether the address or the password was wrong.
  // quota-exceeded has no row in the text table, so the error's own message comes through.
  it.each([
    ['auth/invalid-email', 'Please enter a valid email address'],
    ['auth/user-disabled', 'This account has been disabled'],
    ['auth/wrong-password', 'Incorrect email or password'],
    ['auth/user-not-found', 'Incorrect email or password'],
    ['auth/invalid-credential', 'Incorrect email or password'],
    ['auth/INVALID_LOGIN_CREDENTIALS', 'Incorrect email or password'],
    ['auth/email-already-in-use', 'An account already exists with this email. Please log in.'],
    ['auth/weak-password', 'Password is too weak (use at least 8 characters)'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
    ['auth/network-request-failed', 'No internet connection'],
    ['auth/requires-recent-login', 'For security, please log out, log in again and retry.'],
    ['auth/quota-exceeded', 'the own message'],
  ])('%s shows "%s"', (code, text) => expect(authError(new AuthError(code, 'the own message'))).toBe(text));

  // Seconds are rounded up to whole minutes: 61 / 60 gives 2. 3540 is exactly 59 minutes, the last
  // count shown as a number, since 60 or more becomes an hour.
  it.each([
    [30, 'a minute'],
    [61, '2 minutes'],
    [3540, '59 minutes'],
    [3600, 'an hour'],
  ])('a limit that holds %i more seconds says to try again in %s', (wait, words) => {
    expect(authError(new AuthError('auth/too-many-requests', 'too many requests', wait))).toBe(`Too many attempts from this network. Please try again in ${words}.`);
  });

  it('translates table texts, but leaves the last-resort text untranslated', () => {
    setInterfaceLanguage('ur');
    expect(authError(new AuthError('auth/wrong-password', ''))).not.toBe('Incorrect email or password');
    expect(authError(new AuthError('auth/odd-code', ''))).toBe('Something went wrong (odd-code)');
  });
});

describe('sign-in operations', () => {
  // Blanks may belong to a password, so only the address is trimmed.
  it('signs in with the trimmed address and the password as typed, leaving the pending flag for the listener', async () => {
    const app = host();
    expect(await signIn(app, '  a@b.co ', ' secret pass ')).toBeNull();
    expect(calls[0]).toEqual({ path: '/auth/sign-in', body: { email: 'a@b.co', password: ' secret pass ' } });
    expect(app.passwordLoginPending).toBe(true);
  });

  it('a failed sign-in answers the text and clears the pending flag', async () => {
    const app = host();
    answer = refused('wrong-password');
    expect(await signIn(app, 'a@b.co', 'wrong pass')).toBe('Incorrect email or password');
    expect(app.passwordLoginPending).toBe(false);
  });

  it('creates an account without sending a verification mail and without a pending login code', async () => {
    const app = host();
    expect(await signUp(app, ' a@b.co', 'long enough')).toBeNull();
    // The list must match in full, so a second request for the mail would fail here.
    expect(calls.map((c) => c.path)).toEqual(['/auth/sign-up']);
    expect(app.passwordLoginPending).toBe(false);
    answer = refused('email-already-in-use');
    expect(await signUp(app, 'a@b.co', 'long enough')).toBe('An account already exists with this email. Please log in.');
  });

  // Closing the chooser is a choice, not an error, so that row expects null as a success does. The
  // plain Error is no AuthError and goes through String, hence the "Error: " in front.
  it.each([
    ['a closed chooser', new AuthError('auth/popup-closed-by-user', 'closed'), null],
    ['a disabled provider', new AuthError('auth/operation-not-allowed', 'off'), 'Google login is not enabled yet. Please try again later.'],
    ['an address of a password account', new AuthError('auth/account-exists-with-different-credential', 'x'), 'This email already has an account. Log in with email and password.'],
    ['another accounts error', new AuthError('auth/user-disabled', 'x'), 'This account has been disabled'],
    ['a failure of another kind', new Error('boom'), 'Error: boom'],
  ])('Google sign-in with %s', async (_, failure, text) => {
    answer = (path) => (path === '/auth/config' ? { status: 200, body: { googleClientId: 'client' } } : session());
    const chooser = async () => {
      throw failure;
    };
    expect(await signInWithGoogle(host(chooser))).toBe(text);
  });

  it('asks the Google chooser every time', async () => {
    answer = (path) => (path === '/auth/config' ? { status: 200, body: { googleClientId: 'client' } } : session());
    const params: Array<Readonly<Record<string, string>>> = [];
    const chooser: GoogleIdTokenSource = async (_, p) => {
      params.push(p);
      return 'google-token';
    };
    expect(await signInWithGoogle(host(chooser))).toBeNull();
    // select_account makes Google offer the choice of account even when the browser is already
    // signed in to one.
    expect(params).toEqual([{ prompt: 'select_account' }]);
  });

  it('password reset answers accounts errors as texts and passes other failures on', async () => {
    const app = host();
    answer = () => ({ status: 200, body: {} });
    expect(await resetPassword(app, ' a@b.co ')).toBeNull();
    expect(calls[0]!.body).toEqual({ email: 'a@b.co' });
    // A refused reset comes back as text and not as a rejection, since resetPassword rethrows only
    // what is not an AuthError.
    answer = refused('invalid-email');
    expect(await resetPassword(app, 'nope')).toBe('Please enter a valid email address');
  });

  it('finishing the introduction stores it on the device and notifies', async () => {
    const app = host();
    finishOnboarding(app);
    expect([app.onboarded, app.prefs?.getBool('onboarded')]).toEqual([true, true]);
    expect(app.notifyListeners).toHaveBeenCalledTimes(1);
  });
});
