/** Whether this browser will show notifications: "granted", "denied", or "default" while unasked. */
export function noticePermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}
