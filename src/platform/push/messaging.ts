import type { AppInstance } from '../auth/app_instance.ts';
import { getAuth, onAuthStateChanged, type Unsubscribe } from '../auth/auth.ts';
import { IdbStore } from '../auth/idb_store.ts';
import { PUSH_CLOSE_TOKEN_UNKNOWN, PUSH_CLOSE_UNAUTHENTICATED, parsePushServerFrame, type PushAuthFrame, type PushNotification } from '../../../protocol/push_frames.ts';
import { fromBase64Url } from '../../../protocol/base64.ts';

export interface MessagePayload {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotification;
}

export interface NotificationClick {
  action: string;
  data: Record<string, string>;
}

export interface GetTokenOptions {
  /** The service worker that receives Web Push; the page's own when absent. */
  serviceWorkerRegistration?: ServiceWorkerRegistration;
}

export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

type Handler<T> = (v: T) => void;
interface StoredToken {
  token: string;
  uid: string;
}

const tokens = new IdbStore<StoredToken>('tz_push', 'tokens');
const MAX_BACKOFF_MS = 30_000;

/**
 * Push of one app instance: a token bound to the signed-in user, the push channel while the page
 * runs, and Web Push through the service worker where the browser offers it.
 */
export class Messaging {
  private token: StoredToken | null = null;
  private ws: WebSocket | null = null;
  private wanted = false;
  private backoff = 1000;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private swOptions: GetTokenOptions = {};
  private readonly fg = new Set<Handler<MessagePayload>>();
  private readonly bg = new Set<Handler<MessagePayload>>();
  private readonly refresh = new Set<Handler<string>>();
  private readonly clicks = new Set<Handler<NotificationClick>>();
  private readonly unsubAuth: Unsubscribe;
  private lastUid: string | null | undefined = undefined;
  private awaitingWorker = false;

  constructor(readonly app: AppInstance) {
    this.unsubAuth = onAuthStateChanged(getAuth(app), (u) => void this.userChanged(u?.uid ?? null));
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const onSw = (e: MessageEvent) => this.fromWorker(e.data);
    sw?.addEventListener('message', onSw);
    app.onDelete(() => {
      this.unsubAuth();
      sw?.removeEventListener('message', onSw);
      this.disconnect();
    });
  }

  async getToken(options: GetTokenOptions = {}): Promise<string> {
    this.swOptions = options;
    const auth = getAuth(this.app);
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new MessagingError('messaging/token-subscribe-failed', 'Sign in before asking for a push token');
    if (!this.token) {
      const stored = await tokens.get(this.app.name).catch(() => undefined);
      if (stored?.uid === user.uid) this.token = stored;
    }
    const token = await this.register(user.uid, this.token?.token ?? null);
    this.wanted = true;
    this.connect();
    return token;
  }

  async deleteToken(): Promise<boolean> {
    this.wanted = false;
    this.disconnect();
    const t = this.token;
    this.token = null;
    await tokens.delete(this.app.name).catch(() => undefined);
    const user = getAuth(this.app).currentUser;
    if (!t || !user) return false;
    const res = await fetch(`${this.app.hostUrl}/api/push/tokens/${encodeURIComponent(t.token)}`, { method: 'DELETE', headers: { authorization: `Bearer ${await user.getIdToken()}` } });
    return res.ok;
  }

  on(kind: 'fg' | 'bg', fn: Handler<MessagePayload>): Unsubscribe {
    const set = kind === 'fg' ? this.fg : this.bg;
    set.add(fn);
    return () => set.delete(fn);
  }

  onRefresh(fn: Handler<string>): Unsubscribe {
    this.refresh.add(fn);
    return () => this.refresh.delete(fn);
  }

  onClick(fn: Handler<NotificationClick>): Unsubscribe {
    this.clicks.add(fn);
    return () => this.clicks.delete(fn);
  }

