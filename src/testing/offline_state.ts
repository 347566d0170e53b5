// For tests: a central state whose cloud connection never opens, signed in as a given uid.
import { initializeApp, type User } from '../platform/auth/index.ts';
import { initializeFirestore } from '../platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../platform/cloud/store_connection.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { AppState, type SignedInParts } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { signedInParts } from '../state/signed_in_parts.ts';

class NeverOpens {
  onopen: unknown = null;
  onmessage: unknown = null;
  onerror: unknown = null;
  onclose: unknown = null;
  send(): void {}
  close(): void {}
}

let seq = 0;

/** `allFeatures`, when given, is the whole list that follows the start's `features`. */
/** `signedIn` null leaves the signed-in parts to be fetched as the app's start does. */
export function offlineState(
  uid = 'me',
  features: readonly Feature[] = [],
  prefs: Prefs = Prefs.over(null),
  allFeatures?: () => Promise<readonly Feature[]>,
  signedIn: SignedInParts | null = signedInParts,
): AppState {
  const app = initializeApp({ hostUrl: 'http://127.0.0.1:9' }, `offline${++seq}`);
  initializeFirestore({ name: app.name }, { host: app.hostUrl, getToken: async () => null, webSocket: NeverOpens as unknown as WebSocketCtor });
  const s = new AppState({ app, features, prefs, document: null, allFeatures, signedIn: signedIn ?? undefined });
  s.user = { uid } as User;
  return s;
}
