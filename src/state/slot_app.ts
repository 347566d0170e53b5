import { DEFAULT_APP_NAME, getApps, initializeApp, type AppInstance } from '../platform/auth/index.ts';
import { getAuth, onAuthStateChanged } from '../platform/auth/index.ts';
// By file, as in the central state: the port's index would bring its batch and transaction code to the start.
import type { Firestore } from '../platform/cloud/firestore.ts';
import { getFirestore, initializeFirestore } from '../platform/cloud/instances.ts';

/** The account slots of one phone, in their fixed order. */
export const kSlots = [DEFAULT_APP_NAME, 'acc2', 'acc3'] as const;
export type SlotName = (typeof kSlots)[number];

export function isSlotName(v: unknown): v is SlotName {
  return typeof v === 'string' && (kSlots as readonly string[]).includes(v);
}

let active: AppInstance | null = null;

/**
 * The app instance of a slot, with its cloud database bound to that slot's signed-in user. Every
 * slot uses the same options; each keeps its own session and its own offline cache.
 */
export function appOfSlot(slot: SlotName): AppInstance {
  const existing = getApps().find((a) => a.name === slot);
  const app = existing ?? initializeApp({}, slot);
  ensureFirestore(app);
  return app;
}

function ensureFirestore(app: AppInstance): Firestore {
  try {
    return getFirestore({ name: app.name });
  } catch {
    const auth = getAuth(app);
    return initializeFirestore(
      { name: app.name },
      {
        host: app.hostUrl,
        // The store connects at once; without waiting, a session still being restored connects it signed out.
        getToken: async (force) => {
          await auth.authStateReady();
          return auth.currentUser ? auth.currentUser.getIdToken(force === true) : null;
        },
        onCredentialChange: (fn) => watchUser(auth, fn),
        currentUid: () => auth.currentUser?.uid ?? null,
      },
    );
  }
}

/** Calls `fn` whenever the signed-in user of `auth` changes (not on token refreshes). */
export function watchUser(auth: ReturnType<typeof getAuth>, fn: () => void): () => void {
  let last: string | null | undefined;
  return onAuthStateChanged(auth, (u) => {
    const uid = u?.uid ?? null;
    if (last !== undefined && uid !== last) fn();
    last = uid;
  });
}

/** The active slot's app; the default slot's until one is chosen. */
export function gApp(): AppInstance {
  active ??= appOfSlot(DEFAULT_APP_NAME);
  return active;
}

/** Makes a slot's app the one `gApp` answers (the account switcher calls this). */
export function setActiveApp(app: AppInstance): void {
  active = app;
}
