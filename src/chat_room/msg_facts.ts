// What the popup, the actions sheet and selection mode work out from one message, and where the
// popup stands on screen. Pure, so the rules are tested without a screen.
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';

/** The quick reactions; the popup's strip shows the first five. */
export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export const EXTRA_REACTIONS = ['🔥', '🎉', '👏', '💯', '😍', '🤝', '😎', '🤔', '😅', '🥳', '💪', '✅', '❌', '👀', '🙌', '😡', '🤣', '😇', '🥺', '💔', '⭐', '🌹', '☕', '🫡'] as const;
/** The reaction picker: the six quick reactions, then the 24 others. */
export const PICKER_REACTIONS: readonly string[] = [...QUICK_REACTIONS, ...EXTRA_REACTIONS];
export const STRIP_REACTIONS: readonly string[] = QUICK_REACTIONS.slice(0, 5);

export const EDIT_MINUTES = 15;
export const DELETE_MINUTES = 60;

export interface MsgFacts {
  readonly mine: boolean;
  /** Whole minutes since the message was sent. */
  readonly age: number;
  readonly plainText: boolean;
  readonly hasText: boolean;
  readonly starred: boolean;
  readonly pinned: boolean;
  readonly viewOnce: boolean;
  /** In the chat's log: a message still on its way can be neither edited nor changed. */
  readonly sent: boolean;
}

export function ageMinutes(m: Message, now: number): number {
  return Math.trunc((now - m.time.getTime()) / 60_000);
}

/** A text worth copying: not blank and not a poll's question. */
export function hasText(m: Message): boolean {
  return m.text.trim() !== '' && m.type !== 'poll';
}

export function msgFacts(m: Message, c: Conversation, uid: string, now: number = Date.now()): MsgFacts {
  return {
    mine: m.senderId === uid,
    age: ageMinutes(m, now),
    plainText: m.type === 'text',
    hasText: hasText(m),
    starred: m.starredBy.includes(uid),
    pinned: c.pinnedMsgId !== '' && c.pinnedMsgId === m.id,
    viewOnce: m.viewOnce,
    sent: !m.pending && m.seq > 0,
  };
}

export function mayEdit(f: MsgFacts): boolean {
  return f.mine && f.sent && f.plainText && f.age < EDIT_MINUTES;
}

export function mayDeleteForEveryone(f: MsgFacts): boolean {
  return f.mine && f.age < DELETE_MINUTES;
}

export type PopupRowKey = 'reply' | 'copy' | 'edit' | 'forward' | 'share' | 'pin' | 'star' | 'select' | 'more' | 'deleteMe' | 'deleteAll';

/** The popup's rows, in order, each only where it applies. */
export function popupRows(f: MsgFacts): PopupRowKey[] {
  const rows: PopupRowKey[] = ['reply'];
  if (f.hasText) rows.push('copy');
  if (mayEdit(f)) rows.push('edit');
  if (!f.viewOnce) rows.push('forward');
  if (f.hasText && f.plainText) rows.push('share');
  rows.push('pin', 'star', 'select', 'more', 'deleteMe');
  if (mayDeleteForEveryone(f)) rows.push('deleteAll');
  return rows;
}

export const POPUP_WIDTH = 230;
export const POPUP_ROW = 44;
/** The reaction strip with its divider. */
export const POPUP_STRIP = 62;

/**
 * Where the popup opens for a press at (x, y): centred on the finger, 8 from both sides, starting
 * 70 above the finger, clear of the status bar, and with its whole estimated height plus 12 on screen.
 */
export function popupPlace(x: number, y: number, rows: number, screenW: number, screenH: number, safeTop = 0): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    left: clamp(x - POPUP_WIDTH / 2, 8, screenW - POPUP_WIDTH - 8),
    top: clamp(y - 70, safeTop + 8, Math.max(8, screenH - (rows * POPUP_ROW + POPUP_STRIP) - 12)),
  };
}

/** What the selection acts on: the selected messages still in the chat and not deleted, oldest first. */
export function pickedOf(all: readonly Message[], selected: ReadonlySet<string>): Message[] {
  return all.filter((m) => selected.has(m.id) && !m.deleted).sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** The texts a selection copies: one line feed between two texts, nothing else. */
export function selectionText(ms: readonly Message[]): string {
  return ms
    .filter(hasText)
    .map((m) => m.text)
    .join('\n');
}

/** The first phone number, link and e-mail address of a text, as the actions sheet offers them. */
export function textMatches(text: string): { phone: string | null; link: string | null; email: string | null } {
  return {
    phone: /(\+92|0)3\d{2}[\s-]?\d{7}/.exec(text)?.[0] ?? null,
    link: /https?:\/\/\S+|www\.\S+/.exec(text)?.[0] ?? null,
    email: /[\w.+-]+@[\w-]+\.[\w.]+/.exec(text)?.[0] ?? null,
  };
}

/** The WhatsApp chat number of a phone match: digits only, a leading 0 becoming 92. */
export function waDigits(phone: string): string {
  const d = phone.replace(/\D/g, '');
  return d.startsWith('0') ? `92${d.slice(1)}` : d;
}
