/*
 * Runs whole test hosts and checks, through HTTP requests and real WebSockets, that password
 * guesses are throttled, held sessions are refused, sockets close with their session and reset
 * links work once. A test puts its host in the shared `th` before it calls a helper, because the
 * helpers read it from there. Sockets go into one shared list as they open, and the hook after
 * each test terminates them before it stops the host. Reset links are taken from the mails the
 * host leaves in its outbox folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, asUser, seedConsent, signUp, TEST_PASSWORD, type TestAccount } from '../testing/test_accounts.ts';
import { readOutbox } from './mailer.ts';
import { TestClient } from '../socket/test_client.ts';
import { StoreClient, updateW } from '../testing/test_store_client.ts';
import { storeRules } from '../store/rules/store_rules.ts';
import { STORE_SWEEP_MS } from '../store/store_socket.ts';
import { SWEEP_MS } from '../socket/msg_server.ts';
import { ID_TOKEN_TTL_S } from './host_tokens.ts';
import { SUSPENSION_CHECK_MS } from './suspension_watch.ts';
import { PUSH_CLOSE_UNAUTHENTICATED } from '../../protocol/push_frames.ts';

let th: TestHost | null = null;
/**
 * Typed by the one property the teardown needs, so raw sockets and both client classes fit in the
 * same list.
 */
const sockets: Array<{ ws: WebSocket }> = [];
afterEach(async () => {
  // The real clock comes back first, so nothing in the teardown waits on a timer that no longer
  // moves.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.ws.terminate();
  await th?.stop();
  th = null;
});

/**
 * Answers refusals as data instead of throwing: `code` is set on an error, `idToken` on success.
 * `ip` lets a test pose as callers at different addresses.
 */
const signIn = async (email: string, password: string, ip = '127.0.0.1') => {
  const r = await th!.host.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email, password }, remoteAddress: ip });
  return { status: r.statusCode, code: (r.json() as { error?: { code: string } }).error?.code, idToken: (r.json() as { idToken?: string }).idToken };
};

/**
 * Resolves only after `hello`, so the socket is authenticated before a test ends its session. It
 * is listed before that wait, so a failed handshake is still cleaned up.
 */
async function msgSocket(url: string, token: string): Promise<TestClient> {
  const c = await TestClient.open(url);
  sockets.push(c);
  c.send({ t: 'auth', token, hidden: false });
  await c.next((f) => f.t === 'hello');
  return c;
}

async function storeWithListen(url: string, u: TestAccount): Promise<StoreClient> {
  const s = await StoreClient.open(url, u.idToken);
  sockets.push(s);
  await s.listen({ path: `zq_private/${u.uid}` });
  return s;
}

/** Opens the push channel of a newly registered device and waits until it is ready. */
async function pushSocket(url: string, u: TestAccount): Promise<{ closed: Promise<number> }> {
  const token = (await asUser(th!, u, 'POST', '/api/push/tokens', {})).body.token as string;
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/push');
  sockets.push({ ws });
  // The close listener is attached before the handshake, so a close cannot slip by before the test
  // awaits its code.
  const closed = new Promise<number>((r) => ws.once('close', r));
  await new Promise<void>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', idToken: u.idToken, token })));
    ws.on('message', (m) => JSON.parse(String(m)).t === 'ready' && resolve());
  });
  return { closed };
}

/**
 * Newest first, as `readOutbox` sorts them. The code is cut from the query string of the first URL
 * in each mail.
 */
function resetLinks(to: string): string[] {
  return readOutbox(th!.dataDir)
    .filter((m) => m.to === to && m.text.includes('mode=resetPassword'))
    .map((m) => new URLSearchParams(/https?:\/\/\S+/.exec(m.text)![0].split('?')[1]).get('oobCode')!);
}
const resetWith = (oobCode: string, newPassword: string) =>
  th!.host.app.inject({
    method: 'POST',
    url: '/auth/action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
  });

describe('the password throttle', () => {
  it('checks at most five guesses of a burst at one account, and leaves the owner elsewhere in', async () => {
    th = await makeTestHost();
    await signUp(th, 'ana@example.com');
    // The guesses start together, so a throttle that counted only after checking a password would
    // let more than five through. Of 60 guesses 5 are checked, which leaves 55 refused.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn('ana@example.com', `guess ${i}`, '10.0.0.9')));
    const codes = burst.map((r) => r.code);
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(55);
    // Even the right password is refused from the guessing address, while the next line gets in
    // from another one.
    expect((await signIn('ana@example.com', TEST_PASSWORD, '10.0.0.9')).code).toBe('too-many-requests');
    expect((await signIn('ana@example.com', TEST_PASSWORD, '10.0.0.2')).status).toBe(200);
  });
});

