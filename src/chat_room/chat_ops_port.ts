// Everything the chat list and the conversation screen ask of the central state, in one place, so
// the screens never reach past it. Each operation works on the message client and the cloud
// documents directly.
import type { MsgMap } from '../../protocol/msg_patch.ts';
import { fmtDuration } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { MsgStatus } from '../msg_socket/msg_status.ts';
import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  doc,
  FirestoreError,
  getDocFromServer,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

export interface SendOptions {
  type?: string;
  media?: string;
  data?: Record<string, unknown>;
  replyMsg?: Message | null;
  mentions?: string[];
  pollOptions?: string[];
  viewOnce?: boolean;
  forwarded?: boolean;
}

const REPLY_MAX = 120;
const START_READ_MS = 1200;

export function chatIdWith(app: AppState, userId: string): string {
  return [app.uid, userId].sort().join('_');
}

export function blockedByPeer(c: Conversation): boolean {
  return c.blockedBy.includes(c.peerId);
}

export function messagesOf(app: AppState, chatId: string): Message[] {
  return app.msg.messages(chatId);
}

export function statusOf(app: AppState, c: Conversation, m: Message): MsgStatus {
  return app.msg.status(c, m);
}

/** Why the host refused this own message, as the user reads it; null when it did not. */
export function refusalText(app: AppState, c: Conversation, m: Message): string | null {
  const r = app.msg.refusalOf(c.id, m.id);
  if (!r) return null;
  if (r.error === 'blocked by this contact') return tx("You can't send messages to this contact");
  if (r.error === 'only admins can send messages') return tx('Only admins can send messages');
  return tx('Not sent: {a}', { a: r.error });
}

export function watchMessages(app: AppState, chatId: string): void {
  app.openChats.set(chatId, (app.openChats.get(chatId) ?? 0) + 1);
  app.msg.ensure(chatId);
}

export function unwatchMessages(app: AppState, chatId: string): void {
  const n = app.openChats.get(chatId) ?? 0;
  if (n <= 1) app.openChats.delete(chatId);
  else app.openChats.set(chatId, n - 1);
}

export async function markRead(app: AppState, c: Conversation): Promise<void> {
  app.msg.read(c.id, app.readReceipts);
}

export async function markOpened(app: AppState, c: Conversation, m: Message): Promise<void> {
  app.msg.patch(c.id, m.id, { add: { openedBy: [app.uid] } });
}

export function typing(app: AppState, c: Conversation): void {
  if (!app.readReceipts) return;
  const now = Date.now();
  if (Math.trunc((now - app.lastTypingAt) / 1000) < 3) return;
  app.lastTypingAt = now;
  app.msg.typing(c.id);
}

/** Finds or creates the one-to-one chat with `user`; an existing chat document is never rewritten. */
export async function startConversation(app: AppState, user: AppUser): Promise<string> {
  const cid = chatIdWith(app, user.id);
  const known = app.conversationById(cid);
  if (known) {
    if (known.archived) updateDoc(doc(app.col('chats'), cid), { [`archived.${app.uid}`]: false }).catch(() => undefined);
    return cid;
  }
  const ref = doc(app.col('chats'), cid);
  if (!app.chatsFromServer) {
    const found = await Promise.race([
      getDocFromServer(ref).then(
        (s) => s.exists(),
        () => false,
      ),
      new Promise<boolean>((r) => setTimeout(() => r(false), START_READ_MS)),
    ]);
    if (found) return cid;
  }
  const fresh = {
    members: [app.uid, user.id].sort(),
    createdBy: app.uid,
    lastText: '',
    lastSender: '',
    lastTime: serverTimestamp(),
    unread: { [app.uid]: 0, [user.id]: 0 },
    blockedBy: app.blocked.has(user.id) ? [app.uid] : [],
  };
  // Left to the cloud connection: offline, the chat is created once it is back.
  runTransaction(app.db, async (t) => {
    const s = await t.get(ref);
    if (!s.exists()) t.set(ref, fresh);
  }).catch((e: unknown) => {
    if (!(e instanceof FirestoreError) || e.code !== 'unavailable') return console.warn('[start chat]', e);
    // Offline a transaction cannot run; a merge of the fields every copy shares loses nothing.
    const marks = app.blocked.has(user.id) ? { blockedBy: arrayUnion(app.uid) } : {};
    setDoc(ref, { members: fresh.members, createdBy: app.uid, ...marks }, { merge: true }).catch((err: unknown) => console.warn('[start chat]', err));
  });
  return cid;
}

export async function addContact(app: AppState, userId: string): Promise<void> {
  if (!userId || userId === app.uid) return;
  if (app.me && !app.me.contacts.includes(userId)) app.me.contacts.push(userId);
  app.notifyListeners();
  await setDoc(doc(app.db, `zq_users/${app.uid}/contacts/${userId}`), { uid: userId, at: serverTimestamp() });
}

export async function removeContact(app: AppState, userId: string): Promise<void> {
  if (app.me) app.me.contacts = app.me.contacts.filter((x) => x !== userId);
  if (app.contactIds) app.contactIds = app.contactIds.filter((x) => x !== userId);
  app.notifyListeners();
  await deleteDoc(doc(app.db, `zq_users/${app.uid}/contacts/${userId}`));
}

