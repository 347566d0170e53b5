import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireDoc } from '../../../protocol/store_messages.ts';
import { LocalCache, type PendingBatch } from './local_cache.ts';

const doc = (path: string, n: number): WireDoc => ({ path, data: { n }, version: n });
const batch: PendingBatch = { seq: 1, batch: 'b1', writes: [{ op: 'set', path: 'c/a', data: { n: 2 }, merge: false }], localMs: 0 };

/** What is on disk, read through a connection of its own. */
async function stored(app: string): Promise<{ docs: string[]; pending: number[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(`tz-cloud:${app}`);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const tx = db.transaction(['docs', 'pending'], 'readonly');
  const all = <T>(name: string) =>
    new Promise<T[]>((resolve) => {
      const r = tx.objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result as T[]);
    });
  const [docs, pending] = await Promise.all([all<WireDoc>('docs'), all<PendingBatch>('pending')]);
  db.close();
  return { docs: docs.map((d) => `${d.path}@${d.version}`), pending: pending.map((b) => b.seq) };
}

/** Lets IndexedDB run until `done` holds of what is stored. */
async function until(app: string, done: (s: Awaited<ReturnType<typeof stored>>) => boolean) {
  for (let i = 0; i < 200; i++) {
    const s = await stored(app);
    if (done(s)) return s;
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
    cache.put([doc('c/a', 3), doc('c/a', 2)]);
    expect(cache.data('c/a')).toEqual({ n: 3 });
    expect((await stored('later')).docs).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect((await until('later', (s) => s.docs.length > 0)).docs).toEqual(['c/a@3', 'c/b@1']);

    cache.put([doc('c/b', 4)]);
    await cache.close();
    expect((await stored('later')).docs).toEqual(['c/a@3', 'c/b@4']);
  });

  it("never stores a batch's removal before the documents its commit brought", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = await LocalCache.open('acked');
    await cache.addPending(batch);
    cache.put([doc('c/a', 2)]);
    cache.removePending(batch.seq);
    const s = await until('acked', (x) => x.pending.length === 0);
    expect(s.docs).toEqual(['c/a@2']);
    await cache.close();
  });

  it('removes exactly the batches acknowledged, in order or not, and keeps those between', async () => {
    const cache = await LocalCache.open('removed');
    const seqs = [1, 2, 3, 4, 5, 6, 7, 8];
    await Promise.all(seqs.map((seq) => cache.addPending({ ...batch, seq, batch: `b${seq}` })));
    for (const seq of [2, 3, 4, 7, 6]) cache.removePending(seq);
    await cache.close();
    expect((await stored('removed')).pending).toEqual([1, 5, 8]);
    const again = await LocalCache.open('removed');
    expect([...again.pending.keys()]).toEqual([1, 5, 8]);
    await again.close();
  });
});
