// In-app notifications are the host's: written from the event they report (a follow, a review, a
// comment, an order move), in their receiver's language, never by a client. The owner reads,
// marks and deletes their own.
import { randomBytes } from 'node:crypto';
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { noticeLanguage, notificationTexts, type NoticeLanguage, type NotificationKind, type NotificationSlots } from '../../../protocol/notification_types.ts';
import type { DeriveAccess } from './rule_set.ts';
import { blockBetween } from './access.ts';
import { profileMask } from './profile_mask.ts';

/** At most this many notices one person's acts leave another, of any kinds, in a window. */
export const NOTIFICATIONS_PER_PAIR = 20;
export const NOTIFICATION_WINDOW_MS = 60 * 60 * 1000;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NOW = { __op__: 'serverTimestamp' } as const;

/** A new document id, as the store's clients make them. */
export function newDocId(): string {
  const bytes = randomBytes(20);
  let s = '';
  for (const b of bytes) s += ID_ALPHABET[b % ID_ALPHABET.length];
  return s;
}

type Get = (path: string) => WireMap | null;

/** The language `uid` reads notices in, as their private settings hold it. */
export const languageOf = (get: Get, uid: string): NoticeLanguage => noticeLanguage(get(`zq_private/${uid}`)?.lang);

/** The name of `who` as `reader` may see it on their profile: "@username" where the name is hidden from them. */
export function nameFor(get: Get, who: string, reader: string): string {
  const doc = get(`zq_users/${who}`);
  if (doc === null) return '';
  const shown = profileMask({ uid: reader, ids: [who], path: `zq_users/${who}`, doc, get, owesLoginCode: () => false });
  return typeof shown.name === 'string' ? shown.name : '';
}

export interface Notice {
  to: string;
  /** The person whose act it reports; the receiver for a notice of their own. */
  from: string;
  kind: NotificationKind;
  /** The free slots in the receiver's language, given the actor's name as the receiver sees it. */
  slots?: (lang: NoticeLanguage, name: string) => NotificationSlots;
  ref?: string;
  /** A fixed id, so a repeated event (a follow undone and made again) leaves one notice. */
  id?: string;
}

/**
 * The write of a notice, or null when nobody would rightly get it: no receiver, or a block
 * between the two either way.
 */
export function noticeWrite(get: Get, n: Notice): WireWrite | null {
  if (n.to === '' || get(`zq_users/${n.to}`) === null) return null;
  if (n.from !== n.to && blockBetween(get, n.from, n.to) !== null) return null;
  const lang = languageOf(get, n.to);
  const name = n.from === n.to ? '' : nameFor(get, n.from, n.to);
  const { title, body } = notificationTexts(n.kind, { name, ...n.slots?.(lang, name) }, lang);
  const data: WireMap = { type: n.kind, from: n.from, title, body, time: NOW, read: false };
  if (n.ref !== undefined) data.ref = n.ref;
  return { op: 'set', path: `zq_users/${n.to}/notifications/${n.id ?? newDocId()}`, data, merge: false };
}

/** Adds a notice to the batch of the act it reports, within the bound of one person's notices to another. */
export function addNotice(a: DeriveAccess, n: Notice): void {
  if (n.from !== n.to && !a.within(`notify:${n.from}>${n.to}`, NOTIFICATIONS_PER_PAIR, NOTIFICATION_WINDOW_MS)) return;
  const w = noticeWrite(a.get, n);
  if (w) a.add(w);
}
