/*
 * Drives the store socket with bare `ws` clients, so the tests choose the frames themselves, down
 * to raw bytes, and checks the answers, the close codes and what the store holds afterwards.
 * `connect` starts the host on first use and returns once the sign-in has been answered. Its
 * `next` looks through the frames already received before it waits, so a test can send several
 * requests at once and then collect the answers by id. The teardown clears the host and its url,
 * which makes the next `connect` start a new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { testRules } from '../testing/test_rules.ts';

/**
 * Null between tests. `connect` fills it only when empty, so two connections within one test reach
 * the same host and the same documents.
 */
let th: TestHost | null = null;
let url = '';
const sockets: WebSocket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.terminate());
  await th?.stop();
  th = null;
  url = '';
});

type Frame = Record<string, unknown> & { t: string; id?: number | null };

/** A bare client of the store socket that keeps every frame it got. */
async function connect(uid: string | null): Promise<{ ws: WebSocket; frames: Frame[]; next(pred: (f: Frame) => boolean): Promise<Frame>; send(f: unknown): void }> {
  th ??= await makeTestHost({}, { identity: testIdentity }, { storeRules: testRules });
  url ||= await th.host.listen();
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/store');
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: Array<{ pred: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  ws.on('message', (b: Buffer) => {
    const f = JSON.parse(b.toString()) as Frame;
    frames.push(f);
    // splice(0) takes the waiters out before the loop, so one that is pushed back waits for the
    // next frame and is not tried again on this one. A single frame can settle several waiters.
    for (const w of waiters.splice(0)) {
      if (w.pred(f)) w.resolve(f);
      else waiters.push(w);
    }
  });
  await new Promise((r) => ws.once('open', r));
  const next = (pred: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      // Frames are not used up: the same predicate asked twice gives the same earliest match.
      // Requests on one connection therefore need ids of their own.
      const seen = frames.find(pred);
      if (seen) resolve(seen);
      else waiters.push({ pred, resolve });
    });
  // A string goes out untouched, which is how a text that is not JSON can be sent.
  const send = (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f));
  send({ t: 'auth', token: uid === null ? null : testToken(uid) });
  // An error ends the wait too, so a refused sign-in does not hang the test.
  await next((f) => f.t === 'ready' || f.t === 'error');
  return { ws, frames, next, send };
}

const set = (path: string, data: unknown, merge = false) => ({ op: 'set', path, data, merge });