  private async register(uid: string, previous: string | null, announce = previous !== null): Promise<string> {
    const user = getAuth(this.app).currentUser;
    if (!user || user.uid !== uid) throw new MessagingError('messaging/token-subscribe-failed', 'The user changed');
    const subscription = await this.webPushSubscription(uid).catch((e: unknown) => {
      console.warn('[push] no Web Push subscription', e);
      return null;
    });
    const res = await fetch(`${this.app.hostUrl}/api/push/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await user.getIdToken()}` },
      body: JSON.stringify({ ...(previous ? { token: previous } : {}), subscription }),
    });
    const body = (await res.json().catch(() => null)) as { token?: unknown } | null;
    if (!res.ok || typeof body?.token !== 'string') throw new MessagingError('messaging/token-subscribe-failed', `The host answered ${res.status}`);
    this.token = { token: body.token, uid };
    await tokens.put(this.app.name, this.token).catch(() => undefined);
    if (announce && previous !== body.token) this.emit(this.refresh, body.token);
    return body.token;
  }

  private async webPushSubscription(uid: string): Promise<PushSubscriptionJSON | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    const reg = this.swOptions.serviceWorkerRegistration ?? (await this.activeWorker(uid));
    if (!reg?.pushManager) return null;
    const cfg = (await (await fetch(`${this.app.hostUrl}/api/push/config`)).json()) as { vapidPublicKey: string };
    const key = fromBase64Url(cfg.vapidPublicKey);
    const existing = await reg.pushManager.getSubscription();
    const sub = existing ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    return sub.toJSON();
  }

  /**
   * The registration whose worker runs now. A first start installs the worker with the whole build,
   * which may take long: the device is reached on its push channel meanwhile, and registers again
   * with its Web Push subscription once the worker runs.
   */
  private async activeWorker(uid: string): Promise<ServiceWorkerRegistration | null> {
    const reg = await navigator.serviceWorker.getRegistration();
    if (reg?.active) return reg;
    if (!this.awaitingWorker) {
      this.awaitingWorker = true;
      void navigator.serviceWorker.ready
        .then(async () => {
          this.awaitingWorker = false;
          if (this.wanted && !this.app.isDeleted && this.token?.uid === uid) await this.register(uid, this.token.token);
        })
        .catch((e: unknown) => console.warn('[push] Web Push subscription', e));
    }
    return null;
  }

  private async userChanged(uid: string | null): Promise<void> {
    const before = this.lastUid;
    this.lastUid = uid;
    if (before === undefined || before === uid) return;
    // Another person on this instance must not hear the previous one's pushes.
    this.disconnect();
    this.token = null;
    await tokens.delete(this.app.name).catch(() => undefined);
    if (uid && this.wanted)
      await this.register(uid, null, true).then(
        () => this.connect(),
        (e: unknown) => console.warn('[push] token after sign-in', e),
      );
  }

  private connect(): void {
    if (this.ws || !this.wanted || !this.token || this.app.isDeleted) return;
    const token = this.token;
    const user = getAuth(this.app).currentUser;
    if (!user) return;
    const ws = new WebSocket(`${this.app.hostUrl.replace(/^http/, 'ws')}/push`);
    this.ws = ws;
    // Every failure ends in a close, which decides what comes next.
    ws.onerror = () => undefined;
    ws.onopen = () => {
      user.getIdToken().then(
        (idToken) => ws.send(JSON.stringify({ t: 'auth', idToken, token: token.token } satisfies PushAuthFrame)),
        () => ws.close(),
      );
    };
    // A failed or aborted connection ends in onclose; Node's WebSocket would throw an unheard error.
    ws.onerror = () => undefined;
    ws.onmessage = (e) => {
      const f = parsePushServerFrame(String(e.data));
      if (f?.t === 'ready') this.backoff = 1000;
      if (f?.t === 'msg') this.deliver({ messageId: f.id, data: f.data, ...(f.notification ? { notification: f.notification } : {}) }, false);
    };
    ws.onclose = (e) => {
      if (this.ws !== ws) return;
      this.ws = null;
      if (!this.wanted) return;
      if (e.code === PUSH_CLOSE_TOKEN_UNKNOWN) {
        this.token = null;
        void this.register(user.uid, null, true).then(
          () => this.connect(),
          (err: unknown) => console.warn('[push] new token', err),
        );
        return;
      }
      const delay = this.backoff;
      this.backoff = Math.min(MAX_BACKOFF_MS, this.backoff * 2);
      const again = () => {
        this.retry = null;
        this.connect();
      };
      // A refused ID token is refreshed before the next try.
      if (e.code === PUSH_CLOSE_UNAUTHENTICATED) void user.getIdToken(true).catch(() => undefined);
      this.retry = setTimeout(again, delay);
    };
  }

  private disconnect(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    // Closing a socket that is still connecting raises an error event; nothing waits for it.
    ws.onerror = () => undefined;
    ws.close(1000);
  }

  private fromWorker(msg: unknown): void {
    const m = msg as { tz?: unknown; payload?: { id?: unknown; to?: unknown; data?: unknown; notification?: PushNotification }; action?: unknown; data?: unknown } | null;
    if (!m || typeof m.tz !== 'string') return;
    if (m.tz === 'push-click') {
      const data = (m.data ?? {}) as Record<string, string>;
      if (data.__to && data.__to !== this.token?.token) return;
      this.emit(this.clicks, { action: String(m.action ?? ''), data });
      return;
    }
    const p = m.payload;
    if (!p || p.to !== this.token?.token || typeof p.id !== 'string') return;
    this.deliver({ messageId: p.id, data: (p.data ?? {}) as Record<string, string>, ...(p.notification ? { notification: p.notification } : {}) }, m.tz === 'push-background');
  }

  private deliver(payload: MessagePayload, shownByWorker: boolean): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden && !shownByWorker) return this.emit(this.fg, payload);
    this.emit(this.bg, payload);
    if (!shownByWorker && payload.notification) void this.show(payload);
  }

  private async show(p: MessagePayload): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !navigator.serviceWorker) return;
    const reg = this.swOptions.serviceWorkerRegistration ?? (await navigator.serviceWorker.ready);
    const n = p.notification!;
    await reg.showNotification(n.title, { body: n.body, tag: n.tag, data: { ...p.data, __to: this.token?.token ?? '' }, ...(n.actions ? { actions: n.actions } : {}) } as NotificationOptions);
  }

  private emit<T>(set: Set<Handler<T>>, v: T): void {
    for (const fn of set) {
      try {
        fn(v);
      } catch (e) {
        console.error('[push] handler failed', e);
      }
    }
  }
}

