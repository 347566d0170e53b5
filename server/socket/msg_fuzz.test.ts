/*
 * Lets one group member flood the message server with random and malformed frames while two others
 * chat in the same group. Afterwards the host must still answer, each real message must have
 * reached both chatters and the log exactly once, and the flooder must not have altered fields of
 * others' messages beyond those open to any member. The frames come from a seeded generator that
 * is drawn on in slices between the real sends. A listener feeds it the ids of messages the
 * flooder receives, so its patches can hit messages that exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../testing/test_services.ts';
import { TestClient } from './test_client.ts';
import type { ServerFrame } from '../../protocol/msg_frames.ts';
import { rng } from '../testing/seeded_rng.ts';

type Ev = Extract<ServerFrame, { t: 'ev' }>;

/**
 * Besides the kinds a client sends, the list has `hello` and `ev`, which the server sends, an
 * empty kind and one in the wrong case.
 */
const KINDS = ['auth', 'ping', 'sync', 'presence', 'send', 'patch', 'recv', 'read', 'typing', 'hide', 'sig', 'hello', 'ev', '', 'SEND'];
/**
 * Plain fields are mixed with dotted paths into maps, a negative index and names that every
 * JavaScript object inherits, which careless path handling could follow into a prototype.
 */
const KEYS = [
  'text',
  'edited',
  'deleted',
  'senderId',
  'time',
  'media',
  'reactions.alice',
  'reactions.mallory',
  'votes.mallory',
  'checks.0',
  'checks.-1',
  'status',
  'hiddenFor',
  'starredBy',
  '__proto__',
  'a.b.c',
  'constructor',
];

/**
 * The seed repeats the random choices, but `messageIds` is asked anew at each use, so the ids
 * picked depend on what has arrived by then.
 */
function* fuzzFrames(count: number, seed: number, messageIds: () => string[]): Generator<string | Buffer> {
  const r = rng(seed);
  const value = (depth = 0): unknown => {
    // From depth 3 on only the scalar cases 0 to 5 can be drawn, which ends the nesting. Above
    // that, 6 gives an array and 7 or 8 an object.
    switch (r.int(depth > 2 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return r.int(2000) - 1000 + (r.next() < 0.3 ? 0.5 : 0);
      case 2:
        return r.next() < 0.5;
      case 3:
        return r.pick(['', 'g1', 'alice', 'bob', 'mallory', 'alice_bob', 'k1', '../../etc', 'x'.repeat(300)]);
      case 4:
        return r.pick(messageIds().length ? messageIds() : ['none']);
      case 5:
        return 'test:alice';
      case 6:
        return Array.from({ length: r.int(4) }, () => value(depth + 1));
      default:
        // `Object.fromEntries` makes `__proto__` an ordinary own property, so `JSON.stringify`
        // really puts that key on the wire.
        return Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(KEYS), value(depth + 1)]));
    }
  };
  for (let i = 0; i < count; i++) {
    // One roll picks the frame by rising thresholds: 10% raw bytes, 10% cut JSON, 5% JSON of the
    // wrong shape, 2% very long texts, 5% well-formed patches, 3% sends with an odd field, 15%
    // patches with random values and 50% random fields.
    const roll = r.next();
    if (roll < 0.1) yield Buffer.from(Array.from({ length: r.int(64) }, () => r.int(256)));
    else if (roll < 0.2) yield JSON.stringify({ t: r.pick(KINDS), cid: 'g1' }).slice(0, r.int(20));
    else if (roll < 0.25) yield r.pick(['[]', 'null', '7', '"ping"', '{}', '{"t":null}', '{"t":{}}']);
    else if (roll < 0.27) yield JSON.stringify({ t: 'send', cid: 'g1', cmid: `big${i}`, msg: { text: 'y'.repeat(70_000) } });
    else if (roll < 0.32) {
      // Well-formed changes, some of them allowed, so the fuzzer also writes to the log while the others chat.
      const key = r.pick(['reactions.mallory', 'votes.mallory', 'checks.0', 'checks.1', 'text', 'status', 'reactions.alice']);
      yield JSON.stringify({ t: 'patch', cid: 'g1', id: r.pick(messageIds().length ? messageIds() : ['none']), set: { [key]: r.pick(['🔥', 0, 'mallory', null, 'accepted']) }, cmid: `w${i}` });
    } else if (roll < 0.35) yield JSON.stringify({ t: 'send', cid: 'g1', cmid: `s${i}`, msg: { text: `noise ${i}`, [r.pick(KEYS)]: value() } });
    else if (roll < 0.5) {
      const set = Object.fromEntries(Array.from({ length: 1 + r.int(3) }, () => [r.pick(KEYS), value()]));
      // Two in three of these go to the group and the rest to a chat the sender is not in. An
      // undefined `cmid` is left out by `JSON.stringify`, so about half carry none.
      yield JSON.stringify({
        t: 'patch',
        cid: r.pick(['g1', 'g1', 'alice_bob']),
        id: value(),
        set,
        add: r.next() < 0.3 ? { [r.pick(KEYS)]: [value()] } : value(),
        rm: value(),
        cmid: r.next() < 0.5 ? `p${i}` : undefined,
      });
    } else {
      const o: Record<string, unknown> = { t: r.pick(KINDS) };
      for (const k of ['cid', 'cmid', 'msg', 's', 'chats', 'uids', 'on', 'to', 'call', 'd', 'token', 'id', 'hidden']) if (r.next() < 0.5) o[k] = value();
      yield JSON.stringify(o);
    }
  }
}

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