describe('store socket', () => {
  it('refuses a token it cannot trust, saying so before it closes', async () => {
    // Kept in the shared `th` so the teardown stops it. The local `url` hides the shared one,
    // which stays empty.
    th = await makeTestHost({}, { identity: testIdentity }, { storeRules: testRules });
    const url = await th.host.listen();
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/store');
    sockets.push(ws);
    const got: unknown[] = [];
    ws.on('message', (b: Buffer) => got.push(JSON.parse(b.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token: 'forged' }));
    // The server flushes its pending frames before closing, so the error is already in `got` when
    // the close arrives.
    const [code] = await new Promise<[number]>((r) => ws.once('close', (c) => r([c])));
    expect(code).toBe(4001);
    expect(got).toEqual([{ t: 'error', id: null, code: 'unauthenticated', message: 'The ID token is not valid.' }]);
  });

  // The last column is the id the refusal must carry: the request's own, or null where the text
  // cannot be parsed and gives no id. In the 1 MiB case the string alone is 1,048,576 bytes,
  // before the field name is counted.
  it.each([
    ['not JSON', '{"t":', null],
    ['an unknown frame', { t: 'nope', id: 1 }, 1],
    ['an empty path segment', { t: 'get', id: 2, path: 'zq_test_open//x' }, 2],
    ['a collection path for a document', { t: 'get', id: 3, path: 'zq_test_open' }, 3],
    ['an over-long segment', { t: 'get', id: 4, path: `zq_test_open/${'x'.repeat(1501)}` }, 4],
    ['a reserved field name', { t: 'commit', id: 5, batch: 'batch00005', writes: [set('zq_test_open/a', { __x__: 1 })] }, 5],
    ['a malformed transform', { t: 'commit', id: 6, batch: 'batch00006', writes: [set('zq_test_open/a', { n: { __op__: 'increment', by: 'x' } })] }, 6],
    ['a document over 1 MiB', { t: 'commit', id: 7, batch: 'batch00007', writes: [set('zq_test_open/a', { s: 'x'.repeat(1024 * 1024) })] }, 7],
    [
      'a query with a long in list',
      { t: 'query', id: 8, query: { parent: 'zq_test_open', group: false, filters: [{ field: ['a'], op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }], orderBy: [], limit: null } },
      8,
    ],
    ['a range over maps', { t: 'query', id: 9, query: { parent: 'zq_test_open', group: false, filters: [{ field: ['a'], op: '<', value: { b: 1 } }], orderBy: [], limit: null } }, 9],
  ])('answers %s with invalid-argument, stores nothing and keeps the connection', async (_name, frame, id) => {
    const c = await connect('u1');
    c.send(frame);
    const err = await c.next((f) => f.t === 'error');
    expect(err).toMatchObject({ id, code: 'invalid-argument' });
    // Id 100 lies outside the table's 1 to 9, so this answer cannot be mistaken for the refusal.
    // The refused commits all aim at this document, and null data at version 0 shows that none of
    // them wrote it.
    c.send({ t: 'get', id: 100, path: 'zq_test_open/a' });
    expect(await c.next((f) => f.id === 100)).toMatchObject({ t: 'doc', doc: { path: 'zq_test_open/a', data: null, version: 0 } });
  });

  it('reads a frame however the client frames it, in fragments around a ping or whole, and closes on a text that is not UTF-8', async () => {
    const c = await connect('u1');
    const commit = JSON.stringify({ t: 'commit', id: 1, batch: 'fragmented-1', writes: [set('zq_test_open/f', { n: 'ünï' })] });
    const pong = new Promise((r) => c.ws.once('pong', r));
    // The first 20 characters end just after `"id":1`, so this fragment is no JSON by itself and
    // must be joined to the next before it is decoded.
    c.ws.send(commit.slice(0, 20), { fin: false });
    // WebSocket allows control frames between the fragments of a message, so the ping must be
    // answered without disturbing the half-received text.
    c.ws.ping();
    c.ws.send(commit.slice(20), { fin: true });
    // Sent without waiting for the commit, yet it must see the new data: a read waits for the
    // connection's earlier commits to land.
    c.send({ t: 'get', id: 2, path: 'zq_test_open/f' });
    await pong;
    expect(await c.next((f) => f.id === 1)).toMatchObject({ t: 'committed', docs: [{ data: { n: 'ünï' } }] });
    expect(await c.next((f) => f.id === 2)).toMatchObject({ t: 'doc', doc: { data: { n: 'ünï' } } });
    const closed = new Promise<number>((r) => c.ws.once('close', r));
    // The byte 0xff never occurs in UTF-8. Sending it as text rather than binary is what calls for
    // 1007, the close code for data that does not match its type.
    c.ws.send(Buffer.from([0x7b, 0xff, 0x7d]), { binary: false });
    expect(await closed).toBe(1007);
  });

  it('takes nothing that follows a frame it refuses, even in the same chunk of the stream', async () => {
    const c = await connect('u1');
    // Masked client frames, written to the connection as one chunk.
    const raw = (b0: number, text: string) => {
      const body = Buffer.from(text);
      const mask = [1, 2, 3, 4];
      // The 0x80 bit says the body is masked, as client frames must be. A length up to 125 fits in
      // the same byte; 0xfe is that bit plus 126, which announces two length bytes, so a body of
      // 129 gives 0 and 129.
      const head = body.length > 125 ? [b0, 0xfe, body.length >> 8, body.length & 0xff] : [b0, 0x80 | body.length];
      return Buffer.concat([Buffer.from([...head, ...mask]), body.map((x, i) => x ^ mask[i % 4]!)]);
    };
    const commit = (id: number, path: string) => JSON.stringify({ t: 'commit', id, batch: `after-refused-${id}`, writes: [set(path, { n: 1 })] });
    const closed = new Promise<number>((r) => c.ws.once('close', r));
    // Writes to the TCP socket beneath `ws`, which would not send such a frame itself. 0x81 is a
    // final text frame; 0xa1 also sets a reserved bit that no extension has given a meaning, a
    // protocol error closed with 1002.
    (c.ws as unknown as { _socket: Socket })._socket.write(Buffer.concat([raw(0x81, commit(1, 'zq_test_open/before')), raw(0xa1, 'x'), raw(0x81, commit(2, 'zq_test_open/behind'))]));
    expect(await closed).toBe(1002);
    // Commits are written in the order they came, so once a later one is, an earlier one would be.
    const other = await connect('u2');
    other.send(JSON.parse(commit(3, 'zq_test_open/later')));
    await other.next((f) => f.id === 3);
    // Refusing the middle frame does not undo the commit ahead of it.
    expect(th!.host.ctx.documents.getDocument('zq_test_open/before')).not.toBeNull();
    expect(th!.host.ctx.documents.getDocument('zq_test_open/behind')).toBeNull();
  });

  it('commits a resent batch once', async () => {
    const c = await connect('u1');
    // An increment shows a repeat where a plain value would not: applied twice it would leave 2.
    // Both requests share the batch but differ in id, so each gets its own answer.
    const commit = (id: number) => ({ t: 'commit', id, batch: 'resent-batch-1', writes: [{ op: 'set', path: 'zq_test_open/n', data: { n: { __op__: 'increment', by: 1 } }, merge: true }] });
    c.send(commit(1));
    c.send(commit(2));
    const [a, b] = [await c.next((f) => f.id === 1), await c.next((f) => f.id === 2)];
    expect(a).toMatchObject({ t: 'committed', docs: [{ data: { n: 1 } }] });
    expect(b).toMatchObject({ t: 'committed', docs: [{ data: { n: 1 } }] });
    expect(th!.host.ctx.documents.getDocument('zq_test_open/n')?.data).toEqual({ n: 1 });
  });

  it('commits writes that arrive together each on its own: a failing one leaves its neighbours committed', async () => {
    const c = await connect('u1');
    const update = (path: string) => ({ op: 'update', path, fields: [[['n'], 5]] });
    c.send({ t: 'commit', id: 1, batch: 'group-batch-1', writes: [set('zq_test_open/g1', { n: 1 })] });
    // The update fails because its document does not exist, and the set beside it must fall with
    // it: a batch lands whole or not at all, as the last check on g2 confirms.
    c.send({ t: 'commit', id: 2, batch: 'group-batch-2', writes: [set('zq_test_open/g2', { n: 2 }), update('zq_test_open/missing')] });
    c.send({ t: 'commit', id: 3, batch: 'group-batch-3', writes: [update('zq_test_open/g1')] });
    c.send({ t: 'get', id: 4, path: 'zq_test_open/g1' });
    const [a, b, d, read] = [await c.next((f) => f.id === 1), await c.next((f) => f.id === 2), await c.next((f) => f.id === 3), await c.next((f) => f.id === 4)];
    expect([a.t, b.t, b.code, d.t]).toEqual(['committed', 'error', 'not-found', 'committed']);
    const version = (f: Frame) => (f.docs as Array<{ version: number }>)[0]!.version;
    expect(version(d)).toBeGreaterThan(version(a));
    // Carrying the third commit's version proves that the read ran after all three commits.
    expect(read).toMatchObject({ t: 'doc', doc: { data: { n: 5 }, version: version(d) } });
    expect(th!.host.ctx.documents.getDocument('zq_test_open/g2')).toBeNull();
  });

  it('takes the frames of one message together each in its turn, a bad one refused in its place', async () => {
    const c = await connect('u1');
    // An array goes out as one text message, which the server splits and handles frame by frame.
    c.send([
      { t: 'commit', id: 1, batch: 'together-batch-1', writes: [set('zq_test_open/t1', { n: 1 })] },
      { t: 'get', id: 2, path: 'zq_test_open//x' },
      { t: 'get', id: 3, path: 'zq_test_open/t1' },
    ]);
    const [a, b, d] = [await c.next((f) => f.id === 1), await c.next((f) => f.id === 2), await c.next((f) => f.id === 3)];
    expect([a.t, b.t, b.code]).toEqual(['committed', 'error', 'invalid-argument']);
    expect(d).toMatchObject({ t: 'doc', doc: { data: { n: 1 } } });
    // A list this long is refused as a whole, with one error whose id is null. Id 10 is the first
    // get in it, so its absence below shows that the server did not serve the start of the list.
    c.send(Array.from({ length: 501 }, (_, i) => ({ t: 'get', id: 10 + i, path: 'zq_test_open/t1' })));
    expect(await c.next((f) => f.t === 'error' && f.id === null)).toMatchObject({ code: 'invalid-argument' });
    expect(c.frames.some((f) => f.id === 10)).toBe(false);
  });

  it('hands committed documents to the host services through the reader', async () => {
    const c = await connect('u1');
    // Written before the callback is registered, so `seen` will hold only the second batch, and
    // that batch has a document to delete.
    c.send({ t: 'commit', id: 0, batch: 'reader-batch-0', writes: [set('zq_test_open/c1/zq_test_sub/m0', { members: ['u1'] })] });
    await c.next((f) => f.id === 0);
    const seen: Array<[string, unknown]> = [];
    // Registered under the name of the subcollection, not its full path. The call is optional, but
    // without it `seen` would stay empty and the last check would fail.
    th!.host.ctx.documents.onCommitted?.('zq_test_sub', (path, after) => seen.push([path, after]));
    c.send({
      t: 'commit',
      id: 1,
      batch: 'reader-batch',
      writes: [set('zq_test_open/c1/zq_test_sub/m1', { members: ['u1'], at: { __op__: 'serverTimestamp' } }), { op: 'delete', path: 'zq_test_open/c1/zq_test_sub/m0' }],
    });
    await c.next((f) => f.id === 1);
    const doc = th!.host.ctx.documents.getDocument('zq_test_open/c1/zq_test_sub/m1');
    expect(doc?.data.members).toEqual(['u1']);
    // The transform has been stored as a timestamp value, not as the `__op__` object that was
    // sent.
    expect(doc?.data.at).toHaveProperty('seconds');
    // A delete reports null as the document after it, and the calls follow the order of the writes
    // in the batch.
    expect(seen.map(([p, a]) => [p, a === null])).toEqual([
      ['zq_test_open/c1/zq_test_sub/m1', false],
      ['zq_test_open/c1/zq_test_sub/m0', true],
    ]);
  });

  it('refuses a collection without a rule, and reads by a stranger, with nothing of the document', async () => {
    const owner = await connect('owner');
    owner.send({ t: 'commit', id: 1, batch: 'private-batch', writes: [set('zq_test_private/owner', { secret: 'hunter2' })] });
    await owner.next((f) => f.id === 1);
    const other = await connect('other');
    other.send({ t: 'get', id: 1, path: 'zq_test_private/owner' });
    other.send({ t: 'listen', id: 2, path: 'zq_test_private/owner' });
    other.send({ t: 'get', id: 3, path: 'zq_unruled/x' });
    other.send({ t: 'commit', id: 4, batch: 'stranger-batch', writes: [{ op: 'update', path: 'zq_test_private/owner', fields: [[['secret'], 'x']] }] });
    // The collection without a rule gives the same code as the private document, so no rule means
    // no access.
    for (const id of [1, 2, 3, 4]) expect(await other.next((f) => f.id === id)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Searches every frame the stranger received, so a leak inside an error message would be
    // caught too.
    expect(JSON.stringify(other.frames)).not.toContain('hunter2');
    expect(th!.host.ctx.documents.getDocument('zq_test_private/owner')?.data).toEqual({ secret: 'hunter2' });
  });
});
