// The first save of a profile: the name and username settled, then the username claim, the
// public profile and the private settings written in one transaction.
import { fromBase64 } from '../../protocol/base64.ts';
import { colorForId } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { AppUser } from '../models/app_user.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { FirestoreError, doc, runTransaction, serverTimestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { AuthStage } from '../state/auth_stage.ts';
import { _applyMyContacts } from '../state/contacts_sync.ts';
import { setupServices } from './setup_services.ts';

export interface SetupInput {
  name: string;
  /** Empty when a username is to be generated. */
  username: string;
  business: string;
  isProfessional: boolean;
  category: string;
  workMode: WorkMode;
  photo: string;
  emailVisible: boolean;
  phone: string;
  phoneVisible: boolean;
  isPrivate: boolean;
}

export const kTaken = '__taken__';
/** The save found a profile already there and wrote nothing. */
const kExists = '__exists__';
const kUsernameRule = /^[a-z0-9_.]{3,20}$/;
const kTokenWaitMs = 15_000;
const kSaveWaitMs = 30_000;
const kAttempts = 6;
const kPrivateFields = ['photo', 'name', 'about', 'lastSeen', 'callAudio', 'callVideo'] as const;

/** The same non-negative number for the same text on every device and every run. */
export function stableHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}

function dotted(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.+|\.+$/g, '');
}

/** The username the field suggests for a display name (shown only; never sent unless edited). */
export function suggestUsername(name: string): string {
  return dotted(name).slice(0, 20);
}

/** A username made from a name and the uid: 3 to 14 characters of the name, then 4 digits. */
export function _autoUsername(uid: string, base: string, salt = 0): string {
  let t = dotted(base);
  if (t.length < 3) t = 'user';
  if (t.length > 14) t = t.slice(0, 14).replace(/\.+$/, '');
  const n = (stableHash(uid) + salt * 7919) % 10000;
  return `${t}${String(n).padStart(4, '0')}`;
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T | typeof kTimedOut> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve(kTimedOut), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}
const kTimedOut = Symbol('timed out');

/** Settles the name and username and saves; answers an error text, or null on success. */
export async function completeSetup(app: AppState, input: SetupInput): Promise<string | null> {
  const display = app.user?.displayName?.trim() ?? '';
  const fallback = display !== '' ? display : (app.myEmail.split('@')[0] ?? '');
  let name = input.name.trim();
  if (name.length < 2) name = fallback.length >= 2 ? fallback : 'Tolvi Zerun user';
  const typed = input.username.trim().toLowerCase();
  let username = typed !== '' ? typed : _autoUsername(app.uid, name);
  if (!kUsernameRule.test(username)) return tx('Username: 3–20 characters, letters, numbers, _ or .');
  const settled = input.isPrivate ? { ...input, emailVisible: false, phoneVisible: false } : input;
  for (let attempt = 0; attempt < kAttempts; attempt++) {
    if (attempt > 0) username = _autoUsername(app.uid, name, attempt);
    const answer = await _saveSetup(app, settled, name, username);
    if (answer !== kTaken) return answer;
    if (typed !== '') return tx('This username is already taken');
  }
  return tx('This username is already taken');
}

/** The new public record as setup writes it. */
export function setupRecord(app: AppState, input: SetupInput, name: string, username: string): AppUser {
  const uid = app.uid;
  const phone = input.phone.trim();
  return new AppUser({
    id: uid,
    name,
    username,
    businessName: input.business.trim(),
    isProfessional: input.isProfessional,
    category: input.category,
    workMode: input.workMode,
    photo: input.photo,
    email: app.myEmail,
    emailVisible: input.emailVisible && !input.isPrivate,
    phone,
    phoneVisible: input.phoneVisible && phone !== '' && !input.isPrivate,
    accent: colorForId(uid),
    cover: stableHash(uid) % 20,
    visibility: input.isPrivate ? 'private' : 'public',
    privacy: input.isPrivate ? Object.fromEntries(kPrivateFields.map((f) => [f, 'contacts'])) : {},
  });
}

/** Writes the claim and the first documents; answers null, an error text or `kTaken`. */
export async function _saveSetup(app: AppState, input: SetupInput, name: string, username: string): Promise<string | null> {
  const uid = app.uid;
  const user = app.user;
  const me = setupRecord(app, input, name, username);
  if (user) await timeout(user.getIdToken(true), kTokenWaitMs).catch(() => undefined);
  let taken: boolean | typeof kExists | typeof kTimedOut;
  try {
    taken = await timeout(
      runTransaction(app.db, async (t) => {
        const claim = doc(app.col('usernames'), username);
        const held = await t.get(claim);
        // Setup makes a profile; it never writes one over a profile that is already there.
        if ((await t.get(doc(app.col('users'), uid))).exists()) return kExists;
        const owner: unknown = held.data()?.uid;
        if (held.exists() && owner !== uid) return true;
        t.set(claim, { uid });
        t.set(doc(app.col('users'), uid), { ...me.toMap(), online: true, lastSeen: serverTimestamp(), createdAt: serverTimestamp() });
        t.set(doc(app.col('private'), uid), {
          email: app.myEmail,
          phone: input.phone.trim(),
          blocked: [],
          bookmarks: [],
          showOnline: true,
          readReceipts: true,
          notifPreviews: true,
        });
        return false;
      }),
      kSaveWaitMs,
    );
  } catch (e) {
    if (e instanceof FirestoreError) {
      console.error('setup error: ', e.code, e.message);
      if (e.code === 'permission-denied') return tx('Please verify your email first, then try again.');
      return couldNot('save profile', e);
    }
    console.error('setup error: ', e);
    return couldNot('save profile', e);
  }
  if (taken === kTimedOut) return tx('No internet connection');
  if (taken === kExists) {
    // The listener brings the existing profile in and moves the stage on.
    if (!app.disposed && app.uid === uid) app._listenMe();
    return tx('This account already has a profile.');
  }
  if (taken) return kTaken;
  if (app.disposed || app.uid !== uid) return null;
  app.me = me;
  app.privatePhone = input.phone.trim();
  _applyMyContacts(app);
  app.stage = AuthStage.ready;
  // The device registry and the mesh start with the listeners, once the host admits the session.
  app._admitStreams();
  app.notifyListeners();
  app._listenMe();
  return null;
}

/** Turns a picked base64 JPEG into a stored media reference; the text itself when the upload fails. */
export async function avatarFromB64(app: AppState, base64: string): Promise<string> {
  const upload = setupServices.uploadAvatar;
  if (upload) return (await upload(base64).catch(() => null)) ?? base64;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(base64);
  } catch {
    return base64;
  }
  const ref = await app.mediaStore.files.uploadChat(bytes, 'image/jpeg').catch(() => null);
  if (ref === null) return base64;
  app.mediaStore.keepUploaded(ref, bytes);
  return ref;
}

/**
 * The position as the public profile keeps it: two decimals, about a kilometre, enough to sort
 * by distance. The exact position is not stored anywhere, as the location prompt promises.
 */
export function coarsePosition(lat: number, lng: number): { lat: number; lng: number } {
  return { lat: Math.round(lat * 100) / 100, lng: Math.round(lng * 100) / 100 };
}
