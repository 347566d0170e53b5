/*
 * Checks the web image cache through its public calls, then looks at the index rows and stored
 * files directly, since the two must agree. Each test gets its own database, directory and
 * hand-moved clock from one setup helper, so ages and order of use are exact and nothing waits for
 * real time. Small size and age bounds are passed in where a test needs to cross them.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlite } from '../testing/memory_sqlite.ts';
import { memoryMediaDir } from '../platform/media_dir/media_dir.ts';
import { WebImageCache, webImageFileName } from './web_image_cache.ts';

const day = 24 * 60 * 60 * 1000;

/**
 * The cache reads the clock object through a closure, so adding to clock.t moves its time at once.
 * Bounds left out stay absent, and the cache's defaults apply.
 */
async function setup(opts: { maxBytes?: number; maxAgeMs?: number } = {}) {
  const db = await memorySqlite();
  const dir = memoryMediaDir();
  const clock = { t: 1_000_000 };
  const cache = await WebImageCache.open({ db, dir, now: () => clock.t, ...opts });
  // Reads the index directly, because get() would update last_used and could drop rows while the
  // test is looking.
  const urls = async () => new Set((await db.query('SELECT url FROM web_images')).map((r) => r.url));
  return { db, dir, clock, cache, urls };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const a = 'https://pics.example/a.png';
const b = 'https://pics.example/b.png';
const c = 'http://pics.example/c.png';

describe('the web image cache', () => {
  it('keeps the bytes in a file named by the address hash and the facts in the index', async () => {
    const { db, dir, clock, cache } = await setup();
    expect(await cache.put(a, bytes(10), 'image/png')).toBe(true);
    const file = await webImageFileName(a);
    expect(file).toMatch(/^[0-9a-f]{64}$/);
    expect([...dir.files.keys()]).toEqual([file]);

    // Moving time between put and get separates the two stamps: fetched_at stays 1,000,000 while
    // last_used becomes 1,005,000.
    clock.t += 5000;
    expect(await cache.get(a)).toEqual({ bytes: bytes(10), contentType: 'image/png' });
    const [row] = await db.query('SELECT * FROM web_images');
    expect({ ...row }).toEqual({ url: a, file, bytes: 10, content_type: 'image/png', fetched_at: 1_000_000, last_used: 1_005_000 });
  });

  it('replaces the picture of an address stored again', async () => {
    const { dir, cache, urls } = await setup();
    await cache.put(a, bytes(10, 1), 'image/png');
    await cache.put(a, bytes(4, 2), 'image/webp');
    expect(await cache.get(a)).toEqual({ bytes: bytes(4, 2), contentType: 'image/webp' });
    // The file name depends on the address alone, so the second put overwrites the first file and
    // leaves no orphan.
    expect(dir.files.size).toBe(1);
    expect(await urls()).toEqual(new Set([a]));
  });

  it.each([
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
  ])('refuses %s', async (_case, url) => {
    const { dir, cache, urls } = await setup();
    expect(await cache.put(url, bytes(3), 'image/png')).toBe(false);
    expect(await cache.get(url)).toBeNull();
    expect(dir.files.size).toBe(0);
    expect(await urls()).toEqual(new Set([]));
  });

  it('drops the least recently used pictures once the total passes the bound', async () => {
    const { dir, clock, cache, urls } = await setup({ maxBytes: 100 });
    await cache.put(a, bytes(40), 'image/png');
    clock.t += 1;
    await cache.put(b, bytes(40), 'image/png');
    clock.t += 1;
    // Using a makes b the least recently used.
    expect(await cache.get(a)).not.toBeNull();
    clock.t += 1;
    // The total reaches 120, 20 over the bound. By now b was last used at 1,000,001 and a at
    // 1,000,002, so dropping b alone brings it to 80.
    await cache.put(c, bytes(40), 'image/png');
    expect(await urls()).toEqual(new Set([a, c]));
    expect(await cache.get(b)).toBeNull();
    expect(dir.files.size).toBe(2);
  });

  it('stores nothing larger than the whole cache and keeps what it had', async () => {
    const { cache, urls } = await setup({ maxBytes: 100 });
    await cache.put(a, bytes(40), 'image/png');
    // The size check comes before any write or eviction, so a survives; exactly 100 bytes would be
    // accepted.
    expect(await cache.put(b, bytes(101), 'image/png')).toBe(false);
    expect(await urls()).toEqual(new Set([a]));
  });

  it('fetches again a picture past the age limit, and sweeps old ones when opened', async () => {
    const { db, dir, clock, cache, urls } = await setup({ maxAgeMs: 30 * day });
    await cache.put(a, bytes(5), 'image/png');
    clock.t += 10 * day;
    await cache.put(b, bytes(5), 'image/png');
    clock.t += 20 * day + 1;
    // At this point a is 30 days and 1 ms old, just past the limit, while b is 20 days and 1 ms
    // old.
    expect(await cache.get(a)).toBeNull();
    expect(await cache.get(b)).not.toBeNull();

    clock.t += 10 * day;
    // Opening a second cache over the same database and directory runs the sweep without any get;
    // b is now 30 days and 1 ms old.
    await WebImageCache.open({ db, dir, now: () => clock.t, maxAgeMs: 30 * day });
    expect(await urls()).toEqual(new Set([]));
    expect(dir.files.size).toBe(0);
  });

  it.each([
    ['gone', (files: Map<string, Uint8Array>, name: string) => files.delete(name)],
    ['cut short', (files: Map<string, Uint8Array>, name: string) => files.set(name, bytes(3))],
  ])('treats a picture whose file is %s as a miss and drops its row', async (_case, damage) => {
    const { dir, cache, urls } = await setup();
    await cache.put(a, bytes(10), 'image/png');
    // The damage bypasses the cache, so the row still promises 10 bytes and get() must notice the
    // mismatch itself.
    damage(dir.files, await webImageFileName(a));
    expect(await cache.get(a)).toBeNull();
    expect(await urls()).toEqual(new Set([]));
  });
});
