// The sends of the message server: those that arrive together share one commit of the log, and
// each is answered, echoed to its sender's other sockets, fanned out to the chat's members and
// pushed to the members with no live connection only once its group is durable.
import type { FastifyBaseLogger } from 'fastify';
import type { HostContext } from '../host_context.ts';
import type { MsgEvent, ServerFrame } from '../../protocol/msg_frames.ts';
import type { MsgMap } from '../../protocol/msg_patch.ts';
import type { ChatAccess, ChatInfo } from './chat_access.ts';
import type { SendRequest, SendResult } from './msg_store.ts';
import type { GroupAnswer, Maybe, MsgLog } from './msg_log.ts';
import type { Conn, Relay } from './msg_relay.ts';
import type { Presence } from './msg_presence.ts';
import { newMessagePush } from './msg_push.ts';

/**
 * At most this many sends wait for one commit; the one that fills a group writes it at once. Under
 * load a turn of the loop brings more: a bigger group writes each page of the logs it touches once
 * for more of its sends, and a commit of this many takes a few milliseconds.
 */
export const MAX_GROUP = 1024;

/** Keys of a message map that only the host or later patches write; a send may not bring them. */
const NOT_FROM_SENDER = ['senderId', 'time', 'deleted', 'edited', 'hiddenFor', 'reactions', 'starredBy', 'openedBy', 'votes', 'checks', 'status'];

export interface PendingSend extends SendRequest {
  /** Null for a send the host makes itself (a scheduled message), which learns its answer from `done`. */
  conn: Conn | null;
  done?: (error: string | null) => void;
}

export const encode = (frame: ServerFrame): Buffer => Buffer.from(JSON.stringify(frame));

/**
 * A new message's event frame up to its map; the map follows as the JSON it was stored as. Made once
 * for both copies: only the sender's adds `cm` between the two.
 */
const eventHead = (cid: string, e: MsgEvent): string => `{"t":"ev","cid":${JSON.stringify(cid)},"e":{"id":${JSON.stringify(e.id)},"s":${e.s},"k":"m",`;
const eventTail = (body: string): string => `"d":${body}}}`;

/** An ack as `encode` writes it, with no object made for it: one goes out for every send. */
const ackFrame = (cmid: string): Buffer => Buffer.from(`{"t":"ack","cmid":${JSON.stringify(cmid)}}`);

/** The message without the keys only the host writes. */
export function fromSender(msg: MsgMap): MsgMap {
  let clean = msg;
  for (const k of NOT_FROM_SENDER) {
    if (!Object.hasOwn(clean, k)) continue;
    if (clean === msg) clean = { ...msg };
    delete clean[k];
  }
  return clean;
}

export interface SendGroupsOptions {
  ctx: HostContext;
  chatLog: MsgLog;
  relay: Relay;
  presence: Presence;
  access: ChatAccess;
  /** Told of each message stored, once it is answered. */
  onTaken: ((cid: string, sender: string, msg: MsgMap, at: number) => void) | undefined;
  /** The host's log, once the server is attached. */
  logger: () => FastifyBaseLogger | null;
}

export class SendGroups {
  private readonly ctx: HostContext;
  private readonly chatLog: MsgLog;
  private readonly relay: Relay;
  private readonly presence: Presence;
  private readonly access: ChatAccess;
  private readonly onTaken: SendGroupsOptions['onTaken'];
  private readonly logger: () => FastifyBaseLogger | null;
  private pending: PendingSend[] = [];
  private groupTimer: NodeJS.Immediate | null = null;
  /** The last group held a single send. */
  private sparse = true;
  /** A send was written at once in this turn of the loop. */
  private wroteThisTurn = false;

  constructor(o: SendGroupsOptions) {
    this.ctx = o.ctx;
    this.chatLog = o.chatLog;
    this.relay = o.relay;
    this.presence = o.presence;
    this.access = o.access;
    this.onTaken = o.onTaken;
    this.logger = o.logger;
  }

  private get log(): FastifyBaseLogger | null {
    return this.logger();
  }

  /** Takes a send into the next group; it is answered once its group is stored. */
  queue(p: PendingSend): void {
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
  settle(): Maybe<void> {
    this.commitPending();
    return this.chatLog.settle();
  }

  /** Writes the sends that wait now, without waiting for the turn of the loop to end. */
  commitPending(): void {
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
      this.relay.writeToUser(g.sender, echo);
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
    for (const m of chat.members) if (m !== g.sender) this.relay.writeToUser(m, others);
    if (this.relay.bus)
      this.relay.elsewhere(
        g.cid,
        chat.members.filter((m) => m !== g.sender),
        others,
        event.s,
      );
    this.pushNewMessage(chat, event.id, event.d!);
  }

  private pushNewMessage(chat: ChatInfo, id: string, d: MsgMap): void {
    const sender = d.senderId;
    for (const m of chat.members) {
      if (m === sender || this.presence.isConnected(m) || chat.muted[m] === true) continue;
      let message;
      try {
        message = newMessagePush(this.ctx.documents, chat, id, d, m);
      } catch (err) {
        this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'msg push: could not build');
        continue;
      }
      this.ctx.push.sendToUser(m, message).catch((err: unknown) => this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'msg push: delivery failed'));
    }
  }
}
