// The app's file store client against a real host, and against servers that misbehave.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { seedConsent } from '../server/testing/test_accounts.ts';
import { testIdentity, testToken } from '../server/testing/test_identity.ts';
import { ChatFiles, MAX_UPLOAD_BYTES, UPLOAD_SLICE_BYTES, type ChatFilesOwner } from '../src/files/chat_files.ts';

/**
 * One host serves the whole file; its address is known only after `listen()` in `beforeAll`, so
 * `url` can be read only inside tests and helpers called from them.
 */
let th: TestHost;
let url: string;
beforeAll(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity });
  // The account must be the one `owner()` signs tokens for, here 'alice'.
  seedConsent(th, 'alice');
  url = await th.host.listen();
});
afterAll(() => th.stop());

/**
 * A minimal owner that records what the client does to it: `tokens` counts requests for an ID
 * token and `media` holds what the client stores. `extra` is spread last, so a test can replace
 * any member; a replaced `idToken` no longer counts.
 */
function owner(hostUrl = url, extra: Partial<ChatFilesOwner> = {}) {
  const o = {
    hostUrl,
    tokens: 0,
    media: new Map<string, Uint8Array>(),
    idToken: () => {
      o.tokens++;
      return Promise.resolve(testToken('alice'));
    },
    ...extra,
  };
  return o;
}

/**
 * The pattern repeats only every 251 bytes, a prime, so slices sent twice, dropped or swapped
 * would normally show up when the bytes are compared.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251);

/** A server of our own on loopback; `handler` decides how it misbehaves. */
async function withServer(handler: http.RequestListener, fn: (url: string) => Promise<void>): Promise<void> {
  // Port 0 lets the system pick a free port, which is read back from `address()` once listening.
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    await fn(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // `close` waits for open connections to end, and a handler that never answers keeps its own
    // open, so these are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

describe('file store client', () => {
  it('uploads in slices with rising progress, answers an "f:" reference, fetches and deletes it', async () => {
    const o = owner();
    const files = new ChatFiles(o);
    const body = bytesOf(300_000);
    const progress: number[] = [];
    const ref = await files.uploadFile(body, 'application/pdf', { name: 'plan.pdf', onProgress: (f) => progress.push(f) });
    expect(ref).toMatch(/^f:[0-9a-f]{32}$/);
    // 300,000 bytes go out as two full slices and a shorter third, and each fraction is bytes sent
    // over the total, ending at exactly 1.
    expect(progress).toEqual([UPLOAD_SLICE_BYTES / 300_000, (2 * UPLOAD_SLICE_BYTES) / 300_000, 1]);
    // `toBe` compares identity: the map holds the caller's own array, so changing `body`
    // afterwards would change the stored entry too.
    expect(o.media.get(ref!)).toBe(body);

    expect(await files.vpsBytes(ref!)).toEqual(body);
    // Fetched directly, past the client and its `media` map; `slice(2)` drops the "f:" prefix.
    const res = await fetch(`${url}/f/${ref!.slice(2)}`);
    expect(res.headers.get('content-disposition')).toContain('plan.pdf');
    await res.arrayBuffer();

    await files.deleteVpsFile(ref!);
    // Null here also shows that the entry put in `media` by the upload no longer answers for a
    // deleted file.
    expect(await files.vpsBytes(ref!)).toBeNull();
  });

  it('refuses an empty or over-size body and a malformed reference before any request', async () => {
    // The spy still calls through to the real `fetch`; it only records.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      const o = owner();
      const files = new ChatFiles(o);
      expect(await files.uploadFile(new Uint8Array(0), 'image/jpeg')).toBeNull();
      expect(await files.uploadFile(new Uint8Array(MAX_UPLOAD_BYTES + 1), 'video/mp4')).toBeNull();
      for (const ref of ['f:../api/files', 'f:0123/../../api/account', 'f:', 'https://x.test/a.jpg']) {
        expect(await files.vpsBytes(ref)).toBeNull();
        await files.deleteVpsFile(ref);
      }
      // Not even a token was asked for, so the checks come ahead of authentication.
      expect(o.tokens).toBe(0);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  // Each handler drains the request before answering, since 'end' fires only once the body is
  // consumed. The 201 row carries a usable id, so the status alone must cause the refusal.
  it.each<[string, http.RequestListener]>([
    ['status 201', (req, res) => req.resume().on('end', () => res.writeHead(201).end('{"id":"x"}'))],
    ['an empty id', (req, res) => req.resume().on('end', () => res.writeHead(200).end('{"id":""}'))],
    ['a body that is no object', (req, res) => req.resume().on('end', () => res.writeHead(200).end('"id"'))],
  ])('gives nothing for an answer with %s, falling back to a media document when small enough', async (_name, handler) => {
    await withServer(handler, async (bad) => {
      const uploadBytes = vi.fn(() => Promise.resolve('mediaDoc1'));
      const files = new ChatFiles(owner(bad, { uploadBytes }));
      expect(await files.uploadFile(bytesOf(10), 'image/png')).toBeNull();
      expect(await files.uploadChat(bytesOf(716_800), 'image/png')).toBe('mediaDoc1');
      expect(await files.uploadChat(bytesOf(716_801), 'image/png')).toBeNull();
      // The limit is inclusive: 716,800 bytes fall back and 716,801 do not. A single call also
      // proves that `uploadFile` never falls back by itself.
      expect(uploadBytes).toHaveBeenCalledTimes(1);
    });
  });

  it('fails an upload with a time-out when the server stops taking bytes', async () => {
    // Never reads the body: once the socket buffers fill, nothing moves.
    await withServer(
      () => undefined,
      async (stuck) => {
        const progress: number[] = [];
        const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
        const t = Date.now();
        // 32 MiB is meant to outgrow the socket buffers; a small body could be swallowed whole by
        // them and never stall.
        const got = await new ChatFiles(owner(stuck)).uploadFile(bytesOf(32 * 1024 * 1024), 'video/mp4', { onProgress: (f) => progress.push(f), stallMs: 400 });
        expect(got).toBeNull();
        expect(Date.now() - t).toBeLessThan(10_000);
        // `progress` may be empty if the stall comes before the first report, hence the 0.
        expect(progress.at(-1) ?? 0).toBeLessThan(1);
        expect(debug.mock.calls.flat().join(' ')).toContain('upload error: no progress for 400 ms');
        debug.mockRestore();
      },
    );
  });
});
