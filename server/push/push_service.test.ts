/*
 * Exercises registration, socket delivery and Web Push against a running test host, with accounts
 * made through the sign-up route. Connected devices use real WebSockets on a listening port, while
 * Web Push stays off the network because the cases replace `fetchImpl` and `resolveImpl` on the
 * host's push service. The helpers read the shared `th`, so a case must make its host before
 * calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createECDH, randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  // Back to null, so that the `??=` in the endpoint table makes a new host for the next row
  // instead of using a stopped one.
  th = null;
});

async function user(email: string): Promise<{ uid: string; idToken: string }> {
  // `inject` hands the request to Fastify without a port, so only the cases that open sockets need
  // `listen()`.
  const r = await th!.host.app.inject({ method: 'POST', url: '/auth/sign-up', payload: { email, password: 'password 123' } });
  seedConsent(th!, r.json().user.uid);
  return { uid: r.json().user.uid, idToken: r.json().idToken };
}

async function register(idToken: string, body: Record<string, unknown> = {}): Promise<{ status: number; token?: string }> {
  const r = await th!.host.app.inject({ method: 'POST', url: '/api/push/tokens', headers: { authorization: `Bearer ${idToken}` }, payload: body });
  return { status: r.statusCode, token: r.json().token };
}

/** A client on the push channel that collects the data of every message it gets. */
async function connect(url: string, idToken: string, token: string): Promise<{ got: Array<Record<string, string>>; ws: WebSocket }> {
  // Only the leading "http" is replaced, so an https address would turn into wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push`);
  const got: Array<Record<string, string>> = [];
  // Settles on `ready`, which the host sends after attaching the socket, so a send right after
  // `connect` finds the device connected.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', idToken, token })));
    ws.on('message', (m) => {
      const f = JSON.parse(String(m));
      if (f.t === 'ready') resolve();
      if (f.t === 'msg') got.push(f.data);
    });
    // Before `ready` this turns a refusal into an error with its close code, which a case below
    // matches. After `ready` the promise is settled and a close changes nothing.
    ws.on('close', (c) => reject(new Error(`closed ${c}`)));
  });
  return { got, ws };
}

