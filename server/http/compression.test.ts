/*
 * Exercises response compression from two sides: the pure choice of an encoding from an
 * Accept-Encoding header, and real requests injected into a test host. The host serves a temporary
 * build directory filled before it starts, where text files have brotli and gzip copies beside
 * them and the picture has none. Built files are sent from those copies, while API answers and the
 * places file are compressed per request. Bodies are unpacked by the encoding the reply names and
 * compared byte for byte with the source. The host and directory are shared by the delivery tests
 * and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { negotiateEncoding } from './compression.ts';

/**
 * Trusts the reply's own content-encoding, so a body labelled with the wrong encoding fails to
 * unpack or differs from the source bytes.
 */
const decoded = (res: LightMyRequestResponse): Buffer => {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload);
  if (enc === 'gzip') return gunzipSync(res.rawPayload);
  return res.rawPayload;
};

describe('negotiateEncoding', () => {
  // A missing q weighs 1 and a tie goes to brotli. A name listed by itself beats the star: in
  // "*;q=0.5, br;q=0" brotli weighs 0 and gzip takes 0.5 from the star, so gzip wins.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=1.0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('%j takes %s', (header, want) => {
    expect(negotiateEncoding(header)).toBe(want);
  });
});

describe('compressed delivery', () => {
  let th: TestHost;
  let dist: string;
  const script = Buffer.from(`export const words = ${JSON.stringify('a chat list for a small town '.repeat(200))};\n`);
  const page = Buffer.from(`<!doctype html><title>Tolvi Zerun</title><body>${'<p>splash</p>'.repeat(200)}</body>`);
  // Sixteen bytes, written without copies, to show that a file lacking them still goes out plain.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Differs from the plain page by its modulepreload link, so comparing bytes tells which of the
  // two was served.
  const signedInPage = Buffer.from(`<!doctype html><title>Tolvi Zerun</title><link rel="modulepreload" href="/assets/app-1a2b.js">${'<p>splash</p>'.repeat(200)}`);

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'tz-dist-'));
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The .br and .gz suffixes are the ones the static plugin looks for beside a file when
    // preCompressed is on.
    const withCopies = (file: string, bytes: Buffer) => {
      writeFileSync(file, bytes);
      writeFileSync(`${file}.br`, brotliCompressSync(bytes));
      writeFileSync(`${file}.gz`, gzipSync(bytes));
    };
    withCopies(path.join(dist, 'index.html'), page);
    withCopies(path.join(dist, 'index.signed-in.html'), signedInPage);
    withCopies(path.join(dist, 'assets', 'app-1a2b.js'), script);
    writeFileSync(path.join(dist, 'assets', 'logo-9z8y.png'), png);
    // The files must be on disk by now: serveApp checks for both pages once, while it sets up, and
    // not per request.
    th = await makeTestHost({ STATIC_DIR: dist });
    // Eighty entries of at least 42 bytes come to over 3 KB of JSON, well past the 1024 bytes
    // below which answers stay plain.
    const big = { people: Array.from({ length: 80 }, (_, i) => ({ id: `person-${i}`, name: `Person number ${i}` })) };
    // Routes have to be added before the first inject, which readies the app; Fastify refuses new
    // ones after that.
    th.host.app.get('/api/test-big', async () => big);
    th.host.app.get('/api/test-small', async () => ({ ok: true }));
    th.host.app.get('/api/test-plain', async (_req, reply) => reply.header('cache-control', 'no-transform').send(big));
  });
  afterAll(async () => {
    await th.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a script, brotli first', '/assets/app-1a2b.js', 'gzip, deflate, br', 'br', script],
    ['a script, gzip only', '/assets/app-1a2b.js', 'gzip', 'gzip', script],
    ['a script, brotli refused', '/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip', script],
    ['a script, no header', '/assets/app-1a2b.js', undefined, undefined, script],
    ['a script, identity', '/assets/app-1a2b.js', 'identity', undefined, script],
    ['the shell', '/', 'br', 'br', page],
    ['the shell for an app link', '/u/someone', 'gzip', 'gzip', page],
    ['a picture with no compressed copy', '/assets/logo-9z8y.png', 'gzip, br', undefined, png],
  ])('%s: %s with %j answers %s', async (_what, url, accept, encoding, bytes) => {
    // For the undefined case the header is left out altogether, which is not the same request as
    // one with an empty value.
    const res = await th.host.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a cache that stored one without Vary could hand it, or a
    // compressed one, to a client that asked differently.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res).equals(bytes)).toBe(true);
    if (url.startsWith('/assets/')) expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    else expect(res.headers['cache-control']).toBe('no-cache');
    // The type must be that of the script, though the bytes come from a file ending in .br or .gz.
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // The cookie is matched as a whole pair, at the start or after a semicolon, so "xtz_start=in"
  // does not count although it contains the right text.
  it.each([
    ['no cookie', '/', undefined, page],
    ['the signed-in start cookie', '/', 'a=1; tz_start=in', signedInPage],
    ['the same cookie at an app link', '/u/someone', 'tz_start=in', signedInPage],
    ['another value', '/', 'tz_start=out', page],
    ['a cookie of another name', '/', 'xtz_start=in', page],
  ])("answers the app's page for %s with the page of that start", async (_what, url, cookie, bytes) => {
    const res = await th.host.app.inject({ url, headers: { 'accept-encoding': 'br', ...(cookie ? { cookie } : {}) } });
    expect(res.statusCode).toBe(200);
    expect(res.headers.vary).toMatch(/cookie/i);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res).equals(bytes)).toBe(true);
  });

  it('answers HEAD with the headers of the copy GET would send, and no body', async () => {
    const get = await th.host.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    const head = await th.host.app.inject({ method: 'HEAD', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The length must be that of the brotli copy, which only a GET with the same Accept-Encoding
    // can tell.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    ['a script with copies', '/assets/app-1a2b.js', script],
    ['a picture', '/assets/logo-9z8y.png', png],
  ])('answers a range of %s from the file itself', async (_what, url, bytes) => {
    // Both encodings are offered on purpose: serveApp drops Accept-Encoding when a Range is
    // present, because offsets count bytes of the uncompressed file.
    const res = await th.host.app.inject({ url, headers: { 'accept-encoding': 'br, gzip', range: 'bytes=2-5' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 2-5/${bytes.length}`);
    // The end of a range is inclusive and that of subarray is not: bytes 2-5 are four bytes, the
    // slice from 2 to 6.
    expect(res.rawPayload.equals(bytes.subarray(2, 6))).toBe(true);
  });

  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['no header', undefined, undefined],
  ])('compresses a large API answer with %s', async (_what, accept, encoding) => {
    const res = await th.host.app.inject({ url: '/api/test-big', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(decoded(res).toString('utf8')).people).toHaveLength(80);
    // The hook removes any length set for the plain body, so the one sent has to match the
    // compressed bytes.
    if (encoding) expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('leaves small answers, answers marked no-transform and HEAD bodies as they should be', async () => {
    const small = await th.host.app.inject({ url: '/api/test-small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
    const plain = await th.host.app.inject({ url: '/api/test-plain', headers: { 'accept-encoding': 'br' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().people).toHaveLength(80);
    // The encoding header is set only after compressing, so seeing it here shows the hook had the
    // full body before it was dropped for HEAD.
    const head = await th.host.app.inject({ method: 'HEAD', url: '/api/test-big', headers: { 'accept-encoding': 'gzip' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.rawPayload.length).toBe(0);
  });

  it('compresses the places file', async () => {
    // Asked for without Accept-Encoding, this answer is the plain reference for both the size and
    // the content below.
    const plain = await th.host.app.inject({ url: '/places/sahiwal.json' });
    const res = await th.host.app.inject({ url: '/places/sahiwal.json', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decoded(res).equals(plain.rawPayload)).toBe(true);
  });
});
