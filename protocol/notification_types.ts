// The kinds of in-app notification one user may leave another (or themself), with the texts each
// carries. The writer fills the slots; the host takes a notification only when its texts are its
// type's texts with the writer's own name in {name}: the free slots {t1} and {t2} carry what the
// kind is about (a group's name, a caption, a count), never a title or a sender of the writer's choosing.
// A kind about a document (a call, an order, a reel) names it in the notification's `ref`.

export interface NotificationType {
  title: string;
  body: string;
  /** Only to oneself (a welcome, a new sign-in, a streak). */
  selfOnly?: boolean;
  /** What may stand in {name} besides the writer's own names. */
  nameFallback?: string;
  /**
   * Its free slots carry a person's own words (a comment, a review, a note), up to MAX_SLOT_CHARS
   * of any text; those of the other kinds carry a short plain fact: no link, no line break.
   */
  ownText?: true;
  /** The collection of the document its `ref` names. */
  about?: 'zq_calls' | 'zq_orders' | 'zq_reels';
  /** Only the host's own services leave it. */
  hostOnly?: true;
}

export const NOTIFICATION_TYPES = {
  welcome: { title: 'Welcome to Tolvi Zerun', body: 'Design your business showcase and add your first listing so people can find you.', selfOnly: true },
  new_login: {
    title: 'New login to your account',
    body: "Your account was just opened on a new {t1}. If this wasn't you, open Settings → Logged-in devices and log it out, then change your password.",
    selfOnly: true,
  },
  streak: { title: '🔥 {t1}-day streak!', body: 'New badge: {t2}', selfOnly: true },
  follow: { title: 'New follower', body: '{name} started following you' },
  review: { title: 'New review ★ {t1}', body: '{t2}', ownText: true },
  profile_request: { title: 'Profile request', body: '{name} wants to see your profile' },
  request_approved: { title: 'Request approved', body: '{name} approved your request — you can now see their profile' },
  group_invite: { title: 'Group request', body: '{name} wants to add you to "{t1}"', hostOnly: true },
  group_added: { title: 'Added to a group', body: '{name} added you to "{t1}"', hostOnly: true },
  missed_call: { title: 'Missed call', body: '{name}', about: 'zq_calls' },
  missed_video_call: { title: 'Missed video call', body: '{name}', about: 'zq_calls' },
  new_order: { title: 'New order', body: '{name} — {t1}', nameFallback: 'A customer', about: 'zq_orders', hostOnly: true },
  quotation_request: { title: 'New quotation request', body: '{name} — {t1}', nameFallback: 'A customer', about: 'zq_orders', hostOnly: true },
  order_update: { title: 'Order update — {t1}', body: '{t2}', ownText: true, about: 'zq_orders', hostOnly: true },
  reel_comment: { title: 'New comment on your reel', body: '{name}: {t1}', ownText: true, about: 'zq_reels' },
  comment_reply: { title: '{name} replied to your comment', body: '{t1}', ownText: true, about: 'zq_reels' },
  reel_mention: { title: 'You were mentioned in a reel', body: '{t1}', ownText: true, about: 'zq_reels' },
} as const satisfies Record<string, NotificationType>;

export type NotificationKind = keyof typeof NOTIFICATION_TYPES;

/** The most a free slot may hold when it carries a person's own words. */
export const MAX_SLOT_CHARS = 500;
/** The most a free slot of any other kind may hold. */
export const MAX_PLAIN_SLOT_CHARS = 100;

export interface NotificationSlots {
  name?: string;
  t1?: string;
  t2?: string;
}

const slotLimit = (t: NotificationType) => (t.ownText ? MAX_SLOT_CHARS : MAX_PLAIN_SLOT_CHARS);

function fill(template: string, s: NotificationSlots, limit: number): string {
  return template.replace(/\{(name|t1|t2)\}/g, (_m, k: keyof NotificationSlots) => (s[k] ?? '').slice(0, k === 'name' ? MAX_SLOT_CHARS : limit));
}

/** The title and body of a notification of `kind` with its slots filled. */
export function notificationTexts(kind: NotificationKind, slots: NotificationSlots): { title: string; body: string } {
  const t: NotificationType = NOTIFICATION_TYPES[kind];
  return { title: fill(t.title, slots, slotLimit(t)), body: fill(t.body, slots, slotLimit(t)) };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A plain slot holds no control or direction characters and nothing a reader could take for a link.
const NOT_PLAIN = /[\p{Cc}\p{Bidi_Control}]|:\/\/|www\.|[\p{L}\p{N}-]\.[a-z]{2,}(?![\p{L}\p{N}])/iu;

/** True when `text` is `template` with {name} one of `names` and each free slot within its limits. */
function fits(template: string, text: string, names: string[], plain: boolean): boolean {
  const parts = template.split(/(\{name\}|\{t1\}|\{t2\})/);
  const slot = `([\\s\\S]{0,${plain ? MAX_PLAIN_SLOT_CHARS : MAX_SLOT_CHARS}})`;
  const source = parts.map((p) => (p === '{name}' ? `(?:${names.map(escape).join('|')})` : p === '{t1}' || p === '{t2}' ? slot : escape(p))).join('');
  const m = new RegExp(`^${source}$`).exec(text);
  return m !== null && (!plain || m.slice(1).every((v) => !NOT_PLAIN.test(v)));
}

/** Whether a title and body are what a notification of `kind` says, with {name} among the writer's `names`. */
export function notificationFits(kind: string, title: unknown, body: unknown, names: string[]): boolean {
  if (!Object.hasOwn(NOTIFICATION_TYPES, kind) || typeof title !== 'string' || typeof body !== 'string') return false;
  const t: NotificationType = NOTIFICATION_TYPES[kind as NotificationKind];
  const allowed = [...new Set([...names, ...(t.nameFallback ? [t.nameFallback] : [])])];
  return fits(t.title, title, allowed, !t.ownText) && fits(t.body, body, allowed, !t.ownText);
}
