// The sockets of this instance by user, and the way to the users' sockets on the other instances.
// A frame for some users is written at once to their sockets here and, when other instances share
// the bus, published once for theirs, to the instances where those users have sockets (as
// presence knows it); an instance skips what it published itself, so every socket gets each frame
// once.
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { Bus, Frame } from '../bus/bus.ts';
import type { FrameLimits } from '../limits/frame_limits.ts';
import { ChatOrder } from './msg_order.ts';

export interface Conn {
  socket: WebSocket;
  uid: string | null;
  authing: boolean;
  /** Frames that came while an earlier one waited for the log; they are handled after it, in order. */
  held: number;
  queue: Array<{ data: Buffer; binary: boolean }>;
  watched: Set<string>;
  openedAt: number;
  lastHeard: number;
  /** When the token it authenticated with runs out, unless a fresh one comes over the socket. */
  expiresAt: number;
  limits: FrameLimits;
  unwatch: () => void;
  /** Frames written this tick are held back and leave in one system call. */
  corked: Socket | null;
}

/** The TCP socket under a connection; `ws` keeps it in a field of its own. */
function tcpOf(socket: WebSocket): Socket | null {
  return (socket as unknown as { _socket?: Socket })._socket ?? null;
}

export class Relay {
  readonly byUser = new Map<string, Set<Conn>>();
  private corked: Conn[] = [];
  private readonly ends: Array<() => void> = [];
  /** With other instances writing the same chats: their events, and this one's, in order. */
  readonly order: ChatOrder | null;

  constructor(readonly bus: Bus | null) {
    this.order = bus ? new ChatOrder() : null;
    if (!bus) return;
    // Most events of a busy deployment are for users with no socket here: those cost a look-up.
    const fromElsewhere = (to: string[], frame: Frame) => {
      let data: Buffer | null = null;
      for (const u of to) if (this.byUser.has(u)) this.writeToUser(u, (data ??= Buffer.from(frame)));
    };
    const others = { othersOnly: true };
    this.ends.push(
      bus.subscribe(
        'message',
        (e) => {
          if (e.s === undefined) fromElsewhere(e.to, e.frame);
          else this.inOrder(e.cid, e.s, e.to, () => fromElsewhere(e.to, e.frame));
        },
        others,
      ),
      bus.subscribe(
        'presence',
        (e) => {
          if (!e.state && !e.instance && !e.ack) fromElsewhere(e.to, e.frame);
        },
        others,
      ),
    );
  }

  /** The other instances where a user has sockets; unset, every instance is sent everything. */
  locate: ((uid: string) => ReadonlySet<string> | undefined) | null = null;

  /**
   * Runs `deliver` for event `s` of a chat in its turn among the chat's events here. An instance
   * with no socket of the users it is for is not sent the chat's events: it starts the chat over.
   */
  inOrder(cid: string, s: number, to: readonly string[], deliver: () => void): void {
    if (!this.order) return deliver();
    if (to.some((u) => this.byUser.has(u))) return this.order.run(cid, s, deliver);
    this.order.forget(cid);
    deliver();
  }

  /** The instances to send a frame for these users, or undefined for all. */
  private towards(to: readonly string[]): Set<string> | undefined {
    if (!this.locate) return undefined;
    const out = new Set<string>();
    for (const u of to) for (const i of this.locate(u) ?? []) out.add(i);
    return out;
  }

  private publish(topic: 'message' | 'presence', cid: string, to: string[], data: Buffer, s?: number): void {
    if (!this.bus || to.length === 0) return;
    const at = this.towards(to);
    if (at?.size === 0) return;
    if (topic === 'message') this.bus.publish('message', { cid, to, frame: data, s }, at);
    else this.bus.publish('presence', { to, frame: data }, at);
  }

  /** Writes an encoded text frame; one buffer may go to many connections. */
  write(conn: Conn, data: Buffer): void {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    if (!conn.corked) {
      const tcp = tcpOf(conn.socket);
      if (tcp) {
        tcp.cork();
        conn.corked = tcp;
        if (this.corked.push(conn) === 1) process.nextTick(() => this.uncorkAll());
      }
    }
    conn.socket.send(data, { binary: false });
  }

  /** Sends what is held back for one connection now rather than at the end of the tick. */
  flush(conn: Conn): void {
    conn.corked?.uncork();
    conn.corked = null;
  }

  private uncorkAll(): void {
    for (const c of this.corked.splice(0)) {
      c.corked?.uncork();
      c.corked = null;
    }
  }

  /** To the user's sockets on this instance only. */
  writeToUser(uid: string, data: Buffer): void {
    const set = this.byUser.get(uid);
    if (!set) return;
    for (const c of set) this.write(c, data);
  }

  /**
   * To these users' sockets on every instance: a frame of a chat (`message`) or one nothing keeps
   * (`presence`: typing, call signals).
   */
  toUsers(topic: 'message' | 'presence', cid: string, to: string[], data: Buffer, s?: number): void {
    const here = () => {
      for (const u of to) this.writeToUser(u, data);
    };
    if (s !== undefined) this.inOrder(cid, s, to, here);
    else here();
    this.publish(topic, cid, to, data, s);
  }

  /** Only to the other instances: for an event this instance writes to its own sockets itself. */
  elsewhere(cid: string, to: string[], data: Buffer, s: number): void {
    this.publish('message', cid, to, data, s);
  }

  dispose(): void {
    for (const end of this.ends.splice(0)) end();
    this.order?.dispose();
    this.byUser.clear();
  }
}
