/*
 * Drives device linking against a whole test host, from the code a new device asks for to the
 * session it receives and the sign-out that ends it. The usual path is start, poll (202), check,
 * approve, poll again for a token, and exchange of that token at `/auth/custom`. Each linking test
 * builds its own host with `host()`, whose helpers go through `inject`; the first one also listens
 * on a port because it needs WebSockets. The shared `th` lets `afterEach` stop the current host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { normalizeLinkCode } from '../auth/link_codes.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { consentOnSignUp } from '../testing/test_accounts.ts';

let th: TestHost | null = null;
afterEach(async () => {
  // The real clock comes back before the host stops, so a test that moved the date can't affect
  // the shutdown or the next test.
  vi.useRealTimers();
  await th?.stop();
  // Cleared so that a test which makes no host doesn't stop the previous one a second time.
  th = null;
});

const PASSWORD = 'correct horse 1';

/**
 * Login codes are off by default, so a password sign-in gives a session that owes nothing; a test
 * that needs the owed code passes its own `env`.
 */
async function host(env: Record<string, string> = { LOGIN_CODES: 'off' }) {
  th = await makeTestHost(env);
  // The message socket admits only accounts that accepted the terms.
  consentOnSignUp(th);
  const app = th.host.app;
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await app.inject({ method, url, ...(body !== undefined ? { payload: body as object } : {}), headers: token ? { authorization: `Bearer ${token}` } : {} });
    // An empty reply reads as `{}`, because parsing an empty text as JSON would throw.
    return { status: res.statusCode, body: (res.body ? res.json() : {}) as Record<string, unknown> };
  };
  const signUp = async (email = 'ana@example.com') => (await call('POST', '/auth/sign-up', { email, password: PASSWORD })).body.idToken as string;
  const start = async (name = 'Firefox on Linux', platform = 'web') => (await call('POST', '/api/link/start', { name, platform })).body.code as string;
  return { call, signUp, start };
}

