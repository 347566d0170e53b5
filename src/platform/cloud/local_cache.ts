// The offline cache of one app instance in IndexedDB: the last known state of every document
// this client has seen, and the writes it has not yet had committed, in order. Reads are served
// from a copy in memory; changes are written through in order, those made together in one
// IndexedDB transaction. Documents from the host are saved a moment later, so a stream of changes
// shares transactions and a listener hears of a change before its save; any transaction carries
// the documents waiting, so a batch's removal is never stored before the documents it produced.
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { WireDoc } from '../../../protocol/store_messages.ts';
import { lastSegment, parentOf } from '../../../protocol/store_paths.ts';

/** A batch of writes not yet committed; `batch` names it to the host so a resend commits once. */
export interface PendingBatch {
  seq: number;
  batch: string;
  writes: WireWrite[];
  /** When it was written here, the estimate of its server timestamps. */
  localMs: number;
  /** Who was signed in when it was written; it is sent only while that user is signed in. */
  uid?: string;
}

const DOCS = 'docs';
/** How long a document from the host may wait for its save, gathering those after it. */
const DOC_SAVE_DELAY_MS = 50;
const PENDING = 'pending';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Those who care wait on it themselves; a failure is already told on the console.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * The ops in order, where a run of deletes of consecutive seqs goes as one range: batches are
 * mostly acknowledged in the order they were written, and every seq inside such a run is one
 * being deleted, so the range takes nothing else.
 */
function putAndDelete(store: IDBObjectStore, ops: ReadonlyArray<PendingBatch | number>): void {
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i]!;
    if (typeof op !== 'number') {
      store.put(op);
      continue;
    }
    let last = op;
    while (ops[i + 1] === last + 1) last = ops[++i] as number;
    store.delete(last === op ? op : IDBKeyRange.bound(op, last));
  }
}

export class LocalCache {
  readonly docs = new Map<string, WireDoc>();
  /** By seq, in the order they were written. */
  readonly pending = new Map<number, PendingBatch>();
  private lastSeq = 0;
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  /** Changes to pending batches for the next transaction, in order: a batch to put, or the seq of one to delete. */
  private ops: Array<PendingBatch | number> = [];
  /** Documents to save with the next transaction, the last version of each only. */
  private dirty = new Map<string, WireDoc>();
  /** The end of the next transaction, shared by everything it carries. */
  private next: Deferred | null = null;
  private draining: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly db: IDBDatabase) {}

  static async open(appName: string): Promise<LocalCache> {
    const open = indexedDB.open(`tz-cloud:${appName}`, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(DOCS, { keyPath: 'path' });
      open.result.createObjectStore(PENDING, { keyPath: 'seq' });
    };
    const db = await req(open);
    const cache = new LocalCache(db);
    const tx = db.transaction([DOCS, PENDING], 'readonly');
    const [docs, pending] = await Promise.all([req(tx.objectStore(DOCS).getAll() as IDBRequest<WireDoc[]>), req(tx.objectStore(PENDING).getAll() as IDBRequest<PendingBatch[]>)]);
    for (const d of docs) cache.remember(d);
    for (const b of pending.sort((a, b) => a.seq - b.seq)) cache.pending.set(b.seq, b);
    cache.lastSeq = pending.reduce((m, b) => Math.max(m, b.seq), 0);
    return cache;
  }

  private remember(d: WireDoc): void {
    const known = this.docs.has(d.path);
    this.docs.set(d.path, d);
    // A path once cached stays in the indexes, so only a new one needs them.
    if (known) return;
    const parent = parentOf(d.path);
    for (const [index, key] of [
      [this.byParent, parent],
      [this.byGroup, lastSegment(parent)],
    ] as const) {
      let set = index.get(key);
      if (!set) index.set(key, (set = new Set()));
      set.add(d.path);
    }
  }

  /** Paths of cached documents in a collection, or in every collection with the id. */
  pathsIn(parent: string, group: boolean): Iterable<string> {
    return (group ? this.byGroup : this.byParent).get(parent) ?? [];
  }

  /** Whether a document at `path` is cached in the collection, or in a collection with the id. */
  holdsIn(path: string, parent: string, group: boolean): boolean {
    return (group ? this.byGroup : this.byParent).get(parent)?.has(path) ?? false;
  }

  /** Keeps what the host sent, never going back to an older version. Returns whether anything changed. */
  put(docs: WireDoc[]): boolean {
    let changed = false;
    for (const d of docs) {
      if ((this.docs.get(d.path)?.version ?? -1) > d.version) continue;
      this.remember(d);
      this.dirty.set(d.path, d);
      changed = true;
    }
    if (changed && this.saveTimer === null) this.saveTimer = setTimeout(() => this.saveDocs(), DOC_SAVE_DELAY_MS);
    return changed;
  }

  private saveDocs(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // The transaction that runs takes the waiting documents; this only makes sure one runs.
    if (this.dirty.size > 0) void this.enqueue(null);
  }

  data(path: string): WireMap | null | undefined {
    const d = this.docs.get(path);
    return d ? d.data : undefined;
  }

  /** Resolves once the batch is on disk; batches put in one moment share the promise. */
  addPending(b: PendingBatch): Promise<void> {
    this.pending.set(b.seq, b);
    this.lastSeq = Math.max(this.lastSeq, b.seq);
    return this.enqueue(b);
  }

  removePending(seq: number): void {
    if (!this.pending.delete(seq)) return;
    void this.enqueue(seq);
  }

  nextSeq(): number {
    return this.lastSeq + 1;
  }

  private enqueue(op: PendingBatch | number | null): Promise<void> {
    if (op !== null) this.ops.push(op);
    // Started after the current turn's microtasks, so a burst of writes shares one transaction.
    if (!this.draining) this.draining = Promise.resolve().then(() => this.drain());
    return (this.next ??= deferred()).promise;
  }

  private async drain(): Promise<void> {
    while (this.next) {
      const ops = this.ops;
      const done = this.next;
      this.ops = [];
      this.next = null;
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = this.db.transaction([DOCS, PENDING], 'readwrite');
          const docs = this.dirty;
          this.dirty = new Map();
          const docStore = tx.objectStore(DOCS);
          for (const d of docs.values()) docStore.put(d);
          putAndDelete(tx.objectStore(PENDING), ops);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
        done.resolve();
      } catch (e) {
        console.error('cloud cache: write failed', e);
        done.reject(e);
      }
    }
    this.draining = null;
  }

  async close(): Promise<void> {
    this.saveDocs();
    while (this.draining) await this.draining;
    this.db.close();
  }
}
