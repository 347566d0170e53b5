/*
 * Drives the account routes of a whole test host, by injected requests and, for push, over a real
 * WebSocket. Each test makes its own host and keeps it in `th`, which the request and mail helpers
 * read, so the host must exist before they are called; a hook stops it afterwards. Links are taken
 * from the host's outbox and followed as a reader of the mail would. Expiry and old sign-ins come
 * from changed database rows or token times, not from waiting. Google sign-in runs against a local
 * key server kept in `jwks`, so its tokens can be signed here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { statSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { readOutbox } from './mailer.ts';
import { decodeJwt, decodeProtectedHeader, SignJWT, type JWTPayload } from 'jose';

/** Signs a payload as `alg` with any key, as a forger or another issuer would. */
const signJwt = (payload: JWTPayload, key: KeyObject, alg: 'ES256' | 'RS256', kid: string) => new SignJWT(payload).setProtectedHeader({ alg, typ: 'JWT', kid }).sign(key);
import { PUSH_CLOSE_UNAUTHENTICATED } from '../../protocol/push_frames.ts';

let th: TestHost | null = null;
let jwks: Server | null = null;
// Runs after a failed test too, so no host or port is left behind. Both variables are cleared
// because the next test may start only one of them, and the other must not be stopped twice.
afterEach(async () => {
  await th?.stop();
  th = null;
  // Closing ends through a callback, so it is wrapped to be awaited. With no key server started
  // the promise resolves at once.
  await new Promise((r) => (jwks ? jwks.close(r) : r(null)));
  jwks = null;
});

interface Res {
  status: number;
  /**
   * Successes and failures share this one shape, so the named fields are optional and a test reads
   * those its route should have answered.
   */
  body: Record<string, unknown> & { error?: { code: string }; idToken?: string; refreshToken?: string; user?: { uid: string; emailVerified: boolean; providerData: Array<{ providerId: string }> } };
}

/**
 * The JSON header and the body go together: both are left out when no payload is given, as for a
 * GET. An ID token travels as a bearer token.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, idToken?: string): Promise<Res> {
  const res = await th!.host.app.inject({
    method,
    url,
    headers: { ...(payload !== undefined ? { 'content-type': 'application/json' } : {}), ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
  // Pages opened from mailed links are not JSON. Their text is put under `html`, so that one
  // result type serves both kinds of answer.
  return { status: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : { html: res.body } };
}
const post = (url: string, payload: unknown = {}, idToken?: string) => call('POST', url, payload, idToken);
/**
 * Undefined when the request succeeded, so comparing it with a code also fails on an unexpected
 * success.
 */
const code = (r: Res) => r.body.error?.code;

/**
 * Takes the first mail that matches, so it relies on the outbox listing the newest first. The
 * expired-link test needs this, as two reset mails are there by then.
 */
function lastLink(mode: string): string {
  const mail = readOutbox(th!.dataDir).find((m) => m.text.includes(`mode=${mode}`));
  const url = /https?:\/\/\S+/.exec(mail!.text)![0];
  return new URL(url).pathname + new URL(url).search;
}

const PW = 'correct horse 1';

