// Reels: who reads a reel (its visibility and schedule, judged on the host), what its author
// writes, and the few fields a viewer touches, each only in their own name.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlySelfInList, pairId, queryNamesCaller, strList, timeMs } from './access.ts';
import { reelAdmits } from './reel_access.ts';
import { rateStamped } from './user_rules.ts';
import { charsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

/** Fields a viewer may change, each by the rule in `reactionsHold`. */
const REACTION_KEYS = new Set(['likes', 'saves', 'comments', 'commentLikes', 'views', 'shares', 'shopTaps']);
const COUNTERS = ['views', 'shares', 'shopTaps'];
const SCHEDULE_MIN_MS = 15 * 60_000;
const SCHEDULE_MAX_MS = 11 * 24 * 3600_000;
/** Shares and product taps one account may add per minute, over all reels. */
const TAPS_PER_MINUTE = 60;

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
function commentsHold(before: WireMap, after: WireMap, uid: string, author: boolean): Set<string> | null {
  if (after.comments !== undefined && !Array.isArray(after.comments)) return null;
  const b = Array.isArray(before.comments) ? before.comments : [];
  const x = Array.isArray(after.comments) ? after.comments : [];
  const has = (list: WireValue[], c: WireValue) => list.some((e) => valuesEqual(e, c));
  const open = before.allowComments !== false && after.allowComments !== false;
  for (const c of x) {
    if (has(b, c)) continue;
    if (!open || !isMap(c) || c.uid !== uid || typeof c.text !== 'string' || c.text.trim() === '' || !charsFit([...c.text].length, FIELD_LIMITS.zq_reels['comments.text'])) return null;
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

/** Views rise by one with the viewer's own view record made in the same batch; shares and taps by one. */
function countersHold(a: WriteAccess, before: WireMap, after: WireMap, author: boolean): boolean {
  for (const k of COUNTERS) {
    const step = num(after[k]) - num(before[k]);
    if (step === 0 && valuesEqual(after[k] ?? null, before[k] ?? null)) continue;
    if (step !== 1) return false;
    if (k === 'views') {
      const seen = `zq_reels/${a.ids[0]!}/views/${a.uid!}`;
      if (author || a.get(seen) === null || a.getBefore(seen) !== null) return false;
    } else if (!a.within(`reel-taps:${a.uid!}`, TAPS_PER_MINUTE, 60_000)) return false;
  }
  return true;
}

function reactionsHold(a: WriteAccess, before: WireMap, after: WireMap): boolean {
  const uid = a.uid!;
  const author = before.authorId === uid;
  const gone = commentsHold(before, after, uid, author);
  return (
    gone !== null &&
    onlySelfInList(before.likes, after.likes, uid) &&
    onlySelfInList(before.saves, after.saves, uid) &&
    onlyOwnCommentLikes(before.commentLikes, after.commentLikes, uid, gone) &&
    countersHold(a, before, after, author)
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
  if (after.authorId !== before.authorId || !reelAdmits(a, before)) return false;
  // Finishing stamps the reel anew, which only a draft may have done, and only by its author.
  if (!valuesEqual(after.createdAt ?? null, before.createdAt ?? null) && (before.visibility !== 'draft' || before.authorId !== uid)) return false;
  if (before.authorId === uid && !scheduleHolds(before, after)) return false;
  if (before.authorId !== uid && !changedKeys(before, after).every((k) => REACTION_KEYS.has(k))) return false;
  return reactionsHold(a, before, after);
}

const reelRules: CollectionRules = {
  read: (a) => isAdmitted(a) && a.doc !== null && reelAdmits(a, a.doc),
  // Every query is cut to the reels the reader may see, so the feed's queries ask only by visibility.
  sift: true,
  resiftOn(path) {
    // The schedule's clock: reels whose publishing time has come are judged again for every reader.
    if (path === REEL_CLOCK_PATH) return (_reader, d) => d.publishAt !== undefined && d.publishAt !== null;
    const follow = /^zq_follows\/([^/]+)$/.exec(path);
    if (!follow) return null;
    return (reader, d) => reader !== null && follow[1] === pairId(reader, d.authorId);
  },
  list: (a) =>
    isAdmitted(a) &&
    (queryNamesCaller(a.query, a.uid, ['authorId', '==']) || a.query.filters.some((f) => f.field.join('.') === 'visibility' && f.op === '==' && (f.value === 'public' || f.value === 'followers'))),
  write: reelWrite,
};

export const reelRuleSet: RuleSet = {
  zq_reels: reelRules,
  // One record per viewer and reel, made with the view it counts and never changed, so a view counts once per account.
  'zq_reels/*/views': {
    read: (a) => isAdmitted(a) && a.ids[1] === a.uid,
    write: (a) => {
      if (!isAdmitted(a) || a.ids[1] !== a.uid) return false;
      if (a.after === null) return false;
      const reel = a.get(`zq_reels/${a.ids[0]!}`);
      return a.before === null && reel !== null && reel.authorId !== a.uid && reelAdmits(a, reel) && Object.keys(a.after).join() === 'time' && valuesEqual(a.after.time!, a.time);
    },
  },
};
