// References to documents and collections, and queries built from constraints.
import { autoId, lastSegment, MAX_SEGMENT_BYTES, parentOf } from '../../../protocol/store_paths.ts';
import { DOC_ID_FIELD, queryError, queryShapeError, type FilterOp, type WireFilter, type WireQuery } from '../../../protocol/store_query.ts';
import { storeText } from '../../../protocol/store_texts.ts';
import { utf8Length } from '../../../protocol/store_values.ts';
import { toWire, ValueError, type WireValue } from '../../../protocol/store_values.ts';
import type { Firestore } from './firestore.ts';
import { FieldValueError, FirestoreError } from './firestore_error.ts';
import { checkValue } from './user_data.ts';
import type { FieldPath } from './field_path.ts';
import { fieldSegments } from './field_path.ts';

export type DocumentData = Record<string, unknown>;
export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';

/**
 * A store and the wire form of a query on it. Neither changes after construction: `query()` makes
 * a new one, so a base can be shared by several queries.
 */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly firestore: Firestore,
    readonly _query: WireQuery,
  ) {}
}

/**
 * A collection is also a query for all its documents, with no filter, order or limit, so it can go
 * wherever a `Query` is taken.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { parent: path, group: false, filters: [], orderBy: [], limit: null });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const p = parentOf(this.path);
    // An empty parent path means no document holds this collection. For `a/b/c` the result is the
    // document `a/b`.
    return p ? new DocumentReference(this.firestore, p) : null;
  }
}

export class DocumentReference {
  readonly type = 'document';

  /**
   * The path is taken as given, without a check; `doc()` does the checking before it constructs
   * one.
   */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    // Each read makes a new object, so compare paths, not the references themselves.
    return new CollectionReference(this.firestore, parentOf(this.path));
  }
}

/**
 * The segments of a path given to `doc()` or `collection()`: slashes at either end of a part are
 * ignored, an empty segment inside is refused. Which ids the store takes is the host's to judge.
 */
function joinPath(fn: string, base: string, path: string, more: string[]): string[] {
  // The base comes from an existing reference, so its segments are not checked again. An empty
  // base needs its own case, as splitting an empty text gives one empty segment rather than none.
  const segs: string[] = base === '' ? [] : base.split('/');
  for (const part of [path, ...more]) {
    if (typeof part !== 'string' || part === '') throw new FirestoreError('invalid-argument', storeText.emptyPath(fn));
    // Refused before the split, so an empty piece in the loop below can only come from a slash at
    // an end and may be skipped. A part that is just `/` adds no segments.
    if (part.includes('//')) throw new FirestoreError('invalid-argument', storeText.doubleSlash(part));
    for (const s of part.split('/')) {
      if (s === '') continue;
      // A UTF-16 unit takes at most three bytes, so only a long segment is measured.
      if (s.length * 3 > MAX_SEGMENT_BYTES && utf8Length(s) > MAX_SEGMENT_BYTES) throw new FirestoreError('invalid-argument', 'Invalid path: a path segment is longer than 1500 bytes');
      segs.push(s);
    }
  }
  return segs;
}

/**
 * A document's path has an even number of segments, collection and id in turn. Zero is even too,
 * so it is refused separately.
 */
function documentPath(segs: string[]): string {
  const path = segs.join('/');
  if (segs.length === 0 || segs.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', storeText.evenSegments(path, segs.length));
  }
  return path;
}

/**
 * A collection's path has an odd number of segments, which already rules out zero.
 */
function collectionPath(segs: string[]): string {
  const path = segs.join('/');
  if (segs.length % 2 !== 1) {
    throw new FirestoreError('invalid-argument', storeText.oddSegments(path, segs.length));
  }
  return path;
}

export function doc(parent: Firestore | CollectionReference | DocumentReference, path?: string, ...more: string[]): DocumentReference {
  // Only a missing path asks for a new id. An empty text goes on and is refused, so a blank id
  // does not quietly create a document under a random one.
  if (parent instanceof CollectionReference && path === undefined) return new DocumentReference(parent.firestore, `${parent.path}/${autoId()}`);
  if (typeof path !== 'string') throw new FirestoreError('invalid-argument', storeText.emptyPath('doc'));
  const base = parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.path : '';
  const fs = parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.firestore : parent;
  // The common case, done without taking the path apart. The sum is the number of segments:
  // slashes plus one for each text joined. `d` under `a/b/c` gives 0 + 2 + 2 = 4, which is even,
  // so the path is `a/b/c/d`. An odd sum falls through to the line below, which throws with the
  // reason.
  if (plainPath(path, more) && (slashes(path) + (base === '' ? 1 : slashes(base) + 2)) % 2 === 0) return new DocumentReference(fs, base === '' ? path : `${base}/${path}`);
  return new DocumentReference(fs, documentPath(joinPath('doc', base, path, more)));
}

/**
 * Whether a path given alone is its segments joined as they stand, as most are: none empty and
 * none so long it must be measured. Others are taken apart, and refused with the reason.
 */
function plainPath(path: string, more: string[]): boolean {
  // The length test covers the whole path, so it holds for each segment in it. It may turn away a
  // long path of short segments, which `joinPath` then accepts.
  return more.length === 0 && path !== '' && path[0] !== '/' && path[path.length - 1] !== '/' && path.length * 3 <= MAX_SEGMENT_BYTES && !path.includes('//');
}

