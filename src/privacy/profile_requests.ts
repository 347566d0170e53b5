import { addContact, block, cancelProfileRequest, rated, RateLimited } from '../chat/chat_api.ts';
import { couldNot } from '../core/failure_text.ts';
import type { ProfileRequest } from '../models/profile_request.ts';
import { deleteDoc, doc, FirestoreError, serverTimestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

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
    if (e instanceof FirestoreError || e instanceof RateLimited) return couldNot('send', e);
    throw e;
  }
  return null;
}

/**
 * Approving makes the sender a contact, which the host tells them of; either answer deletes the request. Answers
 * the text to show when it failed (a refused contact keeps the request to answer again), or null.
 */
export async function answerRequest(app: AppState, r: ProfileRequest, approve: boolean): Promise<string | null> {
  if (approve) {
    const err = await addContact(app, r.from);
    if (err) return err;
  }
  try {
    await deleteDoc(doc(app.col('requests'), r.id));
    return null;
  } catch (e) {
    return couldNot('save', e);
  }
}

/** Declines first, so the request is gone before the block lands; answers the text of a failure, or null. */
export async function declineAndBlock(app: AppState, r: ProfileRequest): Promise<string | null> {
  return (await answerRequest(app, r, false)) ?? block(app, r.from);
}
