// Documents between users (invitations, calls, requests, follows, reviews, reports), what a user
// publishes (status, reels, listings, posts, categories, media) and orders.
import { valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import { queryHas, type CollectionRules, type DeriveAccess, type DocAccess, type ListAccess, type QueryClause, type ReadAccess, type RuleSet, type WriteAccess } from './rule_set.ts';
import { addNotice } from './notification_rules.ts';
import { between, canSetUp, changedKeys, isAdmitted, isOwn, isSegment, onlyEntryOf, onlySelfInList, queryNamesCaller, strList, timeMs } from './access.ts';
import { listingRules } from './listing_rules.ts';
import { rateStamped } from './rate_rules.ts';
import { postCountRules, postRules } from './post_rules.ts';
import { peopleRules } from './people_rules.ts';
import { portfolioRules } from './portfolio_rules.ts';
import { CATEGORY_MODES, categoryNameFits, categorySlug } from '../../../protocol/category_slug.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { charsFit, fewestFit, inRange, itemsFit, leastFits } from './limits.ts';

const A = FIELD_LIMITS.zq_app_reviews;
const E = FIELD_LIMITS.zq_call_events;

const CATEGORY_KEYS = ['aliases', 'createdAt', 'createdBy', 'mode', 'name'];

/**
 * A category a user adds: written whole under the slug of its own trimmed name, in one of the work
 * modes, with no aliases, by and stamped for its writer. Only its writer replaces or removes it.
 */
function categoryWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || (a.before !== null && a.before.createdBy !== a.uid)) return false;
  const x = a.after;
  if (x === null) return true;
  const name = typeof x.name === 'string' ? x.name : '';
  return (
    Object.keys(x).sort().join() === CATEGORY_KEYS.join() &&
    x.createdBy === a.uid &&
    name === name.trim() &&
    leastFits(name.length, FIELD_LIMITS.zq_categories.name) &&
    charsFit(name.length, FIELD_LIMITS.zq_categories.name) &&
    categoryNameFits(name) &&
    categorySlug(name) === a.ids[0] &&
    typeof x.mode === 'string' &&
    CATEGORY_MODES.includes(x.mode) &&
    Array.isArray(x.aliases) &&
    x.aliases.length === 0 &&
    valuesEqual(x.createdAt ?? null, a.time)
  );
}

const REVIEW_KEYS = new Set(['uid', 'name', 'stars', 'text', 'time', 'hidden']);

/**
 * A user's one review of the app, under their own id. Only the service hides a review: a send
 * keeps the flag as it stands, and a hidden review cannot be deleted to start again.
 */
function appReviewWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a) || !isOwn(a)) return false;
  const wasHidden = a.before?.hidden === true;
  if (a.after === null) return !wasHidden;
  const x = a.after;
  return (
    Object.keys(x).every((k) => REVIEW_KEYS.has(k)) &&
    x.uid === a.uid &&
    typeof x.name === 'string' &&
    charsFit(x.name.length, A.name) &&
    Number.isInteger(x.stars) &&
    inRange(x.stars as number, A.stars) &&
    typeof x.text === 'string' &&
    charsFit([...x.text].length, A.text) &&
    valuesEqual(x.time ?? null, a.time) &&
    x.hidden === wasHidden
  );
}

function callParty(d: WireMap | null, uid: string | null): boolean {
  return d !== null && uid !== null && (d.caller === uid || d.callee === uid || strList(d.members).includes(uid));
}

/** A party of the call whose id is the first of the path, as the call document names them. */
const partyOfCall = (a: Pick<DocAccess, 'uid' | 'ids' | 'get' | 'owesLoginCode'>): boolean => isAdmitted(a) && callParty(a.get(`zq_calls/${a.ids[0]}`), a.uid);

/** The most people a call holds. */
const CALL_PEOPLE = FIELD_LIMITS.zq_calls.members;

/** Someone outside a call link adds only themselves to its members, while it stands and has room. */
function joinsLink(before: WireMap, after: WireMap, uid: string): boolean {
  const members = strList(after.members);
  return (
    before.link === true &&
    before.status !== 'ended' &&
    changedKeys(before, after).every((k) => k === 'members') &&
    onlySelfInList(before.members, after.members, uid) &&
    members.includes(uid) &&
    itemsFit(members.length, CALL_PEOPLE)
  );
}