export function getMessaging(app: AppInstance): Messaging {
  let m = app.services.get('messaging') as Messaging | undefined;
  if (!m) {
    m = new Messaging(app);
    app.services.set('messaging', m);
  }
  return m;
}

/** True where the push channel can run; Web Push is used on top where the browser has it. */
export async function isSupported(): Promise<boolean> {
  return typeof WebSocket !== 'undefined' && typeof indexedDB !== 'undefined';
}

/** Asks for permission to show notifications; "denied" where the browser has none. */
export async function requestPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.requestPermission();
}

export const getToken = (m: Messaging, options?: GetTokenOptions) => m.getToken(options);
export const deleteToken = (m: Messaging) => m.deleteToken();
/** Messages that arrive while the page is in front. */
export const onMessage = (m: Messaging, fn: Handler<MessagePayload>) => m.on('fg', fn);
/** Messages that arrive while the page is hidden or only its service worker got them. */
export const onBackgroundMessage = (m: Messaging, fn: Handler<MessagePayload>) => m.on('bg', fn);
/** A new token for this device and instance (after a sign-in as someone else, or a dropped token). */
export const onTokenRefresh = (m: Messaging, fn: Handler<string>) => m.onRefresh(fn);
/** A tap on a notification or one of its actions. */
export const onNotificationClick = (m: Messaging, fn: Handler<NotificationClick>) => m.onClick(fn);

/** The push token stored for an app instance, as its last registration left it; null when none. */
export async function storedPushToken(app: AppInstance): Promise<string | null> {
  return (await tokens.get(app.name).catch(() => undefined))?.token ?? null;
}