function slashes(s: string): number {
  let n = 0;
  for (let i = s.indexOf('/'); i >= 0; i = s.indexOf('/', i + 1)) n++;
  return n;
}

export function collection(parent: Firestore | CollectionReference | DocumentReference, path: string, ...more: string[]): CollectionReference {
  const base = parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.path : '';
  // Every path is taken apart here, with no shortcut as in `doc()`. `c` under the document `a/b`
  // makes three segments and passes; `c` under the collection `a` makes two and is refused.
  const full = collectionPath(joinPath('collection', base, path, more));
  const fs = parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.firestore : parent;
  return new CollectionReference(fs, full);
}

export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw new FirestoreError('invalid-argument', `Invalid collection id "${collectionId}": it must be a non-empty text without "/"`);
  }
  // With `group` true, `parent` holds a bare collection id rather than a path, so code reading
  // `parent` must look at `group` first, as `docIdValue` does.
  return new Query(firestore, { parent: collectionId, group: true, filters: [], orderBy: [], limit: null });
}

/** One clause of a query, applied by `query()`. */
export class QueryConstraint {
  /**
   * The function must return a new wire query and leave the given one as it was, because that one
   * may belong to a `Query` still in use.
   */
  constructor(readonly _apply: (q: WireQuery) => WireQuery) {}
}

/** A document reference's path, for a reference written as a value. */
export function refPathOf(v: unknown): string | undefined {
  return v instanceof DocumentReference ? v.path : undefined;
}

export function wireOf(value: unknown, where: string, list = false): WireValue {
  // The check wants the bare function name, so `where()` loses its brackets here, while the error
  // texts below keep them. `list` marks a value whose top array is the filter's list of choices.
  checkValue(value, where.replace(/\(\)$/, ''), list ? 'arrayArgument' : 'argument', [], undefined, (v) => v instanceof DocumentReference);
  try {
    // No transform finder is passed, unlike for the data of a write.
    return toWire(value, undefined, where, 0, refPathOf);
  } catch (e) {
    if (e instanceof FieldValueError) throw new FirestoreError('invalid-argument', e.message);
    if (e instanceof ValueError) throw new FirestoreError('invalid-argument', `Function ${where}: ${e.message}`);
    throw e;
  }
}

/** A document id filter's value as a full path: an id of the queried collection, a path, or a reference. */
function docIdValue(q: WireQuery, v: unknown): string {
  if (v instanceof DocumentReference) return v.path;
  if (typeof v !== 'string' || v === '') throw new FirestoreError('invalid-argument', 'A document id filter needs a document id or reference');
  // A text with a slash counts as a full path and is not put under the queried collection.
  if (v.includes('/')) return v;
  if (q.group) throw new FirestoreError('invalid-argument', 'A collection group query filters by document path, not by a bare id');
  // For a query on `a`, the id `x` becomes `a/x`. A group query has no single collection to put in
  // front, hence the refusal above.
  return `${q.parent}/${v}`;
}

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const segs = fieldSegments(field, 'where');
  const byId = segs.length === 1 && segs[0] === DOC_ID_FIELD;
  if (byId && (op === 'array-contains' || op === 'array-contains-any')) throw new FirestoreError('invalid-argument', storeText.documentIdList(op));
  // `array-contains` is not in this list, as it looks for one value rather than any of several.
  if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && (!Array.isArray(value) || value.length === 0)) {
    throw new FirestoreError('invalid-argument', storeText.nonEmptyArray(op));
  }
  // The value is converted only when `query()` applies the clause, since a bare document id needs
  // the queried collection. Errors about the field or an empty list therefore throw from
  // `where()`, those about the value from `query()`.
  return new QueryConstraint((q) => {
    let wire: WireValue;
    if (byId) {
      wire = Array.isArray(value) ? value.map((v) => docIdValue(q, v)) : docIdValue(q, value);
    } else {
      wire = wireOf(value, 'where()', op === 'in' || op === 'not-in');
    }
    const f: WireFilter = { field: segs, op, value: wire };
    // The filters are copied into a new list, so the query this was built from keeps its own.
    return { ...q, filters: [...q.filters, f] };
  });
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  const segs = fieldSegments(field, 'orderBy');
  // Orders add up in the sequence the clauses are given.
  return new QueryConstraint((q) => ({ ...q, orderBy: [...q.orderBy, { field: segs, dir: direction }] }));
}

export function limit(n: number): QueryConstraint {
  // Written as a negated comparison so that NaN is refused too; `n <= 0` would let it through.
  if (!(n > 0)) throw new FirestoreError('invalid-argument', storeText.positiveNumber('limit', n));
  // A later limit replaces an earlier one, where filters and orders add up.
  return new QueryConstraint((q) => ({ ...q, limit: n }));
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let q = base._query;
  for (const c of constraints) {
    q = c._apply(q);
    // The shape is checked after each clause, so the first one that breaks it stops the build.
    // `queryError` judges the whole query once, at the end, and runs even when no clause was
    // given.
    const shape = queryShapeError(q);
    if (shape) throw new FirestoreError('invalid-argument', shape);
  }
  const err = queryError(q);
  if (err) throw new FirestoreError('invalid-argument', `Invalid query: ${err}`);
  // The result is a plain `Query` even when the base is a collection, so it has no `path` or `id`.
  return new Query(base.firestore, q);
}
