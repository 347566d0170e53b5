// What the collection rules share: how far a caller gets in (the gates the app's root gate
// also shows), and small tests on documents and their changes.
import { isMap, isTimeValue, timestampOf, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import { queryHas } from './rule_set.ts';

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
