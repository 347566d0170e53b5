/*
 * Tests the mailed codes end to end against a real test host: verifying an address, the waits and
 * limits on sending and guessing, and the login code a password sign-in owes. HTTP calls are
 * injected into the app, while the socket tests make it listen on a port. The host, its address
 * and the open sockets are shared module state, so a test must call `host()` before any helper,
 * and `afterEach` clears everything for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { readOutbox } from '../auth/mailer.ts';

let th: TestHost | null = null;
let base = '';
/**
 * Listens on the first call and then reuses the address, so a test without sockets opens no port.
 * `base` has to be emptied after each test, or the next would dial a stopped host.
 */
const address = async () => (base ||= await th!.host.listen());
const sockets: WebSocket[] = [];
// The real clock comes back first, so the shutdown does not run on a faked one. `splice(0)` both
// empties the shared list and yields the sockets to end before the host stops.
afterEach(async () => {
  vi.useRealTimers();
  sockets.splice(0).forEach((s) => s.terminate());
  await th?.stop();
  th = null;
  base = '';
});

const PASSWORD = 'correct horse 1';

async function host(env: Record<string, string> = {}) {
  th = await makeTestHost(env);
  const app = th.host.app;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await app.inject({ method: 'POST', url, payload: body as object, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  // Set by `signUp` alone; `signIn` leaves it, so `refreshed` continues the session of the latest
  // sign-up.
  let refreshToken = '';
  const signUp = async (email = 'ana@example.com') => {
    const b = (await post('/auth/sign-up', { email, password: PASSWORD })).body;
    refreshToken = b.refreshToken as string;
    return b.idToken as string;
  };
  const refreshed = async () => (await post('/auth/token', { refreshToken })).body.idToken as string;
  const signIn = async (email = 'ana@example.com') => (await post('/auth/sign-in', { email, password: PASSWORD })).body.idToken as string;
  // Reads the six digits that open the subject of the first outbox entry, which the tests rely on
  // being the newest mail. Gives an empty string when there is no mail or the subject has another
  // form.
  const lastCode = () => /^(\d{6}) /.exec(readOutbox(th!.dataDir)[0]?.subject ?? '')?.[1] ?? '';
  return { post, signUp, signIn, lastCode, refreshed };
}

describe('e-mail codes', () => {
  it('verifies the address with a mailed code, once', async () => {
    const h = await host();
    const token = await h.signUp();
    expect(await h.post('/api/otp/send', { login: false }, token)).toEqual({ status: 200, body: { sent: true, wait: 45 } });
    const code = h.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(readOutbox(th!.dataDir)[0]!.to).toBe('ana@example.com');
    // Picks a code that is sure to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const miss = await h.post('/api/otp/verify', { code: wrong }, token);
    // One miss leaves four tries, so a code allows five in all.
    expect([miss.status, miss.body.error]).toEqual([400, 'wrong code (4 tries left)']);
    expect((await h.post('/api/otp/verify', { code }, token)).status).toBe(200);
    const user = await th!.host.app.inject({ method: 'GET', url: '/auth/user', headers: { authorization: `Bearer ${token}` } });
    expect(user.json().user.emailVerified).toBe(true);
    // A code is used up by its success: the same digits now count as no code at all.
    expect((await h.post('/api/otp/verify', { code }, token)).body.error).toMatch(/^no code/);
  });

  it('answers the texts the app maps, with their statuses', async () => {
    // Only `Date` is faked, so the timers and I/O the host waits on still run. The clock stands
    // still until `at` moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await host();
    const token = await h.signUp();
    const start = Date.now();
    // Offsets count from the start of the test, not from the previous call.
    const at = (ms: number) => vi.setSystemTime(start + ms);
    // Pass null to send no token; undefined would bring back the default one.
    const err = async (url: string, body: unknown, t: string | null = token) => {
      const r = await h.post(url, body, t ?? undefined);
      return `${r.status} ${String(r.body.error)}`;
    };

    expect(await err('/api/otp/send', { login: false }, null)).toBe('401 login required');
    expect(await err('/api/otp/verify', { code: '123456' }, 'forged')).toBe('401 login required');
    expect(await err('/api/otp/verify', { code: '123456' })).toMatch(/^400 no code/);

    await h.post('/api/otp/send', {}, token);
    at(10_000);
    // Ten seconds into the 45-second wait, 35 remain. Nothing is mailed, yet the answer is no
    // error.
    expect((await h.post('/api/otp/send', {}, token)).body).toEqual({ sent: false, wait: 35 });
    at(11 * 60_000);
    // The last code is still the one mailed at time zero, now eleven minutes old.
    expect(await err('/api/otp/verify', { code: h.lastCode() })).toBe('400 code expired');

    // Steps of 46 seconds clear the 45-second wait each time. These four sends and the first make
    // five; the next, at step 6, has waited long enough but meets the limit on the number of
    // codes.
    for (let i = 2; i <= 5; i++) {
      at(11 * 60_000 + i * 46_000);
      expect((await h.post('/api/otp/send', {}, token)).body.sent).toBe(true);
    }
    at(11 * 60_000 + 6 * 46_000);
    expect(await err('/api/otp/send', {})).toMatch(/^429 too many codes/);

    const code = h.lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Four misses are answered as wrong, the fifth closes the code, and after that even the right
    // digits are refused.
    for (let i = 0; i < 4; i++) expect(await err('/api/otp/verify', { code: wrong })).toMatch(/^400 wrong code/);
    expect(await err('/api/otp/verify', { code: wrong })).toMatch(/^429 too many wrong/);
    expect(await err('/api/otp/verify', { code })).toMatch(/^429 too many wrong/);

    at(2 * 3600_000);
    // Two hours on, sending is allowed again. The id token is refreshed to suit the moved clock.
    expect((await h.post('/api/otp/send', {}, await h.refreshed())).body.sent).toBe(true);
  });

  it('answers 503 when the code service is off', async () => {
    const h = await host({ LOGIN_CODES: 'off' });
    const token = await h.signUp();
    expect(await h.post('/api/otp/send', { login: true }, token)).toEqual({ status: 503, body: { error: 'code service unavailable' } });
    expect((await h.post('/api/otp/verify', { code: '123456' }, token)).status).toBe(503);
  });
});

/** A store socket client that answers each request's frame. */
async function storeClient(token: string) {
  const ws = new WebSocket((await address()).replace(/^http/, 'ws') + '/store');
  sockets.push(ws);
  const frames: Array<Record<string, unknown>> = [];
  // Listening starts before the socket opens, so no early frame is lost.
  ws.on('message', (b: Buffer) => frames.push(JSON.parse(b.toString()) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  // Replies are matched by a number counted up for each request, so frames the server sends
  // unasked are not mistaken for an answer. `id` comes last in the frame and overrides one given
  // in `f`.
  const request = async (f: Record<string, unknown>) => {
    const n = ++id;
    ws.send(JSON.stringify({ ...f, id: n }));
    await vi.waitFor(() => expect(frames.some((x) => x.id === n)).toBe(true));
    return frames.find((x) => x.id === n)!;
  };
  ws.send(JSON.stringify({ t: 'auth', token }));
  await vi.waitFor(() => expect(frames.some((x) => x.t === 'ready')).toBe(true));
  return { ws, request };
}

/**
 * Resolves to the close code if the server closes the socket after the token is sent, or to null
 * if a message arrives first, which means the session was let in. Whichever event comes second has
 * no effect, as a promise settles once.
 */
async function msgSocketClose(token: string): Promise<number | null> {
  const ws = new WebSocket((await address()).replace(/^http/, 'ws') + '/ws');
  sockets.push(ws);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ t: 'auth', token, hidden: false }));
  return new Promise((resolve) => {
    ws.once('close', (c) => resolve(c));
    ws.once('message', () => resolve(null));
  });
}

describe('the login code after a password sign-in', () => {
  // Reads the `sub` claim from the token's middle part without checking the signature, which is
  // enough for a token the test host has just issued.
  const uidOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;

  it('keeps the session from everything but its own profile until the code is entered, on the same connection', async () => {
    const h = await host();
    await h.signUp();
    const token = await h.signIn();
    const uid = uidOf(token);
    const store = await storeClient(token);
    // A write outside the public profile document, sent once before the code and once after it to
    // show the difference.
    const privateWrite = { t: 'commit', batch: 'batch-one', writes: [{ op: 'set', path: `zq_private/${uid}`, data: { legal: { v: 2, age: 18, at: { __op__: 'serverTimestamp' } } }, merge: true }] };

    expect((await store.request({ t: 'get', path: `zq_users/${uid}` })).t).toBe('doc');
    expect(await store.request(privateWrite)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await msgSocketClose(token)).toBe(4003);

    expect((await h.post('/api/otp/send', { login: true }, token)).body.sent).toBe(true);
    expect((await h.post('/api/otp/verify', { code: h.lastCode() }, token)).status).toBe(200);

    // The same socket is used without authenticating again, so the debt must be looked up per
    // request and not fixed when the connection opened.
    expect((await store.request({ ...privateWrite, batch: 'batch-two' })).t).toBe('committed');
    expect(await msgSocketClose(token)).toBeNull();
  });

  it.each([
    ['a new account', {}, false],
    ['a password sign-in while the code service is off', { LOGIN_CODES: 'off' }, false],
    ['a password sign-in', {}, true],
  ])('%s owes a login code: %s', async (name, env, owes) => {
    const h = await host(env);
    const signUpToken = await h.signUp();
    // The row's name picks the token: a new account uses the one from sign-up, the other rows sign
    // in with the password.
    const token = name === 'a new account' ? signUpToken : await h.signIn();
    const who = await th!.host.ctx.identity.verifyIdToken(token);
    expect(th!.host.ctx.loginCodes.owes(who)).toBe(owes);
  });

  // Both sessions belong to one account, so this shows that codes and debts are kept per session.
  // The refused try by `second` also leaves the code usable for `first`.
  it('takes a login code only from the session that asked for it', async () => {
    const h = await host();
    await h.signUp();
    const first = await h.signIn();
    const second = await h.signIn();
    await h.post('/api/otp/send', { login: true }, first);
    expect((await h.post('/api/otp/verify', { code: h.lastCode() }, second)).body.error).toMatch(/^no code/);
    expect((await h.post('/api/otp/verify', { code: h.lastCode() }, first)).status).toBe(200);
    const ctx = th!.host.ctx;
    expect([ctx.loginCodes.owes(await ctx.identity.verifyIdToken(first)), ctx.loginCodes.owes(await ctx.identity.verifyIdToken(second))]).toEqual([false, true]);
  });

  it("takes a verification code entered by the session that asked for it as that session's login code", async () => {
    const h = await host();
    await h.signUp();
    const asking = await h.signIn();
    const other = await h.signIn();
    expect((await h.post('/api/otp/send', { login: false }, asking)).body.sent).toBe(true);
    expect((await h.post('/api/otp/verify', { code: h.lastCode() }, asking)).status).toBe(200);
    const ctx = th!.host.ctx;
    // The verified address belongs to the account, but the login debt is lifted only for the
    // session that entered the code.
    expect((await ctx.accounts.getUser(uidOf(asking)))?.emailVerified).toBe(true);
    expect([ctx.loginCodes.owes(await ctx.identity.verifyIdToken(asking)), ctx.loginCodes.owes(await ctx.identity.verifyIdToken(other))]).toEqual([false, true]);
  });

  it('waits between resends of one code, but mails a second device its own code at once', async () => {
    const h = await host();
    await h.signUp();
    const first = await h.signIn();
    const second = await h.signIn();
    expect((await h.post('/api/otp/send', { login: true }, first)).body.sent).toBe(true);
    expect((await h.post('/api/otp/send', { login: true }, first)).body.sent).toBe(false);
    // The wait is counted per session: `first` is still held back while `second` gets its mail.
    // `lastCode` then reads the code of `second`.
    expect((await h.post('/api/otp/send', { login: true }, second)).body.sent).toBe(true);
    expect((await h.post('/api/otp/verify', { code: h.lastCode() }, second)).status).toBe(200);
  });
});
