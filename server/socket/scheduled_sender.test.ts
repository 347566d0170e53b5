/*
 * Runs scheduled messages end to end: documents are written into the host's store, the sender is
 * made to look by hand, and the outcome is read back over a real WebSocket and from the store.
 * Each test gets a fresh host with one group of two people, and the host, its address and the open
 * clients are shared through module variables. Due times are offsets from the real clock, negative
 * for due and positive for later, so no test waits for the sender's own interval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeValue, type WireMap } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import type { ServerFrame } from '../../protocol/msg_frames.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';
import { TestClient } from './test_client.ts';

let th: TestHost;
let url = '';
const clients: TestClient[] = [];
let n = 0;

const at = (msFromNow: number) => timeValue(Timestamp.fromMillis(Date.now() + msFromNow));
/**
 * Writes as the host itself. Null deletes the document, and a set replaces it whole because merge
 * is off; the counter gives each submission its own id.
 */
const write = (path: string, data: WireMap | null) => th.host.store.submit(HOST_CALLER, `t${++n}`, [data === null ? { op: 'delete', path } : { op: 'set', path, data, merge: false }]);
const schedule = (id: string, text: string, when: number, extra: WireMap = {}) => write(`zq_scheduled/${id}`, { chatId: 'g1', from: 'alice', text, at: at(when), ...extra });
const exists = (id: string) => th.host.store.reader.getDocument(`zq_scheduled/${id}`) !== null;

async function connect(uid: string): Promise<TestClient> {
  const c = await TestClient.open(url, uid);
  clients.push(c);
  return c;
}

/**
 * Syncs from 0 to get the chat's stored events, so a message sent twice would show up as two
 * entries.
 */
async function texts(c: TestClient): Promise<string[]> {
  c.send({ t: 'sync', chats: { g1: 0 } });
  const b = await c.next<Extract<ServerFrame, { t: 'batch' }>>((f) => f.t === 'batch' && f.cid === 'g1');
  return b.ev.map((e) => `${String(e.d?.senderId)}:${String(e.d?.text)}`);
}

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  url = await th.host.listen();
  for (const uid of ['alice', 'bob']) await write(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
  await write('zq_chats/g1', { type: 'group', name: 'Street', members: ['alice', 'bob'], admins: ['alice'] });
});

afterEach(async () => {
  // Emptying the shared array while closing leaves no dead client for the next test.
  for (const c of clients.splice(0)) c.ws.terminate();
  await th.stop();
});

describe('scheduled messages', () => {
  it('sends what is due as its author, once, leaves what is not due, and sends nothing for a cancelled one', async () => {
    const bob = await connect('bob');
    await schedule('due', '  see you at six ', -1000);
    await schedule('later', 'not yet', 3_600_000);
    // Already due by its time, so only the deletion that follows can keep it from going out.
    await schedule('cancelled', 'never', -500);
    await write('zq_scheduled/cancelled', null);
    const live = bob.next<Extract<ServerFrame, { t: 'ev' }>>((f) => f.t === 'ev' && f.cid === 'g1');
    await th.host.scheduled.tick();
    expect((await live).e.d).toMatchObject({ senderId: 'alice', text: 'see you at six' });
    // A second look must find nothing, as the first removed the document along with sending it.
    await th.host.scheduled.tick();
    expect(await texts(bob)).toEqual(['alice:see you at six']);
    expect([exists('due'), exists('later')]).toEqual([false, true]);
  });

  it('sends a schedule that fell due while the host was down once, also when its send was stored before a crash', async () => {
    await schedule('while-down', 'good morning', -60_000);
    // As if the host stopped between storing this send and removing its document.
    await schedule('half-done', 'already out', -30_000);
    const alice = await connect('alice');
    // The sender derives its client message id as "sched-" plus the document id, so this send by
    // hand is the very one it would make for "half-done".
    alice.send({ t: 'send', cid: 'g1', cmid: 'sched-half-done', msg: { text: 'already out' } });
    await alice.next((f) => f.t === 'ack' && f.cmid === 'sched-half-done');
    await th.host.scheduled.dispose();
    for (const c of clients.splice(0)) c.ws.terminate();
    url = await th.restart();
    // The restarted host looks once by itself and a call joins a look still running, so the second
    // call covers a further one.
    await th.host.scheduled.tick();
    await th.host.scheduled.tick();
    const bob = await connect('bob');
    expect((await texts(bob)).sort()).toEqual(['alice:already out', 'alice:good morning']);
    expect([exists('while-down'), exists('half-done')]).toEqual([false, false]);
  });

  it('lets a scheduled message disappear as the chat says', async () => {
    await write('zq_chats/g1', { type: 'group', name: 'Street', members: ['alice', 'bob'], admins: ['alice'], disappear: 3600 });
    await schedule('brief', 'gone in an hour', -1000);
    // Taken before the look, so the sender's later clock reading plus 3600 s × 1000 cannot fall
    // below the bound.
    const before = Date.now();
    await th.host.scheduled.tick();
    const bob = await connect('bob');
    bob.send({ t: 'sync', chats: { g1: 0 } });
    const b = await bob.next<Extract<ServerFrame, { t: 'batch' }>>((f) => f.t === 'batch' && f.cid === 'g1');
    expect(b.ev[0]!.d?.expiresAt).toBeGreaterThanOrEqual(before + 3_600_000);
  });

  it('drops a schedule whose author may no longer send there, and sends nothing', async () => {
    for (const uid of ['alice', 'bob']) await write(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
    // Alice stays a member but is no longer an admin of a chat where only admins send. That
    // refusal counts as lasting, so the document is deleted instead of kept for another try.
    await write('zq_chats/g1', { type: 'group', name: 'Street', members: ['alice', 'bob'], admins: ['bob'], onlyAdmins: true });
    await schedule('muted', 'hello?', -1000);
    await th.host.scheduled.tick();
    const bob = await connect('bob');
    expect(await texts(bob)).toEqual([]);
    expect(exists('muted')).toBe(false);
  });
});
