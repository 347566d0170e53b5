import { collection, doc, updateDoc, writeBatch } from '../platform/cloud/cloud.ts';
import type { AppNotification } from '../models/app_notification.ts';
import type { AppState } from '../state/app_state.ts';

function noteRef(app: AppState, id: string) {
  return doc(collection(doc(app.col('users'), app.uid), 'notifications'), id);
}

/** Marks one notification read; a read one writes nothing. */
export async function markNotificationRead(app: AppState, n: AppNotification): Promise<void> {
  if (n.read) return;
  await updateDoc(noteRef(app, n.id), { read: true });
}

/** Marks every unread notification of the held list read in one batch. */
export async function markAllNotificationsRead(app: AppState): Promise<void> {
  const unread = app.notifications.filter((n) => !n.read);
  if (unread.length === 0) return;
  const b = writeBatch(app.db);
  for (const n of unread) b.update(noteRef(app, n.id), { read: true });
  await b.commit();
}
