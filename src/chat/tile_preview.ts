// The texts and marks of one chat-list row, worked out from the conversation and its cached log.
import { CallLogMsg } from './call_log_msg.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from './chat_api.ts';

export type KindIcon = 'mic' | 'camera' | 'video' | 'doc' | 'place' | 'person' | 'poll' | 'emoji' | 'call' | 'callOut' | 'callMissed' | 'videoOff';

export const CALL_RED = 0xffff4d4f;
export const CALL_BLUE = 0xff3d8bff;
export const CALL_GREEN = 0xff25c26e;

/** The preview line of a chat, before drafts and typing. */
export function previewText(app: AppState, c: Conversation): string {
  const mine = c.lastSender === app.uid;
  let s: string;
  if (c.lastText === '') s = c.lastSender !== '' ? tx('Message deleted') : tx('Say hello 👋');
  else if (mine) s = tx('You: {a}', { a: c.lastText });
  else {
    const sender = c.isGroup ? app.userById(c.lastSender) : null;
    const first = sender?.name.split(/\s+/).find((w) => w !== '');
    s = first ? `${first}: ${c.lastText}` : c.lastText;
  }
  if (!c.isGroup) {
    const call = CallLogMsg.parse(c.lastText);
    if (call) s = call.label(mine);
  }
  return s;
}

/** The newest message of the cached log that is not hidden for the user. */
export function lastVisible(app: AppState, chatId: string): Message | null {
  const list = messagesOf(app, chatId);
  for (let i = list.length - 1; i >= 0; i--) if (!list[i]!.hiddenFor.includes(app.uid)) return list[i]!;
  return null;
}

const byType: Readonly<Record<string, KindIcon>> = {
  voice: 'mic',
  image: 'camera',
  album: 'camera',
  video: 'video',
  videonote: 'video',
  doc: 'doc',
  location: 'place',
  livelocation: 'place',
  contact: 'person',
  poll: 'poll',
  sticker: 'emoji',
  gif: 'emoji',
};

/** The kind mark of the second line and its colour (null: the default colours). */
export function kindOf(app: AppState, c: Conversation, last: Message | null): { icon: KindIcon | null; color: number | null } {
  const call = c.isGroup ? null : CallLogMsg.parse(c.lastText);
  if (call) {
    const mine = c.lastSender === app.uid;
    const color = call.unanswered ? CALL_RED : call.video ? CALL_BLUE : CALL_GREEN;
    if (mine && !call.unanswered) return { icon: call.video ? 'video' : 'callOut', color };
    if (call.video) return { icon: call.unanswered ? 'videoOff' : 'video', color };
    return { icon: call.unanswered ? 'callMissed' : 'call', color };
  }
  return { icon: last ? (byType[last.type] ?? null) : null, color: null };
}

/** The unread badge's text. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
