/*
 * Starts a host for each test and floods its message socket to check the send rate, the general
 * frame rate and the cap on connections per user. Two admitted users act as sender and witness:
 * what one is told about its frames is compared with what the other receives. Most bounds are
 * built from the rule constants, so they move with the limits, but the fixed numbers of frames
 * sent must stay well above the bursts for a refusal to happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import type { StoreClient } from '../testing/test_store_client.ts';
import { TestClient } from './test_client.ts';
import { FRAME_RULE, MAX_CONNECTIONS_PER_USER, SENDING_TOO_FAST, WRITE_RULE } from '../limits/frame_limits.ts';

type User = TestAccount & { store: StoreClient };
let th: TestHost;
let url: string;
let ana: User;
let bob: User;
/**
 * Holds the users' store clients as well as the message sockets, since cleanup needs nothing but
 * their `ws`.
 */
const clients: Array<{ ws: WebSocket }> = [];

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
  [ana, bob] = await Promise.all([admittedUser(th, url, 'ana'), admittedUser(th, url, 'bob')]);
  clients.push(ana.store, bob.store);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its clients over, so the next test does not
  // terminate them again.
  for (const c of clients.splice(0)) c.ws.terminate();
  await th.stop();
});

async function connect(u: TestAccount): Promise<TestClient> {
  const c = await TestClient.open(url);
  clients.push(c);
  c.send({ t: 'auth', token: u.idToken, hidden: false });
  // Waiting for `hello` means that the frames a test sends next come from a connection whose user
  // is known.
  await c.next((f) => f.t === 'hello');
  return c;
}

/**
 * Sorting gives both users the same chat id whichever uid comes first, and `ChatAccess` takes the
 * members of a pair from the id.
 */
const chatOf = () => [ana.uid, bob.uid].sort().join('_');

describe('limits of the message socket', () => {
  it('takes a burst of sends a person could make and refuses a flood with a reason, relaying only what it took', async () => {
    const [a, b] = await Promise.all([connect(ana), connect(bob)]);
    const n = 3000;
    for (let i = 0; i < n; i++) a.send({ t: 'send', cid: chatOf(), cmid: `f${i}`, msg: { text: `flood ${i}` } });
    // Refusals come at once, acknowledgements once their commit lands: wait for all of them.
    for (let i = 0; i < 200 && a.of('ack').length + a.of('nack').length < n; i++) await new Promise((r) => setTimeout(r, 50));
    const acked = a.of('ack').length;
    const nacks = a.of('nack');
    expect(acked).toBeGreaterThanOrEqual(WRITE_RULE.burst);
    // The wait above lasts about 10 seconds, which refills some 200 tokens at 20 per second. With
    // the burst of 500 that stays well under 1500.
    expect(acked).toBeLessThan(WRITE_RULE.burst * 3);
    // Every send must be answered one way or the other, including those past the frame burst of
    // 1000.
    expect(nacks.length).toBe(n - acked);
    expect(new Set(nacks.map((f) => f.error))).toEqual(new Set([SENDING_TOO_FAST]));
    await b.settle();
    expect(b.of('ev').length).toBe(acked);
  });

  it('counts the sends of all connections of one user as one, and keeps counting past a reconnect', async () => {
    // 16 connections with 100 sends each make 1600, far over one burst of 500, while a separate
    // bucket for each connection would refuse none of them.
    const conns = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => connect(ana)));
    const b = await connect(bob);
    const per = 100;
    const started = Date.now();
    conns.forEach((c, k) => {
      for (let i = 0; i < per; i++) c.send({ t: 'send', cid: chatOf(), cmid: `c${k}-${i}`, msg: { text: `from ${k}: ${i}` } });
    });
    const answered = (cs: TestClient[], n: number) => cs.reduce((k, c) => k + c.of('ack').length + c.of('nack').length, 0) >= n;
    const acks = (cs: TestClient[]) => cs.reduce((k, c) => k + c.of('ack').length, 0);
    for (let i = 0; i < 200 && !answered(conns, conns.length * per); i++) await new Promise((r) => setTimeout(r, 50));
    // What one connection alone is let through, and what the time it took refilled.
    const bound = () => WRITE_RULE.burst + Math.ceil(((Date.now() - started) / 1000) * WRITE_RULE.perSecond);
    expect(acks(conns)).toBeGreaterThanOrEqual(WRITE_RULE.burst);
    // The bound is worked out when it is checked, because tokens keep coming: after 3 seconds it
    // is 500 + 60 = 560.
    expect(acks(conns)).toBeLessThanOrEqual(bound());
    expect(conns.flatMap((c) => c.of('nack')).every((f) => f.error === SENDING_TOO_FAST)).toBe(true);
    await b.settle();
    expect(b.of('ev').length).toBe(acks(conns));
    // A fresh connection finds the bucket as the others left it, not full.
    for (const c of conns) c.ws.terminate();
    const again = await connect(ana);
    for (let i = 0; i < per; i++) again.send({ t: 'send', cid: chatOf(), cmid: `again-${i}`, msg: { text: `again ${i}` } });
    for (let i = 0; i < 200 && !answered([again], per); i++) await new Promise((r) => setTimeout(r, 50));
    // A full bucket would take all 100. An emptied one needs five seconds to regain that many, so
    // some must be refused.
    expect(acks([again])).toBeLessThan(per);
    expect(acks([...conns, again])).toBeLessThanOrEqual(bound());
    // Another user's sends are untouched.
    b.send({ t: 'send', cid: chatOf(), cmid: 'bob-1', msg: { text: 'still here' } });
    expect(await b.next((f) => (f.t === 'ack' || f.t === 'nack') && f.cmid === 'bob-1')).toMatchObject({ t: 'ack' });
  });

  it('drops frames of any kind past the frame rate, and keeps the connection', async () => {
    const [a, b] = await Promise.all([connect(ana), connect(bob)]);
    for (let i = 0; i < 3000; i++) a.send({ t: 'typing', cid: chatOf(), on: i % 2 === 0 });
    // The flood leaves the frame bucket empty; 1.2 seconds bring back about 240 tokens, so that
    // frames sent afterwards are admitted again.
    await new Promise((r) => setTimeout(r, 1200));
    await a.settle();
    // 1000 + 200 * 3 = 1600 leaves room for three seconds of refill and is still far below the
    // 3000 frames sent.
    expect(b.of('typing').length).toBeLessThan(FRAME_RULE.burst + FRAME_RULE.perSecond * 3);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('caps the connections of one user', async () => {
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => connect(ana)));
    const extra = await TestClient.open(url);
    clients.push(extra);
    extra.send({ t: 'auth', token: ana.idToken, hidden: false });
    expect(await extra.closed).toBe(4008);
    // The newcomer is the one closed; connections already open are not pushed out to make room.
    expect(open.every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true);
    // Resolves only after a `hello`, which shows that the cap is counted per user and not for the
    // whole host.
    await connect(bob);
  });
});