/** Nobody is taken out of a call's members, and adding stops at the most people a call holds. */
function membersOnlyGrow(before: WireValue | undefined, after: WireValue | undefined): boolean {
  if (after === undefined) return before === undefined;
  if (!Array.isArray(after)) return false;
  const was = strList(before);
  const now = strList(after);
  if (now.length !== after.length || new Set(now).size !== now.length || !now.every((m) => isSegment(m))) return false;
  return was.every((m) => now.includes(m)) && (now.length === was.length || itemsFit(now.length, CALL_PEOPLE));
}

const MEMBER_KEYS = new Set(['members', 'joined', 'cam', 'hands', 'videoReq', 'status', 'endedAt']);

/**
 * A member whom the call does not name as caller or callee (someone added or come in by link)
 * writes only its own part: the status only to end the call as it leaves the last other person,
 * so someone added who never joined cannot end a call that rings for others.
 */
function memberWrite(before: WireMap, after: WireMap, uid: string): boolean {
  const changed = changedKeys(before, after);
  if (!changed.every((k) => MEMBER_KEYS.has(k))) return false;
  if (changed.includes('videoReq') && after.videoReq !== '' && after.videoReq !== uid) return false;
  const leaves = strList(before.joined).includes(uid) && !strList(after.joined).includes(uid);
  const ends = after.status === 'ended' && before.link !== true && leaves && strList(after.joined).length < 2;
  return (!changed.includes('status') || ends) && (!changed.includes('endedAt') || ends);
}

/** A pair's link document is named by its two uids in ascending order; the caller is one of them. */
function ownPair(pair: string | undefined, uid: string | null): boolean {
  const [x, y, ...rest] = (pair ?? '').split('_');
  return uid !== null && rest.length === 0 && x !== undefined && y !== undefined && x < y && (x === uid || y === uid);
}

const REACTION_KEYS = new Set(['from', 'e', 'at']);

function isReaction(x: WireMap, uid: string): boolean {
  return Object.keys(x).every((k) => REACTION_KEYS.has(k)) && x.from === uid && typeof x.e === 'string' && charsFit([...x.e].length, FIELD_LIMITS['zq_calls/*/reacts'].e) && typeof x.at === 'number';
}

const EVENT_KEYS = new Set(['by', 'title', 'members', 'at', 'video', 'createdAt']);

/** The organiser first, then one to five other distinct people. */
function isCallEvent(x: WireMap, uid: string): boolean {
  const members = x.members;
  return (
    Object.keys(x).every((k) => EVENT_KEYS.has(k)) &&
    x.by === uid &&
    typeof x.title === 'string' &&
    charsFit([...x.title].length, E.title) &&
    Array.isArray(members) &&
    fewestFit(members.length, E.members) &&
    itemsFit(members.length, E.members) &&
    members[0] === uid &&
    members.every((m) => isSegment(m)) &&
    new Set(members).size === members.length &&
    timeMs(x.at) !== null &&
    typeof x.video === 'boolean'
  );
}

/** A ringing call the caller gave up on, which the callee never joined: the callee is told. */
function missedCallNotice(a: DeriveAccess): void {
  const x = a.after;
  const b = a.before;
  if (x === null || b === null || x.status !== 'missed' || b.status === 'missed' || x.caller !== a.uid || typeof x.callee !== 'string') return;
  if (strList(x.joined).includes(x.callee)) return;
  addNotice(a, { to: x.callee, from: a.uid!, kind: x.video === true ? 'missed_video_call' : 'missed_call', ref: a.ids[0]! });
}

/**
 * Whether a status reaches the caller: always its author; anyone else only before it ends by the
 * host's clock, when neither has blocked the other, and as its privacy says, judged on the
 * author's contacts as stored now (for "only", on the people the author chose).
 */
function statusAdmits(a: Pick<DocAccess, 'uid' | 'get'>, d: WireMap): boolean {
  const uid = a.uid;
  const owner = d.owner;
  if (uid === null || typeof owner !== 'string') return false;
  if (owner === uid) return true;
  const end = timeMs(d.expires);
  if (end === null || end <= Date.now()) return false;
  if (strList(a.get(`zq_private/${owner}`)?.blocked).includes(uid) || strList(a.get(`zq_private/${uid}`)?.blocked).includes(owner)) return false;
  if (d.privacy === 'public') return d.public === true;
  if (!strList(d.audience).includes(uid)) return false;
  const contact = () => a.get(`zq_users/${owner}/contacts/${uid}`) !== null;
  switch (d.privacy) {
    case 'contacts':
      return contact();
    case 'except':
      return contact() && !strList(d.people).includes(uid);
    case 'only':
      return strList(d.people).includes(uid);
    default:
      return false;
  }
}

