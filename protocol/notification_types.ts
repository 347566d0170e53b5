// The kinds of in-app notification one user may leave another (or themself), with the texts each
// carries. The writer fills the slots; the host takes a notification only when its texts are its
// type's texts with the writer's own name in {name}: the free slots {t1} and {t2} carry what the
// kind is about (a group's name, a caption, a count), never a title or a sender of the writer's choosing.

export interface NotificationType {
  title: string;
  body: string;
  /** Only to oneself (a welcome, a new sign-in, a streak). */
  selfOnly?: boolean;
  /** What may stand in {name} besides the writer's own names. */
  nameFallback?: string;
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
  review: { title: 'New review ★ {t1}', body: '{t2}' },
  profile_request: { title: 'Profile request', body: '{name} wants to see your profile' },
  request_approved: { title: 'Request approved', body: '{name} approved your request — you can now see their profile' },
  group_invite: { title: 'Group request', body: '{name} wants to add you to "{t1}"' },
  group_added: { title: 'Added to a group', body: '{name} added you to "{t1}"' },
  missed_call: { title: 'Missed call', body: '{name}' },
  missed_video_call: { title: 'Missed video call', body: '{name}' },
  new_order: { title: 'New order', body: '{name} — {t1}', nameFallback: 'A customer' },
  quotation_request: { title: 'New quotation request', body: '{name} — {t1}', nameFallback: 'A customer' },
  order_update: { title: 'Order update — {t1}', body: '{t2}' },
  reel_comment: { title: 'New comment on your reel', body: '{name}: {t1}' },
  comment_reply: { title: '{name} replied to your comment', body: '{t1}' },
  reel_mention: { title: 'You were mentioned in a reel', body: '{t1}' },
} as const satisfies Record<string, NotificationType>;

export type NotificationKind = keyof typeof NOTIFICATION_TYPES;

/** The most a free slot may hold. */
export const MAX_SLOT_CHARS = 500;

export interface NotificationSlots {
  name?: string;
  t1?: string;
  t2?: string;
}

function fill(template: string, s: NotificationSlots): string {
  return template.replace(/\{(name|t1|t2)\}/g, (_m, k: keyof NotificationSlots) => (s[k] ?? '').slice(0, MAX_SLOT_CHARS));
}

/** The title and body of a notification of `kind` with its slots filled. */
export function notificationTexts(kind: NotificationKind, slots: NotificationSlots): { title: string; body: string } {
  const t = NOTIFICATION_TYPES[kind];
  return { title: fill(t.title, slots), body: fill(t.body, slots) };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** True when `text` is `template` with {name} one of `names` and each free slot at most its length. */
function fits(template: string, text: string, names: string[]): boolean {
  const parts = template.split(/(\{name\}|\{t1\}|\{t2\})/);
  const slot = `[\\s\\S]{0,${MAX_SLOT_CHARS}}`;
  const source = parts.map((p) => (p === '{name}' ? `(?:${names.map(escape).join('|')})` : p === '{t1}' || p === '{t2}' ? slot : escape(p))).join('');
  return new RegExp(`^${source}$`).test(text);
}

/** Whether a title and body are what a notification of `kind` says, with {name} among the writer's `names`. */
export function notificationFits(kind: string, title: unknown, body: unknown, names: string[]): boolean {
  if (!Object.hasOwn(NOTIFICATION_TYPES, kind) || typeof title !== 'string' || typeof body !== 'string') return false;
  const t: NotificationType = NOTIFICATION_TYPES[kind as NotificationKind];
  const allowed = [...new Set([...names, ...(t.nameFallback ? [t.nameFallback] : [])])];
  return fits(t.title, title, allowed) && fits(t.body, body, allowed);
}
