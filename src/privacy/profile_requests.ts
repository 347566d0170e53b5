import { AppUser } from '../models/app_user.ts';
import type { ProfileRequest } from '../models/profile_request.ts';
import { deleteDoc, doc, FirestoreError, getDoc, serverTimestamp } from '../platform/cloud/cloud.ts';
import { _notifyUser } from '../social/notify_user.ts';
import type { AppState } from '../state/app_state.ts';
import { _withContactFlag } from '../state/contacts_sync.ts';
import { addContact, block, cancelProfileRequest, rated, RateLimited } from '../chat_room/chat_ops_port.ts';

export { cancelProfileRequest };

/** Asks to see a user's profile. Answers an error text, or null. */
export async function sendProfileRequest(app: AppState, uid: string): Promise<string | null> {
  const me = app.me;
  if (!me) return null;
  try {
    await rated(app, 'request', doc(app.col('requests'), `${app.uid}_${uid}`), {
      from: app.uid,
      to: uid,
      name: me.name,
      username: me.username,
      photo: me.photo,
      business: me.businessName,
      time: serverTimestamp(),
    });
  } catch (e) {
    if (e instanceof FirestoreError || e instanceof RateLimited) return e.message || e.code;
    throw e;
  }
  void _notifyUser(app, uid, 'profile_request');
  return null;
}

/** Approving makes the sender a contact and tells them; either answer deletes the request. */
export async function answerRequest(app: AppState, r: ProfileRequest, approve: boolean): Promise<void> {
  if (approve) {
    await addContact(app, r.from);
    void _notifyUser(app, r.from, 'request_approved');
  }
  await deleteDoc(doc(app.col('requests'), r.id));
}

/** Declines first, so the request is gone before the block lands. */
export async function declineAndBlock(app: AppState, r: ProfileRequest): Promise<void> {
  await answerRequest(app, r, false);
  await block(app, r.from);
}

/** A found account: its record when the viewer may read it, else only its uid (a private account). */
export type LookupResult = { user: AppUser; uid: string } | { user: null; uid: string };

/** Finds an account by its exact username; null when there is none or it is hidden from the viewer. */
export async function lookupUsername(app: AppState, typed: string): Promise<LookupResult | null> {
  const name = typed.trim().toLowerCase().replace(/^@/, '');
  if (!/^[a-z0-9_.]{3,20}$/.test(name)) return null;
  try {
    const claim = await getDoc(doc(app.col('usernames'), name));
    const uid = claim.exists() ? String(claim.data()?.uid ?? '') : '';
    if (!uid) return null;
    const known = app.userById(uid);
    if (known && uid !== app.uid) return { user: known, uid };
    if (uid === app.uid) return app.me ? { user: app.me, uid } : null;
    let snap;
    try {
      snap = await getDoc(doc(app.col('users'), uid));
    } catch (e) {
      if (e instanceof FirestoreError && e.code === 'permission-denied') return { user: null, uid };
      throw e;
    }
    if (!snap.exists()) return null;
    const user = _withContactFlag(app, AppUser.fromDoc(snap)).maskedFor(app.uid);
    if (user.visibility === 'contacts' && !app.me?.contacts.includes(uid)) return null;
    return { user, uid };
  } catch (e) {
    console.error('username lookup error: ', e);
    return null;
  }
}
