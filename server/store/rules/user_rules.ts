// A user's own documents: the public profile and what hangs under it, the private settings,
// the username and phone claims, and the rate ledger.
import { isMap, isTimeValue, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { queryHas, type CollectionRules, type DocAccess, type ListAccess, type ReadAccess, type RuleSet, type WriteAccess } from './rule_set.ts';
import { canSetUp, changedKeys, isAdmitted, isOwn, MIN_AGE, signedIn, TERMS_VERSION, timeMs } from './access.ts';
import { coolDownMs, RATE_LIMITED } from '../../../protocol/rate_limits.ts';
import { StoreError } from '../store_error.ts';
import { newNotification } from './notification_rules.ts';
import { catalogIdsHold } from './shop_rules.ts';
import { shopSettingsHold } from './shop_settings_rules.ts';
import { charsFit, itemsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { profileTextsHold } from './profile_texts.ts';

export const USERNAME = /^[a-z0-9_.]{3,20}$/;
export const PHONE_KEY = /^\d{10}$/;
/** Fields of a user document that only the service writes. */
export const SERVICE_FIELDS = ['suspended', 'managed'];

/** Whether a viewer who is not the owner may read a profile, by the owner's visibility. */
function profileVisible(a: ReadAccess): boolean {
  const owner = a.ids[0]!;
  // "private": only the owner's contacts; "public" and "contacts" profiles are kept out of search
  // by the list rule, but a direct read (a phone or username look-up) is answered.
  if (a.doc?.visibility !== 'private') return true;
  return a.get(`zq_users/${owner}/contacts/${a.uid}`) !== null;
}

/**
 * Whether `viewer` may see the profile field `field`, by the owner's rule for it: everyone (also
 * when there is no rule), contacts, people chosen by id, or nobody.
 */
function profileShows(a: ReadAccess & { doc: WireMap }, field: string): boolean {
  const owner = a.ids[0]!;
  const rule = isMap(a.doc.privacy) ? a.doc.privacy[field] : undefined;
  switch (rule) {
    case 'nobody':
      return false;
    case 'contacts':
      return (Array.isArray(a.doc.contacts) && a.doc.contacts.includes(a.uid)) || a.get(`zq_users/${owner}/contacts/${a.uid}`) !== null;
    case 'selected': {
      const chosen = isMap(a.doc.privacySel) ? a.doc.privacySel[field] : undefined;
      return Array.isArray(chosen) && chosen.includes(a.uid);
    }
    default:
      return true;
  }
}

/** Profile fields that a viewer may be kept from seeing, and so may not be searched or sorted on by others. */
export const MASKED_PROFILE_FIELDS = ['email', 'phone', 'photo', 'name', 'nameLower', 'about', 'headline', 'lastSeen', 'online', 'contacts', 'privacy', 'privacySel'];

/**
 * A profile as another user is sent it. The e-mail address and phone number only while the owner
 * shows them, as the owner's private settings keep them; photo, name, about and last seen by the owner's privacy rules (a hidden name reads as
 * "@username"); never the contact list or whom the owner chose; the privacy rules reduced to what
 * they mean for this viewer ("everyone" or "nobody"), so the app's own masking agrees. The owner
 * gets the whole document.
 */
export function profileMask(a: ReadAccess & { doc: WireMap }): WireMap {
  const d = a.doc;
  if (a.uid === a.ids[0]) return d;
  const out: WireMap = { ...d };
  // The address and number live in the owner's private settings; a switch turned on later shows
  // them from there, whatever the profile held when it was saved.
  const shown = d.emailVisible === true || d.phoneVisible === true ? a.get(`zq_private/${a.ids[0]!}`) : null;
  const kept = (field: 'email' | 'phone') => {
    const v = shown?.[field] ?? d[field];
    return typeof v === 'string' ? v : '';
  };
  out.email = d.emailVisible === true ? kept('email') : '';
  out.phone = d.phoneVisible === true ? kept('phone') : '';
  if (!profileShows(a, 'photo')) out.photo = '';
  if (!profileShows(a, 'name')) {
    out.name = `@${typeof d.username === 'string' ? d.username : ''}`;
    delete out.nameLower;
  }
  if (!profileShows(a, 'about')) {
    out.about = '';
    out.headline = '';
  }
  if (!profileShows(a, 'lastSeen')) {
    delete out.lastSeen;
    out.online = false;
  }
  delete out.contacts;
  delete out.privacySel;
  if (isMap(d.privacy)) out.privacy = Object.fromEntries(Object.keys(d.privacy).map((k) => [k, profileShows(a, k) ? 'everyone' : 'nobody']));
  return out;
}

/** The profile fields not every reader sees, by the part of the owner's rules that keeps each; `owner` only the owner sees. */
const PROFILE_PARTS: Readonly<Record<string, string>> = {
  photo: 'photo',
  name: 'name',
  nameLower: 'name',
  about: 'about',
  headline: 'about',
  lastSeen: 'lastSeen',
  online: 'lastSeen',
  email: 'email',
  phone: 'phone',
  contacts: 'owner',
  privacySel: 'owner',
};

/** The parts of a profile by which each reader's version of it moves, as `profileMask` shows them. */
const profileParts: NonNullable<CollectionRules['versionParts']> = {
  changed(before, after) {
    const keys = changedKeys(before, after);
    return { seenByAll: keys.some((k) => PROFILE_PARTS[k] === undefined), parts: [...new Set(keys.flatMap((k) => PROFILE_PARTS[k] ?? []))] };
  },
  shows(a, part) {
    if (a.uid === a.ids[0]) return true;
    if (part === 'email' || part === 'phone') return a.doc[`${part}Visible`] === true;
    return part !== 'owner' && profileShows(a, part);
  },
};

type Kind = 'text' | 'number' | 'bool' | 'time' | 'map' | 'texts' | 'maps';
const KIND_TEST: Record<Kind, (v: WireValue) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  time: (v) => isTimeValue(v),
  map: (v) => isMap(v) && !isTimeValue(v),
  texts: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  maps: (v) => Array.isArray(v) && v.every((x) => isMap(x)),
};
const TEXT_FIELDS = [
  'name',
  'nameLower',
  'businessName',
  'username',
  'category',
  'city',
  'headline',
  'about',
  'languages',
  'experience',
  'workHistory',
  'education',
  'startingPrice',
  'availability',
  'profileLanguage',
  'photo',
  'theme',
  'coverPhoto',
  'coverUrl',
  'hours',
  'address',
  'website',
  'whatsapp',
  'siteTemplate',
  'siteListTitle',
  'email',
  'phone',
  'workMode',
  'visibility',
];
/**
 * The kinds the app's profile record can read, by field. A value of another kind in one of these
 * (a text where a number belongs) would leave the owner's own profile unreadable on every device.
 */
export const PROFILE_KINDS: Readonly<Record<string, Kind>> = {
  ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, 'text' as const])),
  lat: 'number',
  lng: 'number',
  accent: 'number',
  cover: 'number',
  siteSeeded: 'bool',
  extrasSeeded: 'bool',
  emailVisible: 'bool',
  phoneVisible: 'bool',
  isProfessional: 'bool',
  online: 'bool',
  lastSeen: 'time',
  createdAt: 'time',
  shop: 'map',
  privacy: 'map',
  privacySel: 'map',
  streak: 'map',
  samplePics: 'texts',
  badges: 'texts',
  skills: 'texts',
  gallery: 'texts',
  videos: 'texts',
  contacts: 'texts',
  catalog: 'maps',
  sections: 'maps',
  faqs: 'maps',
};

