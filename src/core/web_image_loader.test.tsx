/*
 * Tests the network image loader over a real WebImageCache with a substituted fetch, then the
 * NetPhoto view on top of that loader. Setup can build several loaders over one cache: each starts
 * with empty memory, so a second one behaves like a later page that has only the disk cache to
 * draw from. Storing happens in the background after a fetch has answered, which is why some
 * checks poll instead of reading once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { memorySqlite } from '../testing/memory_sqlite.ts';
import { SqliteError, type SqliteDb } from '../platform/sqlite/sqlite.ts';
import { memoryMediaDir } from '../platform/media_dir/media_dir.ts';
import { NetPhoto } from './net_photo.tsx';
import { WebImageCache } from './web_image_cache.ts';
import { WebImageLoader } from './web_image_loader.ts';

const url = 'https://pics.example/a.png';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A function, because a Response body can be read only once and each fetch needs a fresh one.
 */
const picture = () => new Response(png, { headers: { 'content-type': 'image/png' } });

async function setup(fetch: (u: string) => Promise<Response> = async () => picture()) {
  const db = await memorySqlite();
  const cache = await WebImageCache.open({ db, dir: memoryMediaDir() });
  const fetchSpy = vi.fn(fetch);
  const loaderOver = (f: (u: string) => Promise<Response> = fetchSpy) => new WebImageLoader({ openCache: async () => cache, supported: true, fetch: f });
  return { db, cache, fetchSpy, loader: loaderOver(), loaderOver };
}

const rows = async (db: SqliteDb) => (await db.query('SELECT url FROM web_images')).map((r) => r.url);

describe('the network image loader', () => {
  it('stores a fetched picture, which a later page draws from the disk cache without fetching', async () => {
    const { db, cache, fetchSpy, loader, loaderOver } = await setup();
    expect(await loader.cached(url)).toBeNull();
    // The second call starts before the first settles, so it joins the pending promise: one
    // request and the same blob address for both.
    const [one, two] = await Promise.all([loader.fetch(url), loader.fetch(url)]);
    expect(one).toMatch(/^blob:/);
    expect(two).toBe(one);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // fetch() does not wait for the cache write, so the row may appear only after its promise has
    // resolved.
    await vi.waitFor(async () => expect(await rows(db)).toEqual([url]));
    expect(loader.memory(url)).toBe(one);

    const later = loaderOver(vi.fn(async () => picture()));
    expect(await later.cached(url)).toMatch(/^blob:/);
    expect((await cache.get(url))?.bytes).toEqual(png);
  });

  // Each case stops at a different check: the rejected request, the status (its content type is a
  // valid image one), and the content type of a successful answer.
  it.each([
    ['refuses reading (another origin without CORS)', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers an error status', async () => new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['answers something that is no picture', async () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('leaves the picture to the view, uncached, when the address %s', async (_case, fetch) => {
    const { db, loader } = await setup(fetch);
    expect(await loader.fetch(url)).toBeNull();
    // One read is enough here, since a refused answer returns before any store is started.
    expect(await rows(db)).toEqual([]);
    expect(loader.memory(url)).toBeNull();
  });

  it('fetches nothing for an address that is not a web address', async () => {
    const { fetchSpy, loader } = await setup();
    expect(await loader.fetch('data:image/png;base64,iVBORw0KGgo=')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('turns itself off when the disk cache is unavailable, and fetches nothing', async () => {
    const fetch = vi.fn(async () => picture());
    const loader = new WebImageLoader({ openCache: async () => Promise.reject(new SqliteError('unavailable', 'no worker')), supported: true, fetch });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This first call tries to open the cache; the failure is remembered as null, so the fetch
    // below stops before making a request.
    expect(await loader.cached(url)).toBeNull();
    expect(await loader.fetch(url)).toBeNull();
    expect(loader.enabled).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('NetPhoto', () => {
  afterEach(cleanup);
  const img = () => document.querySelector('img');

  it('draws a cached picture without the fade and a fetched one with it', async () => {
    const { loader, loaderOver } = await setup();
    const fetched = render(<NetPhoto url={url} loader={loader} alt="pic" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toMatch(/^blob:/));
    expect(img()?.style.transition).toBe('opacity 250ms');
    fetched.unmount();

    const later = loaderOver(vi.fn(async () => picture()));
    // Besides waiting for the background store, a successful lookup puts the picture in this
    // loader's memory. The checks after render run without waiting, so the address must be
    // available by then.
    await vi.waitFor(async () => expect(await later.cached(url)).not.toBeNull());
    render(<NetPhoto url={url} loader={later} alt="pic" />);
    expect(img()?.getAttribute('src')).toMatch(/^blob:/);
    expect(img()?.style.transition).toBe('none');
  });

  it('loads the address itself when the picture cannot be read', async () => {
    // The rejected request makes the loader answer null, and the view falls back to the plain
    // address.
    const { loader } = await setup(async () => Promise.reject(new TypeError('Failed to fetch')));
    render(<NetPhoto url={url} loader={loader} alt="pic" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe(url));
  });
});