function subscription(endpoint: string) {
  // The payload is really encrypted for these keys, so they need the proper form: a P-256 public
  // key and a 16-byte secret. With malformed ones web-push would throw and the delivery would
  // count as failed.
  return { endpoint, keys: { p256dh: createECDH('prime256v1').generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
}

describe('push', () => {
  it('reaches every connected device of the user and no other user', async () => {
    th = await makeTestHost();
    const url = await th.host.listen();
    const ana = await user('ana@example.com');
    const bob = await user('bob@example.com');
    // Registering without a token makes a new row each time, so this user ends up with two
    // devices.
    const phone = await connect(url, ana.idToken, (await register(ana.idToken)).token!);
    const laptop = await connect(url, ana.idToken, (await register(ana.idToken)).token!);
    const bobs = await connect(url, bob.idToken, (await register(bob.idToken)).token!);

    expect(await th.host.ctx.push.sendToUser(ana.uid, { data: { type: 'chat', chatId: 'c1' } })).toBe(2);
    // `sendToUser` resolves once the frames are handed to the sockets, not when clients have read
    // them. The wait also gives a message wrongly sent to the other user time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(phone.got).toEqual([{ type: 'chat', chatId: 'c1' }]);
    expect(laptop.got).toEqual([{ type: 'chat', chatId: 'c1' }]);
    expect(bobs.got).toEqual([]);
    for (const c of [phone, laptop, bobs]) c.ws.close();
  });

  it("refuses another user's token on the channel and ends a token with its session", async () => {
    th = await makeTestHost();
    const url = await th.host.listen();
    const ana = await user('ana@example.com');
    const bob = await user('bob@example.com');
    const anaToken = (await register(ana.idToken)).token!;
    // The ID token is valid here, so the refusal comes from the ownership check and carries the
    // close code for an unknown token.
    await expect(connect(url, bob.idToken, anaToken)).rejects.toThrow('closed 4404');
    // Re-registering someone else's token gives the caller a new one of their own.
    expect((await register(bob.idToken, { token: anaToken })).token).not.toBe(anaToken);

    // A second sign-in opens a second session, and the token registered with it is bound to that
    // session alone.
    const signIn = await th.host.app.inject({ method: 'POST', url: '/auth/sign-in', payload: { email: 'ana@example.com', password: 'password 123' } });
    const second = signIn.json() as { idToken: string; refreshToken: string };
    await register(second.idToken);
    await th.host.app.inject({ method: 'POST', url: '/auth/sign-out', payload: { refreshToken: second.refreshToken } });
    // Signing out took the second session's token along; the one from the sign-up session stays.
    expect(th.host.ctx.db.prepare('SELECT token FROM push_tokens WHERE uid = ?').all(ana.uid)).toEqual([{ token: anaToken }]);
  });

  it('falls back to Web Push for a device that is not connected and drops a subscription the push service says is gone', async () => {
    th = await makeTestHost();
    const ana = await user('ana@example.com');
    const sent: Array<{ url: string; headers: Record<string, string> }> = [];
    th.host.ctx.pushService.fetchImpl = async (input, init) => {
      sent.push({ url: String(input), headers: init?.headers as Record<string, string> });
      return new Response(null, { status: String(input).includes('gone') ? 410 : 201 });
    };
    th.host.ctx.pushService.resolveImpl = async () => ['203.0.114.7'];
    expect((await register(ana.idToken, { subscription: subscription('http://127.0.0.1:9/push') })).status).toBe(400);
    await register(ana.idToken, { subscription: subscription('https://push.example/live') });
    await register(ana.idToken, { subscription: subscription('https://push.example/gone') });

    // Both endpoints are posted to, but only the 201 counts. The 410 makes the service delete that
    // row, which leaves one for the count below.
    expect(await th.host.ctx.push.sendToUser(ana.uid, { data: { type: 'call' }, notification: { title: 'Ana', body: 'Incoming call' } })).toBe(1);
    // Deliveries run side by side, so the order of the requests is not fixed.
    expect(sent.map((s) => s.url).sort()).toEqual(['https://push.example/gone', 'https://push.example/live']);
    expect(sent[0]!.headers).toMatchObject({ 'Content-Encoding': 'aes128gcm', Authorization: expect.stringMatching(/^vapid t=/) });
    expect(th.host.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 1 });
    expect(await th.host.ctx.push.sendToUser(ana.uid, { data: { type: 'call' } })).toBe(1);
  });
});

describe('push endpoints', () => {
  it.each([
    ['https://127.0.0.1:8443/push', false],
    ['https://[::1]/push', false],
    ['https://10.1.2.3/push', false],
    ['https://169.254.169.254/latest', false],
    ['https://[::ffff:127.0.0.1]/push', false],
    ['https://[::7f00:1]/push', false],
    ['https://[64:ff9b::a9fe:a9fe]/push', false],
    ['https://[fd00::1]/push', false],
    ['https://inside.example/push', false],
    ['http://push.example/push', false],
    ['https://push.example/push', true],
  ])('%s is taken: %s', async (endpoint, ok) => {
    th ??= await makeTestHost();
    // `inside.example` has one public and one private address; a single inside address is enough
    // for a refusal.
    th.host.ctx.pushService.resolveImpl = async (name) => (name === 'inside.example' ? ['93.184.216.34', '192.168.1.1'] : ['93.184.216.34']);
    const ana = await user(`ana${Math.random()}@example.com`);
    expect((await register(ana.idToken, { subscription: subscription(endpoint) })).status).toBe(ok ? 200 : 400);
  });

  it('posts nothing to an endpoint whose name has come to point inside since it was subscribed', async () => {
    th = await makeTestHost();
    const ana = await user('ana@example.com');
    const sent: string[] = [];
    th.host.ctx.pushService.fetchImpl = async (input) => {
      sent.push(String(input));
      return new Response(null, { status: 201 });
    };
    th.host.ctx.pushService.resolveImpl = async () => ['93.184.216.34'];
    await register(ana.idToken, { subscription: subscription('https://push.example/live') });
    // The name changes after registration has passed, so only the check made at delivery can catch
    // it.
    th.host.ctx.pushService.resolveImpl = async () => ['127.0.0.1'];
    expect(await th.host.ctx.push.sendToUser(ana.uid, { data: { type: 'call' } })).toBe(0);
    expect(sent).toEqual([]);
  });
});