/** Whether every field the write changes holds a value of the kind the profile record reads. */
function profileKindsHold(a: WriteAccess): boolean {
  const after = a.after!;
  for (const k of changedKeys(a.before, after)) {
    const v = after[k];
    const kind = PROFILE_KINDS[k];
    if (v === undefined || v === null || kind === undefined) continue;
    if (!KIND_TEST[kind](v)) return false;
  }
  const streak = after.streak;
  if (isMap(streak) && !valuesEqual(streak, a.before?.streak ?? null)) {
    for (const k of ['cur', 'best']) if (streak[k] !== undefined && streak[k] !== null && !KIND_TEST.number(streak[k])) return false;
  }
  return true;
}

function profileWrite(a: WriteAccess): boolean {
  if (!canSetUp(a) || !isOwn(a)) return false;
  if (a.after !== null && !profileKindsHold(a)) return false;
  if (a.after !== null && !profileTextsHold(a.before, a.after)) return false;
  if (a.after !== null && !valuesEqual(a.before?.catalog ?? null, a.after.catalog ?? null) && !catalogIdsHold(a.after.catalog)) return false;
  if (a.after !== null && !valuesEqual(a.before?.shop ?? null, a.after.shop ?? null) && !shopSettingsHold(a.after.shop)) return false;
  for (const f of SERVICE_FIELDS) {
    const b = a.before?.[f];
    const x = a.after?.[f];
    if (a.after !== null && (b === undefined ? x !== undefined : x === undefined || !valuesEqual(b, x))) return false;
  }
  // A suspended account cannot shed its mark by deleting its profile.
  if (a.after === null) return a.before?.suspended !== true;
  const name = a.after.username;
  if (name === undefined || name === '' || name === a.before?.username) return true;
  // A new username must be claimed by this user, in this batch or before.
  return typeof name === 'string' && USERNAME.test(name) && a.get(`zq_usernames/${name}`)?.uid === a.uid;
}

