// Reels: who reads a reel (its visibility and schedule, judged on the host), what its author
// writes, and the few fields a viewer touches, each only in their own name. Views, shares and shop
// taps are the host's counts of the records behind them; a comment's, a reply's and a mention's
// notices are the host's, and so is what a like, a comment and a new reel add to the person's day.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, DeriveAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlySelfInList, pairId, queryNamesCaller, refuseBlocked, resiftOnPeople, strList, timeMs } from './access.ts';
import { reelAdmits } from './reel_access.ts';
import { rateStamped } from './rate_rules.ts';
import { countRecord, countUp, utcDayOf } from './post_rules.ts';
import { addNotice } from './notification_rules.ts';
import { countActivity } from './activity_rules.ts';
import { NOTICE_WORDS } from '../../../protocol/notification_types.ts';
import { charsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

/** Fields a viewer may change, each by the rule in `reactionsHold`. */
const REACTION_KEYS = new Set(['likes', 'saves', 'comments', 'commentLikes']);
/** Counts the host keeps from the records under the reel; no client moves them. */
const COUNTERS = ['views', 'shares', 'shopTaps'];
const SCHEDULE_MIN_MS = 15 * 60_000;
const SCHEDULE_MAX_MS = 11 * 24 * 3600_000;

/** Not a document: the path the host's schedule names when a publishing time has passed. */
export const REEL_CLOCK_PATH = 'zq_reel_clock/now';

const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);

/** The key other comments answer to: the writer's id and the time in milliseconds. */
function commentKey(c: WireValue): string | null {
  if (!isMap(c) || typeof c.uid !== 'string') return null;
  const ms = timeMs(c.time);
  return ms === null ? null : `${c.uid}_${Math.trunc(ms)}`;
}

/**
 * Comments added are the caller's own, and only while the reel takes comments. A comment goes
 * when its writer or the reel's author takes it away; its replies and its likes go with it.
 * Answers the keys of the comments gone, or null when the change is not allowed.
 */
function commentsHold(before: WireMap, after: WireMap, uid: string, author: boolean, ownName: string): Set<string> | null {
  if (after.comments !== undefined && !Array.isArray(after.comments)) return null;
  const b = Array.isArray(before.comments) ? before.comments : [];
  const x = Array.isArray(after.comments) ? after.comments : [];
  const has = (list: WireValue[], c: WireValue) => list.some((e) => valuesEqual(e, c));
  const open = before.allowComments !== false && after.allowComments !== false;
  for (const c of x) {
    if (has(b, c)) continue;
    if (!open || !isMap(c) || c.uid !== uid || typeof c.text !== 'string' || c.text.trim() === '' || !charsFit([...c.text].length, FIELD_LIMITS.zq_reels['comments.text'])) return null;
    // The name shown for a writer who is not loaded is the writer's own, or none.
    if (c.name !== undefined && c.name !== '' && c.name !== ownName) return null;
  }
  const gone = b.filter((c) => !has(x, c));
  const ownGone = new Set(gone.filter((c) => author || (isMap(c) && c.uid === uid)).map(commentKey));
  for (const c of gone) {
    if (author || (isMap(c) && c.uid === uid)) continue;
    // Someone else's reply goes only with the comment it answers.
    if (!isMap(c) || typeof c.replyTo !== 'string' || !ownGone.has(c.replyTo)) return null;
  }
  const kept = new Set(x.map(commentKey));
  return new Set(gone.map(commentKey).filter((k): k is string => k !== null && !kept.has(k)));
}

/** Comment-like entries ("<comment key>|<user>") differ only by the caller's own, or lose those of comments gone. */
function onlyOwnCommentLikes(before: WireValue | undefined, after: WireValue | undefined, uid: string, gone: Set<string>): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const b = new Set(strList(before));
  const x = new Set(strList(after));
  const own = (e: string) => e.endsWith(`|${uid}`) && e.length > uid.length + 1;
  const ofGone = (e: string) => gone.has(e.slice(0, e.lastIndexOf('|')));
  for (const e of b) if (!x.has(e) && !own(e) && !ofGone(e)) return false;
  for (const e of x) if (!b.has(e) && (!own(e) || ofGone(e))) return false;
  return true;
}

