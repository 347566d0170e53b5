// Frames of the push channel (`/push`), JSON text both ways.

/** Client → host: the first frame, naming the user and the device's push token. */
export interface PushAuthFrame {
  t: 'auth';
  idToken: string;
  token: string;
}

/** Host → client. */
export type PushServerFrame = { t: 'ready' } | { t: 'msg'; id: string; data: Record<string, string>; notification?: PushNotification } | { t: 'error'; code: string; message: string };

export interface PushNotification {
  title: string;
  body: string;
  tag?: string;
  actions?: Array<{ action: string; title: string }>;
}

/** Close code when the auth frame is refused; the client must not retry with the same token. */
export const PUSH_CLOSE_UNAUTHENTICATED = 4401;
/** Close code when the push token is unknown (revoked, or another user's); the client registers a new one. */
export const PUSH_CLOSE_TOKEN_UNKNOWN = 4404;

/** Parses a host frame; null for anything else. */
export function parsePushServerFrame(text: string): PushServerFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const f = v as Record<string, unknown>;
  if (f.t === 'ready') return { t: 'ready' };
  if (f.t === 'error' && typeof f.code === 'string') return { t: 'error', code: f.code, message: String(f.message ?? '') };
  if (f.t === 'msg' && typeof f.id === 'string' && isStringMap(f.data)) {
    const n = f.notification as Record<string, unknown> | undefined;
    const notification = n && typeof n.title === 'string' && typeof n.body === 'string' ? (n as unknown as PushNotification) : undefined;
    return notification ? { t: 'msg', id: f.id, data: f.data, notification } : { t: 'msg', id: f.id, data: f.data };
  }
  return null;
}

function isStringMap(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}