/** A reader learns of a status's viewers and audience only whether they are among them; the author sees all. */
function statusMask(a: ReadAccess & { doc: WireMap }): WireMap {
  const d = a.doc;
  if (d.owner === a.uid) return d;
  const self = (v: WireValue | undefined) => (strList(v).includes(a.uid!) ? [a.uid!] : []);
  return { ...d, views: self(d.views), audience: self(d.audience), people: [] };
}

/**
 * What a query of statuses may ask, by the mask above: anything of the caller's own; of others',
 * of the viewers and audience only whether the caller is among them, and nothing of whom the author left out.
 */
function statusShows(a: ListAccess, c: QueryClause): boolean {
  if (queryNamesCaller(a.query, a.uid, ['owner', '=='])) return true;
  const top = c.field[0];
  if (top === 'views' || top === 'audience') return c.field.length === 1 && c.filter?.op === 'array-contains' && c.filter.value === a.uid;
  return top !== 'people';
}

/** The parts of a status by which each reader's version moves: each person's place among its viewers and audience, and whom it leaves out. */
const statusParts: NonNullable<CollectionRules['versionParts']> = {
  changed(before, after) {
    const keys = changedKeys(before, after);
    const parts = keys.includes('people') ? ['people'] : [];
    for (const k of ['views', 'audience'].filter((x) => keys.includes(x))) {
      const was = new Set(strList(before[k]));
      const now = new Set(strList(after[k]));
      for (const u of new Set([...was, ...now])) if (was.has(u) !== now.has(u)) parts.push(`${k}:${u}`);
    }
    return { seenByAll: keys.some((k) => k !== 'views' && k !== 'audience' && k !== 'people'), parts };
  },
  shows: (a, part) => a.doc.owner === a.uid || part === `views:${a.uid}` || part === `audience:${a.uid}`,
};

