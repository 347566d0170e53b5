// How every screen sends into a chat, opens a one-to-one chat and reads a chat's messages and marks.
// Messages travel only through the state's message client; the chat documents hold membership.
import { lazy } from 'react';
import type { MsgMap } from '../../protocol/msg_patch.ts';
import { coolDownMs, RATE_LIMITED } from '../../protocol/rate_limits.ts';
import { couldNot } from '../core/failure_text.ts';
import { fmtDuration } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { DataMap } from '../models/decode.ts';
import type { Message } from '../models/message.ts';
import type { MsgStatus } from '../msg_socket/msg_socket_api.ts';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  FirestoreError,
  getDoc,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '../platform/cloud/cloud.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';
import { chatRef } from './chat_ops.ts';
import { hostAnswer } from './host_answer.ts';
import { fillsOf, offerOf } from '../state/feature.ts';
import type {} from './send_hooks.ts';

export * from './chat_ops.ts';
export { sortedConversations } from './sorted_conversations.ts';
export { draftOf, setDraft } from './chat_drafts.ts';
export { statusIcon } from './status_icon.tsx';
export { chatLocks, type ChatLocks } from './chat_locks.ts';
export { chatNeighbours, type ChatNeighbours } from './chat_neighbours.ts';
export { lookupUsername, resolveFound, wantsLookup } from './people_lookup.ts';

/** A reply carries at most this many characters of the replied message's preview. */
export const REPLY_PREVIEW_CHARS = 120;
/** How long opening a chat waits for the chat document before it writes one. */
export const CHAT_READ_TIMEOUT_MS = 1_200;
/** Waits between tries to create a chat document while the store is out of reach. */
const CREATE_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

export interface SendOptions {
  type?: string;
  media?: string;
  data?: DataMap;
  replyMsg?: Message | null;
  mentions?: readonly string[];
  pollOptions?: readonly string[];
  viewOnce?: boolean;
  forwarded?: boolean;
  /** Lets a group admin's message go on to the group's automatic-share targets. */
  auto?: boolean;
}

/** The one-to-one chat id of the user and another user: both ids sorted by code units, joined by "_". */
export function chatIdWith(app: AppState, userId: string): string {
  return [app.uid, userId].sort().join('_');
}

export function blockedByPeer(conversation: Conversation): boolean {
  return conversation.blockedBy.includes(conversation.peerId);
}

/** The user's text for a reason the message server gives when it refuses a message. */
export function refusalText(error: string): string {
  switch (error) {
    case 'blocked by this contact':
      return tx("You can't send messages to this contact");
    case 'only admins can send messages':
      return tx('Only admins can send messages');
    case 'message too large':
      return tx('This message is too large to send');
    case 'sending too fast':
      return tx('You are sending too fast. Wait a moment and try again.');
    default:
      return tx('Message not sent: {a}', { a: error });
  }
}

function replyPreview(m: Message): string {
  const chars = Array.from(m.preview(fmtDuration));
  return chars.length <= REPLY_PREVIEW_CHARS ? chars.join('') : `${chars.slice(0, REPLY_PREVIEW_CHARS).join('')}…`;
}

/**
 * Sends a message into a chat. Gives an error text to show, or null when it was sent, queued
 * while offline, or there was nothing to send. While connected it waits for the host's answer, so
 * a message the host refuses says so here too (it also stays in the chat as failed).
 */