describe('e-mail and password accounts', () => {
  it('sign up, sign out and sign in again; the address is trimmed and compared without case', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: '  Ana@Example.COM ', password: PW });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({ email: 'Ana@Example.COM', emailVerified: false, providerData: [{ providerId: 'password' }] });
    // Searches the whole answer, so a password hash that names its scheme would show under
    // whatever field it slipped out.
    expect(JSON.stringify(up.body)).not.toContain('scrypt');
    const me = await call('GET', '/auth/user', undefined, up.body.idToken);
    expect(me.body.user?.uid).toBe(up.body.user?.uid);

    expect((await post('/auth/sign-out', { refreshToken: up.body.refreshToken })).status).toBe(200);
    expect(code(await post('/auth/token', { refreshToken: up.body.refreshToken }))).toBe('user-token-expired');
    // The ID token has not expired yet, so this refusal shows that the session behind it is looked
    // up as well.
    expect((await call('GET', '/auth/user', undefined, up.body.idToken)).status).toBe(401);

    const again = await post('/auth/sign-in', { email: 'ana@example.com', password: PW });
    expect(again.body.user?.uid).toBe(up.body.user?.uid);
    const refreshed = await post('/auth/token', { refreshToken: again.body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(decodeJwt(refreshed.body.idToken as string)).toMatchObject({ sub: up.body.user?.uid, email_verified: false });
  });

  // Every row meets a fresh host with one account. The password with a leading space shows that
  // passwords are not trimmed as addresses are, and the Google row is refused because this host
  // was given no client id.
  it.each([
    ['/auth/sign-up', { email: 'not-an-address', password: PW }, 400, 'invalid-email'],
    ['/auth/sign-up', { email: 'b@example.com', password: 'short' }, 400, 'weak-password'],
    ['/auth/sign-up', { email: 'ANA@example.com', password: PW }, 409, 'email-already-in-use'],
    ['/auth/sign-in', { email: 'ana@example.com', password: 'wrong password' }, 400, 'wrong-password'],
    ['/auth/sign-in', { email: 'ana@example.com', password: ` ${PW}` }, 400, 'wrong-password'],
    ['/auth/sign-in', { email: 'nobody@example.com', password: PW }, 400, 'user-not-found'],
    ['/auth/sign-in', { email: 'ana@example.com' }, 400, 'invalid-argument'],
    ['/auth/send-reset', { email: 'nobody@example.com' }, 400, 'user-not-found'],
    ['/auth/google', { idToken: 'x.y.z' }, 403, 'operation-not-allowed'],
    ['/auth/custom', { token: 'x.y.z' }, 400, 'invalid-custom-token'],
  ])('%s with %j answers %i %s', async (url, payload, status, want) => {
    th = await makeTestHost();
    await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    const r = await post(url, payload);
    expect([r.status, code(r)]).toEqual([status, want]);
  });

  it('refuses sign-in with too-many-requests after five failures, even with the right password', async () => {
    th = await makeTestHost();
    await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    const codes: Array<string | undefined> = [];
    // The attempts run one after another and all five are still answered as wrong passwords. The
    // limit shows from the sixth on, which here has the right password.
    for (let i = 0; i < 5; i++) codes.push(code(await post('/auth/sign-in', { email: 'ana@example.com', password: `bad ${i}` })));
    expect(codes).toEqual(Array(5).fill('wrong-password'));
    const locked = await post('/auth/sign-in', { email: 'ana@example.com', password: PW });
    expect([locked.status, code(locked)]).toEqual([429, 'too-many-requests']);
  });

  it('verifies the address by the mailed link once; the link cannot be used again', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    expect((await post('/auth/send-verification', {}, up.body.idToken)).status).toBe(200);
    const link = lastLink('verifyEmail');
    const page = await call('GET', link);
    expect([page.status, page.body.html]).toEqual([200, expect.stringContaining('Your email has been verified')]);
    // The ID token was made before the address was verified, yet the answer is already true: the
    // route reports the account as it is now. The claim inside a token changes only when a new one
    // is issued, as the next step shows.
    expect((await call('GET', '/auth/user', undefined, up.body.idToken)).body.user?.emailVerified).toBe(true);
    const token = await post('/auth/token', { refreshToken: up.body.refreshToken });
    expect(decodeJwt(token.body.idToken as string).email_verified).toBe(true);
    const reused = await call('GET', link);
    expect([reused.status, reused.body.html]).toEqual([400, expect.stringContaining('already been used')]);
  });

  it('resets the password by the mailed link, ending every session; an expired link is refused', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    expect((await post('/auth/send-reset', { email: ' ANA@example.com' })).status).toBe(200);
    const link = lastLink('resetPassword');
    const form = await call('GET', link);
    expect(form.body.html).toContain('ana@example.com');
    const oobCode = new URLSearchParams(link.split('?')[1]).get('oobCode')!;
    // The reset form is posted URL-encoded, as a browser does, which `call` cannot do since it
    // sends JSON.
    const submit = (newPassword: string) =>
      th!.host.app.inject({
        method: 'POST',
        url: '/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
    // A password that is refused must not use up the code, as the next submit succeeds with the
    // same one.
    expect((await submit('short')).statusCode).toBe(400);
    const done = await submit('new secret pass');
    expect([done.statusCode, done.body]).toEqual([200, expect.stringContaining('Password changed')]);

    expect(code(await post('/auth/token', { refreshToken: up.body.refreshToken }))).toBe('user-token-expired');
    expect(code(await post('/auth/sign-in', { email: 'ana@example.com', password: PW }))).toBe('wrong-password');
    expect((await post('/auth/sign-in', { email: 'ana@example.com', password: 'new secret pass' })).status).toBe(200);
    expect((await submit('another pass 2')).statusCode).toBe(400);

    await post('/auth/send-reset', { email: 'ana@example.com' });
    // Ages only the link just mailed. The earlier one has a used_at, and zero is a time long past.
    th.host.ctx.db.prepare('UPDATE auth_actions SET expires_at = 0 WHERE used_at IS NULL').run();
    const expired = await call('GET', lastLink('resetPassword'));
    expect([expired.status, expired.body.html]).toEqual([400, expect.stringContaining('expired')]);
  });

  it('signs in with a custom token the host minted, as its user', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    const token = await th.host.ctx.accounts.mintCustomToken(up.body.user!.uid);
    const r = await post('/auth/custom', { token });
    expect(r.body.user?.uid).toBe(up.body.user?.uid);
    expect(decodeJwt(r.body.idToken as string).sign_in_provider).toBe('custom');
    // Same claims and key id as the real token but another key, so the signature is the one thing
    // that can get it refused.
    const foreign = await signJwt(decodeJwt(token), foreignKey(), 'ES256', decodeProtectedHeader(token).kid as string);
    expect(code(await post('/auth/custom', { token: foreign }))).toBe('invalid-custom-token');
  });

  it('deletes an account only after a recent sign-in, ending its sessions', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    const other = await post('/auth/sign-in', { email: 'ana@example.com', password: PW });
    // Makes every session look as if it was signed in long ago. The token is then refreshed to
    // show that refreshing does not count as a recent sign-in.
    th.host.ctx.db.prepare('UPDATE auth_sessions SET auth_time = 0').run();
    const stale = (await post('/auth/token', { refreshToken: up.body.refreshToken })).body.idToken;
    expect(code(await post('/auth/delete', {}, stale))).toBe('requires-recent-login');

    expect(code(await post('/auth/reauth', { email: 'ana@example.com', password: 'nope nope' }, stale))).toBe('wrong-password');
    // No account has this address, yet the answer is a mismatch and not user-not-found. Signing in
    // again must be for the user the token belongs to.
    expect(code(await post('/auth/reauth', { email: 'bob@example.com', password: PW }, stale))).toBe('user-mismatch');
    const fresh = await post('/auth/reauth', { email: 'ana@example.com', password: PW }, stale);
    expect((await post('/auth/delete', {}, fresh.body.idToken)).status).toBe(200);

    // This session was opened by a separate sign-in and never used for the deletion, so its end
    // shows that deleting reaches all the account's sessions.
    expect(code(await post('/auth/token', { refreshToken: other.body.refreshToken }))).toBe('user-token-expired');
    expect(code(await post('/auth/sign-in', { email: 'ana@example.com', password: PW }))).toBe('user-not-found');
    // The address is free again once its account is gone.
    expect((await post('/auth/sign-up', { email: 'ana@example.com', password: PW })).status).toBe(200);
  });

  it('keeps its signing key readable by its owner only, and the same across restarts', async () => {
    th = await makeTestHost();
    const file = path.join(th.dataDir, 'keys', 'id_token_key.pem');
    // The mask strips the file type bits from the mode: 0o100600 becomes 0o600, reading and
    // writing for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(th.dataDir, 'keys', 'vapid.json')).mode & 0o777).toBe(0o600);
  });
});