/** The host's counters stand as they are. */
const countersHold = (before: WireMap, after: WireMap): boolean => COUNTERS.every((k) => valuesEqual(after[k] ?? null, before[k] ?? null));

function reactionsHold(a: WriteAccess, before: WireMap, after: WireMap): boolean {
  const uid = a.uid!;
  const author = before.authorId === uid;
  const name = a.get(`zq_users/${uid}`)?.name;
  const gone = commentsHold(before, after, uid, author, typeof name === 'string' ? name : '');
  return (
    gone !== null &&
    onlySelfInList(before.likes, after.likes, uid) &&
    onlySelfInList(before.saves, after.saves, uid) &&
    onlyOwnCommentLikes(before.commentLikes, after.commentLikes, uid, gone) &&
    countersHold(before, after)
  );
}

/** A new reel starts with no reactions and zero counters. */
function startsClean(x: WireMap): boolean {
  return ['likes', 'saves', 'comments', 'commentLikes'].every((k) => x[k] === undefined || (Array.isArray(x[k]) && x[k].length === 0)) && COUNTERS.every((k) => num(x[k]) === 0);
}

/** A publishing time, when one is set or changed, lies 15 minutes to 10 days (to the end of that day) ahead on the host's clock. */
function scheduleHolds(before: WireMap | null, after: WireMap): boolean {
  const at = after.publishAt ?? null;
  if (at === null || (before !== null && valuesEqual(at, before.publishAt ?? null))) return true;
  const ms = timeMs(at);
  const now = Date.now();
  // A minute of grace for the time between the form's check and the write.
  return ms !== null && ms >= now + SCHEDULE_MIN_MS - 60_000 && ms <= now + SCHEDULE_MAX_MS;
}

function reelWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const uid = a.uid!;
  const { before, after } = a;
  if (after === null) return before?.authorId === uid;
  if (before === null) return after.authorId === uid && startsClean(after) && scheduleHolds(null, after) && rateStamped(a, 'reel');
  if (before.authorId !== uid) refuseBlocked(a.get, uid, before.authorId);
  if (after.authorId !== before.authorId || !reelAdmits(a, before)) return false;
  // Finishing stamps the reel anew, which only a draft may have done, and only by its author.
  if (!valuesEqual(after.createdAt ?? null, before.createdAt ?? null) && (before.visibility !== 'draft' || before.authorId !== uid)) return false;
  if (before.authorId === uid && !scheduleHolds(before, after)) return false;
  if (before.authorId !== uid && !changedKeys(before, after).every((k) => REACTION_KEYS.has(k))) return false;
  return reactionsHold(a, before, after);
}

const published = (d: WireMap | null) => d !== null && d.visibility !== 'draft';
const textOf = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');

/** The comments a write added, as the writer's own. */
function addedComments(a: DeriveAccess): WireMap[] {
  const b = Array.isArray(a.before?.comments) ? a.before.comments : [];
  const x = Array.isArray(a.after?.comments) ? a.after.comments : [];
  return x.filter((c): c is WireMap => isMap(c) && c.uid === a.uid && !b.some((e) => valuesEqual(e, c)));
}

/**
 * What follows from a reel write: the author told of a new comment, the one answered of a reply,
 * the people a published caption names of their mention; the writer's day counts the like, the
 * comment or the reel posted.
 */
