// Changes of a sent message travel as patches through the message client and reach every member;
// changes of the user's own view of a chat are the user's entries of the chat document.
import { fmtDuration } from '../core/formatters.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { ChatFiles, isVpsFile } from '../files/files_api.ts';
import { deleteDoc, deleteField, doc, serverTimestamp, setDoc, Timestamp, updateDoc, type DocumentReference } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { hostAnswer } from './host_answer.ts';

export function chatRef(app: AppState, chatId: string): DocumentReference {
  return doc(app.col('chats'), chatId);
}

function starredRef(app: AppState, chatId: string, messageId: string): DocumentReference {
  return doc(app.col('private'), app.uid, 'starred', `${chatId}_${messageId}`);
}

/** Updates the user's own entry of one per-member map ("archived.<uid>", …); no other member's entry is touched. */
function setOwn(app: AppState, c: Conversation, entries: Record<string, unknown>): Promise<void> {
  const update: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(entries)) update[`${field}.${app.uid}`] = value;
  return updateDoc(chatRef(app, c.id), update);
}

export function editMessage(app: AppState, c: Conversation, m: Message, text: string): void {
  const t = text.trim();
  if (t === '') return;
  app.msg.patch(c.id, m.id, { set: { text: t, edited: true } });
}

/** The user's one reaction: the same emoji again takes it back. */
export function react(app: AppState, c: Conversation, m: Message, emoji: string): void {
  const uid = app.uid;
  app.msg.patch(c.id, m.id, { set: { [`reactions.${uid}`]: m.reactions[uid] === emoji ? null : emoji } });
}

/** The user's one vote: the same option again takes it back. */
export function vote(app: AppState, c: Conversation, m: Message, option: number): void {
  const uid = app.uid;
  app.msg.patch(c.id, m.id, { set: { [`votes.${uid}`]: m.votes[uid] === option ? null : option } });
}

export function deleteForMe(app: AppState, c: Conversation, m: Message): void {
  app.msg.patch(c.id, m.id, { add: { hiddenFor: [app.uid] } });
}

/**
 * Deletes the message for every member. The stored files of one's own message are deleted only
 * once the host has taken the deletion: a refused or still unanswered one leaves the message
 * showing with its files for the others.
 */
export async function deleteForEveryone(app: AppState, c: Conversation, m: Message): Promise<void> {
  const cmid = app.msg.patch(c.id, m.id, { set: { deleted: true, text: '' } });
  if (cmid === null || m.senderId !== app.uid) return;
  const refs = new Set<string>();
  if (m.media !== '') refs.add(m.media);
  const items = m.data.items;
  if (Array.isArray(items)) for (const i of items) refs.add(String(i));
  const stored = [...refs].filter(isVpsFile);
  if (stored.length === 0) return;
  const answer = await hostAnswer(app, cmid);
  if (answer.kind !== 'taken') return;
  const files = new ChatFiles({
    hostUrl: app.app.hostUrl,
    idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null),
  });
  for (const ref of stored) void files.deleteVpsFile(ref);
}

/** Stars or unstars the message for the user, in the message and in the user's starred list. */
export async function toggleStar(app: AppState, c: Conversation, m: Message): Promise<void> {
  const uid = app.uid;
  const starring = !m.starredBy.includes(uid);
  if (app.msg.patch(c.id, m.id, starring ? { add: { starredBy: [uid] } } : { rm: { starredBy: [uid] } }) === null) return;
  const ref = starredRef(app, c.id, m.id);
  try {
    if (starring) {
      await setDoc(ref, { chat: c.id, msg: m.id, sender: m.senderId, text: m.preview(fmtDuration), time: Timestamp.fromDate(m.time), starredAt: serverTimestamp() });
    } else {
      await deleteDoc(ref);
    }
  } catch (e) {
    // The message's own mark is what the chat shows; the list is rebuilt from the next star.
    console.warn('[star] could not write the starred list', e);
  }
}

/** Pins a message for every member of the chat, or with null unpins. */
export function pinMessage(app: AppState, c: Conversation, m: Message | null): Promise<void> {
  return updateDoc(chatRef(app, c.id), { pinnedMsg: m ? { id: m.id, text: m.preview(fmtDuration) } : deleteField() });
}

export function markUnread(app: AppState, c: Conversation): Promise<void> {
  return setOwn(app, c, { unread: Math.max(c.unread, 1) });
}

export function toggleArchive(app: AppState, c: Conversation): Promise<void> {
  return setOwn(app, c, { archived: !c.archived });
}

export function toggleMute(app: AppState, c: Conversation): Promise<void> {
  return setOwn(app, c, { muted: !c.muted });
}

export function togglePin(app: AppState, c: Conversation): Promise<void> {
  return setOwn(app, c, { pinned: !c.pinned });
}

/** Hides the chat's messages up to now for the user alone. */
export function clearChat(app: AppState, c: Conversation): Promise<void> {
  return setOwn(app, c, { cleared: Timestamp.fromDate(new Date()), unread: 0 });
}

export function deleteConversation(app: AppState, c: Conversation): Promise<void> {
  return clearChat(app, c);
}

export function setDisappearing(app: AppState, c: Conversation, seconds: number): Promise<void> {
  return updateDoc(chatRef(app, c.id), { disappear: seconds });
}

export function setSavedReplies(app: AppState, replies: readonly string[]): Promise<void> {
  app.savedReplies = [...replies];
  app.notifyListeners();
  return setDoc(doc(app.col('private'), app.uid), { savedReplies: [...replies] }, { merge: true });
}
