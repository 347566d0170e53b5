// Document values as the store keeps them and the wire carries them: plain JSON, with timestamps,
// bytes, write transforms and (on the client only) pending server timestamps as one-key maps
// under reserved `__name__` keys, which user field names may not take.
import { Timestamp } from './timestamp.ts';
import { Bytes } from './bytes.ts';

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

/** A write transform inside the data of a write, resolved at commit. */
export type WireTransform =
  { __op__: 'serverTimestamp' } | { __op__: 'increment'; by: WireValue } | { __op__: 'arrayUnion'; elements: WireValue[] } | { __op__: 'arrayRemove'; elements: WireValue[] } | { __op__: 'delete' };

export const TIME_KEY = '__time__';
export const BYTES_KEY = '__bytes__';
/** A number JSON cannot carry: "NaN", "Infinity" or "-Infinity". */
export const NUM_KEY = '__num__';
export const OP_KEY = '__op__';
/** A document reference held as a value: `{"__ref__": "users/u1"}`. */
export const REF_KEY = '__ref__';
/** A server timestamp written on this client and not yet committed: its local time and the value it replaced. */
export const PENDING_KEY = '__pending__';

export const MAX_DEPTH = 20;
export const MAX_FIELD_NAME_BYTES = 1500;

const RESERVED = /^__.*__$/;

export function isMap(v: unknown): v is WireMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isTimeValue(v: WireValue | undefined): v is { __time__: string } {
  return isMap(v) && typeof v[TIME_KEY] === 'string' && Object.keys(v).length === 1;
}
export function isBytesValue(v: WireValue | undefined): v is { __bytes__: string } {
  return isMap(v) && typeof v[BYTES_KEY] === 'string' && Object.keys(v).length === 1;
}
export function isRefValue(v: WireValue | undefined): v is { __ref__: string } {
  return isMap(v) && typeof v[REF_KEY] === 'string' && Object.keys(v).length === 1;
}
export function isSpecialNumber(v: WireValue | undefined): v is { __num__: string } {
  return isMap(v) && typeof v[NUM_KEY] === 'string' && Object.keys(v).length === 1;
}
/** The number a wire value stands for, or undefined when it is not a number. */
export function numberOf(v: WireValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  return isSpecialNumber(v) ? Number(v[NUM_KEY]) : undefined;
}
/** A number as the wire carries it; JSON has no NaN nor infinities. */
export function numberValue(n: number): WireValue {
  return Number.isFinite(n) ? n : { [NUM_KEY]: String(n) };
}
export function isTransform(v: WireValue | undefined): v is WireTransform & WireMap {
  return isMap(v) && typeof v[OP_KEY] === 'string';
}
export function isPendingTime(v: WireValue | undefined): v is { __pending__: { ms: number; prev: WireValue } } {
  return isMap(v) && isMap(v[PENDING_KEY]);
}

/** Timestamps are kept to the microsecond; finer digits are dropped when a value is written. */
export function timeValue(t: Timestamp): WireMap {
  return { [TIME_KEY]: truncatedTime(t.valueOf()) };
}

function truncatedTime(key: string): string {
  return key.slice(0, -3) + '000';
}

export function timestampOf(v: { __time__: string }): Timestamp {
  const key = v[TIME_KEY];
  return new Timestamp(Number(key.slice(0, 14)) - 1e12, Number(key.slice(15)));
}

export type ServerTimestampBehavior = 'none' | 'estimate' | 'previous';

/**
 * Wire value to what the app reads: timestamps and bytes as their classes, a document reference
 * as `ref` makes it (its path where no maker is given).
 */
