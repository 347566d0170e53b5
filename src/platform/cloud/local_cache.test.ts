/*
 * Checks the local cache against an in-memory IndexedDB, comparing what it holds in memory with
 * what has reached the disk. A test adds batches or puts documents through one LocalCache, then
 * reads the result through a separate database connection or by opening the cache again under the
 * same name, as a restart would. Each test uses an app name of its own, so no stored state passes
 * between them. Most close the cache before looking, since closing writes out whatever still
 * waits.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireDoc } from '../../../protocol/store_messages.ts';
import { LocalCache, type PendingBatch } from './local_cache.ts';

/**
 * The number serves as both content and version, so an assertion on either shows which version was
 * kept.
 */
const doc = (path: string, n: number): WireDoc => ({ path, data: { n }, version: n });
const batch: PendingBatch = { seq: 1, batch: 'b1', writes: [{ op: 'set', path: 'c/a', data: { n: 2 }, merge: false }], localMs: 0 };
/**
 * Asks for the save in the same turn as the add, as the store client does. Batches added together
 * without an await between them can then share one transaction.
 */
const add = (cache: LocalCache, b: PendingBatch) => {
  cache.addPending(b, JSON.stringify(b.writes));
  return cache.saving();
};
const pendingOf = (cache: LocalCache) => [...cache.pendingBatches()].map((h) => h.b);
const seqsOf = (cache: LocalCache) => pendingOf(cache).map((b) => b.seq);

/**
 * Names no version, so it opens the database as it stands. The cache must have created it first: a
 * database newly made here would have no stores to read.
 */
function openDb(app: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(`tz-cloud:${app}`);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** What is on disk, read through a connection of its own: pending batches by seq, whichever record holds them. */
async function stored(app: string): Promise<{ docs: string[]; pending: number[] }> {
  const db = await openDb(app);
  // One transaction covers both stores, so documents and batches are seen at the same moment,
  // never one before a save and the other after it.
  const tx = db.transaction(['docs', 'pending'], 'readonly');
  const all = <T>(name: string) =>
    new Promise<T[]>((resolve) => {
      const r = tx.objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result as T[]);
    });
  const [docs, records] = await Promise.all([all<WireDoc>('docs'), all<PendingBatch | { batches: string }>('pending')]);
  db.close();
  // A record is either one batch itself or a group of them as JSON text under `batches`. Both are
  // flattened into one list.
  const pending = records.flatMap((r) => ('batches' in r ? (JSON.parse(r.batches) as PendingBatch[]) : [r]));
  // Sorted as numbers, because the default sort compares text and would put 10 before 2.
  return { docs: docs.map((d) => `${d.path}@${d.version}`), pending: pending.map((b) => b.seq).sort((a, b) => a - b) };
}