describe('a session held at a gate', () => {
  it.each([
    ['owes its login code', 'owed'],
    ['is suspended', 'suspended'],
    ['has not accepted the terms', 'no-consent'],
  ])('that %s reaches none of the routes and sockets that act for the user', async (_n, kind) => {
    th = await makeTestHost();
    const url = await th.host.listen();
    const acct = await signUp(th, 'ana@example.com');
    let token = acct.idToken;
    // Consent is seeded for the other two kinds, so a refusal there comes from the gate under test
    // and not from the terms.
    if (kind !== 'no-consent') seedConsent(th, acct.uid);
    // The owed code comes with a password sign-in, so this case swaps the sign-up token for one
    // from such a session.
    if (kind === 'owed') token = (await signIn(acct.email, TEST_PASSWORD)).idToken!;
    if (kind === 'suspended') {
      th.host.ctx.db
        .prepare("INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, 'zq_users', 'zq_users', ?, 1, 0, 0)")
        .run(`zq_users/${acct.uid}`, JSON.stringify({ name: 'Ana', suspended: true }));
    }
    const me = { idToken: token };
    const routes: Array<[string, 'POST', string, unknown]> = [
      ['push token', 'POST', '/api/push/tokens', {}],
      ['diagnostics', 'POST', '/api/diag', { uid: acct.uid }],
      ['upload', 'POST', '/api/files?mime=image%2Fpng', undefined],
    ];
    for (const [name, method, route, payload] of routes) {
      // The upload sends raw bytes under an image content type, so it is injected directly; the
      // other routes go through `asUser`.
      const r = route.startsWith('/api/files')
        ? await th.host.app.inject({ method, url: route, headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, payload: Buffer.from([1, 2, 3]) })
        : await asUser(th, me, method, route, payload);
      // Profile setup uploads its photo before the terms are shown.
      const want = name === 'upload' && kind === 'no-consent' ? 200 : 403;
      // The route's name stands on both sides so that a failure shows which route it was. The two
      // ways of calling name their status differently.
      expect([name, 'statusCode' in r ? r.statusCode : r.status]).toEqual([name, want]);
    }
    // Deletion owes nothing only past the login code and without a suspension.
    expect((await asUser(th, me, 'POST', '/auth/delete', {})).status).toBe(kind === 'no-consent' ? 200 : 403);
    // The account without consent has just been deleted, so it has no session left to try on a
    // socket.
    if (kind === 'no-consent') return;
    // A bare socket, because `msgSocket` would wait for a `hello` that a held session does not
    // get.
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    sockets.push({ ws });
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token, hidden: false }));
    expect(await new Promise((r) => ws.once('close', r))).toBe(4003);
    // The account routes still serve it, so it can learn who it is and enter its code.
    expect((await asUser(th, me, 'GET', '/auth/user')).status).toBe(200);
  });
});