/** A claim document `{ uid }` whose id is the claimed key: taken by one user until they let it go. */
function claimRules(idPattern: RegExp, stillUsed: (a: WriteAccess) => boolean): CollectionRules {
  return {
    read: canSetUp,
    write: (a) => {
      if (!canSetUp(a) || !idPattern.test(a.ids[0]!)) return false;
      if (a.before !== null && a.before.uid !== a.uid) return false;
      if (a.after === null) return !stillUsed(a);
      return Object.keys(a.after).length === 1 && a.after.uid === a.uid;
    },
  };
}

/** The consent record may only say what the consent screen records. */
function legalWrite(a: WriteAccess): boolean {
  const legal = a.after?.legal;
  if (legal === undefined || (a.before?.legal !== undefined && valuesEqual(a.before.legal, legal))) return true;
  return isMap(legal) && typeof legal.v === 'number' && legal.v <= TERMS_VERSION && legal.age === MIN_AGE && valuesEqual(legal.at ?? null, a.time);
}

/** The stickers a user made, as media references. */
function stickersWrite(a: WriteAccess): boolean {
  const v = a.after?.myStickers;
  const l = FIELD_LIMITS.zq_private.myStickers;
  return v === undefined || (Array.isArray(v) && itemsFit(v.length, l) && v.every((r) => typeof r === 'string' && r.length > 0 && charsFit(r.length, l)));
}

const rateLimited = () => new StoreError(RATE_LIMITED, 'Too fast — please wait a few seconds and try again');

/**
 * Every field the ledger write changes is stamped with the commit's time, and a kind's cool-down
 * has passed; inside it the batch is refused as rate-limited, so the app can say so.
 */
function ledgerWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || !isOwn(a) || a.after === null) return false;
  const now = timeMs(a.time)!;
  const changed = changedKeys(a.before, a.after);
  if (!changed.every((k) => valuesEqual(a.after![k] ?? null, a.time))) return false;
  for (const k of changed) {
    const last = timeMs(a.before?.[k]);
    if (last !== null && now - last < coolDownMs(k)) throw rateLimited();
  }
  return true;
}

/**
 * True when this batch stamps the caller's rate ledger for `kind`, which its rule allows only past
 * the cool-down. One stamp admits one document: a second document of the kind in the batch is
 * refused. Batches are judged one after another, so of two sent together the second finds the
 * first's stamp, even one of the same instant, and is refused as rate-limited.
 */
