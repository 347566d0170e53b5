/*
 * Drives the link preview routes end to end: a test host fetches pages from a small HTTP server
 * run here, and the tests check what comes back. The page server and its hit counts last for the
 * whole run, while a test starts its own host with `host()` and `afterEach` stops it. Names
 * resolve through a fixed table and time comes from a variable the tests move, so neither real DNS
 * nor waiting for a day or a minute is needed. `host()` must run before `ask`, which sends its
 * request to the host held in `th`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../push/public_address.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { OG_CACHE_MS, PAGE_MAX_BYTES, PREVIEWS_PER_MINUTE } from './og.ts';

// The page server listens on a loopback address of its own, which only the test allowance lets through.
const PAGES_IP = '127.0.0.2';
/**
 * The picture route goes by status, content type and size and does not decode the picture, so a
 * few bytes are enough to compare.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const hits = new Map<string, number>();
let site: http.Server;
let port = 0;

const page = (head: string) => `<!doctype html><html><head>${head}</head><body>hi</body></html>`;
const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/page': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // Traced through the cleaning: the title loses its markup and its entity becomes a plain `&`;
    // the description, 999 characters once trimmed, becomes 299 plus an ellipsis; the site name
    // gets its encoded dot back and loses the direction override at its end.
    res.end(
      page(
        `<title>Fallback</title><meta property="og:title" content="<b>Tiles</b> &amp; taps"><meta content="${'long '.repeat(200)}" name="description">` +
          `<meta property="og:site_name" content="Shop&#x2E;pk\u202e"><meta property="og:image" content="/pic.png">`,
      ),
    );
  },
  '/title-only': (res) => {
    res.setHeader('content-type', 'text/html');
    res.end(page('<title>Just a title</title>'));
  },
  '/plain': (res) => {
    // The body holds a usable title tag, so only the content type can be the reason for having no
    // preview.
    res.setHeader('content-type', 'text/plain');
    res.end('<meta property="og:title" content="not html">');
  },
  '/late-tags': (res) => {
    res.setHeader('content-type', 'text/html');
    // The filler alone is longer than the read limit, so the tag lies wholly in the part that is
    // cut off.
    res.end(`<html><body>${'x'.repeat(PAGE_MAX_BYTES + 1000)}<meta property="og:title" content="too far"></body></html>`);
  },
  '/slow': () => undefined,
  '/r1': (res) => redirect(res, '/r2'),
  '/r2': (res) => redirect(res, '/r3'),
  '/r3': (res) => redirect(res, '/title-only'),
  '/r0': (res) => redirect(res, '/r1'),
  '/to-private': (res) => redirect(res, `http://private.test:${port}/page`),
  '/pic.png': (res) => {
    res.setHeader('content-type', 'image/png');
    res.end(PNG);
  },
  '/pic.svg': (res) => {
    res.setHeader('content-type', 'image/svg+xml');
    res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  },
};
/**
 * A relative `to` is resolved against the address being fetched, so those hops stay on the same
 * name and port.
 */
function redirect(res: http.ServerResponse, to: string): void {
  res.statusCode = 302;
  res.setHeader('location', to);
  res.end();
}

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // Hits are counted by path without the query, and the route is looked up per request, so a
    // test may add one while the server runs.
    const path = (req.url ?? '').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    (routes[path] ?? ((r: http.ServerResponse) => ((r.statusCode = 404), r.end())))(res);
  });
  // Port 0 lets the system pick a free port; `port` is known only after listening, so addresses
  // are built when a test or route runs.
  await new Promise<void>((r) => site.listen(0, PAGES_IP, r));
  port = (site.address() as AddressInfo).port;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are ended first.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

let th: TestHost | null = null;
/**
 * Stands still unless a test moves it, and is not set back between tests; a new host starts with
 * empty caches and limits. The fetch time limits run on real time instead.
 */
let clock = Date.now();
afterEach(async () => {
  await th?.stop();
  th = null;
});

/**
 * A name missing here resolves to an empty list, which is refused just as a private address is.
 */
const names: Record<string, string[]> = { 'shop.test': [PAGES_IP], 'private.test': ['10.1.2.3'], 'mixed.test': [PAGES_IP, '192.168.1.9'] };
async function host(): Promise<TestHost> {
  // The address rule admits the page server's loopback address besides public ones, and the total
  // limit of 600 ms keeps the page that never answers from holding up the run.
  th = await makeTestHost(
    {},
    { identity: testIdentity },
    {
      linkPreviews: {
        rules: { resolve: async (n) => names[n] ?? [], allowAddress: (ip) => ip === PAGES_IP || isPublicAddress(ip), totalMs: 600 },
        now: () => clock,
      },
    },
  );
  seedConsent(th, 'ana');
  return th;
}
const ask = (url: string, uid: string | null = 'ana') =>
  th!.host.app.inject({ method: 'GET', url: `/api/og?url=${encodeURIComponent(url)}`, headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });
const at = (path: string, name = 'shop.test') => `http://${name}:${port}${path}`;

