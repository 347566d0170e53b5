// The push port: tokens, data messages and notification taps, per app instance.
export {
  Messaging,
  MessagingError,
  getMessaging,
  isSupported,
  requestPermission,
  getToken,
  deleteToken,
  onMessage,
  onBackgroundMessage,
  onTokenRefresh,
  onNotificationClick,
  storedPushToken,
  type MessagePayload,
  type NotificationClick,
  type GetTokenOptions,
} from './messaging.ts';