/** Sends a message; gives the text to show when it is refused here, or null. */
export async function sendMessage(app: AppState, c: Conversation, rawText: string, o: SendOptions = {}): Promise<string | null> {
  const text = rawText.trim();
  const type = o.type ?? 'text';
  const media = o.media ?? '';
  if (text === '' && media === '' && type === 'text') return null;
  if (app.blocked.has(c.peerId)) return tx('Unblock this contact to send messages');
  if (blockedByPeer(c)) return tx("You can't send messages to this contact");
  if (!c.isGroup && app.me && !app.me.contacts.includes(c.peerId) && c.peerId !== app.uid) {
    addContact(app, c.peerId).catch(() => undefined);
  }
  const m: MsgMap = { text };
  const reply = o.replyMsg;
  if (reply) {
    const p = reply.preview(fmtDuration);
    m.replyTo = p.length <= REPLY_MAX ? p : `${p.slice(0, REPLY_MAX)}…`;
    m.replyToId = reply.id;
    m.replyToSender = reply.senderId;
  }
  m.forwarded = o.forwarded ?? false;
  if (type !== 'text') m.type = type;
  if (media !== '') m.media = media;
  if (o.viewOnce) m.viewOnce = true;
  if (o.pollOptions?.length) m.pollOptions = o.pollOptions;
  if (o.mentions?.length) m.mentions = o.mentions;
  if (o.data && Object.keys(o.data).length > 0) m.data = o.data;
  if (c.disappear > 0) m.expiresAt = Date.now() + c.disappear * 1000;
  app.msg.send(c.id, m);
  return null;
}

export async function editMessage(app: AppState, c: Conversation, m: Message, newText: string): Promise<void> {
  const t = newText.trim();
  if (t === '') return;
  app.msg.patch(c.id, m.id, { set: { text: t, edited: true } });
}

function chatRef(app: AppState, c: Conversation): DocumentReference {
  return doc(app.col('chats'), c.id);
}

export function togglePin(app: AppState, c: Conversation): Promise<void> {
  return updateDoc(chatRef(app, c), { [`pinned.${app.uid}`]: !c.pinned });
}

export function toggleMute(app: AppState, c: Conversation): Promise<void> {
  return updateDoc(chatRef(app, c), { [`muted.${app.uid}`]: !c.muted });
}

export function toggleArchive(app: AppState, c: Conversation): Promise<void> {
  return updateDoc(chatRef(app, c), { [`archived.${app.uid}`]: !c.archived });
}

export function markUnread(app: AppState, c: Conversation): Promise<void> {
  return updateDoc(chatRef(app, c), { [`unread.${app.uid}`]: Math.max(c.unread, 1) });
}

export function clearChat(app: AppState, c: Conversation): Promise<void> {
  return updateDoc(chatRef(app, c), { [`cleared.${app.uid}`]: new Date(), [`unread.${app.uid}`]: 0 });
}

export const deleteConversation = clearChat;

export async function block(app: AppState, userId: string): Promise<void> {
  app.blocked.add(userId);
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { blocked: arrayUnion(userId) }, { merge: true });
  const cid = chatIdWith(app, userId);
  if (app.conversationById(cid)) await updateDoc(doc(app.col('chats'), cid), { blockedBy: arrayUnion(app.uid) });
}

export async function unblock(app: AppState, userId: string): Promise<void> {
  app.blocked.delete(userId);
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { blocked: arrayRemove(userId) }, { merge: true });
  const cid = chatIdWith(app, userId);
  if (app.conversationById(cid)) await updateDoc(doc(app.col('chats'), cid), { blockedBy: arrayRemove(app.uid) });
}

export function cancelProfileRequest(app: AppState, userId: string): Promise<void> {
  return deleteDoc(doc(app.col('requests'), `${app.uid}_${userId}`));
}

export async function removeSavedContact(app: AppState, phone: string): Promise<void> {
  const key = phoneKeyOf(phone);
  app.savedContacts = app.savedContacts.filter((s) => phoneKeyOf(s.phone) !== key);
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { savedContacts: app.savedContacts.map((s) => ({ name: s.name, phone: s.phone })) }, { merge: true }).catch(() => undefined);
}

function phoneKeyOf(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length <= 10 ? digits : digits.slice(-10);
}

/** The limiter's refusal, shaped like a cloud error so callers read its code and message alike. */
export class RateLimited extends Error {
  readonly code = 'rate-limited';
  readonly plugin = 'tolvizerun';
}

const COOL_DOWN_MS: Readonly<Record<string, number>> = { report: 5000, request: 5000, post: 20_000, reel: 20_000 };
const lastRated = new WeakMap<AppState, Map<string, number>>();

/**
 * Writes a document through the per-user limiter: refused inside the kind's cool-down, else the
 * document and the ledger stamp `zq_rate/{uid}` go in one batch, which the host's rules check too.
 */
export async function rated(app: AppState, kind: string, ref: DocumentReference, data: Record<string, unknown>, now: () => number = Date.now): Promise<void> {
  let times = lastRated.get(app);
  if (!times) lastRated.set(app, (times = new Map()));
  const last = times.get(kind);
  if (last !== undefined && now() - last < (COOL_DOWN_MS[kind] ?? 5000)) {
    throw new RateLimited(tx('Too fast — please wait a few seconds and try again'));
  }
  const b = writeBatch(app.db);
  b.set(ref, data);
  b.set(doc(app.col('rate'), app.uid), { [kind]: serverTimestamp() }, { merge: true });
  await b.commit();
  times.set(kind, now());
}

/** Files a report; gives the text to show when it could not be filed, or null. */
export async function report(app: AppState, target: string, reason: string, itemId: string, kind: string): Promise<string | null> {
  const m: Record<string, unknown> = { reporter: app.uid, target, reason, kind };
  if (itemId !== '') m.itemId = itemId;
  m.resolved = false;
  m.time = serverTimestamp();
  try {
    await rated(app, 'report', doc(app.col('reports')), m);
    return null;
  } catch (e) {
    if (e instanceof FirestoreError || e instanceof RateLimited) return tx('Could not send report: {a}', { a: e.message || e.code });
    throw e;
  }
}