export function fromWire(v: WireValue, serverTimestamps: ServerTimestampBehavior = 'none', ref: (path: string) => unknown = (p) => p): unknown {
  if (Array.isArray(v)) return v.map((x) => fromWire(x, serverTimestamps, ref));
  if (!isMap(v)) return v;
  if (isTimeValue(v)) return timestampOf(v);
  if (isSpecialNumber(v)) return Number(v[NUM_KEY]);
  if (isBytesValue(v)) return Bytes.fromBase64String(v[BYTES_KEY]);
  if (isRefValue(v)) return ref(v[REF_KEY]);
  if (isPendingTime(v)) {
    const p = v[PENDING_KEY];
    if (serverTimestamps === 'estimate') return Timestamp.fromMillis(p.ms);
    if (serverTimestamps === 'previous') return fromWire(p.prev, serverTimestamps, ref);
    return null;
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = fromWire(x, serverTimestamps, ref);
  return out;
}

/** An app value the store cannot hold, named by where it sits. */
export class ValueError extends Error {}

/**
 * App value to wire value. `transform` turns the app's own sentinels (field values) into
 * transforms and returns undefined for anything else; nested `undefined` fields are refused as
 * Firestore refuses them. `refPath` names the path of a document reference, which is an object.
 */
export function toWire(v: unknown, transform?: (x: unknown) => WireTransform | undefined, where = 'value', depth = 0, refPath?: (x: unknown) => string | undefined): WireValue {
  if (depth > MAX_DEPTH) throw new ValueError(`${where} is nested more than ${MAX_DEPTH} levels deep`);
  // A document reference is a value like any other, in arrays too.
  const ref = refPath?.(v);
  if (ref !== undefined) return { [REF_KEY]: ref };
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return numberValue(v);
  if (v instanceof Timestamp) return timeValue(v);
  if (v instanceof Date) return timeValue(Timestamp.fromDate(v));
  if (v instanceof Bytes) return { [BYTES_KEY]: v.toBase64() };
  const t = transform?.(v);
  if (t) return t as WireMap;
  if (Array.isArray(v)) return v.map((x, i) => toWire(x, undefined, `${where}[${i}]`, depth + 1, refPath));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: WireMap = {};
    const map = v as Record<string, unknown>;
    for (const k of Object.keys(map)) {
      const x = map[k];
      const bad = fieldNameError(k);
      if (bad) throw new ValueError(`${where}: ${bad}`);
      if (x === undefined) throw new ValueError(`${where}.${k} is undefined`);
      // Most fields are plain values within the depth, which need no name of where they are.
      const plain = depth < MAX_DEPTH && (x === null || typeof x === 'boolean' || typeof x === 'string');
      out[k] = plain ? (x as WireValue) : depth < MAX_DEPTH && typeof x === 'number' ? numberValue(x) : toWire(x, transform, `${where}.${k}`, depth + 1, refPath);
    }
    return out;
  }
  throw new ValueError(`${where} has a type the store cannot hold (${typeof v === 'object' ? ((v as object).constructor?.name ?? 'object') : typeof v})`);
}

export function fieldNameError(k: string): string | null {
  if (k === '') return 'a field name is empty';
  // Asked of every key of every write: the fuller checks only where they may fail.
  if (k.startsWith('__') && RESERVED.test(k)) return `field name "${k}" is reserved`;
  if (k.length * 3 > MAX_FIELD_NAME_BYTES && utf8Length(k) > MAX_FIELD_NAME_BYTES) return 'a field name is longer than 1500 bytes';
  return null;
}

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Checks a value that came over the wire: plain JSON of the right shapes, reserved keys only in
 * their own forms, transforms only where `transforms` allows them. Returns an error text or null.
 */
