// What one person does toward another: a follow, a review, a profile request and its approval.
// Each is in the writer's own name, across no block either way, and its notice is the host's,
// written in the same commit from the document that records the act.
import { valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, DeriveAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { between, changedKeys, isAdmitted, isSegment, pairId, refuseBlocked } from './access.ts';
import { rateStamped } from './rate_rules.ts';
import { addNotice } from './notification_rules.ts';
import { charsFit, inRange } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

const FOLLOW_KEYS = new Set(['from', 'to', 'time']);

/** Someone else who has a profile, named by the document's `to`. */
const anotherUser = (a: WriteAccess, to: WireValue | undefined): boolean => isSegment(to) && to !== a.uid && a.get(`zq_users/${to}`) !== null;

function isFollow(a: WriteAccess, x: WireMap): boolean {
  return Object.keys(x).every((k) => FOLLOW_KEYS.has(k)) && x.from === a.uid && a.ids[0] === pairId(a.uid!, x.to) && anotherUser(a, x.to) && valuesEqual(x.time ?? null, a.time);
}

function followWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  if (a.after === null) return a.before?.from === a.uid || (a.before === null && a.ids[0]!.startsWith(`${a.uid}_`));
  if (!isFollow(a, a.after) || (a.before !== null && a.before.from !== a.uid)) return false;
  refuseBlocked(a.get, a.uid, a.after.to);
  return true;
}

const PERSON_REVIEW_KEYS = new Set(['from', 'to', 'stars', 'text', 'time', 'reply', 'replyTime']);
const R = FIELD_LIMITS.zq_reviews;
const shortText = (v: WireValue | undefined, limit: { readonly chars: number }) => typeof v === 'string' && charsFit([...v].length, limit);

/**
 * One review per reviewer and reviewed person, never of oneself: the reviewer sets stars and text
 * and deletes it, the reviewed person alone answers it, and neither touches the other's fields.
 */
function reviewWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const b = a.before;
  const x = a.after;
  if (x === null) return b?.from === a.uid;
  if (b !== null && b.to === a.uid) {
    return changedKeys(b, x).every((k) => k === 'reply' || k === 'replyTime') && shortText(x.reply, R.reply) && valuesEqual(x.replyTime ?? null, a.time);
  }
  const own =
    (b === null || b.from === a.uid) &&
    Object.keys(x).every((k) => PERSON_REVIEW_KEYS.has(k)) &&
    x.from === a.uid &&
    a.ids[0] === pairId(a.uid!, x.to) &&
    anotherUser(a, x.to) &&
    Number.isInteger(x.stars) &&
    inRange(x.stars as number, R.stars) &&
    shortText(x.text, R.text) &&
    valuesEqual(x.time ?? null, a.time) &&
    valuesEqual(x.reply ?? null, b?.reply ?? null) &&
    valuesEqual(x.replyTime ?? null, b?.replyTime ?? null);
  if (!own) return false;
  refuseBlocked(a.get, a.uid, x.to);
  return true;
}

const REQUEST_KEYS = new Set(['from', 'to', 'name', 'username', 'photo', 'business', 'time']);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A profile request carries its sender's real name, username, photo and business name as their
 * profile holds them, stamped at the commit, so nobody can ask in another person's name.
 */
function asRealSender(a: WriteAccess & { after: WireMap }): boolean {
  const me = a.get(`zq_users/${a.uid}`);
  if (me === null || !Object.keys(a.after).every((k) => REQUEST_KEYS.has(k))) return false;
  return (
    a.after.name === textOf(me.name) &&
    a.after.username === textOf(me.username) &&
    textOf(a.after.photo) === textOf(me.photo) &&
    textOf(a.after.business) === textOf(me.businessName) &&
    valuesEqual(a.after.time ?? null, a.time)
  );
}

function requestCreate(a: WriteAccess & { after: WireMap }): boolean {
  if (a.ids[0] !== pairId(a.uid!, a.after.to) || a.after.to === a.uid || !asRealSender(a)) return false;
  refuseBlocked(a.get, a.uid, a.after.to);
  return rateStamped(a, 'request');
}

/** A new document, as against one written again or taken away. */
const created = (a: DeriveAccess): a is DeriveAccess & { after: WireMap } => a.before === null && a.after !== null;

const requests = between({ create: requestCreate });

export const peopleRules: RuleSet = {
  // One follow per follower and followed, in the follower's name; counts are the documents themselves.
  zq_follows: {
    read: isAdmitted,
    list: isAdmitted,
    write: followWrite,
    // One notice per follower however often they follow again.
    derive: (a) => {
      if (a.after !== null && a.before === null) addNotice(a, { to: textOf(a.after.to), from: a.uid!, kind: 'follow', id: `follow_${a.uid!}` });
    },
  },
  zq_reviews: {
    read: isAdmitted,
    list: isAdmitted,
    write: reviewWrite,
    // Told of the first review only; an edit is the same review.
    derive: (a) => {
      if (!created(a) || a.after.from !== a.uid) return;
      const stars = String(a.after.stars);
      const body = textOf(a.after.text).trim();
      addNotice(a, { to: textOf(a.after.to), from: a.uid!, kind: 'review', id: `review_${a.uid!}`, slots: (_lang, name) => ({ t1: stars, t2: body || name }) });
    },
  },
  // One request per sender and receiver, through the rate ledger.
  zq_requests: {
    ...requests,
    derive: (a) => {
      if (created(a)) addNotice(a, { to: textOf(a.after.to), from: a.uid!, kind: 'profile_request', id: `request_${a.uid!}` });
    },
  } satisfies CollectionRules,
};

/**
 * A contact saved while the other person's request to see the profile waits is the approval of
 * that request: the requester is told.
 */
export function approvalNotice(a: DeriveAccess): void {
  const [owner, contact] = a.ids as [string, string];
  if (a.uid !== owner || !created(a) || a.get(`zq_requests/${contact}_${owner}`) === null) return;
  addNotice(a, { to: contact, from: owner, kind: 'request_approved', id: `approved_${owner}` });
}
