import { START_COOKIE, START_SIGNED_IN } from '../../../protocol/start_hint.ts';

/**
 * Tells the host which start this browser runs next, so its page names that start's chunks: the
 * signed-in one, or the introduction's. Only a hint: a stale one costs a fetch, never a wrong screen.
 */
export function rememberStart(signedIn: boolean): void {
  if (typeof document === 'undefined') return;
  document.cookie = signedIn ? `${START_COOKIE}=${START_SIGNED_IN}; Path=/; Max-Age=31536000; SameSite=Lax` : `${START_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`;
}
