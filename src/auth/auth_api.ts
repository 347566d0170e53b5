// The operations by which a person gets in. None sets the sign-in stage: the state's sign-in
// listener and own-document listener do, and the root gate shows the stage's screen.
import { tx } from '../i18n/tx.ts';
import {
  AuthError,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getIdToken,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
} from '../platform/auth/index.ts';
import type { AppState } from '../state/app_state.ts';

/** What these operations use of the central state. */
export type SignInHost = Pick<AppState, 'auth' | 'prefs' | 'passwordLoginPending' | 'onboarded' | 'user' | 'notifyListeners' | '_listenMe'>;

/** The error code without the port's "auth/" prefix. */
function codeOf(e: AuthError): string {
  return e.code.startsWith('auth/') ? e.code.slice(5) : e.code;
}

const authTexts: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid-email'], 'Please enter a valid email address'],
  [['user-disabled'], 'This account has been disabled'],
  [['user-not-found', 'wrong-password', 'invalid-credential', 'INVALID_LOGIN_CREDENTIALS'], 'Incorrect email or password'],
  [['email-already-in-use'], 'An account already exists with this email. Please log in.'],
  [['weak-password'], 'Password is too weak (use at least 8 characters)'],
  [['too-many-requests'], 'Too many attempts. Please wait a few minutes and try again.'],
  [['network-request-failed'], 'No internet connection'],
  [['requires-recent-login'], 'For security, please log out, log in again and retry.'],
  [['incomplete'], 'Some of your data could not be deleted yet. Please try again.'],
];

/** The user's text for an accounts error; unknown codes show the error's own message, untranslated. */
export function authError(e: AuthError): string {
  const code = codeOf(e);
  // The host says how long its limit holds (sign-ups from one address are counted by the hour).
  if (code === 'too-many-requests' && e.retryAfterS !== null) return tx('Too many attempts from this network. Please try again in {a}.', { a: waitText(e.retryAfterS) });
  const row = authTexts.find(([codes]) => codes.includes(code));
  if (row) return tx(row[1]);
  return e.message ? e.message : `Something went wrong (${code})`;
}

/** A wait in the words of the refusal: a minute, so many minutes, or an hour. */
function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 1) return tx('a minute');
  return minutes >= 60 ? tx('an hour') : tx('{a} minutes', { a: minutes });
}

function failureText(e: unknown): string {
  return e instanceof AuthError ? authError(e) : String(e);
}

export async function signIn(app: SignInHost, email: string, password: string): Promise<string | null> {
  // Set before the request, so the listener sees it whichever arrives first.
  app.passwordLoginPending = true;
  try {
    await signInWithEmailAndPassword(app.auth, email.trim(), password);
    return null;
  } catch (e) {
    app.passwordLoginPending = false;
    return failureText(e);
  }
}

export async function signUp(app: SignInHost, email: string, password: string): Promise<string | null> {
  try {
    await createUserWithEmailAndPassword(app.auth, email.trim(), password);
    return null;
  } catch (e) {
    return failureText(e);
  }
}

const chooserClosed = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'web-context-canceled', 'canceled']);

export async function signInWithGoogle(app: SignInHost): Promise<string | null> {
  try {
    await signInWithPopup(app.auth, new GoogleAuthProvider().setCustomParameters({ prompt: 'select_account' }));
    return null;
  } catch (e) {
    if (!(e instanceof AuthError)) return String(e);
    const code = codeOf(e);
    if (chooserClosed.has(code)) return null;
    if (code === 'operation-not-allowed') return tx('Google login is not enabled yet. Please try again later.');
    if (code === 'account-exists-with-different-credential') return tx('This email already has an account. Log in with email and password.');
    return authError(e);
  }
}

/** Other failures than the accounts service's reach the caller. */
export async function resetPassword(app: SignInHost, email: string): Promise<string | null> {
  try {
    await sendPasswordResetEmail(app.auth, email.trim());
    return null;
  } catch (e) {
    if (e instanceof AuthError) return authError(e);
    throw e;
  }
}

/** Reloads the user; once the address is verified, the own-document listener moves the stage on. */
export async function checkVerified(app: SignInHost): Promise<boolean> {
  const user = app.auth.currentUser;
  if (!user) return false;
  try {
    await reload(user);
  } catch {
    return false;
  }
  const now = app.auth.currentUser;
  if (!now?.emailVerified) return false;
  try {
    // The host reads the verified flag from the token, so the old one would still be refused.
    await getIdToken(now, true);
  } catch {
    return false;
  }
  app.user = now;
  app._listenMe();
  return true;
}

export async function resendVerification(app: SignInHost): Promise<string | null> {
  const user = app.auth.currentUser;
  if (!user) return null;
  try {
    await sendEmailVerification(user);
    return null;
  } catch (e) {
    if (e instanceof AuthError) return authError(e);
    throw e;
  }
}

export function isGoogleUser(app: Pick<AppState, 'auth'>): boolean {
  return app.auth.currentUser?.providerData.some((p) => p.providerId === 'google.com') ?? false;
}