function reelDerive(a: DeriveAccess): void {
  const uid = a.uid!;
  const x = a.after;
  if (x === null) return;
  const id = a.ids[0]!;
  const author = textOf(x.authorId);
  const now = timeMs(a.time)!;
  if (published(x) && !published(a.before)) countActivity(a.get, a.add, uid, 'reels', id, now);
  if (published(x)) {
    const was = published(a.before) ? new Set(strList(a.before?.mentions)) : new Set<string>();
    const caption = textOf(x.caption);
    // Only someone the caption names by their username is told of the mention.
    const named = (uid: string) => {
      const username = a.get(`zq_users/${uid}`)?.username;
      return typeof username === 'string' && username !== '' && caption.toLowerCase().includes(`@${username.toLowerCase()}`);
    };
    for (const to of strList(x.mentions)
      .filter((m) => !was.has(m) && m !== author && named(m))
      .slice(0, 20)) {
      addNotice(a, { to, from: author, kind: 'reel_mention', ref: id, id: `mention_${id}`, slots: (lang) => ({ t1: caption === '' ? NOTICE_WORDS.tapToWatch[lang] : caption }) });
    }
  }
  if (author === uid && a.before === null) return;
  if (strList(x.likes).includes(uid) && !strList(a.before?.likes).includes(uid)) countActivity(a.get, a.add, uid, 'likes', id, now);
  const before = Array.isArray(a.before?.comments) ? a.before.comments : [];
  for (const c of addedComments(a)) {
    const t = textOf(c.text).trim();
    if ([...t].length >= 2) countActivity(a.get, a.add, uid, 'comments', id, now);
    if (author !== uid) addNotice(a, { to: author, from: uid, kind: 'reel_comment', ref: id, slots: () => ({ t1: t }) });
    const answered = typeof c.replyTo === 'string' ? before.find((e) => commentKey(e) === c.replyTo) : undefined;
    const to = isMap(answered) ? textOf(answered.uid) : '';
    if (to !== '' && to !== uid && to !== author) addNotice(a, { to, from: uid, kind: 'comment_reply', ref: id, slots: () => ({ t1: t }) });
  }
}

const reelRules: CollectionRules = {
  read: (a) => isAdmitted(a) && a.doc !== null && reelAdmits(a, a.doc),
  // Every query is cut to the reels the reader may see, so the feed's queries ask only by visibility.
  sift: true,
  resiftOn(path) {
    // The schedule's clock: reels whose publishing time has come are judged again for every reader.
    if (path === REEL_CLOCK_PATH) return (_reader, d) => d.publishAt !== undefined && d.publishAt !== null;
    const follow = /^zq_follows\/([^/]+)$/.exec(path);
    if (follow) return (reader, d) => reader !== null && follow[1] === pairId(reader, d.authorId);
    return resiftOnPeople('authorId')(path);
  },
  list: (a) =>
    isAdmitted(a) &&
    (queryNamesCaller(a.query, a.uid, ['authorId', '==']) || a.query.filters.some((f) => f.field.join('.') === 'visibility' && f.op === '==' && (f.value === 'public' || f.value === 'followers'))),
  write: reelWrite,
  derive: reelDerive,
};

const seesReel = (a: WriteAccess) => (reel: WireMap) => reel.visibility !== 'draft' && reelAdmits(a, reel);

export const reelRuleSet: RuleSet = {
  zq_reels: reelRules,
  // One record per viewer and reel, never the author's, so a view counts once per account.
  'zq_reels/*/views': {
    read: (a) => isAdmitted(a) && a.ids[1] === a.uid,
    write: (a) => countRecord(a, a.uid ?? '', seesReel(a), true) !== null,
    derive: (a) => countUp(a, 'views'),
  },
  // A share counts once per account and day.
  'zq_reels/*/shares': {
    write: (a) => countRecord(a, `${a.uid ?? ''}_${utcDayOf(a)}`, seesReel(a), true) !== null,
    derive: (a) => countUp(a, 'shares'),
  },
  // A tap on the reel's product counts once per account and day, and only where there is a product.
  'zq_reels/*/taps': {
    write: (a) => countRecord(a, `${a.uid ?? ''}_${utcDayOf(a)}`, (r) => seesReel(a)(r) && textOf(r.productId) !== '', true) !== null,
    derive: (a) => countUp(a, 'shopTaps'),
  },
};