/** Lets IndexedDB run until `done` holds of what is stored. */
async function until(app: string, done: (s: Awaited<ReturnType<typeof stored>>) => boolean) {
  for (let i = 0; i < 200; i++) {
    const s = await stored(app);
    if (done(s)) return s;
    // Waits by setImmediate, which the tests leave real when they fake setTimeout, so polling goes
    // on while their clock stands still.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('never stored');
}

describe('the local cache', () => {
  afterEach(() => vi.useRealTimers());

  it("saves the host's documents a moment later, the last version of each, and at the latest on close", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = await LocalCache.open('later');
    cache.put([doc('c/a', 1), doc('c/b', 1)]);
    // Version 2 comes after version 3 in the same call and must not replace it: the higher version
    // wins, not the later arrival.
    cache.put([doc('c/a', 3), doc('c/a', 2)]);
    expect(cache.data('c/a')).toEqual({ n: 3 });
    expect((await stored('later')).docs).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect((await until('later', (s) => s.docs.length > 0)).docs).toEqual(['c/a@3', 'c/b@1']);

    // The clock is not advanced after this put, so only the close can bring version 4 to disk.
    cache.put([doc('c/b', 4)]);
    await cache.close();
    expect((await stored('later')).docs).toEqual(['c/a@3', 'c/b@4']);
  });

  it("stores a batch's removal a moment later or with the next new batch, never before the documents its commit brought", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = await LocalCache.open('acked');
    await add(cache, batch);
    // The same order as when the client settles a commit: first the documents it brought, then the
    // batch's removal.
    cache.put([doc('c/a', 2)]);
    cache.removePending(batch.seq);
    // Memory is ahead of the disk here. A restart at this point would load batch 1 again, so the
    // commit is not lost even though its document was never saved.
    expect(await stored('acked')).toEqual({ docs: [], pending: [1] });
    vi.advanceTimersByTime(1000);
    expect(await until('acked', (x) => x.pending.length === 0)).toEqual({ docs: ['c/a@2'], pending: [] });

    await add(cache, { ...batch, seq: 2, batch: 'b2' });
    cache.put([doc('c/a', 3)]);
    cache.removePending(2);
    // No time passes before this add, so its own save must carry both version 3 of the document
    // and the removal of batch 2.
    await add(cache, { ...batch, seq: 3, batch: 'b3' });
    expect(await stored('acked')).toEqual({ docs: ['c/a@3'], pending: [3] });
    await cache.close();
  });

  it('removes exactly the batches acknowledged, in order or not, and keeps those between', async () => {
    const cache = await LocalCache.open('removed');
    const seqs = [1, 2, 3, 4, 5, 6, 7, 8];
    await Promise.all(seqs.map((seq) => add(cache, { ...batch, seq, batch: `b${seq}` })));
    // A run from 2 to 4, then 7 before 6, leaving 5 alone between removed neighbours.
    for (const seq of [2, 3, 4, 7, 6]) cache.removePending(seq);
    await cache.close();
    expect((await stored('removed')).pending).toEqual([1, 5, 8]);
    const again = await LocalCache.open('removed');
    expect(seqsOf(again)).toEqual([1, 5, 8]);
    await again.close();
  });

  it('keeps a burst across restarts, removing exactly what was acknowledged each time, however its batches were stored together', async () => {
    const seqs = Array.from({ length: 300 }, (_, i) => i + 1);
    const cache = await LocalCache.open('burst');
    await Promise.all(seqs.map((seq) => add(cache, { ...batch, seq, batch: `b${seq}` })));
    // Removes a long run from the start, a pair in the middle and one near the end: 143 of 300, so
    // 157 stay.
    const first = new Set([...seqs.slice(0, 140), 150, 151, 299]);
    for (const seq of first) cache.removePending(seq);
    await cache.close();
    const left = seqs.filter((s) => !first.has(s));
    expect((await stored('burst')).pending).toEqual(left);

    // Acknowledged after a restart, from the batches as they were loaded.
    const again = await LocalCache.open('burst');
    expect(seqsOf(again)).toEqual(left);
    const second = new Set(left.filter((s) => s % 3 === 0 || s > 280));
    for (const seq of second) again.removePending(seq);
    // Batches 281 to 300 have just been removed and 280 is the highest left, yet numbering goes on
    // from 301 and does not fall back.
    expect(again.nextSeq()).toBe(301);
    await add(again, { ...batch, seq: 301, batch: 'b301' });
    await again.close();
    const rest = [...left.filter((s) => !second.has(s)), 301];
    expect((await stored('burst')).pending).toEqual(rest);
    const third = await LocalCache.open('burst');
    expect(seqsOf(third)).toEqual(rest);
    for (const seq of rest) third.removePending(seq);
    await third.close();
    expect((await stored('burst')).pending).toEqual([]);
  });

  it('keeps large batches written together across a restart, removing exactly those acknowledged', async () => {
    // Each text is 100,000 characters long, and 200,000 for batch 10, whose number has two digits.
    const big = (seq: number): PendingBatch => ({ ...batch, seq, batch: `b${seq}`, writes: [{ op: 'set', path: `c/${seq}`, data: { text: String(seq).repeat(100_000) }, merge: false }] });
    const cache = await LocalCache.open('large');
    const seqs = Array.from({ length: 10 }, (_, i) => i + 1);
    await Promise.all(seqs.map((seq) => add(cache, big(seq))));
    for (const seq of [2, 3, 8]) cache.removePending(seq);
    await cache.close();
    const again = await LocalCache.open('large');
    expect(pendingOf(again)).toEqual([1, 4, 5, 6, 7, 9, 10].map(big));
    await again.close();
  });

  it('gives back each batch as it was written, whatever its texts hold', async () => {
    // The lone surrogate has no valid UTF-8 form. JSON.stringify writes it as an escape, which
    // lets it survive as text.
    const odd = 'quote " backslash \\ newline \n tab \t nul \u0000 emoji 🙂 and a lone \ud800';
    const written: PendingBatch[] = [
      { seq: 1, batch: 'b1', writes: [{ op: 'set', path: 'c/a', data: { text: odd, list: [1.5, -2, null, true, { deep: { x: odd } }] }, merge: true }], localMs: 1700000000123, uid: `u${odd}` },
      {
        seq: 2,
        batch: 'b2',
        writes: [
          { op: 'update', path: 'c/b', fields: [[['a', odd], { __time__: '2026-01-01T00:00:00.000Z' }]] },
          { op: 'delete', path: 'c/c' },
        ],
        localMs: 5,
      },
    ];
    const cache = await LocalCache.open('texts');
    await Promise.all(written.map((b) => add(cache, b)));
    await cache.close();
    const again = await LocalCache.open('texts');
    expect(pendingOf(again)).toEqual(written);
    await again.close();
  });

  it('reads and removes batches stored one a record, as earlier versions stored them, in order with later ones', async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tz-cloud:older', 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('docs', { keyPath: 'path' });
        r.result.createObjectStore('pending', { keyPath: 'seq' });
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('pending', 'readwrite');
    // Put out of order on purpose: the store is keyed by seq, so the batches must still load as 1,
    // 2, 3.
    for (const seq of [3, 1, 2]) tx.objectStore('pending').put({ ...batch, seq, batch: `old${seq}`, uid: 'u1' });
    await new Promise((r) => (tx.oncomplete = r));
    db.close();

    const cache = await LocalCache.open('older');
    expect(pendingOf(cache).map((b) => [b.seq, b.batch, b.uid])).toEqual([
      [1, 'old1', 'u1'],
      [2, 'old2', 'u1'],
      [3, 'old3', 'u1'],
    ]);
    expect(cache.nextSeq()).toBe(4);
    await Promise.all([4, 5].map((seq) => add(cache, { ...batch, seq, batch: `b${seq}` })));
    // Batch 2 has a record of its own from the older layout, while 4 was added by this cache, so
    // removal is tried on both.
    cache.removePending(2);
    cache.removePending(4);
    await cache.close();
    expect((await stored('older')).pending).toEqual([1, 3, 5]);
  });

  it('stores nothing of a batch acknowledged before its save began', async () => {
    const cache = await LocalCache.open('early');
    // Not awaited yet, so the removal comes in the same turn, before the save has begun. The
    // promise must still resolve.
    const saved = add(cache, batch);
    cache.removePending(batch.seq);
    await saved;
    expect((await stored('early')).pending).toEqual([]);
    await cache.close();
  });
});
