/*
 * Drives the upload, download and delete routes of a test host and compares status codes, headers
 * and bytes with what was sent. Most requests go through `inject`, without a network; the size
 * limit test opens a real connection, since it depends on how a body is streamed and cut off.
 * Uploads yield an id, which later requests put into `/f/<id>` or the delete address. Refusals are
 * also checked on disk, by listing the store's folder. The tests share `th`, which is replaced
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testServices } from '../testing/test_services.ts';
import { MAX_FILE_BYTES } from './files.ts';

let th: TestHost;
const auth = (uid: string) => ({ authorization: `Bearer test:${uid}` });
/**
 * Each byte equals its offset, so a slice that is off by one shows in the comparison: offsets 2 to
 * 5 must hold exactly 2, 3, 4, 5.
 */
const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

/**
 * Sends the media type both in the query and as the content type; the route prefers the query
 * value and falls back to the header.
 */
async function upload(body: Buffer | string, mime: string, name = '', uid = 'alice') {
  return th.host.app.inject({
    method: 'POST',
    url: `/api/files?mime=${encodeURIComponent(mime)}&name=${encodeURIComponent(name)}`,
    headers: { ...auth(uid), 'content-type': mime },
    payload: body,
  });
}

async function uploadId(body: Buffer | string, mime: string, name = ''): Promise<string> {
  const res = await upload(body, mime, name);
  expect(res.statusCode).toBe(200);
  return res.json().id as string;
}

/**
 * Lists every entry, `.part` files included, so an empty result also proves that no half-written
 * upload was left behind.
 */
const storedFiles = () => readdirSync(path.join(th.dataDir, 'files'));

// Tests compare the whole folder listing, so each needs a host whose store starts empty.
beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, testServices());
});
afterEach(() => th.stop());

