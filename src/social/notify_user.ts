import { addDoc, collection, doc, serverTimestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { notificationTexts, type NotificationKind, type NotificationSlots } from '../../protocol/notification_types.ts';

/**
 * Adds an in-app notification of one kind for a user, its texts made from the kind with the
 * signed-in user's name; the host takes no other. A kind about a document (a call, an order, a
 * reel) names its id in `ref`. The texts are stored in English and translated where they are
 * shown. A failure is logged and dropped.
 */
export async function _notifyUser(app: AppState, to: string, kind: NotificationKind, slots: Omit<NotificationSlots, 'name'> & { name?: string } = {}, ref?: string): Promise<void> {
  if (!to) return;
  const { title, body } = notificationTexts(kind, { name: app.me?.name ?? '', ...slots });
  try {
    await addDoc(collection(doc(app.col('users'), to), 'notifications'), { type: kind, from: app.uid, title, body, time: serverTimestamp(), read: false, ...(ref === undefined ? {} : { ref }) });
  } catch (e) {
    console.error('notify error: ', e);
  }
}
