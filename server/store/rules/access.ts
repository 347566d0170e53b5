// What the collection rules share: how far a caller gets in (the gates the app's root gate
// also shows), and small tests on documents and their changes.
import { isMap, isTimeValue, timestampOf, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import { queryHas, type CollectionRules, type WriteAccess } from './rule_set.ts';
import { StoreError } from '../store_error.ts';
import { BLOCKED_BY_THEM, BLOCKED_BY_YOU } from '../../../protocol/block_texts.ts';

export const TERMS_VERSION = 2;
export const MIN_AGE = 18;

interface Asked {
  uid: string | null;
  owesLoginCode(): boolean;
  get(path: string): WireMap | null;
}

/** Signed in; this alone reaches only the own user document, which the app's stage is read from. */
export const signedIn = (a: { uid: string | null }): boolean => a.uid !== null;

export function isSuspended(a: Asked): boolean {
  return a.uid !== null && a.get(`zq_users/${a.uid}`)?.suspended === true;
}

export function hasConsented(a: Asked): boolean {
  const legal = a.uid === null ? undefined : a.get(`zq_private/${a.uid}`)?.legal;
  return isMap(legal) && typeof legal.v === 'number' && legal.v >= TERMS_VERSION;
}

/**
 * Past the login code and not suspended: what profile setup and the consent screen need (the
 * own profile, private settings, username and phone claims, media), before the terms are accepted.
 */
export function canSetUp(a: Asked): boolean {
  return a.uid !== null && !a.owesLoginCode() && !isSuspended(a);
}

/** Past every gate: the login code, suspension and consent to the current terms. */
export function isAdmitted(a: Asked): boolean {
  return canSetUp(a) && hasConsented(a);
}

export const isOwn = (a: { uid: string | null; ids: string[] }): boolean => a.uid !== null && a.ids[0] === a.uid;

export function strList(v: WireValue | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The top-level keys whose values a write changes. */
export function changedKeys(before: WireMap | null, after: WireMap | null): string[] {
  const b = before ?? {};
  const x = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(x)]);
  return [...keys].filter((k) => {
    const p = b[k];
    const q = x[k];
    if (p === undefined || q === undefined) return p !== q;
    return !valuesEqual(p, q);
  });
}

/** True when a per-user map (user id to value) changes only under `uid`. */
export function onlyEntryOf(before: WireValue | undefined, after: WireValue | undefined, uid: string): boolean {
  if ((before !== undefined && !isMap(before)) || (after !== undefined && !isMap(after))) return false;
  return changedKeys((before as WireMap | undefined) ?? null, (after as WireMap | undefined) ?? null).every((k) => k === uid);
}

/** True when the two lists differ only by `uid` joining or leaving. */
export function onlySelfInList(before: WireValue | undefined, after: WireValue | undefined, uid: string): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const b = new Set(strList(before));
  const x = new Set(strList(after));
  if (Array.isArray(after) && x.size !== after.length) return false;
  for (const v of b) if (!x.has(v) && v !== uid) return false;
  for (const v of x) if (!b.has(v) && v !== uid) return false;
  return true;
}

/** True when the query asks only for documents whose `field` is the caller (one of the given forms). */
export function queryNamesCaller(q: WireQuery, uid: string | null, ...fields: Array<[string, '==' | 'array-contains']>): boolean {
  return uid !== null && fields.some(([f, op]) => queryHas(q, f, op, uid));
}

export function timeMs(v: WireValue | undefined): number | null {
  return isTimeValue(v) ? timestampOf(v).toMillis() : null;
}

/** A document id made of two user ids, the writer's first: "<from>_<to>". */
export const pairId = (from: string, to: WireValue | undefined): string => `${from}_${typeof to === 'string' ? to : ''}`;

/** A value that may stand as one segment of a document path. */
export const isSegment = (v: WireValue | undefined): v is string => typeof v === 'string' && /^[A-Za-z0-9_.:-]{1,128}$/.test(v);

/**
 * Whether a block stands between `uid` and `other`, as their private settings hold it: "you" when
 * `uid` blocked `other`, "them" when `other` blocked `uid`, null when neither did.
 */
export function blockBetween(get: (path: string) => WireMap | null, uid: string, other: string): 'you' | 'them' | null {
  if (uid === other) return null;
  if (strList(get(`zq_private/${uid}`)?.blocked).includes(other)) return 'you';
  if (strList(get(`zq_private/${other}`)?.blocked).includes(uid)) return 'them';
  return null;
}

/** The host's job after `by` blocked `of`: a document of the host's own until the job is done. */
export const blockJobPath = (by: string, of: string): string => `zq_block_jobs/${by}_${of}`;

/**
 * Refuses a contact across a block in words the person can act on: their own block they can lift;
 * the other's is told no more than that the person is not there for them.
 */
export function refuseBlocked(get: (path: string) => WireMap | null, uid: string | null, other: unknown): void {
  if (uid === null || typeof other !== 'string') return;
  const block = blockBetween(get, uid, other);
  if (block) throw new StoreError('permission-denied', block === 'you' ? BLOCKED_BY_YOU : BLOCKED_BY_THEM);
}

/** Documents between two users (`from` and `to`): only they read them; the sender writes them. */
export function between(extra: { create?: (a: WriteAccess & { after: WireMap }) => boolean } = {}): CollectionRules {
  const party = (d: WireMap | null, uid: string | null) => d !== null && uid !== null && (d.from === uid || d.to === uid);
  return {
    read: (a) => isAdmitted(a) && party(a.doc, a.uid),
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['to', '=='], ['from', '==']),
    write: (a) => {
      if (!isAdmitted(a)) return false;
      if (a.after === null) return party(a.before, a.uid);
      if (a.before !== null && (a.before.from !== a.uid || a.before.to !== a.after.to)) return false;
      return a.after.from === a.uid && (extra.create?.({ ...a, after: a.after }) ?? true);
    },
  };
}

/**
 * Whether `viewer` may see what `author` publishes: as the author's profile, a private profile's
 * only by the author's contacts, and nothing by someone the author blocked.
 */
export function publisherVisible(get: (path: string) => WireMap | null, author: WireValue | undefined, viewer: string | null): boolean {
  if (typeof author !== 'string' || viewer === null) return false;
  if (author === viewer) return true;
  if (blockBetween(get, viewer, author) === 'them') return false;
  return get(`zq_users/${author}`)?.visibility !== 'private' || get(`zq_users/${author}/contacts/${viewer}`) !== null;
}

/**
 * For a sifted collection of what people publish, named by `field`: a block, a contact saved or
 * removed, or the publisher's profile turning private or public changes who reads their documents.
 */
export function resiftOnPeople(field: string): (path: string) => ((reader: string | null, doc: WireMap) => boolean) | null {
  return (path) => {
    const block = /^zq_private\/([^/]+)$/.exec(path);
    if (block) return (reader, d) => reader === block[1] || d[field] === block[1];
    const contact = /^zq_users\/([^/]+)\/contacts\/([^/]+)$/.exec(path);
    if (contact) return (reader, d) => reader === contact[2] && d[field] === contact[1];
    const publisher = /^zq_users\/([^/]+)$/.exec(path);
    if (publisher) return (_reader, d) => d[field] === publisher[1];
    return null;
  };
}
