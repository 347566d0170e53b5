// Reels: who reads a reel (its visibility and schedule, judged on the host), what its author
// writes, and the few fields a viewer touches, each only in their own name.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlySelfInList, pairId, queryNamesCaller, strList } from './access.ts';
import { reelAdmits } from './reel_access.ts';
import { rateStamped } from './user_rules.ts';

/** Fields a viewer may change, each by the rule in `reactionsHold`. */
const REACTION_KEYS = new Set(['likes', 'saves', 'comments', 'commentLikes', 'views', 'shares', 'shopTaps']);
const COUNTERS = ['views', 'shares', 'shopTaps'];
const MAX_COMMENT_CHARS = 2000;
/** Shares and product taps one account may add per minute, over all reels. */
const TAPS_PER_MINUTE = 60;

const num = (v: WireValue | undefined) => (typeof v === 'number' ? v : 0);

/** Comment-like entries ("<comment key>|<user>") differ only by the caller's own. */
function onlyOwnCommentLikes(before: WireValue | undefined, after: WireValue | undefined, uid: string): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const b = new Set(strList(before));
  const x = new Set(strList(after));
  const own = (e: string) => e.endsWith(`|${uid}`) && e.length > uid.length + 1;
  for (const e of b) if (!x.has(e) && !own(e)) return false;
  for (const e of x) if (!b.has(e) && !own(e)) return false;
  return true;
}

/** Comments added are the caller's own; those taken away are the caller's, or any when the caller is the author. */
function commentsHold(before: WireValue | undefined, after: WireValue | undefined, uid: string, author: boolean): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const b = Array.isArray(before) ? before : [];
  const x = Array.isArray(after) ? after : [];
  const has = (list: WireValue[], c: WireValue) => list.some((e) => valuesEqual(e, c));
  for (const c of x) {
    if (has(b, c)) continue;
    if (!isMap(c) || c.uid !== uid || typeof c.text !== 'string' || c.text.trim() === '' || [...c.text].length > MAX_COMMENT_CHARS) return false;
  }
  return b.every((c) => has(x, c) || author || (isMap(c) && c.uid === uid));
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
  return (
    onlySelfInList(before.likes, after.likes, uid) &&
    onlySelfInList(before.saves, after.saves, uid) &&
    onlyOwnCommentLikes(before.commentLikes, after.commentLikes, uid) &&
    commentsHold(before.comments, after.comments, uid, author) &&
    countersHold(a, before, after, author)
  );
}

/** A new reel starts with no reactions and zero counters. */
function startsClean(x: WireMap): boolean {
  return ['likes', 'saves', 'comments', 'commentLikes'].every((k) => x[k] === undefined || (Array.isArray(x[k]) && x[k].length === 0)) && COUNTERS.every((k) => num(x[k]) === 0);
}

function reelWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const uid = a.uid!;
  const { before, after } = a;
  if (after === null) return before?.authorId === uid;
  if (before === null) return after.authorId === uid && startsClean(after) && rateStamped(a, 'reel');
  if (after.authorId !== before.authorId || !reelAdmits(a, before)) return false;
  if (before.authorId !== uid && !changedKeys(before, after).every((k) => REACTION_KEYS.has(k))) return false;
  return reactionsHold(a, before, after);
}

const reelRules: CollectionRules = {
  read: (a) => isAdmitted(a) && a.doc !== null && reelAdmits(a, a.doc),
  // Every query is cut to the reels the reader may see, so the feed's queries ask only by visibility.
  sift: true,
  resiftOn(path) {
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