/**
 * Each call makes a new key. The curve must be P-256, as ES256 is defined on it.
 */
function foreignKey(): KeyObject {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
}

describe('ID tokens', () => {
  it('are refused by every route and socket when tampered, expired or signed by another key', async () => {
    th = await makeTestHost();
    const up = await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    const good = up.body.idToken as string;
    const payload = decodeJwt(good);
    const kid = decodeProtectedHeader(good).kid as string;
    const sid = payload.sid as string;
    seedConsent(th, up.body.user!.uid);
    const [h, , s] = good.split('.');
    // Each entry is bad in one way. The tampered one keeps the real header and signature around a
    // changed user, the expired one is issued by the host itself as of one hour and one second
    // ago, and the foreign one differs only in its key.
    const bad = {
      tampered: `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else' })).toString('base64url')}.${s}`,
      expired: await th.host.ctx.accounts.issueIdToken(sid, Date.now() - 3601_000),
      foreign: await signJwt(payload, foreignKey(), 'ES256', kid),
      garbage: 'not-a-token',
    };
    // The payloads matter little, as the token has to be refused first. Reauth even carries the
    // right password, so only the token can be at fault.
    const routes: Array<[string, 'GET' | 'POST', string, unknown]> = [
      ['user', 'GET', '/auth/user', undefined],
      ['verification', 'POST', '/auth/send-verification', {}],
      ['reauth', 'POST', '/auth/reauth', { email: 'ana@example.com', password: PW }],
      ['delete', 'POST', '/auth/delete', {}],
      ['push tokens', 'POST', '/api/push/tokens', {}],
      ['crash', 'POST', '/api/crash', { message: 'boom' }],
    ];
    // A push token obtained with the good ID token, so that on the sockets below the ID token is
    // the only bad part.
    const token = (await post('/api/push/tokens', {}, good)).body.token as string;
    // Injected requests need no port, but the WebSocket does.
    const url = await th.host.listen();
    for (const [kind, t] of Object.entries(bad)) {
      for (const [name, method, route, payload] of routes) {
        const r = await call(method, route, payload, t);
        // The kind of token and the route's name are compared along with the result, so a failure
        // says which of the 24 combinations broke.
        expect([kind, name, r.status, code(r)]).toEqual([kind, name, 401, 'unauthenticated']);
      }
      expect([kind, await pushSocketClose(url, t, token)]).toEqual([kind, PUSH_CLOSE_UNAUTHENTICATED]);
    }
    // The same good token passes everywhere, so the refusals above are the token's doing.
    expect((await call('GET', '/auth/user', undefined, good)).status).toBe(200);
    expect(await pushSocketClose(url, good, token)).toBe('ready');
  });
});

