/*
 * Tests GIF search in its three setups: sample catalogue, configured provider, and neither. A
 * local HTTP server plays the provider and records what it is asked, so the tests can check both
 * the request the host sends out and the rewritten addresses it returns. `host` must run before
 * `get`, which uses the host it stored in `th`. The last group calls `decodeProvider` directly,
 * with no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { decodeProvider } from './gif.ts';

// A stand-in for the GIF provider on a loopback address of its own, answering in the provider's shape.
const PROVIDER_IP = '127.0.0.3';
/**
 * The proxy judges media by status, size and content type, not by its bytes, so a short text will
 * do.
 */
const GIF = Buffer.from('GIF89a-animated');
let provider: http.Server;
let base = '';
/**
 * Filled by all requests of the run, media included, and never cleared; tests therefore look only
 * at the last entry.
 */
const asked: string[] = [];

beforeAll(async () => {
  provider = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    asked.push(`${u.pathname}?q=${u.searchParams.get('q') ?? ''}&key=${u.searchParams.get('api_key') ?? ''}`);
    if (u.pathname.startsWith('/v1/gifs/')) {
      res.setHeader('content-type', 'application/json');
      const item = (id: string, w: number, h: number) => ({
        images: { original: { url: `${base}/media/${id}.gif`, width: String(w), height: String(h) }, fixed_width_small: { url: `${base}/media/${id}_s.gif` } },
      });
      // The third item passes `decodeProvider`, as its address is a string, but is dropped
      // afterwards because `ftp:` may not be proxied.
      res.end(JSON.stringify({ data: [item('a', 400, 200), item('b', 100, 1000), { images: { original: { url: 'ftp://elsewhere/x.gif' } } }] }));
      return;
    }
    if (u.pathname.startsWith('/media/')) {
      res.setHeader('content-type', 'image/gif');
      res.end(GIF);
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((r) => provider.listen(0, PROVIDER_IP, r));
  base = `http://${PROVIDER_IP}:${(provider.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive would otherwise delay the callback of `close`.
  provider.closeAllConnections();
  await new Promise((r) => provider.close(r));
});

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

/**
 * Without `samplesDir` the route falls back to the default folder. The rules admit the local
 * provider's address and no other.
 */
async function host(env: Record<string, string> = {}, samplesDir?: string): Promise<TestHost> {
  th = await makeTestHost(env, { identity: testIdentity }, { gif: { samplesDir, rules: { resolve: async () => [], allowAddress: (ip) => ip === PROVIDER_IP } } });
  seedConsent(th, 'ana');
  return th;
}
const get = (url: string, uid: string | null = 'ana') => th!.host.app.inject({ method: 'GET', url, headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });
type Items = { items: Array<{ url: string; preview: string; ratio: number }>; source: string };

describe('/api/gif', () => {
  it('serves the sample catalogue without a provider: every sample for the empty query, the matching ones for a word, each from this host', async () => {
    await host();
    expect((await get('/api/gif?q=', null)).statusCode).toBe(401);
    const all = (await get('/api/gif?q=')).json() as Items;
    expect(all.source).toBe('samples');
    // A lower bound, so samples can be added without touching this test.
    expect(all.items.length).toBeGreaterThanOrEqual(6);
    const love = (await get('/api/gif?q=pyar')).json() as Items;
    expect(love.items).toEqual([{ url: '/api/gif/c/heart.gif', preview: '/api/gif/c/heart.gif', ratio: 1 }]);
    const file = await get(love.items[0]!.url, null);
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 6).toString()]).toEqual([200, 'image/gif', 'GIF89a']);
    // The decoded name holds a slash and does not end in `.gif`, so it never becomes a path. The
    // proxy address below fails because no provider is configured.
    expect((await get('/api/gif/c/..%2Fcatalogue.json', null)).statusCode).toBe(404);
    expect((await get('/api/gif/p/abc.def', null)).statusCode).toBe(404);
  });

  it('answers 503 when it has neither a provider nor samples', async () => {
    // A missing folder gives no catalogue at all, hence 503; a query that matches no sample would
    // give an empty list.
    await host({}, path.join(os.tmpdir(), 'no-gifs-here'));
    expect((await get('/api/gif?q=')).statusCode).toBe(503);
  });

  it('searches the configured provider with its key and hands out only signed addresses of this host', async () => {
    await host({ GIF_PROVIDER_URL: base, GIF_PROVIDER_KEY: 'k-123' });
    const r = (await get('/api/gif?q=eid%20mubarak')).json() as Items;
    expect(asked.at(-1)).toBe('/v1/gifs/search?q=eid mubarak&key=k-123');
    // 400 / 200 = 2 and 100 / 1000 = 0.1; two ratios, not three, show that the `ftp:` item is
    // gone.
    expect(r.items.map((i) => i.ratio)).toEqual([2, 0.1]);
    for (const i of r.items) expect([i.url.startsWith('/api/gif/p/'), i.preview.startsWith('/api/gif/p/')]).toEqual([true, true]);
    const media = await get(r.items[0]!.url, null);
    expect([media.statusCode, media.rawPayload.equals(GIF)]).toEqual([200, true]);
    // A token that was not made here is not fetched, whatever it names.
    const forged = `/api/gif/p/${Buffer.from(`${base}/media/a.gif`).toString('base64url')}.${'A'.repeat(32)}`;
    // The address is one the host would proxy and the signature has the right length of 32, so
    // only the comparison of the signatures can refuse it.
    expect((await get(forged, null)).statusCode).toBe(404);
    await get('/api/gif?q=');
    // An empty query switches to the trending path and sends no `q`; the recorder writes a missing
    // one as empty.
    expect(asked.at(-1)).toBe('/v1/gifs/trending?q=&key=k-123');
  });
});

describe('decodeProvider', () => {
  // 300 / 150 gives 2. The last item has no dimensions, so its ratio falls back to 1, and its
  // preview comes from `preview_gif`; the first has no small rendition and reuses the full
  // address.
  it('reads the full and small renditions and the ratio, skipping items without a full address', () => {
    expect(
      decodeProvider({
        data: [
          { images: { original: { url: 'https://m/a.gif', width: 300, height: 150 } } },
          { images: {} },
          null,
          { images: { original: { url: 'https://m/b.gif' }, preview_gif: { url: 'https://m/b_p.gif' } } },
        ],
      }),
    ).toEqual([
      { url: 'https://m/a.gif', preview: 'https://m/a.gif', ratio: 2 },
      { url: 'https://m/b.gif', preview: 'https://m/b_p.gif', ratio: 1 },
    ]);
    // A body of the wrong shape yields an empty list instead of throwing.
    expect([decodeProvider(null), decodeProvider({ data: 'x' })]).toEqual([[], []]);
  });
});