export function rateStamped(a: WriteAccess, kind: string): boolean {
  const path = `zq_rate/${a.uid}`;
  const stamp = a.get(path)?.[kind];
  if (stamp === undefined || !valuesEqual(stamp, a.time)) return false;
  if (valuesEqual(a.getBefore(path)?.[kind] ?? null, stamp)) throw rateLimited();
  return a.spend(`rate:${kind}`);
}

const ownAdmitted = (a: DocAccess | ListAccess) => isOwn(a) && isAdmitted(a);

/** The index key of a phone number: its last 10 digits (the app's rule). */
function phoneKeyOf(v: WireValue | undefined): string {
  const d = typeof v === 'string' ? v.replace(/\D/g, '') : '';
  return d.length > 10 ? d.slice(-10) : d;
}

/**
 * The phone index `{ uid }`, one document per number. Numbers are not verified, so an entry is
 * taken only while free or already the writer's, and only for the number the writer's private
 * settings hold once the batch is in; the holder lets it go only once that number is no longer
 * theirs (the app does both in the commit that changes the number).
 */
const phoneRules: CollectionRules = {
  read: canSetUp,
  write: (a) => {
    const key = a.ids[0]!;
    if (!canSetUp(a) || !PHONE_KEY.test(key)) return false;
    if (a.before !== null && a.before.uid !== a.uid) return false;
    const held = phoneKeyOf(a.get(`zq_private/${a.uid}`)?.phone) === key;
    if (a.after === null) return !held;
    return held && Object.keys(a.after).length === 1 && a.after.uid === a.uid;
  },
};

export const userRules: RuleSet = {
  zq_users: {
    read: (a) => signedIn(a) && (isOwn(a) || (isAdmitted(a) && profileVisible(a))),
    mask: profileMask,
    // A query of others' profiles may not filter or sort on what their owners may hide.
    shows: (_a, c) => !MASKED_PROFILE_FIELDS.includes(c.field[0]!),
    versionParts: profileParts,
    // Only the public profiles are listed; the rest are found by a look-up, if at all.
    list: (a) => isAdmitted(a) && queryHas(a.query, 'visibility', '==', 'public'),
    write: profileWrite,
  },
  'zq_users/*/contacts': {
    // The owner, and the contact the document is about (the "keeps me as a contact" query).
    read: (a) => isAdmitted(a) && (a.ids[0] === a.uid || a.ids[1] === a.uid),
    list: ownAdmitted,
    write: (a) => ownAdmitted(a) && (a.after === null || a.after.uid === a.ids[1]),
  },
  '**/contacts': { list: (a) => isAdmitted(a) && queryHas(a.query, 'uid', '==', a.uid) },
  'zq_users/*/notifications': {
    read: ownAdmitted,
    list: ownAdmitted,
    write: (a) => {
      // The owner reads, marks and deletes; anything new, to oneself or another, must be a true notification.
      if (a.before === null && a.after !== null) return (isOwn(a) ? canSetUp(a) : isAdmitted(a)) && newNotification(a, a.after);
      return isOwn(a) && canSetUp(a) && (a.after === null || changedKeys(a.before, a.after).every((k) => k === 'read'));
    },
  },
  'zq_users/*/activity': { read: ownAdmitted, list: ownAdmitted, write: ownAdmitted },
  zq_usernames: claimRules(USERNAME, (a) => a.get(`zq_users/${a.uid}`)?.username === a.ids[0]),
  zq_phones: phoneRules,
  zq_private: {
    read: (a) => isOwn(a) && canSetUp(a),
    write: (a) => isOwn(a) && canSetUp(a) && legalWrite(a) && stickersWrite(a),
  },
  'zq_private/*/starred': { read: ownAdmitted, list: ownAdmitted, write: ownAdmitted },
  'zq_private/*/devices': { read: ownAdmitted, list: ownAdmitted, write: ownAdmitted },
  zq_rate: { read: ownAdmitted, write: ledgerWrite },
};
