// The kinds of in-app notification and their texts in each built-in language. Only the host writes
// notifications, each from the event it reports, in the language its receiver chose; a free slot
// ({t1}, {t2}) carries what the event is about (a group's name, a caption, a status), {name} the
// person who acted. A kind about a document (a call, an order, a reel) names it in `ref`.

/** The languages the host writes notices in; any other reads English. */
export type NoticeLanguage = 'en' | 'ur' | 'ru';

interface NoticeText {
  title: string;
  body: string;
}

export interface NotificationType extends NoticeText {
  /** The same texts in Urdu and in Roman Urdu. */
  ur: NoticeText;
  ru: NoticeText;
  /** What stands in {name} when the person who acted has no name. */
  nameFallback?: Record<NoticeLanguage, string>;
  /** Its free slots carry a person's own words (a comment, a review), up to MAX_SLOT_CHARS. */
  ownText?: true;
  /** The collection of the document its `ref` names. */
  about?: 'zq_calls' | 'zq_orders' | 'zq_reels';
}

export const NOTIFICATION_TYPES = {
  welcome: {
    title: 'Welcome to Tolvi Zerun',
    body: 'Design your business showcase and add your first listing so people can find you.',
    ur: { title: 'Tolvi Zerun میں خوش آمدید', body: 'اپنا کاروباری شوکیس بنائیں اور اپنی پہلی لسٹنگ شامل کریں تاکہ لوگ آپ کو ڈھونڈ سکیں۔' },
    ru: { title: 'Tolvi Zerun mein khush aamdeed', body: 'Apna business showcase banayein aur apni pehli listing shamil karein taake log aap ko dhoond sakein.' },
  },
  new_login: {
    title: 'New login to your account',
    body: "Your account was just opened on a new {t1}. If this wasn't you, open Settings → Logged-in devices and log it out, then change your password.",
    ur: {
      title: 'آپ کے اکاؤنٹ میں نیا لاگ اِن',
      body: 'آپ کا اکاؤنٹ ابھی ایک نئی {t1} پر کھولا گیا۔ اگر یہ آپ نہیں تھے تو ترتیبات ← لاگ اِن ڈیوائسز کھول کر اسے لاگ آؤٹ کریں، پھر پاس ورڈ بدلیں۔',
    },
    ru: {
      title: 'Aap ke account mein naya log in',
      body: 'Aap ka account abhi ek nayi {t1} par khola gaya. Agar yeh aap nahi thay to Settings → Logged-in devices khol kar use log out karein, phir password badlein.',
    },
  },
  streak: {
    title: '🔥 {t1}-day streak!',
    body: 'New badge: {t2}',
    ur: { title: '🔥 {t1} دن کی اسٹریک!', body: 'نیا بیج: {t2}' },
    ru: { title: '🔥 {t1} din ki streak!', body: 'Naya badge: {t2}' },
  },
  follow: {
    title: 'New follower',
    body: '{name} started following you',
    ur: { title: 'نیا فالوور', body: '{name} نے آپ کو فالو کرنا شروع کیا' },
    ru: { title: 'Naya follower', body: '{name} ne aap ko follow karna shuru kiya' },
  },
  review: {
    title: 'New review ★ {t1}',
    body: '{t2}',
    ownText: true,
    ur: { title: 'نیا جائزہ ★ {t1}', body: '{t2}' },
    ru: { title: 'Naya review ★ {t1}', body: '{t2}' },
  },
  profile_request: {
    title: 'Profile request',
    body: '{name} wants to see your profile',
    ur: { title: 'پروفائل کی درخواست', body: '{name} آپ کی پروفائل دیکھنا چاہتا ہے' },
    ru: { title: 'Profile request', body: '{name} aap ki profile dekhna chahta hai' },
  },
  request_approved: {
    title: 'Request approved',
    body: '{name} approved your request — you can now see their profile',
    ur: { title: 'درخواست منظور ہو گئی', body: '{name} نے آپ کی درخواست منظور کر لی — اب آپ ان کی پروفائل دیکھ سکتے ہیں' },
    ru: { title: 'Request approve ho gayi', body: '{name} ne aap ki request approve kar di — ab aap un ki profile dekh sakte hain' },
  },
  group_invite: {
    title: 'Group request',
    body: '{name} wants to add you to "{t1}"',
    ur: { title: 'گروپ کی درخواست', body: '{name} آپ کو "{t1}" میں شامل کرنا چاہتا ہے' },
    ru: { title: 'Group request', body: '{name} aap ko "{t1}" mein shamil karna chahta hai' },
  },
  group_added: {
    title: 'Added to a group',
    body: '{name} added you to "{t1}"',
    ur: { title: 'گروپ میں شامل کیا گیا', body: '{name} نے آپ کو "{t1}" میں شامل کیا' },
    ru: { title: 'Group mein shamil kiya gaya', body: '{name} ne aap ko "{t1}" mein shamil kiya' },
  },
  missed_call: { title: 'Missed call', body: '{name}', about: 'zq_calls', ur: { title: 'مس کال', body: '{name}' }, ru: { title: 'Missed call', body: '{name}' } },
  missed_video_call: {
    title: 'Missed video call',
    body: '{name}',
    about: 'zq_calls',
    ur: { title: 'مس ویڈیو کال', body: '{name}' },
    ru: { title: 'Missed video call', body: '{name}' },
  },
  new_order: {
    title: 'New order',
    body: '{name} — {t1}',
    nameFallback: { en: 'A customer', ur: 'ایک گاہک', ru: 'Ek customer' },
    about: 'zq_orders',
    ur: { title: 'نیا آرڈر', body: '{name} — {t1}' },
    ru: { title: 'Naya order', body: '{name} — {t1}' },
  },
  quotation_request: {
    title: 'New quotation request',
    body: '{name} — {t1}',
    nameFallback: { en: 'A customer', ur: 'ایک گاہک', ru: 'Ek customer' },
    about: 'zq_orders',
    ur: { title: 'کوٹیشن کی نئی درخواست', body: '{name} — {t1}' },
    ru: { title: 'Nayi quotation request', body: '{name} — {t1}' },
  },
  order_update: {
    title: 'Order update — {t1}',
    body: '{t2}',
    ownText: true,
    about: 'zq_orders',
    ur: { title: 'آرڈر اپ ڈیٹ — {t1}', body: '{t2}' },
    ru: { title: 'Order update — {t1}', body: '{t2}' },
  },
  reel_comment: {
    title: 'New comment on your reel',
    body: '{name}: {t1}',
    ownText: true,
    about: 'zq_reels',
    ur: { title: 'آپ کی ریل پر نیا تبصرہ', body: '{name}: {t1}' },
    ru: { title: 'Aap ki reel par naya comment', body: '{name}: {t1}' },
  },
  comment_reply: {
    title: '{name} replied to your comment',
    body: '{t1}',
    ownText: true,
    about: 'zq_reels',
    ur: { title: '{name} نے آپ کے تبصرے کا جواب دیا', body: '{t1}' },
    ru: { title: '{name} ne aap ke comment ka jawab diya', body: '{t1}' },
  },
  reel_mention: {
    title: 'You were mentioned in a reel',
    body: '{t1}',
    ownText: true,
    about: 'zq_reels',
    ur: { title: 'آپ کا ذکر ایک ریل میں کیا گیا', body: '{t1}' },
    ru: { title: 'Aap ka zikr ek reel mein kiya gaya', body: '{t1}' },
  },
} as const satisfies Record<string, NotificationType>;

