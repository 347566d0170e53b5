import { checkVerified, resendVerification } from '../auth/auth_api.ts';
import type { AppState } from '../state/app_state.ts';

const LOGIN_OTP_KEY = 'zq_login_otp';

/** After an accepted code: the login code is no longer owed, and a verified address moves the stage on. */
export async function otpDone(app: AppState): Promise<void> {
  app.loginCodePending = false;
  await app.prefs?.remove(LOGIN_OTP_KEY);
  if (app.auth.currentUser && !app.auth.currentUser.emailVerified) await checkVerified(app);
  app._admitStreams();
  app.notifyListeners();
}

/** The code service is off: verification falls back to the link, and an owed login code is dropped. */
export async function otpUnavailable(app: AppState): Promise<void> {
  app.useEmailLink = true;
  if (app.loginCodePending) {
    app.loginCodePending = false;
    await app.prefs?.remove(LOGIN_OTP_KEY);
    // Nothing is owed any more, so the session's listeners may start.
    app._admitStreams();
  } else if (app.auth.currentUser && !app.auth.currentUser.emailVerified) {
    const failed = await resendVerification(app).catch((e: unknown) => String(e));
    if (failed) console.error('otp fallback verification mail:', failed);
  }
  app.notifyListeners();
}