export async function sendMessage(app: AppState, conversation: Conversation, text: string, o: SendOptions = {}): Promise<string | null> {
  const type = o.type ?? 'text';
  const media = o.media ?? '';
  const data = o.data ?? {};
  const forwarded = o.forwarded ?? false;
  const body = text.trim();
  if (body === '' && media === '' && type === 'text') return null;
  if (app.blocked.has(conversation.peerId)) return tx('Unblock this contact to send messages');
  if (blockedByPeer(conversation)) return tx("You can't send messages to this contact");
  const uid = app.uid;
  if (!conversation.isGroup && app.me && !app.me.contacts.includes(conversation.peerId) && conversation.peerId !== uid) {
    void addContact(app, conversation.peerId).then((err) => err && console.warn('[send] could not add the contact:', err));
  }

  const msg: MsgMap = { text: body };
  if (o.replyMsg) {
    msg.replyTo = replyPreview(o.replyMsg);
    msg.replyToId = o.replyMsg.id;
    msg.replyToSender = o.replyMsg.senderId;
  }
  msg.forwarded = forwarded;
  if (type !== 'text') msg.type = type;
  if (media !== '') msg.media = media;
  if (o.viewOnce) msg.viewOnce = true;
  if (o.pollOptions && o.pollOptions.length > 0) msg.pollOptions = [...o.pollOptions];
  if (o.mentions && o.mentions.length > 0) msg.mentions = [...o.mentions];
  if (Object.keys(data).length > 0) msg.data = data;
  if (conversation.disappear > 0) msg.expiresAt = Date.now() + conversation.disappear * 1000;

  const cmid = app.msg.send(conversation.id, msg);
  const answer = await hostAnswer(app, cmid);
  if (answer.kind === 'refused') return refusalText(answer.refusal.error);

  for (const after of fillsOf(app.features, 'afterMessageSent')) after(app, conversation, body, type).catch((e: unknown) => console.warn('[after send]', e));
  const autoShare = fillsOf(app.features, 'autoShare')[0];
  const admin = conversation.isGroup && conversation.admins.includes(uid);
  const targets = conversation.autoGroups.length > 0 || conversation.autoChannels.length > 0;
  if (autoShare && (o.auto ?? true) && !forwarded && admin && targets && type !== 'poll') {
    autoShare(app, {
      channelIds: conversation.autoChannels,
      data,
      groupName: conversation.name,
      groupIds: conversation.autoGroups.filter((g) => g !== conversation.id),
      webLink: `${app.app.hostUrl.replace(/\/+$/, '')}/app/?group=${encodeURIComponent(conversation.id)}`,
      media,
      text: body,
      type,
    }).catch((e: unknown) => console.warn('[auto share]', e));
  }
  return null;
}

/**
 * The id of the one-to-one chat with `user`, creating its document when there is none. An existing
 * chat is never written over: its block marks, unread counts and last message stay as they are.
 */
export async function startConversation(app: AppState, user: AppUser): Promise<string> {
  const id = chatIdWith(app, user.id);
  const uid = app.uid;
  const known = app.conversationById(id);
  if (known) {
    if (known.archived) updateDoc(chatRef(app, id), { [`archived.${uid}`]: false }).catch((e: unknown) => console.warn('[start chat] unarchive', e));
    return id;
  }
  if (!app.chatsFromServer && (await chatExists(app, id))) return id;
  // Kept beside the outbox, so the chat is still created after a reload, and its first messages
  // wait for its document instead of being refused for want of it.
  app.msg.holdStart(id, user.id);
  app._relink();
  app.notifyListeners();
  createChatIfAbsent(app, id, user.id, 0);
  return id;
}

/** Creates the chats started earlier whose documents could not be written yet (after a reload too). */
export async function resumeChatStarts(app: AppState): Promise<void> {
  const uid = app.uid;
  const msg = (app as { msg?: AppState['msg'] }).msg;
  if (!msg) return;
  await msg.whenLoaded();
  if (app.uid !== uid) return;
  for (const [id, st] of msg.starts) createChatIfAbsent(app, id, st.peer, 0);
}

