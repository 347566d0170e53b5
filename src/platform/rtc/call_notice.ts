// A notice of a ringing call while the page is out of sight, through the service worker, where
// the user has allowed notifications; elsewhere nothing is shown and the in-app screen rings.

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted' && typeof navigator !== 'undefined' && !!navigator.serviceWorker;
}

export async function showCallNotice(tag: string, title: string, body: string): Promise<void> {
  if (!allowed() || typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
  const reg = await navigator.serviceWorker.getRegistration();
  await reg?.showNotification(title, { body, tag, requireInteraction: true });
}

export async function closeCallNotice(tag: string): Promise<void> {
  if (!allowed()) return;
  const reg = await navigator.serviceWorker.getRegistration();
  for (const n of (await reg?.getNotifications({ tag })) ?? []) n.close();
}