describe('file store', () => {
  it('stores an upload under a random id and serves it publicly, whole and by byte ranges', async () => {
    const id = await uploadId(bytes, 'audio/webm;codecs=opus', 'note.webm');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The same bytes sent twice get two ids: the id is not derived from the content, so deleting
    // one upload cannot remove the other.
    expect(await uploadId(bytes, 'image/png')).not.toBe(id);

    const whole = await th.host.app.inject({ url: `/f/${id}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(bytes);
    expect(whole.headers).toMatchObject({ 'content-type': 'audio/webm;codecs=opus', 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' });
    expect(whole.headers['content-security-policy']).toContain('sandbox');
    expect(whole.headers['content-disposition']).toBeUndefined();

    // The end of a range is inclusive while that of `subarray` is exclusive, hence 2-5 against (2,
    // 6). A suffix of 4 starts at 256 - 4 = 252, and an end of 999 is clamped to the last offset,
    // 255.
    const cases: Array<[string, number, string, Buffer]> = [
      ['bytes=2-5', 206, 'bytes 2-5/256', bytes.subarray(2, 6)],
      ['bytes=250-', 206, 'bytes 250-255/256', bytes.subarray(250)],
      ['bytes=-4', 206, 'bytes 252-255/256', bytes.subarray(252)],
      ['bytes=200-999', 206, 'bytes 200-255/256', bytes.subarray(200)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await th.host.app.inject({ url: `/f/${id}`, headers: { range } });
      // The range stands on both sides only so that a failure names the case it came from.
      expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, status, contentRange]);
      expect(res.rawPayload).toEqual(body);
    }
    // Offset 256 is the first one past the end, the smallest start that cannot be satisfied.
    const beyond = await th.host.app.inject({ url: `/f/${id}`, headers: { range: 'bytes=256-' } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */256');
    // A list of ranges does not match the single-range pattern, so the header is ignored and not
    // refused.
    const several = await th.host.app.inject({ url: `/f/${id}`, headers: { range: 'bytes=0-1,4-5' } });
    expect(several.statusCode).toBe(200);
    expect(several.rawPayload).toEqual(bytes);
  });

  it.each([
    ['an HTML page', 'text/html', '<script>alert(document.cookie)</script>', 'page.html'],
    ['an SVG image', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'logo.svg'],
    ['a JSON body, stored as it came', 'application/json', '{"not": "parsed"}', 'data.json'],
  ])('serves %s as a download that cannot render in the app', async (_what, mime, body, name) => {
    const id = await uploadId(body, mime, name);
    const res = await th.host.app.inject({ url: `/f/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    // These names hold only characters that neither form escapes, which is why the same text is
    // expected twice.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"; filename*=UTF-8''${name}`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });

  it.each([
    ['without a token', {}, 'image/png', bytes, 401, 'unauthenticated'],
    ['with a forged token', { authorization: 'Bearer forged' }, 'image/png', bytes, 401, 'unauthenticated'],
    ['with a media type that could split a header', auth('alice'), 'text/html\r\nX-Evil: 1', bytes, 400, 'invalid-argument'],
    ['with no bytes', auth('alice'), 'image/png', Buffer.alloc(0), 400, 'invalid-argument'],
  ])('refuses an upload %s', async (_what, headers, mime, body, status, code) => {
    // The tested type travels in the query while the header stays a valid `image/png`, so the line
    // break reaches the route's own check.
    const res = await th.host.app.inject({ method: 'POST', url: `/api/files?mime=${encodeURIComponent(mime)}`, headers: { ...headers, 'content-type': 'image/png' }, payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    // The first three cases fail before a file is opened. The empty body does create a `.part`
    // file, which must be removed once its size turns out to be 0.
    expect(storedFiles()).toEqual([]);
  });

  it('lets only the owner delete a file, after which it is gone', async () => {
    const id = await uploadId(bytes, 'image/jpeg');
    const del = (uid: string | null, fid = id) => th.host.app.inject({ method: 'DELETE', url: `/api/files/${fid}`, headers: uid ? auth(uid) : {} });
    expect((await del(null)).statusCode).toBe(401);
    expect((await del('bob')).statusCode).toBe(403);
    // Both refused deletes must have left the file in place; without this check, a route that
    // deleted first and refused afterwards would pass.
    expect((await th.host.app.inject({ url: `/f/${id}` })).statusCode).toBe(200);
    expect((await del('alice')).json()).toEqual({ ok: true });
    expect((await th.host.app.inject({ url: `/f/${id}` })).statusCode).toBe(404);
    expect((await del('alice')).statusCode).toBe(404);
    expect(storedFiles()).toEqual([]);
    // None of these has the form of 32 lowercase hex digits, so they end as 404 before any lookup.
    // The first decodes to a path leading out of the folder, the last is a real id with one
    // character too many.
    for (const bad of ['..%2Fhost.sqlite', 'ABC', `${id}x`]) expect((await th.host.app.inject({ url: `/f/${bad}` })).statusCode).toBe(404);
  });

  it('takes exactly the limit and refuses one byte more, declared or streamed, keeping nothing of it', async () => {
    const base = await th.host.listen();
    // One buffer serves all uploads; the generator yields views of it, so a large body costs
    // little memory.
    const chunk = Buffer.alloc(1024 * 1024, 7);
    // With `declare` the size is announced in `content-length` and can be refused before the body
    // is read. Without it Node sends the body chunked, and only the count kept while receiving can
    // find the excess.
    const post = (size: number, declare: boolean) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const u = new URL('/api/files?mime=video%2Fmp4&name=big.mp4', base);
        const req = http.request(u, { method: 'POST', headers: { ...auth('alice'), 'content-type': 'video/mp4', ...(declare ? { 'content-length': size } : {}) } }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        // The host may close the connection once it has answered; the answer is what counts.
        req.on('error', (e) => (e.message.includes('EPIPE') || e.message.includes('ECONNRESET') ? undefined : reject(e)));
        let left = size;
        Readable.from(
          (function* () {
            while (left > 0) {
              // The last piece is cut to what remains: 1 MiB + 1 byte goes out as one full chunk
              // and then a single byte.
              const n = Math.min(left, chunk.length);
              left -= n;
              yield chunk.subarray(0, n);
            }
          })(),
        ).pipe(req);
      });

    const exact = await post(MAX_FILE_BYTES, false);
    expect(exact.status).toBe(200);
    const id = JSON.parse(exact.body).id as string;
    // Asking for the last byte alone reveals the stored size through the header, without fetching
    // the whole file.
    expect((await th.host.app.inject({ url: `/f/${id}`, headers: { range: 'bytes=-1' } })).headers['content-range']).toBe(`bytes ${MAX_FILE_BYTES - 1}-${MAX_FILE_BYTES - 1}/${MAX_FILE_BYTES}`);
    for (const declare of [true, false]) {
      const over = await post(MAX_FILE_BYTES + 1, declare);
      expect(over.status).toBe(413);
      // A full quota also answers 413, so the code is needed to tell which limit was hit.
      expect(JSON.parse(over.body).error.code).toBe('payload-too-large');
    }
    expect(storedFiles()).toEqual([id]);
  });
});