describe('/api/og', () => {
  it('answers the cleaned facts of a page, and its picture through the host', async () => {
    await host();
    const res = await ask(at('/page'));
    expect(res.statusCode).toBe(200);
    const p = (res.json() as { preview: { title: string; desc: string; site: string; image: string } }).preview;
    expect(p.title).toBe('Tiles & taps');
    // Counted in code points, as the cut itself is, with the ellipsis included in the 300.
    expect(Array.from(p.desc)).toHaveLength(300);
    expect(p.desc.endsWith('…')).toBe(true);
    expect(p.site).toBe('Shop.pk');
    expect(p.image).toMatch(/^\/api\/og\/image\?url=/);
    // Sent without a token: the signature within the address is what admits a picture request.
    const pic = await th!.host.app.inject({ method: 'GET', url: p.image });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.headers['content-security-policy']).toContain('sandbox');
    expect(pic.rawPayload.equals(PNG)).toBe(true);
  });

  // A page that fails or holds no facts is still a 200, with a null preview. From `/r1` the third
  // redirect leads to hop 3, which answers the page; from `/r0` hop 3 is itself a redirect, and
  // the fetch gives up.
  it.each<[string, string, Record<string, string> | null]>([
    ['a page with only a title', '/title-only', { title: 'Just a title', desc: '', site: 'shop.test', image: '' }],
    ['three redirects', '/r1', { title: 'Just a title', desc: '', site: 'shop.test', image: '' }],
    ['a fourth redirect', '/r0', null],
    ['a page that is not HTML', '/plain', null],
    ['tags past the read limit', '/late-tags', null],
    ['a page that does not answer in time', '/slow', null],
    ['a missing page', '/nowhere', null],
  ])('%s', async (_name, path, want) => {
    await host();
    const res = await ask(at(path));
    expect(res.statusCode).toBe(200);
    expect((res.json() as { preview: unknown }).preview).toEqual(want);
  });

  it.each([
    ['loopback', `http://127.0.0.1:${9}/page`],
    ['loopback in IPv6', 'http://[::1]/'],
    ['loopback inside an IPv6 address', 'http://[::7f00:1]/'],
    ['a private address by 6to4', 'http://[2002:c0a8:101::1]/'],
    ['a private address', 'http://private.test/page'],
    ['a name with one private address among public ones', 'http://mixed.test/page'],
    ['link-local', 'http://169.254.169.254/latest/meta-data'],
    ['multicast', 'http://224.0.0.1/'],
    ['a name that does not resolve', 'http://nowhere.test/'],
    ['a scheme other than http', 'ftp://shop.test/file'],
    ['a local file', 'file:///etc/passwd'],
    ['a link written without scheme to a private name', 'private.test:8080/admin'],
  ])('refuses %s', async (_name, url) => {
    await host();
    const res = await ask(url);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: { code: string } }).error.code).toBe('refused-address');
  });

  // The first hop is allowed, so the refusal comes from judging the second. A connection that was
  // tried and failed would give a 200 with a null preview, which is why the 400 matters.
  it('refuses a redirect to a private address before connecting to it', async () => {
    await host();
    const res = await ask(at('/to-private'));
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: { code: string } }).error.code).toBe('refused-address');
  });

  it('keeps an answer for a day', async () => {
    await host();
    // Earlier tests fetched the same path, and their hits would spoil the count.
    hits.clear();
    await ask(at('/title-only'));
    await ask(at('/title-only'));
    expect(hits.get('/title-only')).toBe(1);
    // An entry exactly a day old has already expired, so this step is just enough.
    clock += OG_CACHE_MS;
    await ask(at('/title-only'));
    expect(hits.get('/title-only')).toBe(2);
  });

  it('takes only admitted users, each at most so many times a minute', async () => {
    await host();
    expect((await ask(at('/page'), null)).statusCode).toBe(401);
    expect((await ask(at('/page'), 'stranger')).statusCode).toBe(403);
    // The limit is taken before the cache is looked at, so repeats of one cached link use it up
    // too. The two rejected requests above do not count, as they fail before it.
    for (let i = 0; i < PREVIEWS_PER_MINUTE; i++) expect((await ask(at('/title-only'))).statusCode).toBe(200);
    expect((await ask(at('/title-only'))).statusCode).toBe(429);
    // A new window opens once exactly 60,000 ms have passed since the first request of the old
    // one.
    clock += 60_000;
    expect((await ask(at('/title-only'))).statusCode).toBe(200);
  });

  it('fetches as pictures only what a preview named, and no SVG', async () => {
    await host();
    const forged = await th!.host.app.inject({ method: 'GET', url: `/api/og/image?url=${encodeURIComponent(at('/pic.png'))}&sig=AAAA` });
    expect(forged.statusCode).toBe(403);
    // A picture alone is enough for a preview, so this page yields a properly signed address; the
    // 404 below therefore comes from the picture's type, not its signature.
    routes['/svg-page'] = (res) => {
      res.setHeader('content-type', 'text/html');
      res.end(page('<meta property="og:image" content="/pic.svg">'));
    };
    const p = ((await ask(at('/svg-page'))).json() as { preview: { image: string } }).preview;
    expect((await th!.host.app.inject({ method: 'GET', url: p.image })).statusCode).toBe(404);
  });
});
