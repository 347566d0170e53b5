/*
 * Checks who may fetch an uploaded file once a reel names it. Tests upload files over HTTP, write
 * reels and follows straight into the store, then read the files with or without a ticket.
 * Committing a reel makes the host write its file guards, and each read waits for guards still
 * being written, so a read can follow a `put` directly. Every test gets a fresh host with three
 * users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../protocol/store_values.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';

let th: TestHost;
/**
 * Gives every seeding commit an id of its own; it is not reset between tests.
 */
let n = 0;
const auth = (uid: string) => ({ authorization: `Bearer test:${uid}` });
/**
 * `merge: false` replaces the whole document, so writing a reel again must repeat its `video`
 * along with the new visibility.
 */
const put = (path: string, data: WireMap) => th.host.store.commit(HOST_CALLER, `seed${++n}`, [{ op: 'set', path, data, merge: false }]);

async function upload(uid: string): Promise<string> {
  const res = await th.host.app.inject({ method: 'POST', url: '/api/files?mime=video/webm', headers: { ...auth(uid), 'content-type': 'video/webm' }, payload: Buffer.from('webm bytes') });
  return res.json().id as string;
}
/**
 * Sends no authorization header, as a `<video>` would; the ticket in the address is the reader's
 * only proof.
 */
const read = (id: string, t?: string) => th.host.app.inject({ url: `/f/${id}${t === undefined ? '' : `?t=${encodeURIComponent(t)}`}` });
const ticket = async (id: string, uid: string) => {
  const res = await th.host.app.inject({ url: `/api/files/${id}/ticket`, headers: auth(uid) });
  return { status: res.statusCode, t: res.statusCode === 200 ? (res.json().t as string) : '' };
};

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  for (const uid of ['ana', 'bo', 'cy']) put(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
});
afterEach(() => th.stop());

describe('files of a reel', () => {
  it('serves a followers-only reel’s video only with a ticket of a follower, for that file alone', async () => {
    const [video, other] = [await upload('ana'), await upload('ana')];
    // No reel names the file yet, so it has no guard and is served without a ticket.
    expect((await read(video)).statusCode).toBe(200);
    put('zq_reels/r1', { authorId: 'ana', video: `f:${video}`, visibility: 'followers' });
    expect((await read(video)).statusCode).toBe(403);
    expect((await read(other)).statusCode).toBe(200);

    expect((await ticket(video, 'bo')).status).toBe(403);
    const own = await ticket(video, 'ana');
    expect((await read(video, own.t)).statusCode).toBe(200);

    // The follow needs no new commit of the reel: access is worked out from the stored documents
    // at each request.
    put('zq_follows/bo_ana', { from: 'bo', to: 'ana' });
    const bo = await ticket(video, 'bo');
    const ok = await read(video, bo.t);
    // 900 seconds is the 15 minutes a ticket lasts.
    expect([ok.statusCode, ok.headers['cache-control']]).toEqual([200, 'private, max-age=900']);
    put('zq_reels/r2', { authorId: 'ana', video: `f:${other}`, visibility: 'private' });
    // The signature covers the file id, so bo's ticket for `video` names no reader for `other`.
    expect((await read(other, bo.t)).statusCode).toBe(403);
    // Changes the last hex digit of the signature and nothing else, always to a different one.
    expect(
      (
        await read(
          video,
          bo.t.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
        )
      ).statusCode,
    ).toBe(403);
    // The name in front is signed as well, so a ticket cannot be passed to another user by
    // rewriting it.
    expect((await read(video, bo.t.replace(/^bo\./, 'cy.'))).statusCode).toBe(403);

    // A reel made public lets the file go the way the reel goes; a deleted reel takes its files along.
    put('zq_reels/r1', { authorId: 'ana', video: `f:${video}`, visibility: 'public' });
    // cy follows nobody, but the public reel admits cy. The test still reads with a ticket, since
    // the guard stays while the reel names the file.
    expect((await read(video, (await ticket(video, 'cy')).t)).statusCode).toBe(200);
    th.host.store.commit(HOST_CALLER, 'del', [{ op: 'delete', path: 'zq_reels/r1' }]);
    expect((await read(video)).statusCode).toBe(404);
    // `other` is still guarded by the private `r2`, so deleting `r1` does not open it.
    expect((await read(other)).statusCode).toBe(403);
  });

  it('serves every file a reel names, its cover and photos as its video, to those who may see the reel', async () => {
    const [cover, p1, p2] = [await upload('ana'), await upload('ana'), await upload('ana')];
    // The empty `video` is no file reference and yields no guard; the cover and both photos get
    // one each.
    put('zq_reels/r4', { authorId: 'ana', video: '', cover: `f:${cover}`, photos: [`f:${p1}`, `f:${p2}`], visibility: 'followers' });
    put('zq_follows/bo_ana', { from: 'bo', to: 'ana' });
    for (const id of [cover, p1, p2]) {
      expect((await read(id)).statusCode).toBe(403);
      expect((await ticket(id, 'cy')).status).toBe(403);
      expect((await read(id, (await ticket(id, 'bo')).t)).statusCode).toBe(200);
    }
  });

  it('never guards a file of someone else than the reel’s author', async () => {
    const theirs = await upload('bo');
    // Guards are written only for files owned by the reel's author, so this private reel adds none
    // and bo's file stays readable without a ticket.
    put('zq_reels/r3', { authorId: 'ana', video: `f:${theirs}`, visibility: 'private' });
    expect((await read(theirs)).statusCode).toBe(200);
  });
});
