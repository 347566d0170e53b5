// The offline cache of one app instance in IndexedDB: the last known state of every document
// this client has seen, and the writes it has not yet had committed, in order. Reads are served
// from a copy in memory; changes are written through in order, those made together in one
// IndexedDB transaction. Documents from the host, and the removals of acknowledged batches, are
// saved a moment later, so a stream of changes shares transactions and a listener hears of a
// change before its save; any transaction carries the documents waiting, so a batch's removal is
// never stored before the documents it produced. A new batch is saved at once, as its commit
// waits for it. Batches written in one moment are stored together, as the JSON text of a few
// records rather than a record each: a burst of writes then costs its store a handful of puts.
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
/** How long a document from the host, or a batch's removal, may wait for its save, gathering those after it. */
const DOC_SAVE_DELAY_MS = 50;
const PENDING = 'pending';
/**
 * Most batches one record holds, and about the most text of writes: a batch's acknowledgement
 * rewrites the rest of its record, so a record stays small enough for that to cost little, and
 * large enough that a burst makes few.
 */
const GROUP_MOST = 128;
const GROUP_CHARS = 256 * 1024;

/**
 * A record of the pending store: batches as the JSON text of their list, under the seq of the
 * first batch it was made with. A record from before batches were grouped is one batch itself.
 */
interface GroupRecord {
  seq: number;
  batches: string;
}

/** A pending batch as the cache holds it: the JSON text of its writes, and the record it is stored in once it is. */
export interface HeldBatch {
  readonly b: PendingBatch;
  readonly writes: string;
  group: Group | null;
  /** Removed once acknowledged: no longer pending, and left out of its record when that is next written. */
  gone: boolean;
}

/** One stored record: the batches it was last written with, and how many of them are still pending. */
interface Group {
  key: number;
  held: HeldBatch[];
  live: number;
  /** The length of the writes' texts it was made with. */
  chars: number;
}

/** A record of the group's pending batches, each one's writes put in as the text they already are, made in one join. */
function groupRecord(g: Group): GroupRecord {
  const parts: Array<string | number> = [];
  for (const { b, writes } of g.held) {
    parts.push(parts.length === 0 ? '[{"seq":' : ',{"seq":', b.seq, ',"batch":', JSON.stringify(b.batch), ',"localMs":', b.localMs);
    if (b.uid !== undefined) parts.push(',"uid":', JSON.stringify(b.uid));
    parts.push(',"writes":', writes, '}');
  }
  parts.push(']');
  return { seq: g.key, batches: parts.join('') };
}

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

export class LocalCache {
  readonly docs = new Map<string, WireDoc>();
  /** The batches not yet committed by seq, in the order they were written. */
  private readonly held = new Map<number, HeldBatch>();
  private lastSeq = 0;
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  /** Batches for the next transaction to store, in order; those acknowledged meanwhile are left out. */
  private added: HeldBatch[] = [];
  /** Records the next transaction rewrites with the batches they still hold, or deletes when they hold none. */
  private changed = new Set<Group>();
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
    const [docs, records] = await Promise.all([req(tx.objectStore(DOCS).getAll() as IDBRequest<WireDoc[]>), req(tx.objectStore(PENDING).getAll() as IDBRequest<Array<GroupRecord | PendingBatch>>)]);
    for (const d of docs) cache.remember(d);
    const held: HeldBatch[] = [];
    for (const r of records) {
      const g: Group = { key: r.seq, held: [], live: 0, chars: 0 };
      for (const b of 'batches' in r ? (JSON.parse(r.batches) as PendingBatch[]) : [r]) {
        const h: HeldBatch = { b, writes: JSON.stringify(b.writes), group: g, gone: false };
        g.held.push(h);
        g.live++;
        held.push(h);
      }
    }
    for (const h of held.sort((x, y) => x.b.seq - y.b.seq)) cache.held.set(h.b.seq, h);
    cache.lastSeq = held.reduce((m, h) => Math.max(m, h.b.seq), 0);
    return cache;
  }

  /** The batches not yet committed, in the order they were written. */
  pendingBatches(): IterableIterator<HeldBatch> {
    return this.held.values();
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
    if (changed) this.saveSoon();
    return changed;
  }

  private saveSoon(): void {
    if (this.saveTimer === null) this.saveTimer = setTimeout(() => this.saveDocs(), DOC_SAVE_DELAY_MS);
  }

  private saveDocs(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // The transaction that runs takes what waits; this only makes sure one runs.
    if (this.dirty.size > 0 || this.changed.size > 0) void this.schedule();
  }

  data(path: string): WireMap | null | undefined {
    const d = this.docs.get(path);
    return d ? d.data : undefined;
  }

  /** Holds the batch until it is removed; `writes` is the JSON text of its writes. It is stored with the next transaction. */
  addPending(b: PendingBatch, writes: string): HeldBatch {
    const h: HeldBatch = { b, writes, group: null, gone: false };
    this.held.set(b.seq, h);
    this.lastSeq = Math.max(this.lastSeq, b.seq);
    this.added.push(h);
    void this.schedule();
    return h;
  }

  /** Resolves once what was added so far is on disk; batches added in one moment share the promise. */
  saving(): Promise<void> {
    return this.schedule();
  }

  removePending(seq: number): void {
    const h = this.held.get(seq);
    if (!h) return;
    this.held.delete(seq);
    h.gone = true;
    // One not stored yet is only not stored; one stored leaves its record with a transaction soon.
    if (!h.group) return;
    h.group.live--;
    this.changed.add(h.group);
    this.saveSoon();
  }

  nextSeq(): number {
    return this.lastSeq + 1;
  }

  private schedule(): Promise<void> {
    // Started after the current turn's microtasks, so a burst of writes shares one transaction.
    if (!this.draining) this.draining = Promise.resolve().then(() => this.drain());
    return (this.next ??= deferred()).promise;
  }

  private async drain(): Promise<void> {
    while (this.next) {
      const done = this.next;
      this.next = null;
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = this.db.transaction([DOCS, PENDING], 'readwrite');
          const docs = this.dirty;
          this.dirty = new Map();
          const docStore = tx.objectStore(DOCS);
          for (const d of docs.values()) docStore.put(d);
          this.storePending(tx.objectStore(PENDING));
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

  /** Rewrites the records whose batches were acknowledged, then stores those added as new records. */
  private storePending(store: IDBObjectStore): void {
    for (const g of this.changed) {
      g.held = g.held.filter((h) => !h.gone);
      if (g.live === 0) store.delete(g.key);
      else store.put(groupRecord(g));
    }
    this.changed = new Set();
    let g: Group | null = null;
    for (const h of this.added) {
      if (h.gone) continue;
      if (!g || g.live === GROUP_MOST || g.chars >= GROUP_CHARS) {
        if (g) store.put(groupRecord(g));
        g = { key: h.b.seq, held: [], live: 0, chars: 0 };
      }
      g.held.push(h);
      g.live++;
      g.chars += h.writes.length;
      h.group = g;
    }
    if (g) store.put(groupRecord(g));
    this.added = [];
  }

  async close(): Promise<void> {
    this.saveDocs();
    while (this.draining) await this.draining;
    this.db.close();
  }
}
