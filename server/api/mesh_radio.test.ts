/*
 * Tests two ways for mesh messages to travel on a running host: a room where sockets act as
 * radios, and the `zq_mesh` documents that carry envelopes through the store. The radio tests open
 * sockets with a chosen origin, start them with a user's token and read the events each one has
 * heard. The document tests commit envelopes as three accounts and check which writes, queries and
 * deletions the rules let through. Every test gets a new host on a real port, as both parts need
 * live sockets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { setW, type StoreClient } from '../testing/test_store_client.ts';
import { timeValue } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { bridgeCopyId } from '../store/rules/mesh_rules.ts';

let th: TestHost;
let url: string;
beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
});
afterEach(() => th.stop());

type Heard = Array<Record<string, unknown>>;

/** A socket to the room as a page of `origin` opens it; resolves once open. */
async function airSocket(origin: string | null): Promise<WebSocket> {
  // The `ws` client sends an `Origin` header only when given one, so `null` stands for a caller
  // that sends none. Replacing just the leading `http` turns `http:` into `ws:` and `https:` into
  // `wss:`.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/mesh-radio/air`, origin === null ? {} : { origin });
  await new Promise((r, j) => {
    ws.once('open', r);
    // A failed connection rejects, so the test fails at once and doesn't wait for an `open` that
    // never comes.
    ws.once('error', j);
  });
  return ws;
}

const closeOf = (ws: WebSocket) => new Promise<{ code: number; reason: string }>((r) => ws.once('close', (code, reason) => r({ code, reason: reason.toString() })));

/** A radio in the room, started for a signed-in user: what it hears, and its endpoint id once running. */
async function radio(name: string, token: string): Promise<{ ws: WebSocket; heard: Heard; id: string }> {
  const ws = await airSocket(url);
  const heard: Heard = [];
  // Listening starts before `start` is sent, so no early event is lost.
  ws.on('message', (b: Buffer) => heard.push(JSON.parse(b.toString()) as Record<string, unknown>));
  ws.send(JSON.stringify({ t: 'start', name, token }));
  // The first `state` event carries the endpoint id by which other radios address this one.
  await until(() => heard.some((h) => h.ev === 'state'));
  return { ws, heard, id: heard.find((h) => h.ev === 'state')!.id as string };
}

