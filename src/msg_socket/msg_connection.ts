// The one WebSocket of the message client: opening it with the user's ID token, the keep-alive
// ping, and reconnecting with a growing pause after it goes. Frames are the client's business.
import { MSG_SOCKET_PATH, type ClientFrame } from '../../protocol/msg_frames.ts';
import { platformWebSocket } from '../platform/socket/socket.ts';
import type { MsgSocketOwner, WebSocketCtor } from './msg_socket_owner.ts';

export const READY_TIMEOUT_MS = 15_000;
export const PING_MS = 25_000;
export const MAX_BACKOFF_S = 20;

export interface ConnectionEvents {
  /** A text frame of the current socket. */
  data(text: string): void;
  /** The socket went after the host's hello; it is being opened again. */
  lost(): void;
}

export class MsgConnection {
  private ws: WebSocket | null = null;
  private connected = false;
  private stopped = true;
  private backoff = 1;
  /** Raised by every open and close; a socket opened under an earlier value is dropped. */
  private gen = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly owner: MsgSocketOwner,
    private readonly events: ConnectionEvents,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  open(): void {
    this.close();
    this.stopped = false;
    void this.connect();
  }

  close(): void {
    this.gen++;
    this.stopped = true;
    this.clearReconnect();
    this.stopPing();
    this.closeSocket();
    this.connected = false;
  }

  /** After the app comes back to the front: a ping on a live socket, else a new socket at once. */
  resume(): void {
    if (this.stopped) return;
    if (this.connected) return this.send({ t: 'ping' });
    this.clearReconnect();
    this.backoff = 1;
    void this.connect();
  }

  /** The device lost its network: the socket counts as gone now, not at the next ping that fails. */
  drop(): void {
    if (!this.stopped) this.onGone();
  }

  /** The host's hello arrived: the socket is ready for frames. */
  ready(): void {
    this.connected = true;
    this.backoff = 1;
    this.stopPing();
    this.pingTimer = setInterval(() => this.send({ t: 'ping' }), PING_MS);
  }

  /** The one writer of every frame but "auth": dropped unless connected. */
  send(f: ClientFrame): void {
    if (!this.ws || !this.connected) return;
    try {
      this.ws.send(JSON.stringify(f));
    } catch {
      // the connection is going; its close handler reconnects
    }
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private closeSocket(): void {
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // A socket closed while still connecting reports an error afterwards; it is ours to ignore.
    ws.onerror = () => undefined;
    try {
      ws.close();
    } catch {
      // closing a socket that never opened
    }
  }

  private async connect(): Promise<void> {
    if (this.stopped || this.ws) return;
    const gen = this.gen;
    const Ws: WebSocketCtor = this.owner.webSocket ?? platformWebSocket();
    let ws: WebSocket;
    try {
      ws = new Ws(this.owner.hostUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + MSG_SOCKET_PATH);
    } catch (e) {
      console.warn('[msg socket] could not open', e);
      return this.scheduleReconnect();
    }
    this.ws = ws;
    const mine = () => this.ws === ws && gen === this.gen;
    const opened = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
      ws.onopen = () => {
        clearTimeout(timer);
        resolve(true);
      };
      ws.onclose = ws.onerror = () => {
        clearTimeout(timer);
        resolve(false);
        if (mine()) this.onGone();
      };
    });
    ws.onmessage = (ev: MessageEvent) => {
      if (mine() && typeof ev.data === 'string') this.events.data(ev.data);
    };
    if (!(await opened)) return mine() ? this.onGone() : undefined;
    if (!mine()) return;
    let token: string | null = null;
    try {
      token = await this.owner.idToken();
    } catch (e) {
      console.warn('[msg socket] no ID token', e);
    }
    if (!mine()) return;
    if (!token) return this.onGone();
    try {
      ws.send(JSON.stringify({ t: 'auth', token, hidden: !this.owner.showOnline } satisfies ClientFrame));
    } catch {
      this.onGone();
    }
  }

  private onGone(): void {
    if (!this.ws && !this.connected) return;
    const was = this.connected;
    this.connected = false;
    this.stopPing();
    this.closeSocket();
    if (was) this.events.lost();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.clearReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, this.backoff * 1000);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_S);
  }
}