async function chatExists(app: AppState, id: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CHAT_READ_TIMEOUT_MS)));
  try {
    return await Promise.race([getDoc(chatRef(app, id)).then((s) => s.exists()), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Creates the chat document only when the store has none; while the store is out of reach it tries again later. */
function createChatIfAbsent(app: AppState, id: string, peerId: string, attempt: number): void {
  const uid = app.uid;
  const ref = chatRef(app, id);
  const fields = {
    members: [uid, peerId].sort(),
    createdBy: uid,
    lastText: '',
    lastSender: '',
    lastTime: serverTimestamp(),
    unread: { [uid]: 0, [peerId]: 0 },
    blockedBy: app.blocked.has(peerId) ? [uid] : [],
  };
  runTransaction(app.db, async (t) => {
    if ((await t.get(ref)).exists()) return;
    t.set(ref, fields);
  }).then(
    () => {
      if (app.uid === uid) app.msg.startDone(id);
    },
    (e: unknown) => {
      if (app.uid !== uid) return;
      if (!(e instanceof FirestoreError && e.code === 'unavailable')) {
        // Refused for good: the held messages go, and the host's answer tells the user why.
        console.warn(`[start chat] could not create ${id}`, e);
        app.msg.startDone(id);
        return;
      }
      // Out of reach: tried again as long as it takes, the waits growing to a minute.
      const wait = CREATE_RETRY_MS[Math.min(attempt, CREATE_RETRY_MS.length - 1)]!;
      const timer = setTimeout(() => {
        app._chatCreateRetries.delete(timer);
        if (app.uid === uid) createChatIfAbsent(app, id, peerId, attempt + 1);
      }, wait);
      app._chatCreateRetries.add(timer);
    },
  );
}

/** Adds a user to the user's contacts: in memory at once, then in the store; a refused write is undone and its text returned. */
export async function addContact(app: AppState, userId: string): Promise<string | null> {
  const uid = app.uid;
  if (userId === '' || userId === uid) return null;
  const added = app.me !== null && !app.me.contacts.includes(userId);
  if (added) app.me!.contacts.push(userId);
  app.notifyListeners();
  return undoOnFailure(
    app,
    () => setDoc(doc(app.col('users'), uid, 'contacts', userId), { uid: userId, at: serverTimestamp() }),
    () => {
      if (added && app.me) app.me.contacts = app.me.contacts.filter((x) => x !== userId);
    },
  );
}

/**
 * The one error contract of the chat's operations: a change shown at once is undone when its
 * write fails, and the failure comes back as the text the screen shows; null when it went through.
 */
async function undoOnFailure(app: AppState, write: () => Promise<unknown>, undo: () => void = () => undefined): Promise<string | null> {
  try {
    await write();
    return null;
  } catch (e) {
    undo();
    app.notifyListeners();
    return couldNot('save', e);
  }
}

/** A conversation screen opened on the chat: the message client loads it. */
export function watchMessages(app: AppState, chatId: string): void {
  app._openChats.set(chatId, (app._openChats.get(chatId) ?? 0) + 1);
  app.msg.ensure(chatId);
}

export function unwatchMessages(app: AppState, chatId: string): void {
  const n = app._openChats.get(chatId) ?? 0;
  if (n <= 1) app._openChats.delete(chatId);
  else app._openChats.set(chatId, n - 1);
}

export function messagesOf(app: AppState, chatId: string): Message[] {
  return app.msg.messages(chatId);
}

export function statusOf(app: AppState, conversation: Conversation, message: Message): MsgStatus {
  return app.msg.status(conversation, message);
}

/** The chat is read here in any case; the host hears of it only when the user sends read marks. */
export async function markRead(app: AppState, conversation: Conversation): Promise<void> {
  app.msg.read(conversation.id, app.readReceipts);
}

/** A view-once photo opened, or a voice message played. */
export async function markOpened(app: AppState, conversation: Conversation, message: Message): Promise<void> {
  app.msg.patch(conversation.id, message.id, { add: { openedBy: [app.uid] } });
}

export function typing(app: AppState, conversation: Conversation): void {
  if (app.readReceipts) app.msg.typing(conversation.id);
}

// The operations on people and reports that the chat list and the conversation screen offer.

/** Why the host refused this own message, as the user reads it; null when it did not. */
export function messageRefusal(app: AppState, c: Conversation, m: Message): string | null {
  const r = app.msg.refusalOf(c.id, m.id);
  return r ? refusalText(r.error) : null;
}

/** The refusal of an own message that never reached the log, which the user may drop or send again. */
function refusedSend(app: AppState, c: Conversation, m: Message) {
  const r = app.msg.refusalOf(c.id, m.id);
  return r?.msg ? r : null;
}

export function isRefusedSend(app: AppState, c: Conversation, m: Message): boolean {
  return refusedSend(app, c, m) !== null;
}

/** Removes a refused message from its chat, the cache and the chat list's preview. */
export function removeRefused(app: AppState, c: Conversation, m: Message): void {
  const r = refusedSend(app, c, m);
  if (r) app.msg.dismissRefusal(r.cmid);
}

export function resendRefused(app: AppState, c: Conversation, m: Message): void {
  const r = refusedSend(app, c, m);
  if (r) app.msg.resendRefused(r.cmid);
}

export async function removeContact(app: AppState, userId: string): Promise<string | null> {
  const before = { contacts: app.me?.contacts, ids: app._myContactIds };
  if (app.me) app.me.contacts = app.me.contacts.filter((x) => x !== userId);
  if (app._myContactIds) app._myContactIds = app._myContactIds.filter((x) => x !== userId);
  app.notifyListeners();
  return undoOnFailure(
    app,
    () => deleteDoc(doc(collection(doc(app.col('users'), app.uid), 'contacts'), userId)),
    () => {
      if (app.me && before.contacts) app.me.contacts = before.contacts;
      app._myContactIds = before.ids;
    },
  );
}

export async function block(app: AppState, userId: string): Promise<string | null> {
  app.blocked.add(userId);
  app.notifyListeners();
  const cid = chatIdWith(app, userId);
  const write = async () => {
    await setDoc(doc(app.col('private'), app.uid), { blocked: arrayUnion(userId) }, { merge: true });
    if (app.conversationById(cid)) await updateDoc(doc(app.col('chats'), cid), { blockedBy: arrayUnion(app.uid) });
  };
  return undoOnFailure(app, write, () => app.blocked.delete(userId));
}

export async function unblock(app: AppState, userId: string): Promise<string | null> {
  app.blocked.delete(userId);
  app.notifyListeners();
  const cid = chatIdWith(app, userId);
  const write = async () => {
    await setDoc(doc(app.col('private'), app.uid), { blocked: arrayRemove(userId) }, { merge: true });
    if (app.conversationById(cid)) await updateDoc(doc(app.col('chats'), cid), { blockedBy: arrayRemove(app.uid) });
  };
  return undoOnFailure(app, write, () => app.blocked.add(userId));
}

export function cancelProfileRequest(app: AppState, userId: string): Promise<string | null> {
  return undoOnFailure(app, () => deleteDoc(doc(app.col('requests'), `${app.uid}_${userId}`)));
}

export async function removeSavedContact(app: AppState, phone: string): Promise<string | null> {
  const key = phoneKey(phone);
  const before = app.savedContacts;
  app.savedContacts = app.savedContacts.filter((s) => phoneKey(s.phone) !== key);
  app.notifyListeners();
  const write = () => setDoc(doc(app.col('private'), app.uid), { savedContacts: app.savedContacts.map((s) => ({ name: s.name, phone: s.phone })) }, { merge: true });
  return undoOnFailure(app, write, () => (app.savedContacts = before));
}

/** The limiter's refusal, shaped like a cloud error so callers read its code and message alike. */
export class RateLimited extends Error {
  readonly code = 'rate-limited';
  readonly plugin = 'tolvizerun';
}

const lastRated = new WeakMap<AppState, Map<string, number>>();

/**
 * Writes a document through the per-user limiter: refused inside the kind's cool-down, else the
 * document and the ledger stamp `zq_rate/{uid}` go in one batch, which the host's rules check too.
 * The time is taken before the commit, so a second action started while the first is still on its
 * way is refused too; a failed commit gives it back.
 */
export async function rated(app: AppState, kind: string, ref: DocumentReference, data: Record<string, unknown>, now: () => number = Date.now): Promise<void> {
  let times = lastRated.get(app);
  if (!times) lastRated.set(app, (times = new Map()));
  const last = times.get(kind);
  const tooFast = () => new RateLimited(tx('Too fast — please wait a few seconds and try again'));
  if (last !== undefined && now() - last < coolDownMs(kind)) throw tooFast();
  const at = now();
  times.set(kind, at);
  const b = writeBatch(app.db);
  b.set(ref, data);
  b.set(doc(app.col('rate'), app.uid), { [kind]: serverTimestamp() }, { merge: true });
  try {
    await b.commit();
  } catch (e) {
    if (times.get(kind) === at) {
      if (last === undefined) times.delete(kind);
      else times.set(kind, last);
    }
    // The host keeps the cool-down too (another tab, a restart): its refusal reads as ours.
    if (e instanceof FirestoreError && e.code === RATE_LIMITED) throw tooFast();
    throw e;
  }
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
    if (e instanceof FirestoreError || e instanceof RateLimited) return couldNot('send report', e);
    throw e;
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** Pushes the conversation screen of a chat, at a message when given one. */
    openChatScreen: (chatId: string, jumpToId?: string) => Promise<unknown>;
  }
}

/** Opens the conversation screen of a chat, where the app has one. */
export function pushChat(app: Pick<AppState, 'features'>, chatId: string, jumpToId = ''): Promise<unknown> {
  return offerOf(app.features, 'openChatScreen')?.(chatId, jumpToId) ?? Promise.resolve(undefined);
}

/** Opens the one-to-one chat with a user, creating it when needed; resolves once the page is pushed. */
export async function openChat(app: AppState, user: AppUser, stillThere: () => boolean = () => true): Promise<void> {
  const cid = await startConversation(app, user);
  if (!stillThere()) return;
  void pushChat(app, cid);
}

/** Sends a text line into the one-to-one chat with a user, creating the chat when needed. */
export async function sendToChat(app: AppState, user: AppUser, text: string): Promise<void> {
  const c = app.conversationById(await startConversation(app, user));
  if (c) await sendMessage(app, c, text);
}

// The person sheet, the report flow and forwarding use this module's operations, so they are
// reached through an import on use rather than one that would tie the two modules in a loop.

/** Opens the sheet of what the user can do with another user (and their chat, when given) over the current page. */
export function showUserActions(app: AppState, user: AppUser, conv: Conversation | null = null): Promise<void> {
  return import('./user_actions.tsx').then((m) => m.showUserActions(app, user, conv));
}

/** Asks for a report's reason and files it; `itemId` names the reported item within the target. */
export function reportFlow(app: AppState, kind: string, target: string, title: string, itemId = '', stillThere: () => boolean = () => true): Promise<void> {
  return import('./report_flow.tsx').then((m) => m.reportFlow(app, kind, target, title, itemId, stillThere));
}

/** Lets the user send a text to one of their recent chats. */
export function forwardTextToChat(app: AppState, text: string): Promise<void> {
  return import('./forward_text.tsx').then((m) => m.forwardTextToChat(app, text));
}

/** The look-up card of a phone number or username, loaded with the first screen that shows it. */
export const PhoneLookupCard = lazy(() => import('./phone_lookup_card.tsx').then((m) => ({ default: m.PhoneLookupCard })));

/** The call line the chat records when a call ends ("📞 Voice call • 1:05"). */
export { CallLogMsg } from './call_log_msg.ts';
