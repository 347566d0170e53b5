// Everything the chat list and the conversation screen ask of the central state, in one place, so
// the screens never reach past it. The messaging operations live in src/chat/; what is only the
// screens' own (blocking, reports, saved contacts) is here.
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import * as api from '../chat/chat_api.ts';
import { chatIdWith } from '../chat/chat_api.ts';
import { arrayRemove, arrayUnion, deleteDoc, doc, FirestoreError, serverTimestamp, setDoc, updateDoc, writeBatch, type DocumentReference } from '../platform/cloud/cloud.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';

export type { SendOptions } from '../chat/chat_api.ts';
export {
  addContact,
  chatIdWith,
  clearChat,
  deleteConversation,
  markOpened,
  markRead,
  markUnread,
  messagesOf,
  sendMessage,
  startConversation,
  statusOf,
  toggleArchive,
  toggleMute,
  togglePin,
  typing,
  unwatchMessages,
  watchMessages,
} from '../chat/chat_api.ts';

export function blockedByPeer(c: Conversation): boolean {
  return c.blockedBy.includes(c.peerId);
}

/** Why the host refused this own message, as the user reads it; null when it did not. */
export function refusalText(app: AppState, c: Conversation, m: Message): string | null {
  const r = app.msg.refusalOf(c.id, m.id);
  return r ? api.refusalText(r.error) : null;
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

export async function editMessage(app: AppState, c: Conversation, m: Message, newText: string): Promise<void> {
  api.editMessage(app, c, m, newText);
}

export async function removeContact(app: AppState, userId: string): Promise<void> {
  if (app.me) app.me.contacts = app.me.contacts.filter((x) => x !== userId);
  if (app._myContactIds) app._myContactIds = app._myContactIds.filter((x) => x !== userId);
  app.notifyListeners();
  await deleteDoc(doc(app.db, `zq_users/${app.uid}/contacts/${userId}`));
}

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
  const key = phoneKey(phone);
  app.savedContacts = app.savedContacts.filter((s) => phoneKey(s.phone) !== key);
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { savedContacts: app.savedContacts.map((s) => ({ name: s.name, phone: s.phone })) }, { merge: true }).catch(() => undefined);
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
