// What a new in-app notification must be: its writer as its sender, a kind the app leaves with that
// kind's texts, the document it is about standing in the relation the kind says, and no more from one
// writer to one recipient than a person leaves in a while.
import { valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import { NOTIFICATION_TYPES, notificationFits, type NotificationKind, type NotificationType } from '../../../protocol/notification_types.ts';
import type { WriteAccess } from './rule_set.ts';
import { isOwn, isSegment, strList } from './access.ts';
import { reelAdmits } from './reel_access.ts';

/** At most this many notifications from one writer to one recipient, of any kinds, in a window. */
export const NOTIFICATIONS_PER_PAIR = 20;
export const NOTIFICATION_WINDOW_MS = 60 * 60 * 1000;

const NOTIFICATION_KEYS = new Set(['type', 'from', 'title', 'body', 'time', 'read', 'ref']);

type Relation = (doc: WireMap, writer: string, recipient: string, a: WriteAccess) => boolean;

/** How the writer and the recipient must stand to the document a kind is about. */
const RELATIONS: Partial<Record<NotificationKind, Relation>> = {
  // The caller tells the one they called.
  missed_call: (d, w, r) => d.caller === w && (d.callee === r || strList(d.members).includes(r)),
  missed_video_call: (d, w, r) => d.caller === w && (d.callee === r || strList(d.members).includes(r)),
  // Someone else comments on the recipient's reel; its author names those it mentions.
  // Only about a reel the writer may see, as the reel's own rules say.
  reel_comment: (d, w, r, a) => d.authorId === r && w !== r && reelAdmits(a, d),
  comment_reply: (d, w, r, a) => w !== r && reelAdmits(a, d),
  reel_mention: (d, w, r) => d.authorId === w && strList(d.mentions).includes(r),
};

/** The document a notification is about stands, in the relation its kind says, or the kind is about none. */
function aboutHolds(a: WriteAccess, t: NotificationType, kind: NotificationKind, ref: WireMap[string] | undefined): boolean {
  if (!t.about) return ref === undefined;
  const relation = RELATIONS[kind];
  if (!relation || !isSegment(ref)) return false;
  const doc = a.get(`${t.about}/${ref}`);
  return doc !== null && relation(doc, a.uid!, a.ids[0]!, a);
}

/**
 * A new notification names its writer as the sender, is one of the kinds the app leaves, carries its
 * kind's texts with the writer's own name, is stamped with the commit's time and starts unread. It is
 * counted last, so only one the host takes uses up the writer's share.
 */
export function newNotification(a: WriteAccess, n: WireMap): boolean {
  if (!Object.keys(n).every((k) => NOTIFICATION_KEYS.has(k)) || n.from !== a.uid || n.read !== false || !valuesEqual(n.time ?? null, a.time)) return false;
  const kind = typeof n.type === 'string' ? n.type : '';
  if (!Object.hasOwn(NOTIFICATION_TYPES, kind)) return false;
  const t: NotificationType = NOTIFICATION_TYPES[kind as NotificationKind];
  if (t.hostOnly || (t.selfOnly && !isOwn(a))) return false;
  const me = a.get(`zq_users/${a.uid}`);
  const names = ['', ...[me?.name, me?.businessName].filter((x): x is string => typeof x === 'string')];
  if (!notificationFits(kind, n.title, n.body, names) || !aboutHolds(a, t, kind as NotificationKind, n.ref)) return false;
  return a.within(`notify:${a.uid}>${a.ids[0]}`, NOTIFICATIONS_PER_PAIR, NOTIFICATION_WINDOW_MS);
}