describe('sockets of a session', () => {
  it.each([
    ['sign-out', async (u: TestAccount) => void (await asUser(th!, null, 'POST', '/auth/sign-out', { refreshToken: u.refreshToken }))],
    [
      'password reset',
      async (u: TestAccount) => {
        await asUser(th!, null, 'POST', '/auth/send-reset', { email: u.email });
        await resetWith(resetLinks(u.email)[0]!, 'a new password 2');
      },
    ],
    [
      'deletion',
      async (u: TestAccount) => {
        expect((await asUser(th!, u, 'POST', '/auth/delete', {})).status).toBe(200);
      },
    ],
  ])('end with the session on %s', async (_n, end) => {
    th = await makeTestHost();
    const url = await th.host.listen();
    const ana = await admittedUser(th, url, 'ana');
    sockets.push(ana.store);
    const bob = await admittedUser(th, url, 'bob');
    sockets.push(bob.store);
    // All of these are open before the session ends. Bob's socket is the control: it must outlast
    // the ending of Ana's session.
    const [msg, store, bobMsg, push] = await Promise.all([msgSocket(url, ana.idToken), storeWithListen(url, ana), msgSocket(url, bob.idToken), pushSocket(url, ana)]);
    await end(ana);
    expect(await push.closed).toBe(PUSH_CLOSE_UNAUTHENTICATED);
    expect(await msg.closed).toBe(4001);
    expect(await store.closed).toBe(4001);
    expect(await ana.store.closed).toBe(4001);
    expect(bobMsg.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('end when the account is suspended, and its listeners are judged afresh when it comes back', async () => {
    // The suspension is written as the service would; these rules let a test stand in for it.
    const rules = { ...storeRules, zq_users: { ...storeRules.zq_users, write: () => true } };
    th = await makeTestHost({}, {}, { storeRules: rules });
    const url = await th.host.listen();
    const [ana, service] = await Promise.all([admittedUser(th, url, 'ana'), admittedUser(th, url, 'service')]);
    sockets.push(ana.store, service.store);
    const publicUsers = { parent: 'zq_users', group: false, filters: [{ field: ['visibility'], op: '==', value: 'public' }], orderBy: [], limit: null };
    const [msg] = await Promise.all([msgSocket(url, ana.idToken), ana.store.listen({ query: publicUsers })]);
    // Written through another user's store connection, so the host sees the change as an ordinary
    // commit; the next test goes around that path.
    await service.store.commit([updateW(`zq_users/${ana.uid}`, { suspended: true })]);
    expect(await msg.closed).toBe(4001);
    expect(await ana.store.closed).toBe(4001);
    const back = await StoreClient.open(url, ana.idToken);
    sockets.push(back);
    // The unexpired token still opens a store connection, but the query that was allowed before is
    // now denied.
    expect((await back.listen({ query: publicUsers })).first).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(service.store.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('end also when the suspension is written straight into the database, at the next check', async () => {
    // Faked before the host starts, so its intervals are created on the fake clock. `setTimeout`
    // and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    th = await makeTestHost();
    const url = await th.host.listen();
    const ana = await admittedUser(th, url, 'ana');
    sockets.push(ana.store);
    const publicUsers = { parent: 'zq_users', group: false, filters: [{ field: ['visibility'], op: '==', value: 'public' }], orderBy: [], limit: null };
    const msg = await msgSocket(url, ana.idToken);
    await ana.store.listen({ query: publicUsers });
    // `json('true')` stores a JSON boolean, which matters because the gate compares `suspended`
    // with `=== true`. The write bypasses the store, leaving the periodic check to find it.
    th.host.ctx.db.prepare("UPDATE documents SET data = json_set(data, '$.suspended', json('true')) WHERE path = ?").run(`zq_users/${ana.uid}`);
    vi.advanceTimersByTime(SUSPENSION_CHECK_MS);
    expect(await msg.closed).toBe(4001);
    expect(await ana.store.closed).toBe(4001);
  });

  it('end when the token runs out, unless a fresh one came over the socket', async () => {
    // `Date` is faked too, so advancing the timers also ages the tokens.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    th = await makeTestHost();
    const url = await th.host.listen();
    const ana = await admittedUser(th, url, 'ana');
    sockets.push(ana.store);
    // A token with half a minute left.
    const sid = (JSON.parse(Buffer.from(ana.idToken.split('.')[1]!, 'base64url').toString()) as { sid: string }).sid;
    // Issued its whole lifetime less 30 seconds ago, so it expires 30 seconds from now, for the
    // same session as the original token.
    const short = { ...ana, idToken: await th.host.ctx.accounts.issueIdToken(sid, Date.now() - (ID_TOKEN_TTL_S - 30) * 1000) };
    // `stale` and `renewed` start from the same short token, so the fresh token sent next is their
    // only difference.
    const [stale, renewed, store] = await Promise.all([msgSocket(url, short.idToken), msgSocket(url, short.idToken), storeWithListen(url, short)]);
    renewed.send({ t: 'auth', token: ana.idToken, hidden: false });
    await renewed.settle();
    const step = Math.min(SWEEP_MS, STORE_SWEEP_MS);
    // Sixty seconds of fake time pass the expiry at 30 and leave another 30 for a sweep to notice.
    // Stepping by the shorter sweep period moves the clock gradually.
    for (let t = 0; t < 60_000; t += step) {
      vi.advanceTimersByTime(step);
      // A real pause of 30 ms, since `setTimeout` is not faked, lets socket traffic through
      // between steps.
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(await stale.closed).toBe(4001);
    expect(await store.closed).toBe(4001);
    expect(renewed.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('reset links', () => {
  it('die when a newer one is sent and once one is used', async () => {
    th = await makeTestHost();
    await signUp(th, 'ana@example.com');
    for (let i = 0; i < 2; i++) await asUser(th, null, 'POST', '/auth/send-reset', { email: 'ana@example.com' });
    // `resetLinks` answers newest first, so the reversal puts the older code in front.
    const [older, newer] = resetLinks('ana@example.com').reverse();
    expect((await resetWith(older!, 'a new password 2')).statusCode).toBe(400);
    expect((await resetWith(newer!, 'a new password 2')).statusCode).toBe(200);
    expect((await resetWith(newer!, 'another password 3')).statusCode).toBe(400);
    // The sign-in shows that the second use of the link did not change the password again.
    expect((await signIn('ana@example.com', 'a new password 2')).status).toBe(200);
  });
});
