// Two message servers on one PostgreSQL log and one NATS bus, as two host instances behind one
// address: what a member's socket on either gets, and what a client resuming on the other finds.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { HostContext } from '../host_context.ts';
import { SessionWatch } from '../auth/session_watch.ts';
import { connectNatsBus } from '../bus/nats_bus.ts';
import type { Bus } from '../bus/bus.ts';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { natsMissing, postgresMissing, startNats, startPostgres, type Engine, type PostgresEngine } from '../testing/test_engines.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../testing/test_services.ts';
import type { ServerFrame } from '../../protocol/msg_frames.ts';
import { MsgServer } from './msg_server.ts';
import { PgMsgLog } from './pg_msg_log.ts';
import { TestClient } from './test_client.ts';

const missing = postgresMissing ?? natsMissing;
if (missing) console.log(`message servers across instances skipped: ${missing}`);

type Ev = Extract<ServerFrame, { t: 'ev' }>;

interface Instance {
  url: string;
  server: MsgServer;
  app: FastifyInstance;
  stop(): Promise<void>;
}

let pg: PostgresEngine | null = null;
let nats: Engine | null = null;
let pool: PgPool;
let dbUrl: string;
let docs: MemoryDocuments;
let push: RecordingPush;
let run = 0;
const open: Array<{ stop(): Promise<void> }> = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  if (missing) return;
  [pg, nats] = await Promise.all([startPostgres(), startNats()]);
});
afterAll(async () => {
  await Promise.all([pg?.stop(), nats?.stop()]);
});

/** One instance: its own sockets, bus connection and pool, on the shared database and documents. */
async function instance(name: string, dbUrl: string): Promise<Instance> {
  const bus: Bus = await connectNatsBus({ url: nats!.url, instance: name, prefix: `t${run}` });
  const own = openPgPool(dbUrl, 4);
  const app = Fastify({ logger: { level: 'error' } });
  await app.register(fastifyWebsocket);
  // What the message server reads of a host; the documents stand in for each instance's replica.
  const ctx = { identity: testIdentity(), documents: docs, push, sessions: new SessionWatch(), loginCodes: { owes: () => false } } as unknown as HostContext;
  const server = new MsgServer(ctx, { log: new PgMsgLog(own), bus });
  server.attach(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  let stopped = false;
  const inst = {
    url,
    server,
    app,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await server.dispose();
      await app.close();
      await bus.close();
      await own.end();
    },
  };
  open.push(inst);
  return inst;
}

async function pair(): Promise<[Instance, Instance]> {
  run++;
  docs = new MemoryDocuments();
  push = new RecordingPush();
  docs.set('zq_chats/g1', { type: 'group', name: 'Street', members: ['alice', 'bob', 'carol'], admins: ['alice'] });
  dbUrl = await pg!.newDatabase();
  pool = openPgPool(dbUrl, 2);
  await migratePg(pool);
  return Promise.all([instance('i1', dbUrl), instance('i2', dbUrl)]);
}

async function connect(inst: Instance, uid: string): Promise<TestClient> {
  const c = await TestClient.open(inst.url, uid);
  clients.push(c);
  return c;
}

/** Until the other instance has heard, over the bus, of the sockets opened or closed. */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

const evs = (c: TestClient) => c.of('ev').filter((f) => f.cid === 'g1');

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  for (const i of open.splice(0).reverse()) await i.stop();
  await pool?.end();
});

