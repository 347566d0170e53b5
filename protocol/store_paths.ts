// Paths of documents and collections: segments joined by "/", collections at odd depths.
import { numericIdValue, utf8Length } from './store_values.ts';

export const MAX_SEGMENT_BYTES = 1500;
export const MAX_PATH_SEGMENTS = 100;

export function isNumericId(s: string): boolean {
  return numericIdValue(s) !== null;
}

/**
 * Document paths in query order. Siblings go by id: numeric ids first, by their numbers, then the
 * others by their text; documents of different collections by the path's text.
 */
export function compareDocPaths(a: string, b: string, textOrder: (x: string, y: string) => number): number {
  const pa = parentOf(a);
  if (pa !== parentOf(b)) return textOrder(a, b);
  const x = numericIdValue(lastSegment(a));
  const y = numericIdValue(lastSegment(b));
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  if (x !== null || y !== null) return x !== null ? -1 : 1;
  return textOrder(a, b);
}

/** The segments of a path, or an error text when a segment is empty, too long or a dot name. */
export function splitPath(path: string): string[] | string {
  if (typeof path !== 'string' || path === '') return 'a path is empty';
  const segs = path.split('/');
  if (segs.length > MAX_PATH_SEGMENTS) return `a path has more than ${MAX_PATH_SEGMENTS} segments`;
  // Every frame asks this of its paths: the checks that need more than a glance come only where they may fail.
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i]!;
    if (s === '') return `path "${path.slice(0, 200)}" has an empty segment`;
    if (s === '.' || s === '..') return `path "${path.slice(0, 200)}" has a segment "${s}"`;
    // Ids of the form __x__ are the service's own, but for the numeric ids it gives documents.
    if (s.startsWith('__') && /^__.*__$/.test(s) && !(i % 2 === 1 && isNumericId(s))) return `path "${path.slice(0, 200)}" has a reserved segment`;
    // A UTF-16 unit is at most 3 bytes in UTF-8.
    if (s.length * 3 > MAX_SEGMENT_BYTES && utf8Length(s) > MAX_SEGMENT_BYTES) return 'a path segment is longer than 1500 bytes';
  }
  return segs;
}

/**
 * The number of segments of a path, or the error `splitPath` gives: every frame asks this of its
 * paths, so it cuts out only the segments that may be wrong.
 */
function segmentCount(path: string): number | string {
  if (typeof path !== 'string' || path === '') return 'a path is empty';
  let count = 0;
  let error: string | null = null;
  for (let start = 0; ; count++) {
    let end = path.indexOf('/', start);
    if (end < 0) end = path.length;
    error ??= segmentError(path, start, end, count);
    if (end === path.length) break;
    start = end + 1;
  }
  count++;
  if (count > MAX_PATH_SEGMENTS) return `a path has more than ${MAX_PATH_SEGMENTS} segments`;
  return error ?? count;
}

function segmentError(path: string, start: number, end: number, i: number): string | null {
  const n = end - start;
  if (n === 0) return `path "${path.slice(0, 200)}" has an empty segment`;
  const c = path.charCodeAt(start);
  if (c === 0x2e && n <= 2 && (n === 1 || path.charCodeAt(start + 1) === 0x2e)) return `path "${path.slice(0, 200)}" has a segment "${path.slice(start, end)}"`;
  if (c === 0x5f && n >= 4 && path.charCodeAt(start + 1) === 0x5f) {
    const s = path.slice(start, end);
    if (/^__.*__$/.test(s) && !(i % 2 === 1 && isNumericId(s))) return `path "${path.slice(0, 200)}" has a reserved segment`;
  }
  if (n * 3 > MAX_SEGMENT_BYTES && utf8Length(path.slice(start, end)) > MAX_SEGMENT_BYTES) return 'a path segment is longer than 1500 bytes';
  return null;
}

export function documentPathError(path: string): string | null {
  const n = segmentCount(path);
  if (typeof n === 'string') return n;
  return n % 2 === 0 ? null : `"${path.slice(0, 200)}" is a collection, not a document`;
}

export function collectionPathError(path: string): string | null {
  const n = segmentCount(path);
  if (typeof n === 'string') return n;
  return n % 2 === 1 ? null : `"${path.slice(0, 200)}" is a document, not a collection`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of 20 characters of [A-Za-z0-9], made from a secure random source. */
export function autoId(): string {
  let n = 0;
  while (n < 20) {
    if (poolAt >= pool.length) {
      crypto.getRandomValues(pool);
      poolAt = 0;
    }
    const b = pool[poolAt++]!;
    // 248 is the largest multiple of 62 below 256; higher bytes would bias the first letters.
    if (b < 248) idCodes[n++] = ID_CODES[b % 62]!;
  }
  // Made at once from its codes, not a letter at a time through twenty texts.
  return String.fromCharCode(...idCodes);
}
const ID_CODES = Array.from(ID_CHARS, (c) => c.charCodeAt(0));
const idCodes: number[] = new Array<number>(20).fill(0);

/**
 * A new batch id: the time, then an id of 20 random characters. The host keeps the ids it has
 * committed in an index by writer, where ids that rise with time are added at the end of the
 * writer's own run instead of all over the index.
 */
export function batchId(): string {
  const ms = Date.now();
  if (ms !== batchMs) {
    batchMs = ms;
    batchTime = ms.toString(36).padStart(9, '0');
  }
  return batchTime + autoId();
}
// A burst names many batches in one millisecond.
let batchMs = NaN;
let batchTime = '';

// Random bytes drawn a page at a time, as ids are made by the thousand in a burst of writes.
const pool = new Uint8Array(4096);
let poolAt = pool.length;