export const socialRules: RuleSet = {
  // The inviter must be a member of the group they invite to.
  // Sent by the host's group operations, which count them against the limits; the two parties may delete one.
  zq_group_invites: between({ create: () => false }),
  // Only a party of the running call invites, and only as `<call>_<invitee>`; the invitee's party
  // status comes from the call document, never from the invitation.
  zq_call_invites: between({
    create: (a) => isSegment(a.after.call) && a.after.to !== a.uid && a.ids[0] === `${a.after.call}_${String(a.after.to)}` && callParty(a.get(`zq_calls/${a.after.call}`), a.uid),
  }),
  zq_calls: {
    derive: missedCallNotice,
    // A call link is read by whoever holds it; the link's id is what invites.
    read: (a) => isAdmitted(a) && (callParty(a.doc, a.uid) || a.doc?.link === true),
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['callee', '=='], ['caller', '=='], ['members', 'array-contains']),
    // Each party moves only itself in and out of `joined` and sets only its own camera.
    write: (a) => {
      if (!isAdmitted(a)) return false;
      if (a.before === null) return a.after !== null && a.after.caller === a.uid && strList(a.after.members).includes(a.uid!) && onlySelfInList(undefined, a.after.joined, a.uid!);
      if (a.after === null) return a.before.caller === a.uid;
      if (!callParty(a.before, a.uid)) return joinsLink(a.before, a.after, a.uid!);
      const named = a.before.caller === a.uid || a.before.callee === a.uid;
      return (
        a.after.caller === a.before.caller &&
        a.after.callee === a.before.callee &&
        valuesEqual(a.after.link ?? null, a.before.link ?? null) &&
        membersOnlyGrow(a.before.members, a.after.members) &&
        onlySelfInList(a.before.joined, a.after.joined, a.uid!) &&
        onlyEntryOf(a.before.cam, a.after.cam, a.uid!) &&
        onlyEntryOf(a.before.hands, a.after.hands, a.uid!) &&
        (named || memberWrite(a.before, a.after, a.uid!))
      );
    },
  },
  // The offer and answer of one pair of a call, written by the pair itself; a party's listen of the
  // call's links is cut to its own pairs.
  'zq_calls/*/links': {
    read: (a) => partyOfCall(a) && ownPair(a.ids[1], a.uid),
    list: partyOfCall,
    sift: true,
    write: (a) => partyOfCall(a) && ownPair(a.ids[1], a.uid) && (a.after === null || strList(a.after.members).includes(a.uid!)),
  },
  // A reaction thrown in a call: added once by a party, in its own name, and never changed.
  'zq_calls/*/reacts': {
    read: partyOfCall,
    list: partyOfCall,
    write: (a) => partyOfCall(a) && a.before === null && a.after !== null && isReaction(a.after, a.uid!),
  },
  // A scheduled call: only the organiser and the invited read it; the organiser writes it once and may delete it.
  zq_call_events: {
    read: (a) => isAdmitted(a) && a.doc !== null && strList(a.doc.members).includes(a.uid!),
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['members', 'array-contains']),
    write: (a) => isAdmitted(a) && (a.after === null ? a.before?.by === a.uid : a.before === null && isCallEvent(a.after, a.uid!)),
  },
  // ICE candidates of a pair, each added by the end it belongs to and never changed.
  'zq_calls/*/links/*/cands': {
    read: (a) => partyOfCall(a) && ownPair(a.ids[1], a.uid),
    list: (a) => partyOfCall(a) && ownPair(a.ids[1], a.uid),
    write: (a) => partyOfCall(a) && ownPair(a.ids[1], a.uid) && a.before === null && a.after?.from === a.uid,
  },
  zq_status: {
    read: (a) => isAdmitted(a) && a.doc !== null && statusAdmits(a, a.doc),
    mask: statusMask,
    shows: statusShows,
    versionParts: statusParts,
    sift: true,
    // A block either way, or a contact saved or removed, changes what the people concerned read.
    resiftOn(path) {
      const block = /^zq_private\/([^/]+)$/.exec(path);
      if (block) return (reader, d) => reader === block[1] || d.owner === block[1];
      const contact = /^zq_users\/([^/]+)\/contacts\/([^/]+)$/.exec(path);
      if (contact) return (reader, d) => reader === contact[2] && d.owner === contact[1];
      return null;
    },
    list: (a) =>
      isAdmitted(a) &&
      (queryNamesCaller(a.query, a.uid, ['owner', '=='], ['audience', 'array-contains']) || a.query.filters.some((f) => f.field.join('.') === 'public' && f.op === '==' && f.value === true)),
    // Posted only by the host's operation, which stamps its times and audience; a reader adds
    // only themselves to `views`; only the author deletes.
    write: (a) => {
      if (!isAdmitted(a) || a.before === null) return false;
      if (a.after === null) return a.before.owner === a.uid;
      const views = strList(a.after.views);
      return (
        a.before.owner !== a.uid &&
        statusAdmits(a, a.before) &&
        changedKeys(a.before, a.after).every((k) => k === 'views') &&
        onlySelfInList(a.before.views, a.after.views, a.uid!) &&
        views.includes(a.uid!)
      );
    },
  },
  // Claims are confirmed by the service; the claimant only follows them.
  zq_place_claims: {
    read: (a) => isAdmitted(a) && a.doc?.uid === a.uid,
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['uid', '==']),
  },
  // Filed through the rate ledger, never read back.
  zq_reports: {
    write: (a) => isAdmitted(a) && a.before === null && a.after !== null && a.after.reporter === a.uid && a.after.resolved === false && rateStamped(a, 'report'),
  },
  zq_categories: { read: isAdmitted, list: isAdmitted, write: categoryWrite },
  zq_media: {
    // The uploader may read their own while setting up (the profile photo); everyone admitted reads all.
    read: (a) => isAdmitted(a) || (canSetUp(a) && a.doc?.owner === a.uid),
    write: (a) => canSetUp(a) && (a.before === null || a.before.owner === a.uid) && (a.after === null || a.after.owner === a.uid),
  },
  zq_app_reviews: {
    read: (a) => isAdmitted(a) && (isOwn(a) || a.doc?.hidden === false),
    list: (a) => isAdmitted(a) && queryHas(a.query, 'hidden', '==', false),
    write: appReviewWrite,
  },
  zq_services: listingRules,
  zq_portfolio: portfolioRules,
  zq_posts: postRules,
  ...postCountRules,
  ...peopleRules,
};
