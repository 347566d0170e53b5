/*
 * Starts a host for each test and drives it over WebSockets as two signed-in users, to check the
 * caps on one user's connections, live listens and frame rate. Setup gives ana and bob a store
 * connection apiece, and those count in the totals the tests reach. Clients go into one shared
 * list, which the teardown empties before it stops the host. Bob appears in each test to show that
 * what ana spends is not taken from him.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { FRAME_RULE, MAX_CONNECTIONS_PER_USER } from '../limits/frame_limits.ts';
import { STORE_CLOSE_TOO_MANY } from '../../protocol/store_messages.ts';
import { MAX_LISTENS, MAX_LISTENS_PER_USER } from './store_socket.ts';
import { StoreClient, type StoreFrame } from '../testing/test_store_client.ts';

type User = TestAccount & { store: StoreClient };
let th: TestHost;
let url: string;
let ana: User;
let bob: User;
const clients: StoreClient[] = [];

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
  [ana, bob] = await Promise.all([admittedUser(th, url, 'ana'), admittedUser(th, url, 'bob')]);
  clients.push(ana.store, bob.store);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.ws.terminate();
  await th.stop();
});

async function open(u: TestAccount): Promise<StoreClient> {
  const c = await StoreClient.open(url);
  // Listed before it signs in, so a failed sign-in still leaves the socket to the teardown.
  clients.push(c);
  await c.auth(u.idToken);
  return c;
}

/**
 * Folds an answer into one string to compare: a refused listen gives 'resource-exhausted/listens',
 * and a frame that is no error gives its type, such as 'doc'.
 */
const refusal = (f: StoreFrame) => (f.t === 'error' ? `${String(f.code)}/${String(f.limit)}` : f.t);

/** Holds `n` listens on the user's own document, asking again for those the frame rate turned back. */
async function holdListens(c: StoreClient, uid: string, n: number): Promise<number[]> {
  const held: number[] = [];
  while (held.length < n) {
    // Each round asks only for the shortfall: with n at 1000 and 600 held, the next asks for 400.
    const asked = Array.from({ length: n - held.length }, () => c.listen({ path: `zq_users/${uid}` }));
    for (const { id, first } of await Promise.all(asked)) {
      // Only a rate refusal passes with time. Waiting on any other would loop until the test timed
      // out, so it throws.
      if (first.t === 'snapshot') held.push(id);
      else if (refusal(first) !== 'resource-exhausted/rate') throw new Error(`listen refused: ${JSON.stringify(first)}`);
    }
    if (held.length < n) await new Promise((r) => setTimeout(r, 500));
  }
  return held;
}

describe('limits of the store socket per user', () => {
  it('caps the connections of one user with a code of its own', async () => {
    // The account's setup connection is one of them.
    await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_USER - 1 }, () => open(ana)));
    // The server learns whose connection this is from the auth frame, so the socket opens and is
    // refused only after that.
    const extra = await StoreClient.open(url);
    clients.push(extra);
    extra.send({ t: 'auth', token: ana.idToken });
    expect(await extra.closed).toBe(STORE_CLOSE_TOO_MANY);
    // Another user, and the same user once a connection has gone, still come in.
    expect((await open(bob)).ws.readyState).toBe(WebSocket.OPEN);
    await ana.store.close();
    // The server gives the place back in its own close handler, which may run after the client has
    // seen the close.
    await new Promise((r) => setTimeout(r, 50));
    const back = await StoreClient.open(url, ana.idToken);
    clients.push(back);
    expect(back.frames.at(-1)).toMatchObject({ t: 'ready', uid: ana.uid });
  });

  it('caps the live listens of one user over all their connections, and frees them as they end', async () => {
    const [one, two, three] = [ana.store, await open(ana), await open(ana)];
    const held = await holdListens(one, ana.uid, MAX_LISTENS);
    // The user's total is still under its cap here, so this refusal comes from the cap on one
    // connection.
    expect(refusal((await one.listen({ path: `zq_users/${ana.uid}` })).first)).toBe('resource-exhausted/listens');
    await holdListens(two, ana.uid, MAX_LISTENS_PER_USER - MAX_LISTENS);
    // This connection holds no listens itself, so only the user's total can refuse it.
    const refused = (await three.listen({ path: `zq_users/${ana.uid}` })).first;
    expect(refused).toMatchObject({ t: 'error', code: 'resource-exhausted', limit: 'listens' });
    // Bob holds his own.
    expect((await bob.store.listen({ path: `zq_users/${bob.uid}` })).first.t).toBe('snapshot');
    // An unlisten on one connection makes room on another.
    one.send({ t: 'unlisten', id: held[0] });
    expect((await three.listen({ path: `zq_users/${ana.uid}` })).first.t).toBe('snapshot');
    // The listen just granted took the one freed place, so the total is full again.
    expect(refusal((await three.listen({ path: `zq_users/${ana.uid}` })).first)).toBe('resource-exhausted/listens');
    // A connection that ends gives back all it held.
    await two.close();
    await new Promise((r) => setTimeout(r, 50));
    expect((await three.listen({ path: `zq_users/${ana.uid}` })).first.t).toBe('snapshot');
  });

  it('answers requests past the frame rate with a refusal of their own, counting every connection of the user, and keeps them open', async () => {
    const two = await open(ana);
    // Each connection alone stays under the burst; together they pass it.
    const per = Math.floor(FRAME_RULE.burst * 0.8);
    // Two connections at 0.8 of the burst ask for about 1.6 times it.
    const asked = [ana.store, two].flatMap((c) => Array.from({ length: per }, () => c.get(`zq_users/${ana.uid}`)));
    const answers = (await Promise.all(asked)).map(refusal);
    const refused = answers.filter((a) => a === 'resource-exhausted/rate').length;
    // At least the burst, not exactly: the allowance refills while the requests arrive.
    expect(answers.filter((a) => a === 'doc').length).toBeGreaterThanOrEqual(FRAME_RULE.burst);
    expect(refused).toBeGreaterThan(0);
    // Served and refused add up to all that was asked, so no request went unanswered.
    expect(refused + answers.filter((a) => a === 'doc').length).toBe(2 * per);
    expect([ana.store, two].every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true);
    // Bob's requests are his own.
    expect((await bob.store.get(`zq_users/${bob.uid}`)).t).toBe('doc');
  });
});
