import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { HostContext } from '../host_context.ts';
import type { DocumentReader, VerifiedIdentity } from '../services.ts';
import { decodeClientFrame, MAX_CLIENT_FRAME_BYTES, MSG_SOCKET_PATH, parseFrame, type ClientFrame, type MsgEvent, type ServerFrame } from '../../protocol/msg_frames.ts';
import { isEmptyPatch, type MsgMap } from '../../protocol/msg_patch.ts';
import type { Bus } from '../bus/bus.ts';
import { ChatAccess, type ChatInfo } from './chat_access.ts';
import type { SendRequest, SendResult } from './msg_store.ts';
import { after, SqliteMsgLog, type GroupAnswer, type Maybe, type MsgLog } from './msg_log.ts';
import { Relay, type Conn } from './msg_relay.ts';
import { Presence } from './msg_presence.ts';
import { patchRefusal } from './patch_rules.ts';
import { newMessagePush } from './msg_push.ts';
import { AccountLimits, FrameLimits, MAX_CONNECTIONS_PER_USER, SENDING_TOO_FAST } from '../limits/frame_limits.ts';
import { gateRefusal } from '../auth/require_user.ts';

/** A frame above this many bytes is dropped (a send is refused); the transport itself stops at 2 MiB. */
export const MAX_FRAME_BYTES = MAX_CLIENT_FRAME_BYTES;
/** Closed for a session that signed in with a password and has not entered its e-mail login code yet. */
export const CLOSE_LOGIN_CODE = 4003;
/** A connection must authenticate this soon after opening. */
export const AUTH_TIMEOUT_MS = 20_000;
/** Clients ping every 25 seconds and browsers answer our pings; a connection silent this long is gone. */
export const IDLE_TIMEOUT_MS = 75_000;
export const SWEEP_MS = 30_000;
const MAX_QUEUED = 200;
/** Frames held behind one that waits for the log; past this many a send or patch is refused as too fast. */
const MAX_HELD = 4096;
/**
 * At most this many sends wait for one commit; the one that fills a group writes it at once. Under
 * load a turn of the loop brings more: a bigger group writes each page of the logs it touches once
 * for more of its sends, and a commit of this many takes a few milliseconds.
 */
export const MAX_GROUP = 1024;

/** Keys of a message map that only the host or later patches write; a send may not bring them. */
const NOT_FROM_SENDER = ['senderId', 'time', 'deleted', 'edited', 'hiddenFor', 'reactions', 'starredBy', 'openedBy', 'votes', 'checks', 'status'];

interface PendingSend extends SendRequest {
  /** Null for a send the host makes itself (a scheduled message), which learns its answer from `done`. */
  conn: Conn | null;
  done?: (error: string | null) => void;
}

const encode = (frame: ServerFrame): Buffer => Buffer.from(JSON.stringify(frame));

/**
 * A new message's event frame up to its map; the map follows as the JSON it was stored as. Made once
 * for both copies: only the sender's adds `cm` between the two.
 */
const eventHead = (cid: string, e: MsgEvent): string => `{"t":"ev","cid":${JSON.stringify(cid)},"e":{"id":${JSON.stringify(e.id)},"s":${e.s},"k":"m",`;
const eventTail = (body: string): string => `"d":${body}}}`;

/** An ack as `encode` writes it, with no object made for it: one goes out for every send. */
const ackFrame = (cmid: string): Buffer => Buffer.from(`{"t":"ack","cmid":${JSON.stringify(cmid)}}`);

export interface MsgServerOptions {
  now?: () => number;
  /** False counts frames per connection rather than per user (benchmarks compare the two). */
  accountLimits?: boolean;
  /** Where the chat logs are: by default the host's own SQLite database. */
  log?: MsgLog;
  /** The other instances sharing the log, reached for the sockets they hold; none by default. */
  bus?: Bus | null;
  /** Told of each message stored, once it is answered: what it counts for is the host's to count. */
  onTaken?: (cid: string, sender: string, msg: MsgMap, at: number) => void;
}