describe.skipIf(missing !== null)('message servers on one log and one bus', () => {
  it('bring a send on one instance to the members on both, in order and once a socket; marks, patches, typing and presence cross', async () => {
    const [one, two] = await pair();
    const [a, b1, b2] = await Promise.all([connect(one, 'alice'), connect(one, 'bob'), connect(two, 'bob')]);
    await until(() => one.server.isConnected('bob') && two.server.isConnected('alice'));
    a.send({ t: 'presence', uids: ['bob', 'carol'] });
    expect(await a.next((f) => f.t === 'pres')).toMatchObject({
      list: [
        { u: 'bob', on: true },
        { u: 'carol', on: false },
      ],
    });
    for (let i = 1; i <= 20; i++) a.send({ t: 'send', cid: 'g1', cmid: `c${i}`, msg: { text: `m${i}` } });
    await a.next((f) => f.t === 'ack' && f.cmid === 'c20');
    for (const b of [b1, b2]) {
      await b.next((f) => f.t === 'ev' && f.e.s === 20);
      expect(evs(b).map((f) => [f.e.s, f.e.d?.text, f.e.cm])).toEqual(Array.from({ length: 20 }, (_, i) => [i + 1, `m${i + 1}`, undefined]));
    }
    // Only carol, on neither instance, is pushed to.
    expect(new Set(push.sent.map((p) => p.uid))).toEqual(new Set(['carol']));

    b2.send({ t: 'read', cid: 'g1', s: 20 });
    expect(await a.next((f) => f.t === 'rcpt')).toMatchObject({ recv: { bob: 0 }, read: { bob: 20 } });
    a.send({ t: 'typing', cid: 'g1', on: true });
    expect(await b2.next((f) => f.t === 'typing')).toEqual({ t: 'typing', cid: 'g1', on: true });
    const first = evs(b2)[0]!.e;
    a.send({ t: 'patch', cid: 'g1', id: first.id, cmid: 'p1', set: { text: 'm1!', edited: true }, add: {}, rm: {} });
    const patched = await b2.next<Ev>((f) => f.t === 'ev' && f.e.k === 'p');
    expect(patched.e).toMatchObject({ id: first.id, s: 21, set: { text: 'm1!' } });

    // An instance that starts later learns from the others who is connected where.
    const three = await instance('i3', dbUrl);
    await until(() => three.server.isConnected('bob') && three.server.isConnected('alice'));
    const c = await connect(three, 'carol');
    c.send({ t: 'presence', uids: ['bob'] });
    expect(await c.next((f) => f.t === 'pres')).toMatchObject({ list: [{ u: 'bob', on: true }] });

    await Promise.all([b1.close(), b2.close()]);
    // Alice, who watches carol too, also heard her come online on the third instance.
    await a.next((f) => f.t === 'pres' && f.list.some((p) => p.u === 'carol' && p.on));
    for (const x of [a, c]) await x.next((f) => f.t === 'pres' && f.list.some((p) => p.u === 'bob' && !p.on));
    await a.settle();
    expect(evs(b1).length + evs(b2).length).toBe(42);
    expect(a.of('typing')).toHaveLength(0);
  });

  it("send a chat's events to an instance only while a member has a socket there, from the moment that socket is answered", async () => {
    const [one, two] = await pair();
    const a = await connect(one, 'alice');
    await until(() => two.server.isConnected('alice'));
    // Sent while nobody of the chat is on the second instance: it is not sent these numbers, nor waits for them.
    for (let i = 1; i <= 3; i++) a.send({ t: 'send', cid: 'g1', cmid: `x${i}`, msg: { text: `x${i}` } });
    await a.next((f) => f.t === 'ack' && f.cmid === 'x3');
    for (let round = 1; round <= 3; round++) {
      // No waiting for the first instance to hear of it: a send right after "hello" reaches the new socket.
      const b = await connect(two, 'bob');
      a.send({ t: 'send', cid: 'g1', cmid: `r${round}`, msg: { text: `r${round}` } });
      const ev = await b.next<Ev>((f) => f.t === 'ev' && f.cid === 'g1');
      expect(ev.e.d?.text).toBe(`r${round}`);
      await b.close();
      await until(() => !one.server.isConnected('bob'));
      a.send({ t: 'send', cid: 'g1', cmid: `gap${round}`, msg: { text: `gap${round}` } });
      await a.next((f) => f.t === 'ack' && f.cmid === `gap${round}`);
    }
  });

  it('never give one number twice while members on both send into one chat at once, and deliver the chat in order', async () => {
    const [one, two] = await pair();
    const [a, b, c] = await Promise.all([connect(one, 'alice'), connect(two, 'bob'), connect(one, 'carol')]);
    a.send({ t: 'send', cid: 'g1', cmid: 'first', msg: { text: 'first' } });
    await Promise.all([c.next((f) => f.t === 'ev'), b.next((f) => f.t === 'ev')]);
    for (let i = 0; i < 100; i++) {
      a.send({ t: 'send', cid: 'g1', cmid: `a${i}`, msg: { text: `a${i}` } });
      b.send({ t: 'send', cid: 'g1', cmid: `b${i}`, msg: { text: `b${i}` } });
    }
    await Promise.all([a.next((f) => f.t === 'ack' && f.cmid === 'a99'), b.next((f) => f.t === 'ack' && f.cmid === 'b99')]);
    for (const x of [b, c]) await x.next((f) => f.t === 'ev' && evs(x).length === 201);
    // Each instance hands a chat's events on by number, whichever instance numbered them.
    for (const x of [b, c]) expect(evs(x).map((f) => f.e.s)).toEqual(Array.from({ length: 201 }, (_, i) => i + 1));
    // Each sender's own messages keep the order they were sent in.
    const bobs = evs(c).filter((f) => f.e.d?.senderId === 'bob');
    expect(bobs.map((f) => f.e.d?.text)).toEqual(Array.from({ length: 100 }, (_, i) => `b${i}`));
  });

  it('let a client cut off from one instance resume on the other with every acknowledged message once', async () => {
    const [one, two] = await pair();
    let a = await connect(one, 'alice');
    const sent = Array.from({ length: 300 }, (_, i) => `k${i}`);
    for (const cmid of sent) a.send({ t: 'send', cid: 'g1', cmid, msg: { text: cmid } });
    await a.next((f) => f.t === 'ack' && f.cmid === 'k99');
    // The first instance goes away mid-burst, its connections cut.
    for (const ws of one.app.websocketServer.clients) ws.terminate();
    await a.closed;
    await one.stop();
    const acked = new Set(a.of('ack').map((f) => f.cmid));
    a = await connect(two, 'alice');
    // As the client's outbox does: whatever holds no answer is sent again.
    const resent = sent.filter((k) => !acked.has(k));
    for (const cmid of resent) a.send({ t: 'send', cid: 'g1', cmid, msg: { text: cmid } });
    if (resent.length > 0) await a.next((f) => f.t === 'ack' && f.cmid === resent.at(-1));
    a.send({ t: 'sync', chats: { g1: 0 } });
    const batch = await a.next<Extract<ServerFrame, { t: 'batch' }>>((f) => f.t === 'batch');
    expect(batch.ev.map((e) => e.cm).sort()).toEqual([...sent].sort());
    expect(batch.ev.map((e) => e.s)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(batch.seq).toBe(300);
  });
});
