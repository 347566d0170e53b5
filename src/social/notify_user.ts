import { addDoc, collection, doc, serverTimestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

/** Adds an in-app notification for a user; a failure is logged and dropped. */
export async function _notifyUser(app: AppState, to: string, title: string, body: string): Promise<void> {
  if (!to) return;
  try {
    await addDoc(collection(doc(app.col('users'), to), 'notifications'), { from: app.uid, title, body, time: serverTimestamp(), read: false });
  } catch (e) {
    console.error('notify error: ', e);
  }
}