describe('message server under random and malformed frames', () => {
  it('stays up and loses nothing of a chat while one member sends 3,000 bad frames', async () => {
    const docs = new MemoryDocuments();
    // `mallory` is a member but no admin, so some of the noise is accepted and stored among the
    // real messages.
    docs.set('zq_chats/g1', { type: 'group', members: ['alice', 'bob', 'mallory'], admins: ['alice'] });
    docs.set('zq_calls/k1', { caller: 'alice', callee: 'bob', members: ['alice', 'bob'] });
    th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity(), documents: docs, push: new RecordingPush() });
    const url = await th.host.listen();
    const [a, b, m] = await Promise.all([TestClient.open(url, 'alice'), TestClient.open(url, 'bob'), TestClient.open(url, 'mallory')]);

    const ids: string[] = [];
    m.ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      // Only new messages are collected, not patches, since their ids are what a patch has to
      // name.
      if (f.t === 'ev' && f.e.k === 'm') ids.push(f.e.id);
    });
    const frames = fuzzFrames(3000, 20240601, () => ids);
    // All calls draw on the same generator, so each continues where the last one stopped, and a
    // call past its end simply returns.
    const fuzz = (n: number) => {
      for (let k = 0; k < n; k++) {
        const f = frames.next();
        if (f.done) return;
        // Buffers go out as binary frames and strings as text, so the server meets both kinds.
        m.ws.send(f.value, { binary: Buffer.isBuffer(f.value) });
      }
    };
    const N = 60;
    const expected = new Map<string, { sender: string; text: string }>();
    for (let i = 0; i < N; i++) {
      const [who, c] = i % 2 === 0 ? ['alice', a] : ['bob', b];
      const cmid = `${who}-${i}`;
      expected.set(cmid, { sender: who, text: `message ${i} from ${who}` });
      c.send({ t: 'send', cid: 'g1', cmid, msg: { text: `message ${i} from ${who}`, forwarded: false } });
      fuzz(40);
      // Without this wait the loop would never yield, no incoming event could be handled and `ids`
      // would stay empty. Every tenth message lets the flooder catch up.
      if (i % 10 === 0) await m.next((f) => f.t === 'ev' && f.e.d?.text === expected.get(cmid)!.text);
    }
    // The loop used 60 * 40 = 2400 frames, so this sends the remaining 600 and stops at the
    // generator's end.
    fuzz(3000);
    for (const [cmid, { sender }] of expected) await (sender === 'alice' ? a : b).next((f) => f.t === 'ack' && f.cmid === cmid, 10_000);
    await m.settle();

    expect(m.ws.readyState).toBe(WebSocket.OPEN);
    expect((await th.host.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    const texts = [...expected.values()].map((x) => x.text);
    for (const c of [a, b]) {
      // The flooder's own accepted messages arrive as events too, so only the expected texts are
      // kept.
      const events = c.of('ev').filter((f): f is Ev => f.e.k === 'm' && texts.includes(f.e.d?.text as string));
      // Comparing sorted lists shows a lost text as well as one delivered twice, without depending
      // on the order of arrival.
      expect(events.map((f) => f.e.d!.text).sort()).toEqual([...texts].sort());
    }
    // Starting from 0 asks for the chat's whole log, so each patch checked below finds its message
    // in the same batch.
    a.send({ t: 'sync', chats: { g1: 0 } });
    const batch = await a.next<Extract<ServerFrame, { t: 'batch' }>>((f) => f.t === 'batch');
    const stored = batch.ev.filter((e) => e.k === 'm').map((e) => e.d!);
    for (const { sender, text } of expected.values()) expect(stored.filter((d) => d.text === text)).toEqual([expect.objectContaining({ senderId: sender, text })]);
    // Whatever the fuzzer managed to change is what any member may change, never another's text.
    const patched = new Map<string, Record<string, unknown>>();
    for (const e of batch.ev) if (e.k === 'm') patched.set(e.id, { ...e.d });
    for (const e of batch.ev.filter((x) => x.k === 'p')) {
      const owner = patched.get(e.id)!;
      // The chatters send no patches, so each one here comes from `mallory`. On others' messages
      // its `set` may name only entries ending in its own uid, checklist items and the status.
      if (owner.senderId !== 'mallory') expect(Object.keys(e.set ?? {}).filter((k) => !k.endsWith('.mallory') && !k.startsWith('checks.') && k !== 'status')).toEqual([]);
    }
    for (const c of [a, b, m]) c.ws.terminate();
  });
});
