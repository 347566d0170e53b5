// Finds the one account behind a typed phone number or username, also when it is hidden from
// browsing: the phone and username claims point at the user document, which the host answers
// as the owner's visibility allows.
import { AppUser } from '../models/app_user.ts';
import { doc, FirestoreError, getDoc } from '../platform/cloud/cloud.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';

const USERNAME = /^[a-z0-9_.]{3,20}$/;

/** (user) is a readable account; (no user, uid) one whose profile the viewer may not read. */
export interface LookupResult {
  user: AppUser | null;
  uid: string;
  /** The user was among the loaded users before the look-up. */
  known: boolean;
}

export function looksLikePhone(text: string): boolean {
  return text.replace(/[^0-9]/g, '').length >= 10;
}

export function usernameKey(text: string): string {
  const t = text.trim().toLowerCase();
  return t.startsWith('@') ? t.slice(1) : t;
}

export function looksLikeUsername(text: string): boolean {
  const u = usernameKey(text);
  return !looksLikePhone(text) && USERNAME.test(u) && /[a-z]/.test(u);
}

/** Whether a lookup card belongs under this query. */
export function wantsLookup(text: string): boolean {
  return looksLikePhone(text) || looksLikeUsername(text);
}

async function claimedUid(app: AppState, path: string): Promise<string> {
  const snap = await getDoc(doc(app.db, path));
  const uid = snap.exists() ? snap.data()?.uid : undefined;
  return typeof uid === 'string' ? uid : uid === undefined || uid === null ? '' : String(uid);
}

/** The account of a uid found in a claim; a refused read answers (no user, uid), other errors fail. */
export async function resolveFound(app: AppState, uid: string): Promise<LookupResult | null> {
  if (uid === app.uid && app.me) return { user: app.me, uid, known: true };
  const loaded = app.users.find((u) => u.id === uid);
  if (loaded) return { user: loaded, uid, known: true };
  try {
    const snap = await getDoc(doc(app.col('users'), uid));
    if (!snap.exists()) return null;
    const u = AppUser.fromDoc(snap);
    u.contacts = app.contactOf?.has(uid) ? [app.uid] : [];
    u.maskedFor(app.uid);
    // Kept through the next rebuild of the loaded users, so the chat with them has a name.
    app._lookedUp?.set(uid, u);
    if (!app.users.some((x) => x.id === uid)) app.users = [...app.users, u];
    app.notifyListeners();
    return { user: u, uid, known: false };
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return { user: null, uid, known: false };
    throw e;
  }
}

export async function lookupUsername(app: AppState, text: string): Promise<LookupResult | null> {
  const name = usernameKey(text);
  if (!USERNAME.test(name)) return null;
  try {
    const uid = await claimedUid(app, `zq_usernames/${name}`);
    if (uid === '') return null;
    const r = await resolveFound(app, uid);
    const u = r?.user;
    // A profile shown to contacts only is not found by its name by anyone else.
    if (u && u.id !== app.uid && u.visibility === 'contacts' && !(app.me?.contacts.includes(u.id) ?? false)) return null;
    return r;
  } catch (e) {
    console.error('username lookup error: ', e);
    return null;
  }
}

export async function lookupPhone(app: AppState, text: string): Promise<LookupResult | null> {
  const key = phoneKey(text);
  if (key.length < 10) return null;
  try {
    const uid = await claimedUid(app, `zq_phones/${key}`);
    return uid === '' ? null : await resolveFound(app, uid);
  } catch (e) {
    console.error('lookup error: ', e);
    return null;
  }
}
