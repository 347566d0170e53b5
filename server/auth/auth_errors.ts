// The failures of signing in and of accounts, by the codes the app's sign-in texts are keyed on.
import { HttpError } from '../http/errors.ts';

const STATUS: Record<string, number> = {
  'invalid-email': 400,
  'weak-password': 400,
  'missing-password': 400,
  'invalid-credential': 400,
  'invalid-custom-token': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'user-not-found': 400,
  'wrong-password': 400,
  'user-mismatch': 400,
  'email-already-in-use': 409,
  'account-exists-with-different-credential': 409,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'requires-recent-login': 403,
  'too-many-requests': 429,
  'user-token-expired': 401,
};

/** An accounts failure with the code the app's sign-in texts are keyed on. */
export function authError(code: string, message: string): HttpError {
  return new HttpError(STATUS[code] ?? 400, code, message);
}
