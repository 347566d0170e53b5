import { addContact, block, cancelProfileRequest, rated, RateLimited } from '../chat/chat_api.ts';
import { failureText } from '../core/failure_text.ts';
import { AppUser } from '../models/app_user.ts';
import type { ProfileRequest } from '../models/profile_request.ts';
import { deleteDoc, doc, FirestoreError, getDoc, serverTimestamp } from '../platform/cloud/cloud.ts';
import { notifyUser } from '../social/social_api.ts';
import type { AppState } from '../state/app_state.ts';
import { _withContactFlag } from '../state/contacts_sync.ts';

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
  void notifyUser(app, uid, 'profile_request');
  return null;
}

/**
 * Approving makes the sender a contact and tells them; either answer deletes the request. Answers
 * the text to show when it failed (a refused contact keeps the request to answer again), or null.
 */
export async function answerRequest(app: AppState, r: ProfileRequest, approve: boolean): Promise<string | null> {
  if (approve) {
    const err = await addContact(app, r.from);
    if (err) return err;
    void notifyUser(app, r.from, 'request_approved');
  }
  try {
    await deleteDoc(doc(app.col('requests'), r.id));
    return null;
  } catch (e) {
    return failureText(e);
  }
}

/** Declines first, so the request is gone before the block lands; answers the text of a failure, or null. */
export async function declineAndBlock(app: AppState, r: ProfileRequest): Promise<string | null> {
  return (await answerRequest(app, r, false)) ?? block(app, r.from);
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
