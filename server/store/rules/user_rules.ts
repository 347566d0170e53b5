// A user's own documents: the public profile and what hangs under it, the private settings,
// the username and phone claims, and the rate ledger.
import { isMap, isTimeValue, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { queryHas, type CollectionRules, type DeriveAccess, type DocAccess, type ListAccess, type RuleSet, type WriteAccess } from './rule_set.ts';
import { blockJobPath, canSetUp, changedKeys, isAdmitted, isOwn, MIN_AGE, signedIn, strList, TERMS_VERSION } from './access.ts';
import { approvalNotice } from './people_rules.ts';
import { ledgerWrite } from './rate_rules.ts';
import { MASKED_PROFILE_FIELDS, profileMask, profileShows, profileVisible } from './profile_mask.ts';
import { addNotice } from './notification_rules.ts';
import { catalogIdsHold } from './shop_rules.ts';
import { shopSettingsHold } from './shop_settings_rules.ts';
import { charsFit, itemsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { meshKeyHolds } from './mesh_rules.ts';
import { profileTextsHold } from './profile_texts.ts';

export const USERNAME = /^[a-z0-9_.]{3,20}$/;
export const PHONE_KEY = /^\d{10}$/;
/** Fields of a user document that only the service writes: the verified mark is the host's word alone. */
export const SERVICE_FIELDS = ['suspended', 'managed', 'verified'];
/**
 * Counts about a person that the host keeps or derives from the records behind them: their
 * streak's days and badges, and the numbers that only the follows, reviews and views may tell.
 */
export const HOST_PROFILE_FIELDS = ['badges', 'followers', 'following', 'rating', 'ratings', 'reviews', 'views'];
/** What of the streak map the owner sets: the evening reminder and the zone their days are counted in. */
const OWNER_STREAK_KEYS = new Set(['remind', 'tz']);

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
  sampleFields: 'texts',
  verified: 'bool',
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
  return true;
}

/** The owner leaves the host's counts as they are, and sets of the streak only its reminder and zone. */
function countsHeld(a: WriteAccess & { after: WireMap }): boolean {
  const b = a.before ?? {};
  const x = a.after;
  if (!HOST_PROFILE_FIELDS.every((k) => valuesEqual(b[k] ?? null, x[k] ?? null))) return false;
  const bs = isMap(b.streak) ? b.streak : {};
  const xs = isMap(x.streak) ? x.streak : {};
  if (x.streak !== undefined && !isMap(x.streak)) return false;
  for (const k of new Set([...Object.keys(bs), ...Object.keys(xs)])) {
    if (valuesEqual(bs[k] ?? null, xs[k] ?? null)) continue;
    if (!OWNER_STREAK_KEYS.has(k)) return false;
  }
  const { remind, tz } = xs;
  return (remind === undefined || typeof remind === 'boolean') && (tz === undefined || (typeof tz === 'number' && Number.isInteger(tz) && tz >= -720 && tz <= 840));
}

function profileWrite(a: WriteAccess): boolean {
  if (!canSetUp(a) || !isOwn(a)) return false;
  if (a.after !== null && (!profileKindsHold(a) || !countsHeld({ ...a, after: a.after }))) return false;
  if (a.after !== null && !profileTextsHold(a.before, a.after)) return false;
  if (a.after !== null && !valuesEqual(a.before?.catalog ?? null, a.after.catalog ?? null) && !catalogIdsHold(a.after.catalog)) return false;
  if (a.after !== null && !valuesEqual(a.before?.shop ?? null, a.after.shop ?? null) && !shopSettingsHold(a.after.shop)) return false;
  // Others seal to this key: one that does not decode would leave them unable to write at all.
  if (a.after !== null && !valuesEqual(a.before?.meshKey ?? null, a.after.meshKey ?? null) && !meshKeyHolds(a.after.meshKey)) return false;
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

/** The interface language the host writes notices in, and whether sends are counted for the chats' moods. */
function settingsWrite(a: WriteAccess): boolean {
  const lang = a.after?.lang;
  const mood = a.after?.moodOn;
  return (lang === undefined || (typeof lang === 'string' && /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/.test(lang))) && (mood === undefined || typeof mood === 'boolean');
}

/** Who the owner newly blocked with this write. */
function newlyBlocked(a: WriteAccess): string[] {
  const was = new Set(strList(a.before?.blocked));
  return strList(a.after?.blocked).filter((u) => u !== a.ids[0] && !was.has(u));
}

/** The stickers a user made, as media references. */
function stickersWrite(a: WriteAccess): boolean {
  const v = a.after?.myStickers;
  const l = FIELD_LIMITS.zq_private.myStickers;
  return v === undefined || (Array.isArray(v) && itemsFit(v.length, l) && v.every((r) => typeof r === 'string' && r.length > 0 && charsFit(r.length, l)));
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
    // A profile made is the end of setup: the welcome.
    derive: (a) => {
      if (a.before === null && a.after !== null && a.uid === a.ids[0]) addNotice(a, { to: a.uid, from: a.uid, kind: 'welcome', id: 'welcome' });
    },
  },
  'zq_users/*/contacts': {
    // The owner, and the contact the document is about (the "keeps me as a contact" query).
    read: (a) => isAdmitted(a) && (a.ids[0] === a.uid || a.ids[1] === a.uid),
    list: ownAdmitted,
    write: (a) => ownAdmitted(a) && (a.after === null || a.after.uid === a.ids[1]),
    derive: (a) => approvalNotice(a),
  },
  '**/contacts': { list: (a) => isAdmitted(a) && queryHas(a.query, 'uid', '==', a.uid) },
  // Written by the host from the events they report; the owner reads, marks read and deletes.
  'zq_users/*/notifications': {
    read: ownAdmitted,
    list: ownAdmitted,
    write: (a) => isOwn(a) && canSetUp(a) && a.before !== null && (a.after === null || changedKeys(a.before, a.after).every((k) => k === 'read')),
  },
  zq_usernames: claimRules(USERNAME, (a) => a.get(`zq_users/${a.uid}`)?.username === a.ids[0]),
  zq_phones: phoneRules,
  zq_private: {
    read: (a) => isOwn(a) && canSetUp(a),
    write: (a) => isOwn(a) && canSetUp(a) && legalWrite(a) && stickersWrite(a) && settingsWrite(a),
    // A new block leaves the host a job: what the two left on each other's posts and reels, and their follows, go.
    derive: (a) => {
      for (const u of newlyBlocked(a).slice(0, 50)) a.add({ op: 'set', path: blockJobPath(a.ids[0]!, u), data: { by: a.ids[0]!, of: u, at: a.time }, merge: false });
    },
  },
  'zq_private/*/starred': { read: ownAdmitted, list: ownAdmitted, write: ownAdmitted },
  'zq_private/*/devices': {
    read: ownAdmitted,
    list: ownAdmitted,
    write: ownAdmitted,
    derive: (a) => {
      if (a.before === null && a.after !== null) newDevice(a);
      if (a.before !== null && a.after === null) a.add({ op: 'set', path: `zq_marks/${a.ids[0]!}`, data: { devices: { __op__: 'arrayRemove', elements: [a.ids[1]!] } }, merge: true });
    },
  },
  zq_rate: { read: ownAdmitted, write: ledgerWrite },
};

/**
 * A device registered anew: when the account has another, its owner is told of the new login.
 * The host keeps the devices registered in a document of its own.
 */
function newDevice(a: DeriveAccess): void {
  const [uid, device] = a.ids as [string, string];
  const marks = `zq_marks/${uid}`;
  const known = strList(a.get(marks)?.devices);
  if (known.includes(device)) return;
  a.add({ op: 'set', path: marks, data: { devices: { __op__: 'arrayUnion', elements: [device] } }, merge: true });
  if (known.length === 0) return;
  const name = typeof a.after?.name === 'string' ? a.after.name : '';
  addNotice(a, { to: uid, from: uid, kind: 'new_login', slots: () => ({ t1: name }) });
}
