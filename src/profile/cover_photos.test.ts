/*
 * Checks the photo search, its cache and the picker's paging without a network. The search tests
 * run against a scripted host that hands out its answers in order and notes the addresses asked,
 * so a cached page shows as a request that is not made. The paging tests give CoverPaging search
 * functions of their own, in one case with promises settled by hand to fix the order in which
 * pages arrive.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs/prefs.ts';
import { CoverPaging, coverKey, kCoverCacheMs, readOpenverse, searchCoverPhotos, type CoverPhoto, type CoverPhotoSource } from './cover_photos.ts';

const photo = (id: string): CoverPhoto => ({ id, url: `https://x.org/${id}.jpg`, thumb: `https://x.org/${id}_t.jpg`, by: '' });

describe('cover photo cache keys', () => {
  // Trimming comes before the replacement, so outer spaces leave no dash, while the final "!"
  // does. The first two rows share one key, and so one cache entry.
  it.each([
    ['Graphic  Designer', 1, 'graphic-designer_1'],
    ['graphic-designer', 1, 'graphic-designer_1'],
    ['graphic designer!', 1, 'graphic-designer-_1'],
    ['  درزی  ', 3, '-_3'],
  ])('%s, page %i, is kept under %s', (q, page, key) => {
    expect(coverKey(q, page)).toBe(key);
  });
});

describe('searchCoverPhotos', () => {
  // Each request uses up the next answer, so a test must list as many as it expects. later moves
  // the clock on by hand.
  function host(answers: Array<{ status: number; body: unknown; source?: string }>, asked: string[] = []) {
    let now = 1_000_000;
    const src: CoverPhotoSource = {
      hostUrl: 'https://host.test',
      idToken: async () => 't',
      now: () => now,
      fetch: async (u) => {
        asked.push(String(u));
        const a = answers.shift()!;
        return new Response(JSON.stringify(a.body), { status: a.status, headers: { 'x-cover-source': a.source ?? 'openverse' } });
      },
    };
    return { src, later: (ms: number) => (now += ms), asked };
  }

  it('serves a page from the preferences for 14 days, then asks again; an empty answer is never kept', async () => {
    const prefs = Prefs.over(null);
    const h = host([
      { status: 200, body: { results: [{ id: 1, url: 'https://a.org/1.jpg', thumbnail: 'https://a.org/1_t.jpg' }] } },
      { status: 200, body: { results: [] } },
      { status: 200, body: { results: [] } },
    ]);
    const first = await searchCoverPhotos(h.src, prefs, 'Tailor', 1);
    expect(await searchCoverPhotos(h.src, prefs, ' tailor ', 1)).toEqual(first);
    expect(h.asked).toHaveLength(1);
    // The entry's age is now exactly kCoverCacheMs, and only a smaller age counts as fresh.
    h.later(kCoverCacheMs);
    expect(await searchCoverPhotos(h.src, prefs, 'tailor', 1)).toEqual([]);
    // Takes the third answer, because the empty list before it was not stored.
    expect(await searchCoverPhotos(h.src, prefs, 'tailor', 1)).toEqual([]);
    // The address carries the query as the caller wrote it, capital included; only the key is
    // folded to lower case.
    expect(h.asked).toEqual(['https://host.test/api/cover_photos?q=Tailor&page=1', ...Array(2).fill('https://host.test/api/cover_photos?q=tailor&page=1')]);
  });

  // A 400 on page 2 means the list has ended, on page 1 a failure. The stub sends no
  // x-provider-status, so the message ends in the plain HTTP status.
  it('ends the list at a 400 past page 1, and fails with the provider on page 1 or any other status', async () => {
    const h = host([
      { status: 400, body: {} },
      { status: 400, body: {} },
      { status: 502, body: {}, source: 'pexels' },
    ]);
    expect(await searchCoverPhotos(h.src, null, 'tailor', 2)).toEqual([]);
    await expect(searchCoverPhotos(h.src, null, 'tailor', 1)).rejects.toThrow('Openverse 400');
    await expect(searchCoverPhotos(h.src, null, 'tailor', 1)).rejects.toThrow('Pexels 502');
  });

  it('reads Openverse results as the providers give their pictures', () => {
    const got = readOpenverse(
      {
        results: [
          { id: 'f', url: 'https://live.staticflickr.com/1/a_b.jpg', thumbnail: 'https://api.openverse.org/t/f', creator: 'Ana' },
          { id: 'w', url: 'https://upload.wikimedia.org/w.jpg', thumbnail: 'https://api.openverse.org/t/w' },
          { id: 'none', url: 'https://x.org/n.jpg' },
          { id: 's', url: '/api/cover_photos/samples/fashion-0-0.svg', thumbnail: '/api/cover_photos/samples/fashion-0-0.svg' },
        ],
      },
      'https://host.test',
    );
    // Flickr's large picture is kept and its small one derived by turning _b.jpg into _z.jpg; for
    // the Wikimedia host the thumbnail serves as both. The entry without a thumbnail is left out,
    // and addresses starting with "/" get the base in front.
    expect(got).toEqual([
      { id: 'f', url: 'https://live.staticflickr.com/1/a_b.jpg', thumb: 'https://live.staticflickr.com/1/a_z.jpg', by: 'Ana' },
      { id: 'w', url: 'https://api.openverse.org/t/w', thumb: 'https://api.openverse.org/t/w', by: '' },
      { id: 's', url: 'https://host.test/api/cover_photos/samples/fashion-0-0.svg', thumb: 'https://host.test/api/cover_photos/samples/fashion-0-0.svg', by: '' },
    ]);
  });
});

describe('CoverPaging', () => {
  it('pages on, shows a photo only once, and stops at an empty page or after 12 pages', async () => {
    const pages: Record<number, CoverPhoto[]> = { 1: [photo('a'), photo('b')], 2: [photo('b'), photo('c')], 3: [] };
    const p = new CoverPaging(
      async (_q, n) => pages[n] ?? [],
      () => {},
      'failed',
    );
    p.run('tailor');
    // run has already begun page 1, so this call returns at once, and awaiting it lets that page
    // land. The next two fetch page 2, whose 'b' is a repeat, and the empty page 3, which still
    // counts in pages.
    await p.more();
    await p.more();
    await p.more();
    expect([p.photos.map((x) => x.id), p.pages, p.done]).toEqual([['a', 'b', 'c'], 3, true]);
    const endless = new CoverPaging(
      async (_q, n) => [photo(`p${n}`)],
      () => {},
      'failed',
    );
    endless.run('x');
    // Of the 14 calls the first finds page 1 loading, eleven fetch pages 2 to 12, and the last two
    // find the list done.
    for (let i = 0; i < 14; i++) await endless.more();
    expect([endless.photos.length, endless.done]).toEqual([12, true]);
  });

  it('drops a page of a query no longer current and then loads the current one; a failure keeps what was shown', async () => {
    const waiting: Array<() => void> = [];
    let fail = false;
    const p = new CoverPaging(
      (q, n) =>
        new Promise((ok, no) => {
          waiting.push(() => (fail ? no(new Error('down')) : ok([photo(`${q}${n}`)])));
        }),
      () => {},
      'failed',
    );
    p.run('old');
    // Page 1 of 'old' is still loading, so this run cannot fetch yet; its search starts once the
    // old page is dropped.
    p.run('new');
    waiting.shift()!();
    // The dropped page's handler must run first, because it is what puts the request for 'new'
    // into waiting.
    await Promise.resolve();
    await Promise.resolve();
    waiting.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.photos.map((x) => x.id)).toEqual(['new1']);
    fail = true;
    const more = p.more();
    waiting.shift()!();
    await more;
    expect([p.photos.map((x) => x.id), p.error, p.loading]).toEqual([['new1'], 'failed', false]);
  });
});
