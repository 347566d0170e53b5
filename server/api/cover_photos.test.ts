/*
 * Drives the cover photo search through injected requests, first with no provider key, so the host
 * answers from its sample catalogue, then with a stubbed `fetch` in place of Pexels or Openverse.
 * Each test awaits `host` first: it fills the shared `th`, which `get` reads. The stub records
 * what was asked, so both the outgoing request and the answer to the app can be checked. After
 * each test the host is stopped and `th` cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import type { CoverPhotoOptions } from './cover_photos.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

async function host(env: Record<string, string> = {}, coverPhotos: CoverPhotoOptions = {}): Promise<TestHost> {
  th = await makeTestHost(env, { identity: testIdentity }, { coverPhotos });
  seedConsent(th, 'ana');
  return th;
}
/**
 * A `uid` of null sends no authorization header at all, which is how the 401 case is made.
 */
const get = (url: string, uid: string | null = 'ana') => th!.host.app.inject({ method: 'GET', url, headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });
type Page = { results: Array<{ id: string; url: string; thumbnail: string; title: string }> };

describe('/api/cover_photos without a provider key', () => {
  it('answers its own pictures in the shape of Openverse, page by page, and 400 past the last page', async () => {
    await host();
    const first = await get('/api/cover_photos?q=Tailor%20sewing&page=1');
    expect(first.statusCode).toBe(200);
    expect(first.headers['x-cover-source']).toBe('samples');
    const page = first.json<Page>().results;
    // Pictures of the phrase with both words come before those that share one word.
    expect(page.slice(0, 6).every((r) => r.title === 'tailor sewing')).toBe(true);
    // "sewing machine" shares one of the two words, so it scores 1 against 2 and sorts behind the
    // six full matches, yet still fits the first page of 20.
    expect(page.some((r) => r.title === 'sewing machine')).toBe(true);
    expect(new Set(page.map((r) => r.id)).size).toBe(page.length);
    // Page 2 starts at index 20; "tailor" finds no more than 20 samples, so `samplePage` gives
    // null and the route answers 400.
    expect((await get('/api/cover_photos?q=tailor&page=2')).statusCode).toBe(400);
    // No match on page 1 is an empty list and not a 400, because `samplePage` gives null only for
    // pages after the first.
    expect((await get('/api/cover_photos?q=zzzz&page=1')).json<Page>().results).toEqual([]);
    const svg = await get(page[0]!.url);
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(svg.body).toContain('tailor sewing');
    expect(svg.body).not.toContain('<script');
  });

  it('asks a signed-in caller, a query and a page in range, and names no picture outside the catalogue', async () => {
    await host();
    expect((await get('/api/cover_photos?q=tailor', null)).statusCode).toBe(401);
    // The empty query and page 0 are refused by the route's schema (`minLength` 1, `minimum` 1),
    // so the handler does not run.
    expect((await get('/api/cover_photos?q=')).statusCode).toBe(400);
    expect((await get('/api/cover_photos?q=tailor&page=0')).statusCode).toBe(400);
    // The encoded slashes and dots cannot match the strict `kind-p-n.svg` pattern, so the name
    // ends in a 404.
    expect((await get('/api/cover_photos/samples/..%2F..%2Fetc.svg')).statusCode).toBe(404);
  });
});

describe('/api/cover_photos with a provider key', () => {
  // Every call gets the same status and body; `asked` belongs to the test and collects the address
  // and the authorization of each request.
  const provider = (status: number, body: unknown, asked: Array<{ url: string; auth: string }>): CoverPhotoOptions => ({
    pexelsApi: 'https://pexels.test',
    openverseApi: 'https://openverse.test',
    fetch: (async (u: URL, init?: RequestInit) => {
      asked.push({ url: String(u), auth: String((init?.headers as Record<string, string>).authorization) });
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch,
  });

  it('passes Pexels its key and its query as the app asks, and its answer on in its own shape', async () => {
    const asked: Array<{ url: string; auth: string }> = [];
    await host({ PEXELS_KEY: 'pk-1' }, provider(200, { photos: [{ id: 7, src: { landscape: 'https://images.pexels.com/7.jpg' } }] }, asked));
    const r = await get('/api/cover_photos?q=tailor&page=2');
    expect([r.statusCode, r.headers['x-cover-source']]).toEqual([200, 'pexels']);
    expect(r.json()).toEqual({ photos: [{ id: 7, src: { landscape: 'https://images.pexels.com/7.jpg' } }] });
    // The address is compared as a whole string, so the order in which the route sets its
    // parameters matters here. Pexels gets the bare key, without `Bearer`.
    expect(asked).toEqual([{ url: 'https://pexels.test/v1/search?query=tailor&per_page=40&page=2&orientation=landscape', auth: 'pk-1' }]);
  });

  it('names the provider status of a failed Openverse search', async () => {
    const asked: Array<{ url: string; auth: string }> = [];
    await host({ OPENVERSE_TOKEN: 'ot-1' }, provider(503, {}, asked));
    const r = await get('/api/cover_photos?q=tailor');
    // A provider status other than 200 and 400 becomes 502, and the real one, 503 here, travels in
    // `x-provider-status`.
    expect([r.statusCode, r.headers['x-cover-source'], r.headers['x-provider-status']]).toEqual([502, 'openverse', '503']);
    // The request left out `page`, so the route's default of 1 goes out, and the comma of
    // `cc0,pdm` arrives encoded as `%2C`.
    expect(asked[0]).toEqual({ url: 'https://openverse.test/v1/images/?q=tailor&page_size=20&page=1&category=photograph&license=cc0%2Cpdm&mature=false', auth: 'Bearer ot-1' });
  });
});
