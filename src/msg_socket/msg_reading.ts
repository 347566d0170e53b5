// What the screens read of the message client's tables: a chat's messages as one list, a
// message's refusal and status, and a chat's summary for the chat list.
import type { MsgMap } from '../../protocol/msg_patch.ts';
import { fmtDuration } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { Message } from '../models/message.ts';
import type { ChatStore } from './chat_store.ts';
import { isSendEntry, type OutEntry, type Refusal } from './msg_cache.ts';
import type { MsgStatus } from './msg_status.ts';

export interface LiveSummary {
  lastSender: string;
  lastText: string;
  lastTime: Date;
  unread: number;
}

/** The conversation fields that decide a message's status. */
export type StatusChat = { id: string; isGroup: boolean; members: readonly string[]; peerId: string };

/** The client's tables a reading is made from. */
export interface MsgTables {
  readonly userId: string;
  readonly chats: ReadonlyMap<string, ChatStore>;
  readonly out: ReadonlyMap<string, OutEntry>;
  readonly refused: ReadonlyMap<string, Refusal>;
}

/** Messages not yet in the log show under this prefix and their client id. */
export const PENDING_PREFIX = 'p_';

function decode(id: string, m: MsgMap, seq: number, pending: boolean): Message | null {
  try {
    return Message.fromMap(id, m, { seq, pending });
  } catch (e) {
    // One malformed map must not cost the chat its list; the map stays stored as it came.
    console.warn(`[msg socket] message ${id} could not be read`, e);
    return null;
  }
}

const NO_MESSAGES: Message[] = [];

/** The chat's messages, oldest first; then refused ones, then pending ones. Kept on the chat until it changes. */
export function messagesOf(t: MsgTables, chatId: string): Message[] {
  const c = t.chats.get(chatId);
  if (c?.built) return c.built;
  const list: Message[] = [];
  if (c) {
    for (const id of c.order) {
      const m = decode(id, c.raw.get(id)!, c.seqOf.get(id) ?? 0, false);
      if (m) list.push(m);
    }
  }
  for (const [cmid, r] of t.refused) {
    if (r.cid !== chatId || !r.msg) continue;
    const m = decode(PENDING_PREFIX + cmid, { ...r.msg, senderId: t.userId, time: r.at }, 0, false);
    if (m) list.push(m);
  }
  for (const [cmid, e] of t.out) {
    if (e.cid !== chatId || !isSendEntry(e)) continue;
    const m = decode(PENDING_PREFIX + cmid, { ...e.msg, senderId: t.userId, time: e.at }, 0, true);
    if (m) list.push(m);
  }
  if (c) c.built = list;
  // A chat not loaded yet answers one shared empty list, so lists drawn from it stay equal.
  return c || list.length > 0 ? list : NO_MESSAGES;
}

/** Why the host refused this message, or the latest change of it; undefined when it did not. */
export function refusalIn(refused: ReadonlyMap<string, Refusal>, chatId: string, messageId: string): Refusal | undefined {
  if (messageId.startsWith(PENDING_PREFIX)) {
    const r = refused.get(messageId.slice(PENDING_PREFIX.length));
    return r?.cid === chatId ? r : undefined;
  }
  let found: Refusal | undefined;
  for (const r of refused.values()) if (r.cid === chatId && r.id === messageId && (!found || r.at >= found.at)) found = r;
  return found;
}

/** The last message the user sees and the unread count above the read level. */
export function summarise(uid: string, list: readonly Message[], level: number): LiveSummary | null {
  let last: Message | undefined;
  for (let i = list.length - 1; i >= 0 && !last; i--) if (!list[i]!.hiddenFor.includes(uid)) last = list[i];
  if (!last) return null;
  let unread = 0;
  for (const m of list) if (m.senderId !== uid && m.seq > level && !m.deleted) unread++;
  return {
    lastSender: last.senderId,
    lastText: last.deleted ? tx('This message was deleted') : last.preview(fmtDuration),
    lastTime: last.time,
    unread,
  };
}

export function statusOf(t: MsgTables, conversation: StatusChat, message: Message): MsgStatus {
  if (message.pending) return 'sending';
  if (message.id.startsWith(PENDING_PREFIX) && t.refused.has(message.id.slice(PENDING_PREFIX.length))) return 'failed';
  const c = t.chats.get(conversation.id);
  if (!c || message.seq === 0) return 'sent';
  const uid = t.userId;
  const recipients = conversation.isGroup ? conversation.members.filter((m) => m !== uid) : [conversation.peerId];
  if (recipients.length === 0 || (!conversation.isGroup && conversation.peerId === uid)) return 'read';
  if (recipients.every((u) => (c.read[u] ?? 0) >= message.seq)) return 'read';
  if (recipients.every((u) => (c.recv[u] ?? 0) >= message.seq)) return 'delivered';
  return 'sent';
}
