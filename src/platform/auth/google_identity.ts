/*
 * Gets a Google ID token by loading Google's script into the page and showing its account chooser.
 * The loaded script is shared between calls, while each call sets up the chooser with its own
 * callback and settles its own promise.
 */
import { AuthError } from './auth_error.ts';
import type { GoogleIdTokenSource } from './providers.ts';

interface GisId {
  initialize(o: { client_id: string; callback: (r: { credential?: string }) => void; auto_select?: boolean; cancel_on_tap_outside?: boolean; use_fedcm_for_prompt?: boolean }): void;
  prompt(listener?: (n: { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean; isDismissedMoment?: () => boolean; getDismissedReason?: () => string }) => void): void;
}

let script: Promise<GisId> | null = null;

function loadGis(): Promise<GisId> {
  // Concurrent and later calls reuse this promise, so the script element is not added again.
  script ??= new Promise<GisId>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = 'https://accounts.google.com/gsi/client';
    s.async = true;
    s.onload = () => {
      const id = (window as unknown as { google?: { accounts?: { id?: GisId } } }).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new AuthError('auth/internal-error', 'Google sign-in did not load'));
    };
    s.onerror = () => {
      // Forgets the failed load, so the next attempt adds a new script element.
      script = null;
      reject(new AuthError('auth/network-request-failed', 'Google sign-in could not be reached'));
    };
    document.head.appendChild(s);
  });
  return script;
}

/** Google's identity service in the page: the account chooser, answering an ID token. */
export const gisIdTokenSource: GoogleIdTokenSource = async (clientId) => {
  if (typeof document === 'undefined') throw new AuthError('auth/operation-not-supported-in-this-environment', 'Google sign-in needs a page');
  const id = await loadGis();
  return new Promise<string>((resolve, reject) => {
    // Runs on each call because the callback holds this call's `resolve` and `reject`.
    id.initialize({
      client_id: clientId,
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (r) => (r.credential ? resolve(r.credential) : reject(new AuthError('auth/popup-closed-by-user', 'The chooser was closed'))),
    });
    id.prompt((n) => {
      // The chooser also reports a dismissal after a successful choice, with the reason
      // 'credential_returned'; that one must not reject, since the callback delivers the token.
      // The methods are called optionally because a notification may lack them.
      if (n.isNotDisplayed?.() || n.isSkippedMoment?.() || (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned')) {
        reject(new AuthError('auth/popup-closed-by-user', 'The chooser was closed'));
      }
    });
  });
};