describe('device linking', () => {
  it('admits the asking device once the phone approves, shows it among the devices and signs it out remotely', async () => {
    const h = await host();
    const phone = await h.signUp();
    // The name ends in a control character, which must be gone when the phone reads the label
    // below.
    const code = await h.start('Firefox on Linux\u0007', 'web');
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    expect((await h.call('GET', `/api/link/poll?code=${code}`)).status).toBe(202);

    // The code as a person might type it: `ABCD2345` becomes `abcd-2345`, and must still find the
    // same code.
    const typed = `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`;
    expect(await h.call('POST', '/api/link/check', { code: typed }, phone)).toEqual({ status: 200, body: { name: 'Firefox on Linux', platform: 'web' } });
    expect((await h.call('POST', '/api/link/approve', { code: typed }, phone)).status).toBe(200);
    // A code can be approved once; a second approval gets the same 404 as an unknown code, even
    // from the same account.
    expect((await h.call('POST', '/api/link/approve', { code }, phone)).status).toBe(404);

    const polled = await h.call('GET', `/api/link/poll?code=${code}`);
    expect(polled.status).toBe(200);
    // The token is handed out a single time, so the next poll finds the code gone.
    expect((await h.call('GET', `/api/link/poll?code=${code}`)).status).toBe(410);
    const linked = (await h.call('POST', '/auth/custom', { token: polled.body.token })).body;
    expect((linked.user as { email: string }).email).toBe('ana@example.com');

    const devices = (await h.call('GET', '/api/link/devices', undefined, phone)).body.devices as Array<Record<string, unknown>>;
    // Order doesn't matter here. The phone has never sent a label, so its name and platform are
    // empty, and it is the current one because the list was asked for with its token.
    expect(devices.map((d) => [d.name, d.platform, d.linked, d.current])).toEqual(
      expect.arrayContaining([
        ['Firefox on Linux', 'web', true, false],
        ['', '', false, true],
      ]),
    );
    const other = devices.find((d) => d.linked)!;

    // The linked device's store and message connections end with its session.
    const base = await th!.host.listen();
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/store`);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token: linked.idToken }));
    // Waiting for the answer to `auth` makes sure the socket belongs to the session before that
    // session is revoked.
    await new Promise((r) => ws.once('message', r));
    // The listener is attached before the revocation, as a close that came earlier than the
    // listener would be missed and the test would hang.
    const closed = new Promise<number>((r) => ws.once('close', (c) => r(c)));
    const msg = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
    await new Promise((r) => msg.once('open', r));
    msg.send(JSON.stringify({ t: 'auth', token: linked.idToken, hidden: false }));
    await new Promise((r) => msg.once('message', r));
    const msgClosed = new Promise<number>((r) => msg.once('close', (c) => r(c)));

    expect((await h.call('POST', '/api/link/devices/revoke', { id: other.id }, phone)).status).toBe(200);
    expect([await closed, await msgClosed]).toEqual([4001, 4001]);
    // Both tokens of the ended session must fail, the one in use and the one that would renew it,
    // while the phone's own session goes on.
    expect((await h.call('GET', '/auth/user', undefined, linked.idToken as string)).status).toBe(401);
    expect((await h.call('POST', '/auth/token', { refreshToken: linked.refreshToken })).status).not.toBe(200);
    expect((await h.call('GET', '/auth/user', undefined, phone)).status).toBe(200);
  });

  it('refuses codes that are unknown, expired, of another length or approved by someone not signed in', async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await host();
    const phone = await h.signUp();
    const code = await h.start();
    expect((await h.call('POST', '/api/link/approve', { code }, undefined)).status).toBe(401);
    expect((await h.call('POST', '/api/link/approve', { code: code.slice(0, 7) }, phone)).status).toBe(404);
    // Codes are random, so the guess switches to another value in the rare case that it equals the
    // real code.
    expect((await h.call('POST', '/api/link/approve', { code: code === 'AAAAAAAA' ? 'BBBBBBBB' : 'AAAAAAAA' }, phone)).status).toBe(404);
    // 181 seconds are enough to end the code but not the phone's session, since the approval below
    // gets a 404 and not a 401.
    vi.setSystemTime(Date.now() + 181_000);
    expect((await h.call('GET', `/api/link/poll?code=${code}`)).status).toBe(410);
    expect((await h.call('POST', '/api/link/approve', { code }, phone)).status).toBe(404);
  });

  it('gives one address only a few waiting codes at a time', async () => {
    const h = await host();
    // Injected requests share one address, so ten codes may wait and the eleventh request is
    // refused.
    for (let i = 0; i < 10; i++) expect(await h.start()).toMatch(/^[A-Z0-9]{8}$/);
    expect((await h.call('POST', '/api/link/start', {})).status).toBe(429);
  });

  it('does not let a session that still owes its login code approve a device', async () => {
    const h = await host({});
    await h.signUp();
    // With an empty `env` login codes stay on, so this second session, made by password, still
    // owes one. It is known to the host, hence a 403 rather than a 401.
    const owing = (await h.call('POST', '/auth/sign-in', { email: 'ana@example.com', password: PASSWORD })).body.idToken as string;
    expect((await h.call('POST', '/api/link/approve', { code: await h.start() }, owing)).status).toBe(403);
  });

  it("ends the session of a device that another device marks revoked in the account's registry", async () => {
    const h = await host();
    const phone = await h.signUp();
    const other = (await h.call('POST', '/auth/sign-in', { email: 'ana@example.com', password: PASSWORD })).body;
    expect((await h.call('POST', '/api/link/device', { name: 'Tablet', platform: 'web', deviceId: 'dev-2' }, other.idToken as string)).status).toBe(200);
    // A device id may hold only letters, digits, `_` and `-`, so one with dots and a slash fails
    // the schema.
    expect((await h.call('POST', '/api/link/device', { deviceId: '../x' }, other.idToken as string)).status).toBe(400);
    const uid = (other.user as { uid: string }).uid;
    // The batch id is built from the device and the flag, so the three commits below carry
    // different ids.
    const mark = (id: string, revoked: boolean) => th!.host.store.commit(HOST_CALLER, `b-${id}-${revoked}`, [{ op: 'set', path: `zq_private/${uid}/devices/${id}`, data: { revoked }, merge: true }]);
    // Neither a mark of `false` nor a mark on a device that no session named may end anything; the
    // session is checked after both.
    mark('dev-2', false);
    mark('dev-9', true);
    expect((await h.call('GET', '/auth/user', undefined, other.idToken as string)).status).toBe(200);
    mark('dev-2', true);
    expect((await h.call('GET', '/auth/user', undefined, other.idToken as string)).status).toBe(401);
    // The ended device's entry goes too, as its device could no longer remove it.
    await expect.poll(() => th!.host.ctx.documents.getDocument(`zq_private/${uid}/devices/dev-2`)).toBeNull();
    expect((await h.call('GET', '/auth/user', undefined, phone)).status).toBe(200);
  });

  it.each([
    ['abcd 2345', 'ABCD2345'],
    ['AB-CD-23-45', 'ABCD2345'],
    [' ab cd\t23 45 ', 'ABCD2345'],
    ['äbc', 'BC'],
  ])('reads the typed code %j as %j', (typed, code) => {
    expect(normalizeLinkCode(typed)).toBe(code);
  });
});