/**
 * The message server behind `/ws`: authenticates each connection with its ID token, keeps the chat
 * logs, fans events out to the members' connections, relays marks, typing, presence and call signals,
 * and pushes new messages to members who have no live connection.
 */
export class MsgServer {
  readonly chatLog: MsgLog;
  private readonly access: ChatAccess;
  private readonly docs: DocumentReader;
  private readonly relay: Relay;
  private readonly presence: Presence;
  private readonly byUser: Map<string, Set<Conn>>;
  private readonly conns = new Set<Conn>();
  private pending: PendingSend[] = [];
  private groupTimer: NodeJS.Immediate | null = null;
  /** The last group held a single send. */
  private sparse = true;
  /** A send was written at once in this turn of the loop. */
  private wroteThisTurn = false;
  private readonly sweep: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly limits: AccountLimits<FrameLimits> | null;
  private readonly onTaken: MsgServerOptions['onTaken'];
  private log: FastifyBaseLogger | null = null;
  private disposed = false;

  constructor(
    private readonly ctx: HostContext,
    opts: MsgServerOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.onTaken = opts.onTaken;
    this.limits = opts.accountLimits === false ? null : new AccountLimits((t) => new FrameLimits(t));
    this.chatLog = opts.log ?? new SqliteMsgLog(ctx.db);
    this.docs = ctx.documents;
    this.access = new ChatAccess(ctx.documents);
    this.relay = new Relay(opts.bus ?? null);
    this.byUser = this.relay.byUser;
    this.presence = new Presence(this.relay, this.docs, this.chatLog, this.now, (c, f) => this.send(c, f));
    this.sweep = setInterval(() => this.sweepIdle(), SWEEP_MS);
    this.sweep.unref();
  }

  attach(app: FastifyInstance): void {
    this.log = app.log;
    app.get(MSG_SOCKET_PATH, { websocket: true }, (socket) => this.open(socket));
  }