export type NotificationKind = keyof typeof NOTIFICATION_TYPES;

/** The host's own words that some notices carry, in each language. */
export const NOTICE_WORDS = {
  tapToWatch: { en: 'Tap to watch', ur: 'دیکھنے کے لیے ٹیپ کریں', ru: 'Dekhne ke liye tap karein' },
  spark: { en: 'Spark', ur: 'چنگاری', ru: 'Chingari' },
  onFire: { en: 'On fire', ur: 'جوش میں', ru: 'Josh mein' },
  blazing: { en: 'Blazing', ur: 'دہکتا', ru: 'Dehakta' },
  legend: { en: 'Legend', ur: 'لیجنڈ', ru: 'Legend' },
} as const satisfies Record<string, Record<NoticeLanguage, string>>;

/** The most a free slot may hold when it carries a person's own words. */
export const MAX_SLOT_CHARS = 500;
/** The most a free slot of any other kind may hold. */
export const MAX_PLAIN_SLOT_CHARS = 100;

export interface NotificationSlots {
  name?: string;
  t1?: string;
  t2?: string;
}

/** The notice language of a stored language choice: the built-in ones, else English. */
export function noticeLanguage(code: unknown): NoticeLanguage {
  return code === 'ur' || code === 'ru' ? code : 'en';
}

const cut = (s: string, n: number) => [...s].slice(0, n).join('');

function fill(template: string, s: NotificationSlots, limit: number): string {
  return template.replace(/\{(name|t1|t2)\}/g, (_m, k: keyof NotificationSlots) => cut(s[k] ?? '', k === 'name' ? MAX_PLAIN_SLOT_CHARS : limit));
}

/** The title and body of a notification of `kind` in `lang`, its slots filled. */
export function notificationTexts(kind: NotificationKind, slots: NotificationSlots, lang: NoticeLanguage = 'en'): { title: string; body: string } {
  const t: NotificationType = NOTIFICATION_TYPES[kind];
  const texts: NoticeText = lang === 'en' ? t : t[lang];
  const filled = { ...slots, name: slots.name || t.nameFallback?.[lang] || '' };
  const limit = t.ownText ? MAX_SLOT_CHARS : MAX_PLAIN_SLOT_CHARS;
  return { title: fill(texts.title, filled, limit), body: fill(texts.body, filled, limit) };
}
