// What reads and listeners hand back: documents with their metadata, query results and the
// changes since the listener's previous result.
import { fromWire, getField, isMap, isPendingTime, numberValue, PENDING_KEY, type ServerTimestampBehavior, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { Firestore } from './firestore.ts';
import { fieldSegments, type FieldPath } from './field_path.ts';
import { DocumentReference, type DocumentData, type Query } from './query.ts';

export interface SnapshotOptions {
  serverTimestamps?: ServerTimestampBehavior;
}

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

export class DocumentSnapshot {
  constructor(
    readonly _firestore: Firestore,
    readonly ref: DocumentReference,
    readonly _data: WireMap | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  /** A reference held as a value reads back as a reference of this instance. */
  private readonly _refAt = (path: string) => new DocumentReference(this._firestore, path);

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this._data !== null;
  }

  data(options: SnapshotOptions = {}): DocumentData | undefined {
    return this._data ? (fromWire(this._data, options.serverTimestamps ?? 'none', this._refAt) as DocumentData) : undefined;
  }

  get(field: string | FieldPath, options: SnapshotOptions = {}): unknown {
    if (!this._data) return undefined;
    const v = getField(this._data, fieldSegments(field, 'DocumentSnapshot.get'));
    return v === undefined ? undefined : fromWire(v, options.serverTimestamps ?? 'none', this._refAt);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(options: SnapshotOptions = {}): DocumentData {
    return super.data(options)!;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** A change with whether only its metadata moved, which `docChanges()` leaves out unless asked. */
export interface ViewChange extends DocumentChange {
  readonly metadataOnly: boolean;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: ViewChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => fn(d));
  }

  docChanges(options: { includeMetadataChanges?: boolean } = {}): DocumentChange[] {
    return this.changes.filter((c) => options.includeMetadataChanges || !c.metadataOnly).map(({ type, doc, oldIndex, newIndex }) => ({ type, doc, oldIndex, newIndex }));
  }
}

/**
 * Whether two documents show alike: maps equal whatever their key order, 0 equal to -0, a number
 * JSON cannot carry equal to its wire form. A pending server timestamp counts as its local time
 * only: what it replaced changes when the host's copy moves under it, which is no change of what
 * this client wrote. Walks both values once and stops at the first difference.
 */
export function sameView(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && !Number.isFinite(a)) return typeof b === 'number' ? Number.isNaN(a) && Number.isNaN(b) : sameView(numberValue(a), b);
  if (typeof b === 'number' && !Number.isFinite(b)) return sameView(a, numberValue(b));
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameView(a[i]!, b[i]!)) return false;
    return true;
  }
  if (!isMap(a) || !isMap(b)) return false;
  const pa = isPendingTime(a);
  if (pa || isPendingTime(b)) return pa && isPendingTime(b) && a[PENDING_KEY].ms === b[PENDING_KEY].ms;
  let keys = 0;
  for (const k in a) {
    if (!Object.hasOwn(b, k) || !sameView(a[k]!, b[k]!)) return false;
    keys++;
  }
  for (const k in b) if (Object.hasOwn(b, k) && --keys < 0) return false;
  return keys === 0;
}

/** One document of a view: its path, local data and whether writes of this client are pending on it. */
export interface ViewDoc {
  path: string;
  data: WireMap;
  pending: boolean;
  /** Its snapshot in the last result, kept while the document stays as it is. */
  snap?: QueryDocumentSnapshot;
}

/**
 * The changes from one result to the next, indexed as Firestore indexes them: removals first,
 * then additions, then modifications, each index counted in the result as it stands after the
 * changes before it.
 */
export function diffViews(
  before: ViewDoc[] | null,
  after: ViewDoc[],
  cmp: (a: ViewDoc, b: ViewDoc) => number,
  snap: (d: ViewDoc) => QueryDocumentSnapshot,
  changed: readonly string[] | null = null,
): ViewChange[] {
  if (before === null) return after.map((d, i) => ({ type: 'added', doc: snap(d), oldIndex: -1, newIndex: i, metadataOnly: false }));
  // Told which documents changed, the others are the same entries in both and need no look.
  const pairs: Array<[ViewDoc | undefined, ViewDoc | undefined]> = changed
    ? [...new Set(changed)].map((p) => [before.find((d) => d.path === p), after.find((d) => d.path === p)])
    : allPairs(before, after);
  type Raw = { kind: 0 | 1 | 2; d: ViewDoc; metadataOnly: boolean };
  const raw: Raw[] = [];
  for (const [o, d] of pairs) {
    if (o === d) continue;
    if (!d) raw.push({ kind: 0, d: o!, metadataOnly: false });
    else if (!o) raw.push({ kind: 1, d, metadataOnly: false });
    else if (!sameView(o.data, d.data)) raw.push({ kind: 2, d, metadataOnly: false });
    else if (o.pending !== d.pending) raw.push({ kind: 2, d, metadataOnly: true });
  }
  raw.sort((a, b) => a.kind - b.kind || cmp(a.d, b.d));
  const tracker = raw.length > 0 ? [...before] : [];
  return raw.map(({ kind, d, metadataOnly }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (kind !== 1) {
      oldIndex = tracker.findIndex((x) => x.path === d.path);
      if (oldIndex >= 0) tracker.splice(oldIndex, 1);
    }
    if (kind !== 0) {
      newIndex = insertSorted(tracker, d, cmp);
    }
    return { type: kind === 0 ? 'removed' : kind === 1 ? 'added' : 'modified', doc: snap(d), oldIndex, newIndex, metadataOnly };
  });
}

function allPairs(before: ViewDoc[], after: ViewDoc[]): Array<[ViewDoc | undefined, ViewDoc | undefined]> {
  const now = new Map(after.map((d) => [d.path, d]));
  const old = new Set(before.map((d) => d.path));
  const pairs: Array<[ViewDoc | undefined, ViewDoc | undefined]> = before.map((d) => [d, now.get(d.path)]);
  for (const d of after) if (!old.has(d.path)) pairs.push([undefined, d]);
  return pairs;
}

/**
 * Puts `item` into `list`, which is in `cmp` order, after every entry that sorts equal to it (found
 * by halving), and gives its place.
 */
export function insertSorted<T>(list: T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(item, list[mid]!) < 0) hi = mid;
    else lo = mid + 1;
  }
  list.splice(lo, 0, item);
  return lo;
}