export function wireValueError(v: unknown, transforms: boolean, depth = 0): string | null {
  if (depth > MAX_DEPTH) return `a value is nested more than ${MAX_DEPTH} levels deep`;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? null : 'a number is not finite';
  if (Array.isArray(v)) {
    for (const x of v) {
      if (Array.isArray(x)) return 'an array may not directly hold an array';
      const e = wireValueError(x, false, depth + 1);
      if (e) return e;
    }
    return null;
  }
  if (!isMap(v)) return 'a value has an unknown type';
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0] === TIME_KEY) return typeof v[TIME_KEY] === 'string' && /^\d{14}\.\d{9}$/.test(v[TIME_KEY]) ? null : 'a timestamp is malformed';
  if (keys.length === 1 && keys[0] === NUM_KEY) return v[NUM_KEY] === 'NaN' || v[NUM_KEY] === 'Infinity' || v[NUM_KEY] === '-Infinity' ? null : 'a number is malformed';
  if (keys.length === 1 && keys[0] === REF_KEY) return typeof v[REF_KEY] === 'string' && refPathOk(v[REF_KEY]) ? null : 'a document reference is malformed';
  if (keys.length === 1 && keys[0] === BYTES_KEY) return typeof v[BYTES_KEY] === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(v[BYTES_KEY]) ? null : 'bytes are malformed';
  if (OP_KEY in v) return transforms ? transformError(v) : 'a transform is not allowed here';
  for (const k of keys) {
    const bad = fieldNameError(k);
    if (bad) return bad;
    const e = wireValueError(v[k], transforms, depth + 1);
    if (e) return e;
  }
  return null;
}

function transformError(v: WireMap): string | null {
  const keys = Object.keys(v).sort().join(',');
  switch (v[OP_KEY]) {
    case 'serverTimestamp':
    case 'delete':
      return keys === OP_KEY ? null : 'a transform is malformed';
    case 'increment':
      return keys === `${OP_KEY},by` && (typeof v.by === 'number' || isSpecialNumber(v.by)) && wireValueError(v.by, false) === null ? null : 'an increment is malformed';
    case 'arrayUnion':
    case 'arrayRemove':
      if (keys !== `${OP_KEY},elements` || !Array.isArray(v.elements)) return 'an array transform is malformed';
      return wireValueError(v.elements, false, 1);
    default:
      return 'an unknown transform';
  }
}

