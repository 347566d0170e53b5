// Queries as the wire carries them, their checks, and their meaning over one document: the host
// runs them as SQL, the client runs the same meaning over its cache and its pending writes.
import { compareText, compareValues, getField, isMap, numberOf, typeRank, valuesEqual, wireValueError, type WireMap, type WireValue } from './store_values.ts';
import { collectionPathError, compareDocPaths, lastSegment, parentOf, splitPath } from './store_paths.ts';
import { storeText } from './store_texts.ts';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';
export const FILTER_OPS: readonly FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'];
export const INEQUALITY_OPS: readonly FilterOp[] = ['!=', '<', '<=', '>', '>=', 'not-in'];

/** The field path that stands for the document's own path. */
export const DOC_ID_FIELD = '__name__';

export interface WireFilter {
  field: string[];
  op: FilterOp;
  /** For a filter on the document id, full document paths. */
  value: WireValue;
}

export interface WireOrder {
  field: string[];
  dir: 'asc' | 'desc';
}

export interface WireQuery {
  /** The collection's path, or for a collection group the collection id. */
  parent: string;
  group: boolean;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit: number | null;
}

export const MAX_DISJUNCTION = 30;

const isDocId = (f: readonly string[]) => f.length === 1 && f[0] === DOC_ID_FIELD;

/** Checks a query from outside; returns an error text naming what it cannot serve, or null. */
export function queryError(q: unknown): string | null {
  if (!isMap(q as WireValue)) return 'a query is not an object';
  const x = q as unknown as Record<string, unknown>;
  if (typeof x.parent !== 'string' || typeof x.group !== 'boolean') return 'a query needs a parent and a group flag';
  if (x.group) {
    const segs = splitPath(x.parent);
    if (typeof segs === 'string') return segs;
    if (segs.length !== 1) return 'a collection group is named by a collection id';
  } else {
    const e = collectionPathError(x.parent);
    if (e) return e;
  }
  if (!Array.isArray(x.filters) || !Array.isArray(x.orderBy)) return 'a query needs filters and orderBy lists';
  if (x.limit !== null && (typeof x.limit !== 'number' || !Number.isInteger(x.limit) || x.limit < 1 || x.limit > 10000)) return 'limit must be an integer from 1 to 10000';
  if (x.filters.length > 100 || x.orderBy.length > 32) return 'a query has too many clauses';
  for (const f of x.filters as unknown[]) {
    const e = filterError(f);
    if (e) return e;
  }
  for (const o of x.orderBy as unknown[]) {
    if (!isMap(o as WireValue)) return 'an orderBy is not an object';
    const oo = o as Record<string, unknown>;
    const e = fieldPathError(oo.field);
    if (e) return e;
    if (oo.dir !== 'asc' && oo.dir !== 'desc') return 'an orderBy direction must be asc or desc';
  }
  return null;
}

function fieldPathError(f: unknown): string | null {
  if (!Array.isArray(f) || f.length === 0 || f.length > 20 || !f.every((s) => typeof s === 'string' && s !== '' && s.length <= 1500)) return 'a field path is malformed';
  return null;
}

function filterError(f: unknown): string | null {
  if (!isMap(f as WireValue)) return 'a filter is not an object';
  const x = f as Record<string, unknown>;
  const e = fieldPathError(x.field);
  if (e) return e;
  if (!FILTER_OPS.includes(x.op as FilterOp)) return `unknown filter operator "${String(x.op).slice(0, 20)}"`;
  const op = x.op as FilterOp;
  const v = x.value as WireValue;
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(v) || v.length === 0) return storeText.nonEmptyArray(op);
    if (v.length > MAX_DISJUNCTION) return `'${op}' takes a list of 1 to ${MAX_DISJUNCTION} values`;
  }
  // A value an `in` list names may itself be a list, as a field may hold one.
  const ve = op === 'in' || op === 'not-in' ? (v as WireValue[]).reduce<string | null>((e, y) => e ?? wireValueError(y, false), null) : wireValueError(v, false);
  if (ve) return ve;
  // An array may hold null, so a list can be asked whether it does.
  if (v === null && op !== '==' && op !== '!=' && op !== 'array-contains') return `null supports only '==', '!=' and 'array-contains' filters`;
  if (['<', '<=', '>', '>='].includes(op) && (Array.isArray(v) || (isMap(v) && typeRank(v) >= 5))) return `'${op}' cannot compare lists, maps or bytes`;
  if (['<', '<=', '>', '>='].includes(op) && Number.isNaN(numberOf(v))) return `NaN supports only '==' and '!=' filters`;
  if (isDocId(x.field as string[])) {
    const ids = Array.isArray(v) ? v : [v];
    if (!ids.every((i) => typeof i === 'string' && i.includes('/'))) return 'a document id filter takes document paths';
    if (op === 'array-contains' || op === 'array-contains-any') return 'a document id is not a list';
  }
  return null;
}

