/*
 * Turns one stored message into the push one recipient gets. The preview is chosen by message
 * type, the sender's name by what the privacy rules let that recipient see, and the text by the
 * recipient's own preview setting, so the result can differ between members of one chat and is
 * built anew for each. Message maps are loosely typed: fields are read through guards that replace
 * a wrong type instead of throwing. Nothing is sent or written here; documents are only read.
 */
import type { MsgMap } from '../../protocol/msg_patch.ts';
import type { DocumentReader, PushMessage } from '../services.ts';
import type { ChatInfo } from './chat_access.ts';
import { canSee } from './privacy.ts';

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function duration(ms: unknown): string {
  // Whole seconds, rounded down: 65400 ms gives 65 and reads "1:05". A missing or negative length
  // reads "0:00".
  const total = Math.max(0, Math.floor((typeof ms === 'number' ? ms : 0) / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The one-line preview of a message, as the app's chat list words it in English. */
export function messagePreview(m: MsgMap): string {
  const text = str(m.text);
  const data = typeof m.data === 'object' && m.data !== null ? (m.data as Record<string, unknown>) : {};
  // Tested before the type, so a deleted photo or document shows neither its caption nor its name.
  if (m.deleted === true) return 'This message was deleted';
  // A message without a string type is previewed as text; an unknown type falls to the default and
  // shows its text too.
  switch (str(m.type) || 'text') {
    case 'image':
      return m.viewOnce === true ? '📸 View-once photo' : text ? `📷 ${text}` : '📷 Photo';
    case 'poll':
      return `📊 ${text}`;
    case 'voice':
      return `🎤 Voice message (${duration(data.ms)})`;
    case 'doc':
      return `📄 ${str(data.name)}`;
    case 'location':
      return `📍 ${text || 'Location'}`;
    case 'contact':
      return `👤 ${str(data.name)}`;
    case 'quote':
      return `💰 Quote: ${String(data.amount ?? '')}`;
    case 'meeting':
      return `📅 ${text || 'Meeting'}`;
    case 'checklist':
      return `✅ ${text}`;
    case 'item':
      return `🛍️ ${str(data.name)}`;
    case 'video':
      return text ? `🎥 ${text}` : '🎥 Video';
    case 'album':
      return text ? `📷 ${text}` : `📷 ${Array.isArray(data.items) ? data.items.length : 0} photos`;
    case 'sticker':
      return '💟 Sticker';
    case 'gif':
      return 'GIF';
    case 'videonote':
      return `📹 Video message (${duration(data.ms)})`;
    case 'livelocation':
      return '📍 Live location';
    default:
      return text;
  }
}

/** The sender's name as the recipient may see it: the display title, or "@username" when the name is private to them. */
function senderName(docs: DocumentReader, sender: string, recipient: string): string {
  const u = docs.getDocument(`zq_users/${sender}`)?.data ?? {};
  if (canSee(docs, sender, recipient, 'name')) return str(u.businessName) || str(u.name) || 'Someone';
  return str(u.username) ? `@${str(u.username)}` : 'Someone';
}

const MAX_BODY = 140;

/** The push for one recipient of a new message; the preview is left out when the recipient turned previews off. */
export function newMessagePush(docs: DocumentReader, chat: ChatInfo, msgId: string, d: MsgMap, recipient: string): PushMessage {
  const sender = str(d.senderId);
  const name = senderName(docs, sender, recipient);
  // Only an explicit false turns previews off; a recipient with no settings document gets them.
  const previews = docs.getDocument(`zq_private/${recipient}`)?.data.notifPreviews !== false;
  let preview = previews ? messagePreview(d) : '';
  if (preview.length > MAX_BODY) preview = `${preview.slice(0, MAX_BODY)}…`;
  // Stands in both when previews are off and when the message has no text to show.
  const shown = preview || 'New message';
  return {
    data: { type: 'msg', cid: chat.cid, id: msgId, from: sender, name, ...(previews ? { text: preview } : {}) },
    notification: {
      title: chat.group && chat.name ? chat.name : name,
      body: chat.group ? `${name}: ${shown}` : shown,
      tag: chat.cid,
    },
  };
}
