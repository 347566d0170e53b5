// The app's data checked as the client checks it before anything is written or asked, so that a
// mistake is refused at the call with the client's own words, naming the field and the document.
import { Bytes } from '../../../protocol/bytes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { storeText } from '../../../protocol/store_texts.ts';
import { FieldValue } from './field_value.ts';
import { FirestoreError } from './firestore_error.ts';

/** What the data is for: a whole set, a merging set, an update, or a query's value (an in list's may hold lists). */
export type DataSource = 'set' | 'mergeSet' | 'update' | 'argument' | 'arrayArgument';

interface Ctx {
  fn: string;
  doc: string | undefined;
  source: DataSource;
  /** The field being read; null inside an array, where the client names no field. */
  path: string[] | null;
  arrayElement: boolean;
  isRef: (v: unknown) => boolean;
}

const SIMPLE_NAME = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** A field path as the client prints it: names joined by dots, others in backquotes. */
export function canonicalField(path: readonly string[]): string {
  return path.map((s) => (SIMPLE_NAME.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`')).join('.');
}

/** How the client describes a value it refuses. */
export function valueDescription(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? `${v.slice(0, 20)}...` : v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object') {
    if (Array.isArray(v)) return 'an array';
    const name = (v as object).constructor?.name;
    return name && name !== 'Object' ? `a custom ${name} object` : 'an object';
  }
  return typeof v;
}

function fail(c: Ctx, reason: string): never {
  const at = { ...(c.path && c.path.length > 0 ? { field: canonicalField(c.path) } : {}), ...(c.doc === undefined ? {} : { doc: c.doc }) };
  throw new FirestoreError('invalid-argument', storeText.invalidData(c.fn, reason, at));
}

const isWrite = (s: DataSource) => s === 'set' || s === 'mergeSet' || s === 'update';

function looksLikeMap(v: unknown, c: Ctx): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Timestamp) && !(v instanceof Bytes) && !(v instanceof FieldValue) && !c.isRef(v);
}

function plainMap(message: string, v: unknown, c: Ctx): asserts v is Record<string, unknown> {
  if (looksLikeMap(v, c) && Object.getPrototypeOf(v) === Object.prototype) return;
  const d = valueDescription(v);
  fail(c, `${message} ${d === 'an object' ? 'a custom object' : d}`);
}

function check(v: unknown, c: Ctx): void {
  if (looksLikeMap(v, c)) {
    plainMap('Unsupported field value:', v, c);
    for (const k of Object.keys(v)) {
      const x = v[k];
      // Most fields are a plain value under a plain name: nothing to name in an error, so no context is made.
      if (k !== '' && !k.startsWith('__') && (x === null || typeof x === 'number' || typeof x === 'boolean' || typeof x === 'string')) continue;
      const child: Ctx = { ...c, path: c.path ? [...c.path, k] : null, arrayElement: false };
      if (k === '') fail(child, 'Document fields must not be empty');
      if (isWrite(c.source) && /^__.*__$/.test(k)) fail(child, 'Document fields cannot begin and end with "__"');
      check(x, child);
    }
    return;
  }
  if (v instanceof FieldValue) {
    const m = v._methodName;
    if (!isWrite(c.source)) fail(c, `${m}() can only be used with update() and set()`);
    if (!c.path) fail(c, `${m}() is not currently supported inside arrays`);
    if (m === 'deleteField' && c.source === 'update') fail(c, `${m}() can only appear at the top level of your update data`);
    if (m === 'deleteField' && c.source === 'set') fail(c, `${m}() cannot be used with set() unless you pass {merge:true}`);
    // The elements are the function's own arguments, named after it.
    for (const e of v._elements ?? []) check(e, { ...c, fn: m, source: 'argument', path: null, arrayElement: true });
    return;
  }
  if (Array.isArray(v)) {
    if (c.arrayElement && c.source !== 'arrayArgument') fail(c, storeText.nestedArrays);
    for (const x of v) check(x, { ...c, path: null, arrayElement: true });
    return;
  }
  if (v === null || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string' || v instanceof Date || v instanceof Timestamp || v instanceof Bytes || c.isRef(v)) return;
  fail(c, `Unsupported field value: ${valueDescription(v)}`);
}

/** The data of a set, or of an update given as a map, checked as a whole. */
export function checkWriteData(data: unknown, fn: string, doc: string, source: 'set' | 'mergeSet' | 'update', isRef: (v: unknown) => boolean): asserts data is Record<string, unknown> {
  const c: Ctx = { fn, doc, source, path: [], arrayElement: false, isRef };
  plainMap('Data must be an object, but it was:', data, c);
  if (source !== 'update') check(data, c);
}

/** One value: a field of an update (`path` its field; a delete there is whole), or a query's value (no document). */
export function checkValue(v: unknown, fn: string, source: DataSource, path: readonly string[], doc: string | undefined, isRef: (v: unknown) => boolean): void {
  const c: Ctx = { fn, doc, source, path: [...path], arrayElement: false, isRef };
  if (source === 'update' && path.some((s) => /^__.*__$/.test(s))) fail(c, 'Document fields cannot begin and end with "__"');
  if (source === 'update' && v instanceof FieldValue && v._methodName === 'deleteField') return;
  check(v, c);
}