/** Field paths in the client's order: step by step, a path before the longer ones it begins. */
function compareFields(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareText(a[i]!, b[i]!);
    if (c) return c;
  }
  return a.length - b.length;
}

/**
 * The order a query's results come in: its own orderBy; then every field an inequality filters
 * that it does not order, in field order; then the document path. The added ones take the
 * direction of the last orderBy (ascending without one).
 */
export function effectiveOrder(q: WireQuery): WireOrder[] {
  const out: WireOrder[] = [...q.orderBy];
  const dir = out.length ? out[out.length - 1]!.dir : 'asc';
  const unordered = q.filters.filter((f) => INEQUALITY_OPS.includes(f.op) && !isDocId(f.field) && !out.some((o) => sameField(o.field, f.field))).map((f) => f.field);
  for (const field of unordered.sort(compareFields)) if (!out.some((o) => sameField(o.field, field))) out.push({ field, dir });
  if (!out.some((o) => isDocId(o.field))) out.push({ field: [DOC_ID_FIELD], dir });
  return out;
}

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

export function inScope(q: WireQuery, path: string): boolean {
  const parent = parentOf(path);
  return q.group ? lastSegment(parent) === q.parent : parent === q.parent;
}

function fieldOf(path: string, data: WireMap, field: readonly string[]): WireValue | undefined {
  return isDocId(field) ? path : getField(data, field);
}

function comparable(a: WireValue, b: WireValue): boolean {
  return typeRank(a) === typeRank(b);
}

export function filterMatches(f: WireFilter, path: string, data: WireMap, group = false): boolean {
  const v = fieldOf(path, data, f.field);
  if (v === undefined) return false;
  const list = Array.isArray(f.value) ? f.value : [];
  // A range of a collection's document ids follows their query order, numeric ids first.
  if (!group && isDocId(f.field) && typeof f.value === 'string' && ['<', '<=', '>', '>='].includes(f.op)) {
    const c = compareDocPaths(path, f.value, compareText);
    return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
  }
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case '<':
      return comparable(v, f.value) && compareValues(v, f.value) < 0;
    case '<=':
      return comparable(v, f.value) && compareValues(v, f.value) <= 0;
    case '>':
      return comparable(v, f.value) && compareValues(v, f.value) > 0;
    case '>=':
      return comparable(v, f.value) && compareValues(v, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => list.some((y) => valuesEqual(x, y)));
    case 'in':
      return list.some((y) => valuesEqual(v, y));
    case 'not-in':
      return v !== null && !list.some((y) => valuesEqual(v, y));
  }
}

export function queryMatches(q: WireQuery, path: string, data: WireMap): boolean {
  if (!inScope(q, path)) return false;
  if (!q.filters.every((f) => filterMatches(f, path, data, q.group))) return false;
  return effectiveOrder(q).every((o) => fieldOf(path, data, o.field) !== undefined);
}

export function docComparator(q: WireQuery): (a: { path: string; data: WireMap }, b: { path: string; data: WireMap }) => number {
  const order = effectiveOrder(q);
  // Across collections paths go by their text alone, which keeps the order total.
  const docOrder = q.group ? compareText : (x: string, y: string) => compareDocPaths(x, y, compareText);
  return (a, b) => {
    for (const o of order) {
      const c = isDocId(o.field) ? docOrder(a.path, b.path) : compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
      if (c) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** A text naming the query, equal for equal queries. */
export function queryKey(q: WireQuery): string {
  return JSON.stringify([q.parent, q.group, q.filters.map((f) => [f.field, f.op, f.value]), q.orderBy.map((o) => [o.field, o.dir]), q.limit]);
}

/** Operators a filter cannot share a query with; inequalities on several fields may. */
const CONFLICTS: Partial<Record<FilterOp, readonly FilterOp[]>> = {
  '!=': ['!=', 'not-in'],
  in: ['not-in'],
  'array-contains-any': ['not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};

/**
 * The combinations of filters a query may not have, checked as it is built so that a query
 * that runs here also runs on Firestore; returns the client's text for the first one, or null.
 * The first earlier filter (in the order they were added) with a conflicting operator is named.
 */
export function queryShapeError(q: WireQuery): string | null {
  for (let i = 1; i < q.filters.length; i++) {
    const op = q.filters[i]!.op;
    const other = q.filters.slice(0, i).find((f) => CONFLICTS[op]?.includes(f.op));
    if (other) return op === other.op ? storeText.moreThanOne(op) : storeText.conflictingOps(op, other.op);
  }
  return null;
}
