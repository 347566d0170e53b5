// The one socket of an app instance to the host's store. It authenticates with a fresh ID token
// on every connect and reconnects with a growing delay until it is stopped.
import { MAX_FRAMES_TOGETHER, STORE_CLOSE_UNAUTHENTICATED, STORE_SOCKET_PATH, type ClientFrame, type ServerFrame } from '../../../protocol/store_messages.ts';

export type ConnectionState = 'connecting' | 'online' | 'offline';

/** The WebSocket constructor; the browser's own unless one is given. */
export type WebSocketCtor = new (url: string) => WebSocket;

export interface ConnectionEvents {
  online(): void;
  offline(): void;
  frame(f: ServerFrame): void;
}

const MIN_DELAY_MS = 250;
const MAX_DELAY_MS = 10_000;

export class StoreConnection {
  state: ConnectionState = 'offline';
  private ws: WebSocket | null = null;
  private enabled = false;
  private delay = MIN_DELAY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly settled = new Set<() => void>();
  /** The host refused the last token: the next connect asks for a fresh one, which also learns of a session ended elsewhere. */
  private refused = false;

  constructor(
    private readonly url: string,
    private readonly getToken: (forceRefresh?: boolean) => Promise<string | null>,
    private readonly Ws: WebSocketCtor,
    private readonly on: ConnectionEvents,
  ) {}

  static urlOf(host: string): string {
    return host.replace(/\/+$/, '').replace(/^http/, 'ws') + STORE_SOCKET_PATH;
  }

  start(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.setState('connecting');
    void this.connect();
  }

  stop(): void {
    this.flush();
    this.enabled = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.setState('offline');
  }

  /** Connects again at once with a fresh token, as when the signed-in user changes. */
  restart(): void {
    if (!this.enabled) return;
    this.flush();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.delay = MIN_DELAY_MS;
    this.setState('offline');
    this.setState('connecting');
    void this.connect();
  }

  /** Resolves once a connect attempt has either succeeded or failed. */
  whenSettled(): Promise<void> {
    if (this.state !== 'connecting') return Promise.resolve();
    return new Promise((r) => this.settled.add(r));
  }

  send(f: ClientFrame): boolean {
    return this.state === 'online' && this.ws !== null && this.sendText(JSON.stringify(f));
  }

  /** Sends a frame already in its JSON text. */
  sendText(text: string): boolean {
    if (this.state !== 'online' || !this.ws) return false;
    this.outbox.push(text);
    // A full message leaves at once, so the host starts on a burst while the rest is still made.
    if (this.outbox.length >= MAX_FRAMES_TOGETHER) this.flush();
    else if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(this.flush);
    }
    return true;
  }

  /** Frames sent in one moment, which leave together as one message. */
  private outbox: string[] = [];
  private flushQueued = false;
  private readonly flush = (): void => {
    this.flushQueued = false;
    const texts = this.outbox;
    if (texts.length === 0) return;
    this.outbox = [];
    // Gone meanwhile, they are as lost as frames in flight: what waits on them hears of the close.
    if (this.state !== 'online' || !this.ws) return;
    for (let at = 0; at < texts.length; at += MAX_FRAMES_TOGETHER) {
      const some = at === 0 && texts.length <= MAX_FRAMES_TOGETHER ? texts : texts.slice(at, at + MAX_FRAMES_TOGETHER);
      if (some.length === 1) {
        this.ws.send(some[0]!);
        continue;
      }
      // The list's brackets go on its ends, so the message is made in one join.
      some[0] = '[' + some[0]!;
      some[some.length - 1] += ']';
      this.ws.send(some.join(','));
    }
  };

  private setState(s: ConnectionState): void {
    const was = this.state;
    this.state = s;
    if (s !== 'connecting') for (const r of this.settled) r();
    if (s !== 'connecting') this.settled.clear();
    if (s === 'online' && was !== 'online') this.on.online();
    if (s === 'offline' && was !== 'offline') this.on.offline();
  }

  private async connect(): Promise<void> {
    let token: string | null;
    try {
      token = await this.getToken(this.refused);
      this.refused = false;
    } catch (e) {
      console.error('cloud: token provider failed', e);
      return this.retry();
    }
    if (!this.enabled) return;
    let ws: WebSocket;
    try {
      ws = new this.Ws(this.url);
    } catch {
      return this.retry();
    }
    this.ws = ws;
    ws.onopen = () => ws.send(JSON.stringify({ t: 'auth', token } satisfies ClientFrame));
    ws.onmessage = (e: MessageEvent) => {
      if (this.ws !== ws) return;
      let f: ServerFrame;
      try {
        f = JSON.parse(String(e.data)) as ServerFrame;
      } catch {
        return;
      }
      if (f.t === 'ready') {
        this.delay = MIN_DELAY_MS;
        this.setState('online');
        return;
      }
      this.on.frame(f);
    };
    ws.onerror = () => undefined;
    ws.onclose = (e: CloseEvent) => {
      if (this.ws !== ws) return;
      if (e.code === STORE_CLOSE_UNAUTHENTICATED) this.refused = true;
      this.ws = null;
      this.retry();
    };
  }

  private retry(): void {
    this.setState('offline');
    if (!this.enabled) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, this.delay);
    this.delay = Math.min(MAX_DELAY_MS, this.delay * 2);
  }
}
