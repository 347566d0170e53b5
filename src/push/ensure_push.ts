// Makes the device reachable: once per signed-in user, the notification permission and this
// device's push token in the user's private settings, kept current while that user stays signed
// in and taken out again before a sign-out.
import { deleteField, doc, FieldPath, setDoc, updateDoc } from '../platform/cloud/cloud.ts';
import { getMessaging, getToken, onTokenRefresh, requestPermission, type Messaging } from '../platform/push/index.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';

/** What the private settings' `fcm` map says of this kind of installation. */
export const kPushPlatform = 'web';

export interface PushDeps {
  permission(): Promise<unknown>;
  messaging(app: AppState): Messaging;
  token(m: Messaging): Promise<string>;
  onRefresh(m: Messaging, fn: (token: string) => void): () => void;
}

const browserPush: PushDeps = {
  permission: () => requestPermission(),
  messaging: (app) => getMessaging(app.app),
  token: (m) => getToken(m),
  onRefresh: (m, fn) => onTokenRefresh(m, fn),
};

/** Per state: the uid registered last, this device's token and the refresh listener. */
interface PushSlot {
  uid: string;
  token: string;
  stopRefresh: (() => void) | null;
}

const slots = new WeakMap<AppState, PushSlot>();

/** What the calls feature adds to each registration: the relay servers loaded early, and the system call screen's events. */
export interface SystemCallHooks {
  prefetchIce?(app: AppState): Promise<unknown>;
  /** Listens to accept and decline from outside the app, and opens calls already accepted there. */
  hookCallScreen?(app: AppState): Promise<void>;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** The calls feature's part of each push registration; the first filling wins. */
    systemCalls: SystemCallHooks;
  }
}

/**
 * Writes the token of one registration, and only while that registration is the live one and its
 * user is still signed in: a refresh after a sign-out, or an older registration, writes nowhere.
 */
async function save(app: AppState, slot: PushSlot, token: string): Promise<void> {
  if (!token || slots.get(app) !== slot || app.uid !== slot.uid) return;
  slot.token = token;
  await setDoc(doc(app.col('private'), slot.uid), { fcm: { [token]: kPushPlatform } }, { merge: true });
}

export async function ensurePush(app: AppState, deps: PushDeps = browserPush): Promise<void> {
  const uid = app.uid;
  if (!uid || slots.get(app)?.uid === uid) return;
  // Marked before the first wait, so repeated calls while this one runs do nothing.
  const slot: PushSlot = { uid, token: '', stopRefresh: null };
  slots.set(app, slot);
  const callHooks: SystemCallHooks = fillsOf(app.features, 'systemCalls')[0] ?? {};
  void callHooks.prefetchIce?.(app).catch(() => undefined);
  try {
    await callHooks.hookCallScreen?.(app);
  } catch (e) {
    console.error('callkit events: ', e);
  }
  try {
    await deps.permission();
    const m = deps.messaging(app);
    await save(app, slot, await deps.token(m));
    if (slots.get(app) !== slot) return;
    slot.stopRefresh = deps.onRefresh(m, (t) => void save(app, slot, t).catch((e: unknown) => console.error('push setup: ', e)));
  } catch (e) {
    console.error('push setup: ', e);
  }
}

/** Takes this device's token out of the user's private settings while the user may still write them. */
export async function removePushToken(app: AppState): Promise<void> {
  const slot = slots.get(app);
  forgetPush(app);
  if (!slot?.token || app.uid !== slot.uid) return;
  // A field path, so a token is one key whatever characters it holds.
  await updateDoc(doc(app.col('private'), slot.uid), new FieldPath('fcm', slot.token), deleteField());
}

/** Stops the refresh listener; the next sign-in, of anyone, registers again. */
export function forgetPush(app: AppState): void {
  const slot = slots.get(app);
  slot?.stopRefresh?.();
  slots.delete(app);
}
