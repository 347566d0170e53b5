/*
 * Pins down how GIF results are decoded, clamped, fetched and turned into addresses, mostly at the
 * edges: odd ratios, malformed bodies, failing requests and foreign URLs. The network is replaced
 * by a fetch passed in through the source.
 */
import { describe, expect, it } from 'vitest';
import { clampGifRatio, decodeGifs, hostGifUrl, searchGifs } from './gif_search.ts';

describe('GIF results', () => {
  it.each([
    [0.1, 0.5],
    [9, 2],
    [undefined, 1],
    [null, 1],
    ['1.5', 1.5],
    [1.25, 1.25],
    [0, 1],
    ['wide', 1],
  ])('a ratio of %s is kept as %s, in search and in the bubble alike', (given, want) => {
    // The fallback to 1 mirrors the one decodeGifs applies before clamping.
    expect(clampGifRatio(given ?? 1)).toBe(want);
  });

  it('takes the url for a missing preview, turns values into text and gives nothing for a malformed body or item', () => {
    expect(decodeGifs({ items: [{ url: '/api/gif/c/a.gif' }, { url: 7, preview: '/p', ratio: 4 }] })).toEqual([
      { url: '/api/gif/c/a.gif', preview: '/api/gif/c/a.gif', ratio: 1 },
      { url: '7', preview: '/p', ratio: 2 },
    ]);
    // One bad item empties the whole list: the 3 discards the valid item before it.
    expect([decodeGifs({}), decodeGifs({ items: null }), decodeGifs({ items: 'x' }), decodeGifs({ items: [{ url: 'a' }, 3] }), decodeGifs([])]).toEqual([[], [], [], [], []]);
  });

  it('reads 503 as not offered, other failures as no results', async () => {
    const src = (status: number | 'throw', body: unknown = { items: [{ url: '/api/gif/c/a.gif' }] }) => ({
      hostUrl: 'https://h/',
      idToken: async () => 't',
      fetch: async (u: string | URL, init?: RequestInit) => {
        if (status === 'throw') throw new Error('offline');
        // Also checks that the host's trailing slash is not doubled and that the query is encoded.
        // A mismatch throws inside searchGifs, which turns it into an empty list, so it surfaces
        // in the 503 and 200 cases.
        expect([String(u), (init?.headers as Record<string, string>).Authorization]).toEqual(['https://h/api/gif?q=eid%20%26%20more', 'Bearer t']);
        return new Response(JSON.stringify(body), { status });
      },
    });
    expect(await searchGifs(src(503), 'eid & more')).toBeNull();
    expect(await searchGifs(src(500), 'eid & more')).toEqual([]);
    expect(await searchGifs(src('throw'), 'eid & more')).toEqual([]);
    expect(await searchGifs(src(200), 'eid & more')).toHaveLength(1);
  });

  it('loads a bubble only from the host', () => {
    expect(hostGifUrl('https://h/', '/api/gif/c/heart.gif')).toBe('https://h/api/gif/c/heart.gif');
    // The second address fails because a file name may not contain a slash, the third because it
    // does not begin with /api/gif/.
    expect([hostGifUrl('https://h', 'https://tracker.example/x.gif'), hostGifUrl('https://h', '/api/gif/c/../../x'), hostGifUrl('https://h', '//evil/api/gif/c/a.gif')]).toEqual([null, null, null]);
  });
});