  /**
   * Stops the server before the database closes, once every send given is answered: whoever was
   * online here was last seen now.
   */
  dispose(): Maybe<void> {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.sweep);
    this.commitPending();
    return after(this.chatLog.settle(), () => {
      const shown = this.presence.shownHere();
      const seen = shown.length > 0 ? this.chatLog.setLastSeen(shown, this.now()) : undefined;
      this.presence.dispose();
      for (const c of this.conns) c.socket.terminate();
      this.conns.clear();
      this.relay.dispose();
      this.access.dispose();
      return after(seen, () => this.chatLog.close());
    });
  }

  /** Whether a user has at least one authenticated connection, here or on another instance. */
  isConnected(uid: string): boolean {
    return this.presence.isConnected(uid);
  }

  /**
   * Sends a message as `uid` from the host itself, through the same checks, sequence, de-duplication,
   * fan-out and pushes as a socket's send. Resolves to null once stored (or stored before under the
   * same `cmid`), else to the refusal.
   */
  sendAs(uid: string, cid: string, cmid: string, msg: MsgMap): Promise<string | null> {
    if (this.disposed) return Promise.resolve('host closing');
    const refusal = this.access.sendRefusal(cid, uid);
    if (refusal) return Promise.resolve(this.chatLog.wasTaken(uid, cmid)).then((taken) => (taken ? null : refusal));
    return new Promise((done) => this.queueSend({ conn: null, done, cid, sender: uid, cmid, msg: this.fromSender(msg), now: this.now() }));
  }

  /** A message as a member of its chat may read it; null for anyone else, or when there is none. */
  messageFor(uid: string, cid: string, id: string): Maybe<MsgMap | null> {
    if (!this.access.isMember(cid, uid)) return null;
    return after(this.chatLog.message(cid, id), (m) => (m && m.d.deleted !== true ? m.d : null));
  }

  // ---- connections ----

  private open(socket: WebSocket): void {
    const t = this.now();
    const conn: Conn = {
      socket,
      uid: null,
      authing: false,
      held: 0,
      queue: [],
      watched: new Set(),
      openedAt: t,
      lastHeard: t,
      expiresAt: Infinity,
      limits: new FrameLimits(t),
      unwatch: () => {},
      corked: null,
    };
    this.conns.add(conn);
    socket.on('message', (data: Buffer, binary: boolean) => {
      conn.lastHeard = this.now();
      this.take(conn, data, binary);
    });
    socket.on('pong', () => (conn.lastHeard = this.now()));
    socket.on('close', () => this.close(conn));
    socket.on('error', (err) => this.log?.warn({ err: err.message }, 'msg socket: connection error'));
  }

  /** A frame as it comes: handled now, or after those it must not overtake. */
  private take(conn: Conn, data: Buffer, binary: boolean): void {
    // Stopping: what comes now is answered by nobody, and sent again to the instance that takes over.
    if (this.disposed) return;
    if (conn.authing) {
      if (conn.queue.length < MAX_QUEUED) conn.queue.push({ data, binary });
      return;
    }
    if (conn.held > 0) {
      if (conn.queue.length < MAX_HELD) conn.queue.push({ data, binary });
      else if (conn.uid) this.refuseHeld(conn, data);
      return;
    }
    this.onFrame(conn, data, binary);
  }

  private refuseHeld(conn: Conn, data: Buffer): void {
    const o = parseFrame(data.toString('utf8'));
    if ((o?.t === 'send' || o?.t === 'patch') && typeof o.cmid === 'string') this.send(conn, { t: 'nack', cmid: o.cmid.slice(0, 128), error: SENDING_TOO_FAST });
    this.drop(conn, 'too many frames waiting');
  }

  /** Holds the connection's next frames until `wait` ends, then `then` runs and they follow in order. */
  private hold(conn: Conn, wait: Promise<unknown>, then?: () => Maybe<void>): void {
    conn.held++;
    const fail = (err: unknown) => this.log?.error({ err: err instanceof Error ? err.message : String(err) }, 'msg socket: frame failed');
    void wait
      .then(then)
      .catch(fail)
      .finally(() => {
        if (--conn.held > 0 || !this.conns.has(conn)) return;
        for (const q of conn.queue.splice(0)) this.take(conn, q.data, q.binary);
      });
  }

  private close(conn: Conn): void {
    if (this.disposed || !this.conns.delete(conn)) return;
    conn.unwatch();
    this.presence.unwatchAll(conn);
    const uid = conn.uid;
    if (!uid) return;
    this.limits?.leave(uid, this.now());
    const set = this.byUser.get(uid);
    if (!set?.has(conn)) return;
    this.presence.change(uid, () => {
      set.delete(conn);
      if (set.size === 0) this.byUser.delete(uid);
    });
  }

  private sweepIdle(): void {
    const t = this.now();
    this.limits?.sweep(t);
    this.presence.sweep(t);
    for (const c of this.conns) {
      if (!c.uid && t - c.openedAt >= AUTH_TIMEOUT_MS) c.socket.close(4001, 'auth timeout');
      else if (t >= c.expiresAt) c.socket.close(4001, 'token expired');
      else if (t - c.lastHeard >= IDLE_TIMEOUT_MS) c.socket.terminate();
      else if (c.socket.readyState === WebSocket.OPEN) c.socket.ping();
    }
  }

  private send(conn: Conn, frame: ServerFrame): void {
    this.relay.write(conn, encode(frame));
  }

  private writeToUser(uid: string, data: Buffer): void {
    this.relay.writeToUser(uid, data);
  }

  private drop(conn: Conn, why: string): void {
    this.log?.warn({ uid: conn.uid ?? undefined, why }, 'msg socket: frame dropped');
  }

  // ---- frames ----

  private onFrame(conn: Conn, data: Buffer, binary: boolean): void {
    if (binary) return this.drop(conn, 'binary frame');
    const o = parseFrame(data.toString('utf8'));
    if (!o) return this.drop(conn, 'not a JSON object');
    if (data.length > MAX_FRAME_BYTES) {
      return this.afterSends(conn, () => {
        // Never silence: a send or patch learns which of its frames failed; anything else gets an unnamed nack.
        if (conn.uid) this.send(conn, { t: 'nack', cmid: typeof o.cmid === 'string' ? o.cmid.slice(0, 128) : '', error: o.t === 'send' ? 'message too large' : 'frame too large' });
        this.drop(conn, `frame of ${data.length} bytes`);
      });
    }
    const decoded = decodeClientFrame(o);
    // Only a run of sends shares a commit: anything else is answered after the sends before it, as it came.
    if (!decoded.ok || decoded.frame.t !== 'send') return this.afterSends(conn, () => this.onDecoded(conn, decoded));
    this.onDecoded(conn, decoded);
  }

  /** Runs `then` once the sends before it are answered; on a log that answers at once, now. */
  private afterSends(conn: Conn, then: () => Maybe<void>): void {
    const wait = this.settle();
    if (wait) return this.hold(conn, wait, then);
    const more = then();
    if (more) this.hold(conn, more);
  }

  private onDecoded(conn: Conn, decoded: ReturnType<typeof decodeClientFrame>): Maybe<void> {
    if (!decoded.ok) {
      if (decoded.cmid && conn.uid) this.send(conn, { t: 'nack', cmid: decoded.cmid, error: decoded.error });
      return this.drop(conn, decoded.error);
    }
    const f = decoded.frame;
    const verdict = conn.limits.admit(f.t, this.now());
    if (verdict !== 'ok') {
      if ((f.t === 'send' || f.t === 'patch') && f.cmid && conn.uid) this.send(conn, { t: 'nack', cmid: f.cmid, error: SENDING_TOO_FAST });
      return this.drop(conn, verdict === 'flood' ? 'frame flood' : 'sending too fast');
    }
    if (conn.uid && this.now() >= conn.expiresAt) {
      conn.socket.close(4001, 'token expired');
      return;
    }
    if (!conn.uid) {
      if (f.t === 'auth') void this.auth(conn, f.token, f.hidden);
      else this.drop(conn, `${f.t} before auth`);
      return;
    }
    try {
      const more = this.handle(conn, conn.uid, f);
      if (more) return more.catch((err: unknown) => this.frameFailed(conn, f, err));
    } catch (err) {
      this.frameFailed(conn, f, err);
    }
  }

  private frameFailed(conn: Conn, f: ClientFrame, err: unknown): void {
    this.log?.error({ err: err instanceof Error ? err.message : String(err), kind: f.t }, 'msg socket: frame failed');
    if ((f.t === 'send' || f.t === 'patch') && f.cmid) this.send(conn, { t: 'nack', cmid: f.cmid, error: 'internal error' });
  }

  private async auth(conn: Conn, token: string, hidden: boolean): Promise<void> {
    if (conn.authing) return;
    conn.authing = true;
    let uid: string;
    let who: VerifiedIdentity;
    try {
      who = await this.ctx.identity.verifyIdToken(token);
      if (gateRefusal(this.ctx, who, 'admitted')) {
        conn.authing = false;
        conn.socket.close(CLOSE_LOGIN_CODE, 'login code required');
        return;
      }
      uid = who.uid;
    } catch {
      conn.authing = false;
      this.log?.info('msg socket: token refused');
      conn.socket.close(4001, 'unauthenticated');
      return;
    }
    conn.authing = false;
    if (!this.conns.has(conn)) return;
    if ((this.byUser.get(uid)?.size ?? 0) >= MAX_CONNECTIONS_PER_USER) {
      conn.socket.close(4008, 'too many connections');
      return;
    }
    conn.uid = uid;
    // From here on the connection spends from its user's buckets, as every other connection of theirs does.
    if (this.limits) conn.limits = this.limits.join(uid, this.now());
    this.keepSession(conn, who);
    const told = this.presence.change(uid, () => {
      let set = this.byUser.get(uid);
      if (!set) this.byUser.set(uid, (set = new Set()));
      set.add(conn);
      this.presence.setHidden(uid, hidden);
    });
    if (told) {
      // The other instances send this user's events here once they know: until then the frames wait.
      conn.authing = true;
      await told;
      conn.authing = false;
      if (!this.conns.has(conn)) return;
    }
    this.send(conn, { t: 'hello' });
    for (const q of conn.queue.splice(0)) this.take(conn, q.data, q.binary);
  }

  /** Ends the connection with its session, or when its token runs out without a fresh one. */
  private keepSession(conn: Conn, who: VerifiedIdentity): void {
    conn.expiresAt = who.expiresAt * 1000;
    conn.unwatch();
    const sid = typeof who.claims.sid === 'string' ? who.claims.sid : null;
    conn.unwatch = this.ctx.sessions.watch(who.uid, sid, () => conn.socket.close(4001, 'session ended'));
  }

  /**
   * A fresh token over the open socket lets the same user go on past the old token's expiry. Any
   * other token changes nothing: the connection still ends when its own token runs out.
   */
  private async reauth(conn: Conn, token: string): Promise<void> {
    try {
      const who = await this.ctx.identity.verifyIdToken(token);
      if (who.uid !== conn.uid || gateRefusal(this.ctx, who, 'admitted')) return this.drop(conn, 'auth as someone else');
      if (this.conns.has(conn)) this.keepSession(conn, who);
    } catch {
      this.drop(conn, 'auth with a token refused');
    }
  }

  /** Handles a frame; a promise where it waits for the log, which the connection's next frames wait for. */
  private handle(conn: Conn, uid: string, f: ClientFrame): Maybe<void> {
    switch (f.t) {
      case 'auth':
        void this.reauth(conn, f.token);
        return;
      case 'ping':
        return;
      case 'sync': {
        const chats = Object.entries(f.chats).filter(([cid]) => this.access.isMember(cid, uid));
        return after(this.chatLog.batches(uid, chats), (batches) => {
          for (const b of batches) this.send(conn, { t: 'batch', ...b });
        });
      }
      case 'presence':
        return this.presence.watch(conn, uid, f.uids);
      case 'send':
        return this.onSend(conn, uid, f.cid, f.cmid, f.msg);
      case 'patch':
        return this.onPatch(conn, uid, f);
      case 'recv':
      case 'read': {
        const chat = this.memberChat(f.cid, uid);
        if (!chat) return this.drop(conn, `${f.t} in a chat of others`);
        const kind = f.t;
        // The members hear of a mark once it is on disk, as of a message.
        this.chatLog.raiseMark(f.cid, uid, kind, f.s, (marks) => {
          try {
            if (marks instanceof Error) throw marks;
            if (marks) this.toMembers(chat, { t: 'rcpt', cid: f.cid, ...marks });
          } catch (err) {
            this.log?.error({ err: err instanceof Error ? err.message : String(err), kind }, 'msg socket: frame failed');
          }
        });
        return;
      }
      case 'typing': {
        const chat = this.memberChat(f.cid, uid);
        if (!chat) return this.drop(conn, 'typing in a chat of others');
        this.relay.toUsers(
          'presence',
          f.cid,
          chat.members.filter((m) => m !== uid),
          encode({ t: 'typing', cid: f.cid, on: f.on }),
        );
        return;
      }
      case 'hide':
        this.presence.change(uid, () => this.presence.setHidden(uid, f.on));
        return;
      case 'sig':
        if (f.to === uid || !this.isCallParty(f.call, uid) || !this.isCallParty(f.call, f.to)) return this.drop(conn, 'sig outside its call');
        this.relay.toUsers('presence', '', [f.to], encode({ t: 'sig', from: uid, call: f.call, d: f.d }));
        return;
    }
  }

  private memberChat(cid: string, uid: string): ChatInfo | null {
    const chat = this.access.chat(cid);
    return chat && chat.members.includes(uid) ? chat : null;
  }

  /** To the members' sockets on every instance. */
  private toMembers(chat: ChatInfo, frame: ServerFrame, s?: number): void {
    this.relay.toUsers('message', chat.cid, chat.members, encode(frame), s);
  }

  private onSend(conn: Conn, uid: string, cid: string, cmid: string, msg: MsgMap): Maybe<void> {
    const refusal = this.access.sendRefusal(cid, uid);
    if (refusal) {
      // A resend of what was stored before the refusal began is still answered as stored.
      return after(this.chatLog.wasTaken(uid, cmid), (taken) => this.send(conn, taken ? { t: 'ack', cmid } : { t: 'nack', cmid, error: refusal }));
    }
    this.queueSend({ conn, cid, sender: uid, cmid, msg: this.fromSender(msg), now: this.now() });
  }

  /** The message without the keys only the host writes. */
  private fromSender(msg: MsgMap): MsgMap {
    let clean = msg;
    for (const k of NOT_FROM_SENDER) {
      if (!Object.hasOwn(clean, k)) continue;
      if (clean === msg) clean = { ...msg };
      delete clean[k];
    }
    return clean;
  }

  private queueSend(p: PendingSend): void {
    // Sends that arrive together share one commit; each is answered only once its group is stored.
    const waiting = this.pending.push(p);
    if (waiting >= MAX_GROUP) return this.commitPending();
    // While sends come one by one, one that finds none waiting is written at once; the ones after it
    // in the same turn of the loop wait to share the next commit, and then grouping goes on until a
    // group holds a single send again.
    if (waiting === 1 && this.sparse && !this.wroteThisTurn) {
      this.wroteThisTurn = true;
      setImmediate(() => (this.wroteThisTurn = false));
      return this.commitPending();
    }
    this.groupTimer ??= setImmediate(() => this.commitPending());
  }

  /** Commits the sends that wait; every send committed is answered before anything else is. */
  private settle(): Maybe<void> {
    this.commitPending();
    return this.chatLog.settle();
  }

  private commitPending(): void {
    if (this.groupTimer) clearImmediate(this.groupTimer);
    this.groupTimer = null;
    const group = this.pending;
    if (group.length === 0) return;
    this.pending = [];
    this.sparse = group.length === 1;
    // Answered, and delivered to anyone, only once the group is durable.
    this.chatLog.sendGroup(group, (answer) => this.deliver(group, answer));
  }

  private deliver(group: PendingSend[], answer: GroupAnswer): void {
    if (answer instanceof Error) {
      this.log?.error({ err: answer.message, sends: group.length }, 'msg socket: send group failed');
      for (const g of group) this.answer(g, { t: 'nack', cmid: g.cmid, error: 'internal error' });
      return;
    }
    try {
      this.deliverAll(group, answer);
    } catch (err) {
      this.log?.error({ err: err instanceof Error ? err.message : String(err), sends: group.length }, 'msg socket: answers failed');
    }
  }

  private deliverAll(group: PendingSend[], results: Array<SendResult | Error>): void {
    group.forEach((g, i) => {
      const result = results[i]!;
      if (result instanceof Error) {
        this.log?.error({ err: result.message, kind: 'send' }, 'msg socket: frame failed');
        this.answer(g, { t: 'nack', cmid: g.cmid, error: 'internal error' });
        return;
      }
      if (!result.taken) return this.answer(g, { t: 'ack', cmid: g.cmid });
      try {
        this.onTaken?.(g.cid, g.sender, g.msg, g.now);
      } catch (err) {
        this.log?.error({ err: err instanceof Error ? err.message : String(err) }, 'msg socket: count failed');
      }
      if (!this.relay.order) return this.deliverTaken(g, result, group.length);
      this.relay.inOrder(g.cid, result.event.s, this.access.chat(g.cid)?.members ?? [g.sender], () => this.deliverTaken(g, result, group.length));
    });
  }

  private deliverTaken(g: PendingSend, result: Extract<SendResult, { taken: true }>, groupSize: number): void {
    // The message is stored whatever happens here, so a failed delivery is logged and still acked:
    // the others get it on their next sync.
    const head = eventHead(g.cid, result.event);
    const tail = eventTail(result.body);
    try {
      // Only the sender's echo carries the client message id: it closes an outbox entry of theirs alone.
      // It goes out before the ack, so the pending entry turns into the message without a gap.
      const echo = Buffer.from(`${head}"cm":${JSON.stringify(g.cmid)},${tail}`);
      this.writeToUser(g.sender, echo);
      if (this.presence.connectedElsewhere(g.sender)) this.relay.elsewhere(g.cid, [g.sender], echo, result.event.s);
    } catch (err) {
      this.log?.error({ err: err instanceof Error ? err.message : String(err) }, 'msg socket: delivery failed');
    }
    this.answer(g, { t: 'ack', cmid: g.cmid });
    // A lone send's answer leaves before the copies for the others are even made.
    if (groupSize === 1 && g.conn) this.relay.flush(g.conn);
    try {
      this.deliverToOthers(g, result.event, head + tail);
    } catch (err) {
      this.log?.error({ err: err instanceof Error ? err.message : String(err) }, 'msg socket: delivery failed');
    }
  }

  private answer(g: PendingSend, frame: Extract<ServerFrame, { t: 'ack' | 'nack' }>): void {
    if (g.conn) this.relay.write(g.conn, frame.t === 'ack' ? ackFrame(frame.cmid) : encode(frame));
    g.done?.(frame.t === 'ack' ? null : frame.error);
  }

  private deliverToOthers(g: PendingSend, event: MsgEvent, frame: string): void {
    const chat = this.access.chat(g.cid);
    if (!chat) return;
    const others = Buffer.from(frame);
    for (const m of chat.members) if (m !== g.sender) this.writeToUser(m, others);
    if (this.relay.bus)
      this.relay.elsewhere(
        g.cid,
        chat.members.filter((m) => m !== g.sender),
        others,
        event.s,
      );
    this.pushNewMessage(chat, event.id, event.d!);
  }

  private onPatch(conn: Conn, uid: string, f: Extract<ClientFrame, { t: 'patch' }>): Maybe<void> {
    const refuse = (error: string) => {
      if (f.cmid) this.send(conn, { t: 'nack', cmid: f.cmid, error });
      this.drop(conn, `patch refused: ${error}`);
    };
    const chat = this.memberChat(f.cid, uid);
    if (!chat) return refuse('not a member of this chat');
    const acked = () => {
      if (f.cmid) this.send(conn, { t: 'ack', cmid: f.cmid });
    };
    return after(this.chatLog.message(f.cid, f.id), (msg) => {
      if (!msg) return refuse('no such message');
      const patch = { set: f.set, add: f.add, rm: f.rm };
      if (isEmptyPatch(patch)) return acked();
      const why = patchRefusal(patch, msg, uid, this.now());
      if (why) return refuse(why);
      return after(this.chatLog.patch(f.cid, f.id, uid, patch, f.cmid), (event) => {
        if (event) this.toMembers(chat, { t: 'ev', cid: f.cid, e: event }, event.s);
        acked();
      });
    });
  }

  private pushNewMessage(chat: ChatInfo, id: string, d: MsgMap): void {
    const sender = d.senderId;
    for (const m of chat.members) {
      if (m === sender || this.isConnected(m) || chat.muted[m] === true) continue;
      let message;
      try {
        message = newMessagePush(this.docs, chat, id, d, m);
      } catch (err) {
        this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'msg push: could not build');
        continue;
      }
      this.ctx.push.sendToUser(m, message).catch((err: unknown) => this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'msg push: delivery failed'));
    }
  }

  // ---- calls ----

  private isCallParty(call: string, uid: string): boolean {
    if (call.includes('/')) return false;
    const doc = this.docs.getDocument(`zq_calls/${call}`)?.data;
    if (!doc) return false;
    if (doc.caller === uid || doc.callee === uid) return true;
    // Only the call document says who is in a call: an invitation is written by its sender, not the call.
    return Array.isArray(doc.members) && doc.members.includes(uid);
  }
}
