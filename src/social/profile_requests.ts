// Asking to see a private profile, and taking the request back while it waits.
import { tx } from '../i18n/tx.ts';
import { deleteDoc, doc, FirestoreError, serverTimestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { rated, RateLimited } from '../chat_room/chat_ops_port.ts';
import { _notifyUser } from './notify_user.ts';

/** Sends a profile request; answers the text to show when it was refused, or null. */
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
  void _notifyUser(app, uid, tx('Profile request'), tx('{a} wants to see your profile', { a: me.name }));
  return null;
}

export function cancelProfileRequest(app: AppState, uid: string): Promise<void> {
  return deleteDoc(doc(app.col('requests'), `${app.uid}_${uid}`));
}