/**
 * Tries up to 200 times with 10 ms between, about two seconds in all, and then fails through the
 * `expect`.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
};

describe('the radio room', () => {
  it('connects radios in a line by when they joined, and passes frames only between those in reach', async () => {
    const { idToken, store } = await admittedUser(th, url, 'ana');
    // The line is set before anyone joins, so each radio is linked by its place from the start.
    await fetch(`${url}/api/mesh-radio/links`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ line: true }) });
    const a = await radio('zqa', idToken);
    const b = await radio('zqb', idToken);
    const c = await radio('zqc', idToken);
    // Only the middle radio has two neighbours; once it has heard both, the ends are checked for
    // having just one.
    await until(() => b.heard.filter((h) => h.ev === 'connected').length === 2);
    expect(a.heard.filter((h) => h.ev === 'connected').map((h) => h.id)).toEqual([b.id]);
    expect(c.heard.filter((h) => h.ev === 'connected').map((h) => h.id)).toEqual([b.id]);
    const data = Buffer.from('{"k":"inv","ids":[]}').toString('base64');
    // The frame to the radio out of reach goes first. When the second one has arrived, the first
    // has already been received by the host, so c's silence at the end means something.
    a.ws.send(JSON.stringify({ t: 'send', id: c.id, data }));
    a.ws.send(JSON.stringify({ t: 'send', id: b.id, data }));
    await until(() => b.heard.some((h) => h.ev === 'frame'));
    // The id in a received frame is the sender's, where the sent one held the recipient's.
    expect(b.heard.find((h) => h.ev === 'frame')).toEqual({ ev: 'frame', id: a.id, data });
    // An oversized frame goes nowhere.
    a.ws.send(JSON.stringify({ t: 'send', id: b.id, data: Buffer.alloc(30_001).toString('base64') }));
    b.ws.close();
    await until(() => a.heard.some((h) => h.ev === 'disconnected'));
    // Still the one frame from before: the oversized one was not passed on.
    expect(b.heard.filter((h) => h.ev === 'frame')).toHaveLength(1);
    expect(c.heard.some((h) => h.ev === 'frame')).toBe(false);
    a.ws.close();
    c.ws.close();
    store.ws.terminate();
  });

  it('answers only pages opened on this machine', async () => {
    expect((await fetch(`${url}/api/mesh-radio`)).status).toBe(200);
    // A page elsewhere reaching this host through a name of its own sends that name.
    const status = await new Promise<number>((resolve) => {
      // Connects to the host's real address and changes only the `Host` header, as a foreign name
      // pointing to this machine would.
      const u = new URL(`${url}/api/mesh-radio/peers`);
      http.get({ host: u.hostname, port: u.port, path: u.pathname, headers: { host: 'rebound.example' } }, (r) => {
        // The body is drained because an unread response would keep its socket busy.
        r.resume();
        resolve(r.statusCode ?? 0);
      });
    });
    expect(status).toBe(404);
    // A link joins two radios, so an entry with a single name is refused.
    const bad = await fetch(`${url}/api/mesh-radio/links`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ links: [['a']] }) });
    expect(bad.status).toBe(400);
    // A page of another site may post without asking first only a plain body, and says where it is from.
    for (const [what, headers, status] of [
      ['a plain body', { 'content-type': 'text/plain' }, 415],
      ['another origin', { 'content-type': 'application/json', origin: 'https://elsewhere.example' }, 404],
    ] as const) {
      // The body is the same in both cases, so the status depends on the headers alone.
      const res = await fetch(`${url}/api/mesh-radio/links`, { method: 'POST', headers, body: JSON.stringify({ links: null }) });
      expect(res.status, what).toBe(status);
    }
  });

  it('lets a radio join only from a page of this host and for a signed-in user', async () => {
    const { idToken, store } = await admittedUser(th, url, 'ana');
    // These sockets are closed without having sent anything: the origin decides before any
    // `start`, and a missing one counts as foreign.
    for (const origin of ['https://elsewhere.example', null]) {
      const ws = await airSocket(origin);
      expect((await closeOf(ws)).code, String(origin)).toBe(1008);
    }
    // `JSON.stringify` drops an undefined value, so the first case sends no token field at all;
    // the others send an empty and a meaningless one.
    for (const token of [undefined, '', 'not-a-token']) {
      const ws = await airSocket(url);
      const closed = closeOf(ws);
      ws.send(JSON.stringify({ t: 'start', name: 'zqx', token }));
      expect(await closed, String(token)).toEqual({ code: 1008, reason: 'sign in first' });
    }
    const ok = await radio('zqok', idToken);
    // The refused `zqx` must not show up among the peers, only the radio that was let in.
    expect((await (await fetch(`${url}/api/mesh-radio/peers`)).json()) as unknown).toEqual({ peers: [{ id: ok.id, name: 'zqok' }] });
    ok.ws.close();
    store.ws.terminate();
  });
});

describe('the mesh bridge documents', () => {
  let ana: TestAccount & { store: StoreClient };
  let bob: TestAccount & { store: StoreClient };
  let cara: TestAccount & { store: StoreClient };
  beforeEach(async () => {
    [ana, bob, cara] = await Promise.all([admittedUser(th, url, 'ana'), admittedUser(th, url, 'bob'), admittedUser(th, url, 'cara')]);
  });
  afterEach(() => {
    // These run before the outer `afterEach`, so the store sockets are gone when the host stops.
    for (const u of [ana, bob, cara]) u.store.ws.terminate();
  });

  // `n` equal bytes in base64url; a different `fill` for each field keeps the fields of an
  // envelope distinct.
  const b64 = (n: number, fill: number) => Buffer.alloc(n, fill).toString('base64url');
  const exp = () => Date.now() + 3_600_000;
  // `extra` is spread last, so it can replace a field, add one, or remove one by setting it to
  // undefined, which `JSON.stringify` leaves out.
  const envelope = (id: string, to: string, e: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ v: 1, k: 'm', id, to, exp: e, max: 8, h: b64(32, 1), hop: 0, e: b64(32, 2), n: b64(12, 3), c: b64(40, 4), ...extra });
  // The document id is separate from the id inside the envelope, so a test can make the two
  // differ. `exp` and `expireAt` are the same moment in two forms.
  const docAt = (docId: string, to: string, e: number, env: string) => setW(`zq_mesh/${docId}`, { to, k: 'm', exp: e, expireAt: timeValue(Timestamp.fromMillis(e)), env });
  // By default the envelope is built from the same id, tag and expiry as the document around it,
  // so the two agree unless a test passes its own.
  const doc = (id: string, to: string, e = exp(), env = envelope(id, to, e)) => docAt(id, to, e, env);
  const ok = async (u: typeof ana, w: unknown) => (await u.store.commit([w])).t === 'committed';
  const byTag = async (u: typeof ana, tag: string) => {
    const r = await u.store.request({ t: 'query', query: { parent: 'zq_mesh', group: false, filters: [{ field: ['to'], op: '==', value: tag }], orderBy: [], limit: 100 } });
    return (r.docs as Array<{ path: string; data: { env: string } }>).map((d) => [d.path, d.data.env]);
  };

  it('takes an envelope once, as it says it is, and hands it out only by its tag', async () => {
    // One fixed expiry, so that Bob's upload is the very same document as Ana's and is refused
    // only because the id is taken.
    const e = exp();
    expect(await ok(ana, doc('env1', 'tagC', e))).toBe(true);
    expect(await ok(bob, doc('env1', 'tagC', e))).toBe(false);
    expect((await bob.store.get('zq_mesh/env1')).t).toBe('doc');
    // Each case has an id of its own, so none is refused for a taken one, and departs from the
    // accepted envelope in what its label says. Some lie just past an edge: 31 bytes for a key of
    // 32, 15 bytes of ciphertext for a tag of 16, hop 9 with a `max` of 8. The expiry too far
    // ahead is about 8.1 days.
    for (const [what, w] of [
      ['another id inside', doc('env2', 'tagC', e, envelope('other', 'tagC', e))],
      ['another tag inside', doc('env3', 'tagC', e, envelope('env3', 'tagX', e))],
      ['an expiry already past', doc('env4', 'tagC', Date.now() - 1)],
      ['an expiry too far ahead', doc('env5', 'tagC', Date.now() + 700_000_000)],
      ['a field of its own', setW('zq_mesh/env6', { to: 'tagC', k: 'm', exp: e, expireAt: timeValue(Timestamp.fromMillis(e)), env: envelope('env6', 'tagC', e), note: 'x' })],
      ['an envelope too long', doc('env7', 'tagC', e, envelope('env7', 'tagC', e, { c: 'x'.repeat(13_000) }))],
      ['a key no envelope has', doc('env8', 'tagC', e, envelope('env8', 'tagC', e, { note: 1 }))],
      ['a sealing key of the wrong length', doc('env9', 'tagC', e, envelope('env9', 'tagC', e, { e: b64(31, 2) }))],
      ['a ciphertext shorter than its tag', doc('env10', 'tagC', e, envelope('env10', 'tagC', e, { c: b64(15, 4) }))],
      ['more hops than it may make', doc('env11', 'tagC', e, envelope('env11', 'tagC', e, { hop: 9 }))],
      ['no acknowledgement hash', doc('env12', 'tagC', e, envelope('env12', 'tagC', e, { h: undefined }))],
    ] as const)
      expect(await ok(ana, w), what).toBe(false);
    expect(await byTag(bob, 'tagC')).toHaveLength(1);
    // Without a tag to filter by, the query is an error and not an empty list, so nobody can page
    // through the envelopes.
    const all = await bob.store.request({ t: 'query', query: { parent: 'zq_mesh', group: false, filters: [], orderBy: [], limit: 100 } });
    expect(all.t).toBe('error');
    // Having uploaded an envelope gives no right to remove it.
    expect(await ok(ana, { op: 'delete', path: 'zq_mesh/env1' })).toBe(false);
  });

  it('keeps a forged first copy from holding the intact one out, and lets the recipient remove the forged one', async () => {
    // Cara's phone published her key; the envelopes for her carry its tag.
    const x = b64(32, 7);
    // The tag is the first 16 bytes of a SHA-256 over a fixed prefix and the 32 raw key bytes,
    // written as 22 base64url characters. The bytes here are those that `x` encodes; hashing the
    // text of `x` would give another tag.
    const tag = createHash('sha256')
      .update(Buffer.concat([Buffer.from('zq-mesh-tag/v1'), Buffer.alloc(32, 7)]))
      .digest()
      .subarray(0, 16)
      .toString('base64url');
    expect(await ok(cara, setW(`zq_users/${cara.uid}`, { meshKey: { x: 'short', ed: b64(32, 8) } }, true)), 'a key that does not decode').toBe(false);
    expect(await ok(cara, setW(`zq_users/${cara.uid}`, { meshKey: { x, ed: b64(32, 8) } }, true))).toBe(true);

    // Bob saw the id go by and uploads garbage under it before the carrier of the real one.
    const e = exp();
    // Id, tag, expiry and shape are equal and only the ciphertext differs, so the rules have no
    // ground to prefer either copy.
    const forged = envelope('msg1', tag, e, { c: b64(40, 9) });
    const intact = envelope('msg1', tag, e);
    expect(await ok(bob, docAt('msg1', tag, e, forged))).toBe(true);
    expect(await ok(ana, docAt('msg1', tag, e, intact))).toBe(false);
    // The intact copy goes beside it, under the id only its own text gives.
    expect(await ok(ana, docAt(bridgeCopyId('msg1', forged), tag, e, intact)), 'the id of another text').toBe(false);
    // The copy's id is derived from the envelope's id and its text, so it is accepted only with
    // the text it was made from.
    expect(await ok(ana, docAt(bridgeCopyId('msg1', intact), tag, e, intact))).toBe(true);
    // The same text leads to the same id, so a copy can't be stored beside the first one again and
    // again.
    expect(await ok(bob, docAt(bridgeCopyId('msg1', intact), tag, e, intact)), 'a second upload of that copy').toBe(false);
    // Both sides are sorted because the order of the query's results is not what is tested.
    expect((await byTag(cara, tag)).map(([, env]) => env).sort()).toEqual([forged, intact].sort());

    // Only Cara can tell the forged one from the intact one, and only she may take it away.
    for (const u of [bob, ana]) expect(await ok(u, { op: 'delete', path: 'zq_mesh/msg1' }), u.email).toBe(false);
    // The document's tag is the one her published key gives, and that is what entitles her to
    // delete it.
    expect(await ok(cara, { op: 'delete', path: 'zq_mesh/msg1' })).toBe(true);
    expect(await byTag(cara, tag)).toEqual([[`zq_mesh/${bridgeCopyId('msg1', intact)}`, intact]]);
    // Once it is gone, the intact copy may take the envelope's own id too.
    expect(await ok(ana, docAt('msg1', tag, e, intact))).toBe(true);
  });
});