/** JSON with map keys sorted, so equal values have equal texts. */
export function canonicalJson(v: WireValue): string {
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(',')}]`;
  if (isMap(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k]!)}`).join(',')}}`;
  }
  if (typeof v === 'number' && !Number.isFinite(v)) return canonicalJson(numberValue(v));
  return JSON.stringify(v);
}

/**
 * A value as the store keeps it: map keys sorted, numbers JSON cannot carry in their wire form,
 * timestamps cut to the microsecond.
 */
export function storedValue(v: WireValue): WireValue {
  return isStored(v) ? v : restored(v);
}

/**
 * Whether a value is as it is stored already, so it need not be copied: finite numbers, times to
 * the microsecond, and map keys in order. A key order it does not vouch for goes the long way.
 */
function isStored(v: WireValue): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (v === null || typeof v !== 'object') return true;
  if (Array.isArray(v)) {
    for (const x of v) if (!isStored(x)) return false;
    return true;
  }
  if (isTimeValue(v)) return truncatedTime(v[TIME_KEY]) === v[TIME_KEY];
  let last: string | null = null;
  for (const k in v) {
    if (last !== null && !(last < k)) return false;
    if (!isStored(v[k]!)) return false;
    last = k;
  }
  return true;
}

function restored(v: WireValue): WireValue {
  if (Array.isArray(v)) return v.map(restored);
  if (typeof v === 'number') return numberValue(v);
  if (!isMap(v)) return v;
  if (isTimeValue(v)) return { [TIME_KEY]: truncatedTime(v[TIME_KEY]) };
  const out: WireMap = {};
  for (const k of Object.keys(v).sort()) out[k] = restored(v[k]!);
  return out;
}

/** Equality as queries see it: 0 equals -0, and NaN equals NaN. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  const x = numberOf(a);
  const y = numberOf(b);
  if (x !== undefined || y !== undefined) return x !== undefined && y !== undefined && (x === y || (Number.isNaN(x) && Number.isNaN(y)));
  return canonicalJson(a) === canonicalJson(b);
}

/** Texts in the order of their UTF-8 bytes, which is code point order, as the host's SQLite orders them. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 puts surrogates (D800–DFFF, the code points above FFFF) below E000–FFFF; code points do not.
    return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

function utf8Rank(c: number): number {
  if (c >= 0xd800 && c <= 0xdfff) return c + 0x2000;
  if (c >= 0xe000) return c - 0x800;
  return c;
}

/** NaN first, then every other number in its order; 0 and -0 are equal. */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A document's path: an even number of non-empty segments. */
function refPathOk(p: string): boolean {
  const segs = p.split('/');
  return p.length <= 6000 && segs.length % 2 === 0 && segs.every((s) => s !== '');
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The number a document id of the form `__id7__`, `__id-2__` stands for (written one way only), or null. */
export function numericIdValue(s: string): bigint | null {
  const m = /^__id(-?(?:0|[1-9][0-9]*))__$/.exec(s);
  if (!m || m[1] === '-0') return null;
  const n = BigInt(m[1]!);
  return n >= INT64_MIN && n <= INT64_MAX ? n : null;
}

/** Paths segment by segment, a path before the longer ones it begins: how references held as values order. */
export function compareRefPaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareText(x[i]!, y[i]!);
    if (c) return c;
  }
  return x.length - y.length;
}

/** Order of kinds of values in queries: null, booleans, numbers, timestamps, texts, bytes, references, arrays, maps. */
export function typeRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  if (isSpecialNumber(v)) return 2;
  if (isTimeValue(v)) return 3;
  // A pending server timestamp sorts after every committed one.
  if (isPendingTime(v)) return 3.5;
  if (isBytesValue(v)) return 5;
  if (isRefValue(v)) return 6;
  return 9;
}

function cmpPrimitive(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return cmpPrimitive(Number(a), Number(b));
    case 2:
      return compareNumbers(numberOf(a)!, numberOf(b)!);
    case 4:
      return compareText(a as string, b as string);
    case 3:
      return cmpPrimitive((a as WireMap)[TIME_KEY] as string, (b as WireMap)[TIME_KEY] as string);
    case 3.5:
      return cmpPrimitive(((a as WireMap)[PENDING_KEY] as WireMap).ms as number, ((b as WireMap)[PENDING_KEY] as WireMap).ms as number);
    case 5:
      return cmpPrimitive((a as WireMap)[BYTES_KEY] as string, (b as WireMap)[BYTES_KEY] as string);
    case 6:
      return compareRefPaths((a as WireMap)[REF_KEY] as string, (b as WireMap)[REF_KEY] as string);
    case 8: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c) return c;
      }
      return cmpPrimitive(x.length, y.length);
    }
    default: {
      const x = a as WireMap;
      const y = b as WireMap;
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareText(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c) return c;
      }
      return cmpPrimitive(kx.length, ky.length);
    }
  }
}

/** The value at a field path, or undefined when a step is missing or not a map. */
export function getField(data: WireMap, path: readonly string[]): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const seg of path) {
    if (!isMap(cur) || isTimeValue(cur) || isBytesValue(cur) || isRefValue(cur) || isSpecialNumber(cur) || isPendingTime(cur)) return undefined;
    cur = cur[seg];
    if (cur === undefined) return undefined;
  }
  return cur;
}

/** Sets a field path, making maps on the way and replacing anything in the way that is not one. */
export function setField(data: WireMap, path: readonly string[], value: WireValue): void {
  let cur = data;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i]!;
    const next = cur[seg];
    if (!isMap(next) || isTimeValue(next) || isBytesValue(next) || isRefValue(next) || isSpecialNumber(next) || isPendingTime(next)) cur[seg] = {};
    cur = cur[seg] as WireMap;
  }
  cur[path[path.length - 1]!] = value;
}

export function deleteFieldAt(data: WireMap, path: readonly string[]): void {
  let cur: WireValue | undefined = data;
  for (let i = 0; i < path.length - 1; i++) {
    cur = isMap(cur) ? cur[path[i]!] : undefined;
    if (!isMap(cur)) return;
  }
  if (isMap(cur)) delete cur[path[path.length - 1]!];
}

export function cloneWire<T extends WireValue>(v: T): T {
  return structuredClone(v);
}