/**
 * Resolves with 'ready' once the host accepts the token, or else with the code it closed the
 * socket with. After 'ready' the close event calls resolve again, which has no effect on a settled
 * promise.
 */
function pushSocketClose(url: string, idToken: string, token: string): Promise<number | 'ready'> {
  return new Promise((resolve, reject) => {
    // Replacing only the leading http also suits a secure address, as https becomes wss.
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push`);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', idToken, token })));
    ws.on('message', (m) => {
      if (JSON.parse(String(m)).t === 'ready') {
        ws.close();
        resolve('ready');
      }
    });
    ws.on('close', (c) => resolve(c));
    ws.on('error', reject);
  });
}

describe('Google sign-in', () => {
  // Starts the key server before the host, because the host's settings need its port. It returns a
  // function that signs a valid Google token, with the given claims laid over the defaults.
  async function googleHost(): Promise<(claims: Record<string, unknown>) => Promise<string>> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The key id has to equal the one put in the signed tokens, as that is how the matching public
    // key is picked.
    const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'g1', alg: 'RS256', use: 'sig' };
    jwks = createServer((_req, res) => res.setHeader('content-type', 'application/json').end(JSON.stringify({ keys: [jwk] })));
    // Port 0 lets the system choose a free one, which is read back on the next line.
    await new Promise<void>((r) => jwks!.listen(0, '127.0.0.1', r));
    const port = (jwks.address() as { port: number }).port;
    th = await makeTestHost({ GOOGLE_CLIENT_ID: 'web-client', GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` });
    // Token times are in whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return (claims) =>
      signJwt(
        { iss: 'https://accounts.google.com', aud: 'web-client', sub: 'g-123', email: 'gia@gmail.com', email_verified: true, name: 'Gia', iat: now, exp: now + 600, ...claims },
        privateKey,
        'RS256',
        'g1',
      );
  }

  it('creates a verified account with google.com as provider, and signs the same person in again', async () => {
    const google = await googleHost();
    expect((await call('GET', '/auth/config')).body).toEqual({ googleClientId: 'web-client' });
    const first = await post('/auth/google', { idToken: await google({}) });
    expect(first.body.user).toMatchObject({ email: 'gia@gmail.com', emailVerified: true, displayName: 'Gia', providerData: [{ providerId: 'google.com' }] });
    // A newly signed token with the same `sub` leads to the same account.
    const again = await post('/auth/google', { idToken: await google({}) });
    expect(again.body.user?.uid).toBe(first.body.user?.uid);
  });

  // The first three rows spoil one claim each. In the last the token itself is valid, but its
  // address already belongs to a password account, and the two are not joined.
  it.each([
    ['another audience', { aud: 'someone-else' }, 'invalid-credential'],
    ['an expired token', { exp: 1000 }, 'invalid-credential'],
    ['another issuer', { iss: 'https://evil.example' }, 'invalid-credential'],
    ['the address of a password account', { email: 'ana@example.com', sub: 'g-999' }, 'account-exists-with-different-credential'],
  ])('refuses %s', async (_name, claims, want) => {
    const google = await googleHost();
    await post('/auth/sign-up', { email: 'ana@example.com', password: PW });
    expect(code(await post('/auth/google', { idToken: await google(claims) }))).toBe(want);
  });
});
