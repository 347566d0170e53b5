// The offline cache of one app instance in IndexedDB: the last known state of every document
// this client has seen, and the writes it has not yet had committed, in order. Reads are served
// from a copy in memory; every change is written through in order.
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
const PENDING = 'pending';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class LocalCache {
  readonly docs = new Map<string, WireDoc>();
  readonly pending: PendingBatch[] = [];
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  private queue: Promise<void> = Promise.resolve();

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
    cache.pending.push(...pending.sort((a, b) => a.seq - b.seq));
    return cache;
  }

  private remember(d: WireDoc): void {
    this.docs.set(d.path, d);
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

  /** Keeps what the host sent, never going back to an older version. Returns whether anything changed. */
  put(docs: WireDoc[]): boolean {
    const fresh = docs.filter((d) => (this.docs.get(d.path)?.version ?? -1) <= d.version);
    for (const d of fresh) this.remember(d);
    if (fresh.length) this.enqueue([DOCS], (tx) => fresh.forEach((d) => tx.objectStore(DOCS).put(d)));
    return fresh.length > 0;
  }

  data(path: string): WireMap | null | undefined {
    const d = this.docs.get(path);
    return d ? d.data : undefined;
  }

  /** Resolves once the batch is on disk. */
  addPending(b: PendingBatch): Promise<void> {
    this.pending.push(b);
    return this.enqueue([PENDING], (tx) => tx.objectStore(PENDING).put(b));
  }

  removePending(seq: number): void {
    const i = this.pending.findIndex((b) => b.seq === seq);
    if (i >= 0) this.pending.splice(i, 1);
    this.enqueue([PENDING], (tx) => tx.objectStore(PENDING).delete(seq));
  }

  nextSeq(): number {
    return (this.pending[this.pending.length - 1]?.seq ?? 0) + 1;
  }

  private enqueue(stores: string[], fn: (tx: IDBTransaction) => void): Promise<void> {
    const run = () =>
      new Promise<void>((resolve, reject) => {
        const tx = this.db.transaction(stores, 'readwrite');
        fn(tx);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    const p = this.queue.then(run);
    this.queue = p.catch((e: unknown) => console.error('cloud cache: write failed', e));
    return p;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}
