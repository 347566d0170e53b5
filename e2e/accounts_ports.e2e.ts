// The app's auth, push and crash ports against a real host, in Node with an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { consentOnSignUp } from '../server/testing/test_accounts.ts';
import { startTestHost, type TestHost } from './harness.ts';
import {
  AuthError,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteApp,
  deleteUser,
  getAuth,
  initializeApp,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type AppInstance,
  type User,
} from '../src/platform/auth/index.ts';
import { getMessaging, getToken, onMessage, onTokenRefresh, type MessagePayload } from '../src/platform/push/index.ts';
import { getCrashlytics, recordError } from '../src/platform/crash/index.ts';

// Node 20 has no WebSocket of its own; the port uses the page's.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

/**
 * Shared by the suites of this file, except the sign-up limit test, which starts a host of its
 * own.
 */
let host: TestHost;
/**
 * One counter feeds both instance names and mail addresses, so tests on the shared host do not
 * collide.
 */
let n = 0;
/**
 * Passwords, tokens, link codes and mail texts gathered while the tests run. The log suite
 * searches the host's log for each of them, so it has to run after the tests that fill this list.
 */
const secrets: string[] = [];
const apps: AppInstance[] = [];

beforeAll(async () => {
  // Many accounts from this one machine, each of them past the terms; request lines are logged
  // at debug, and the log check below reads them too.
  host = await startTestHost({ STATIC_DIR: '/nonexistent', SIGNUPS_PER_HOUR: '1000', LOG_LEVEL: 'debug' });
  consentOnSignUp(host);
});
afterAll(async () => {
  // The instances go first, while the host they talk to is still up.
  for (const a of apps) await deleteApp(a);
  await host.stop();
});

/**
 * The default name is evaluated per call and only when no name is passed: `app()` takes the next
 * number, while `app('acc2')` leaves the counter alone and can reopen an instance stored under
 * that name.
 */
function app(name = `t${++n}`): AppInstance {
  const a = initializeApp({ hostUrl: host.url }, name);
  apps.push(a);
  return a;
}

function email(): string {
  return `user${++n}@example.com`;
}

/**
 * Random for each call and noted as a secret at once, so a test cannot use one that the log check
 * misses.
 */
function password(): string {
  const p = `pw-${Math.random().toString(36).slice(2)}-secret`;
  secrets.push(p);
  return p;
}

/**
 * Turns an outcome into a string to compare: 'ok' when the promise resolves, the code of an
 * `AuthError`, or the text of any other error. An unexpected failure then shows up in the
 * comparison instead of ending the test early.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof AuthError ? e.code : String(e);
  }
}

/** The link of the newest mail to `to` whose text mentions `mode`, with its code noted as secret. */
function mailedLink(to: string, mode: string): string {
  // Takes the first match, so it counts on the outbox listing the newest mail first. With no
  // match, the next line throws.
  const mail = readOutbox(host.dataDir).find((m) => m.to === to && m.text.includes(`mode=${mode}`))!;
  secrets.push(mail.text);
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  // The code is noted apart from the mail text, because a log line could hold the code without the
  // rest of the mail.
  secrets.push(new URL(link).searchParams.get('oobCode')!);
  return link;
}

async function tokensOf(u: User): Promise<void> {
  secrets.push(await u.getIdToken());
}

describe('auth port', () => {
  it('signs up, out and in, and names wrong passwords and unknown users by their codes', async () => {
    const auth = getAuth(app());
    const seen: Array<string | null> = [];
    onAuthStateChanged(auth, (u) => seen.push(u?.uid ?? null));
    const addr = email();
    const pw = password();
    // The address goes in padded and in capitals. The spaces are expected to be dropped and the
    // capitals kept, yet the lower-case form must find the same account in the sign-ins below.
    const { user } = await createUserWithEmailAndPassword(auth, `  ${addr.toUpperCase()} `, pw);
    await tokensOf(user);
    expect([user.email, user.emailVerified, user.providerData.map((p) => p.providerId)]).toEqual([addr.toUpperCase(), false, ['password']]);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(auth, addr, 'not the password'))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(auth, email(), pw))).toBe('auth/user-not-found');
    expect(await codeOf(createUserWithEmailAndPassword(auth, addr, password()))).toBe('auth/email-already-in-use');
    const again = await signInWithEmailAndPassword(auth, addr, pw);
    expect(again.user.uid).toBe(user.uid);
    // The first null is the signed-out start; then come the sign-up, the sign-out and the last
    // sign-in. The three refused calls in between must add no entry.
    expect(seen).toEqual([null, user.uid, null, user.uid]);
  });

  it('sees the address verified after the mailed link is opened and the user reloaded', async () => {
    const auth = getAuth(app());
    const addr = email();
    const { user } = await createUserWithEmailAndPassword(auth, addr, password());
    await sendEmailVerification(user);
    const page = await fetch(mailedLink(addr, 'verifyEmail'));
    expect(await page.text()).toContain('Your email has been verified');
    // Opening the link changes the account on the host only; the local user keeps its old flag
    // until `reload` fetches the new one.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // Passing `true` forces a fresh token, since one issued before the verification would still
    // carry the old claim. The claims are the middle of the token's three dot-separated parts, as
    // base64url JSON.
    const claims = JSON.parse(Buffer.from((await user.getIdToken(true)).split('.')[1]!, 'base64url').toString());
    expect(claims.email_verified).toBe(true);
  });

  it('after a password reset by link, the old session ends and only the new password signs in', async () => {
    const auth = getAuth(app());
    const addr = email();
    const old = password();
    const { user } = await createUserWithEmailAndPassword(auth, addr, old);
    await sendPasswordResetEmail(auth, addr);
    const link = new URL(mailedLink(addr, 'resetPassword'));
    const fresh = password();
    const form = new URLSearchParams({ mode: 'resetPassword', oobCode: link.searchParams.get('oobCode')!, newPassword: fresh });
    expect((await fetch(`${host.url}/auth/action`, { method: 'POST', body: form })).status).toBe(200);
    // The same form again: the first post spent the code, so a link works once.
    expect((await fetch(`${host.url}/auth/action`, { method: 'POST', body: form })).status).toBe(400);

    // The forced refresh is where this instance learns that its session has ended. The refusal
    // also signs it out locally, which the next line checks, so the order of the two matters.
    expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(auth, addr, old))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(auth, addr, fresh))).toBe('ok');
  });

  it('signs in with a custom token as its user', async () => {
    const auth = getAuth(app());
    const { user } = await createUserWithEmailAndPassword(auth, email(), password());
    const token = await host.host.ctx.accounts.mintCustomToken(user.uid);
    secrets.push(token);
    // A second instance with no session of its own, so the user it ends up with can only come from
    // the token.
    const other = getAuth(app());
    const cred = await signInWithCustomToken(other, token);
    expect(cred.user.uid).toBe(user.uid);
  });

  it('re-authenticates, then deletes the account and every session of it', async () => {
    const a1 = getAuth(app());
    const a2 = getAuth(app());
    const addr = email();
    const pw = password();
    const { user } = await createUserWithEmailAndPassword(a1, addr, pw);
    await signInWithEmailAndPassword(a2, addr, pw);
    expect(await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential(addr, 'wrong wrong')))).toBe('auth/wrong-password');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(addr, pw));
    await deleteUser(user);
    expect(a1.currentUser).toBeNull();
    // The second instance still holds its user after the deletion and finds out when it asks the
    // host for a fresh token.
    expect(await codeOf(a2.currentUser!.getIdToken(true))).toBe('auth/user-token-expired');
    expect(await codeOf(signInWithEmailAndPassword(a1, addr, pw))).toBe('auth/user-not-found');
  });

  it('keeps two named instances signed in as two users; signing out of one leaves the other, also after a restart', async () => {
    // Created without a name, this is the default instance, reopened further down as '[DEFAULT]'.
    // Both instances bypass `app()` because the test deletes them itself; the reopened ones go
    // through it and are cleaned up at the end.
    const def = initializeApp({ hostUrl: host.url });
    const acc2 = initializeApp({ hostUrl: host.url }, 'acc2');
    const ana = (await createUserWithEmailAndPassword(getAuth(def), email(), password())).user;
    const bob = (await createUserWithEmailAndPassword(getAuth(acc2), email(), password())).user;
    expect([getAuth(def).currentUser?.uid, getAuth(acc2).currentUser?.uid]).toEqual([ana.uid, bob.uid]);
    await signOut(getAuth(def));
    expect([getAuth(def).currentUser, getAuth(acc2).currentUser?.uid]).toEqual([null, bob.uid]);

    // A new page start: the instances come back from IndexedDB.
    await deleteApp(def);
    await deleteApp(acc2);
    const def2 = app('[DEFAULT]');
    const acc2b = app('acc2');
    // Sessions are restored asynchronously. Read before this wait, a null `currentUser` could just
    // mean that the restore had not finished.
    await Promise.all([getAuth(def2).authStateReady(), getAuth(acc2b).authStateReady()]);
    expect([getAuth(def2).currentUser, getAuth(acc2b).currentUser?.uid]).toEqual([null, bob.uid]);
    // A restored user is local state; the forced refresh shows that the host still accepts the
    // session behind it.
    expect(await codeOf(getAuth(acc2b).currentUser!.getIdToken(true))).toBe('ok');
  });
});

describe('push port', () => {
  it("delivers a message to the signed-in user's instance and not to another user's", async () => {
    const a = app();
    const b = app();
    const ana = (await createUserWithEmailAndPassword(getAuth(a), email(), password())).user;
    await createUserWithEmailAndPassword(getAuth(b), email(), password());
    const got: Record<string, MessagePayload[]> = { a: [], b: [] };
    onMessage(getMessaging(a), (m) => got.a!.push(m));
    onMessage(getMessaging(b), (m) => got.b!.push(m));
    const tokenA = await getToken(getMessaging(a));
    await getToken(getMessaging(b));
    secrets.push(tokenA);
    // The send is repeated until it counts one device reached. The wait after it wants exactly one
    // payload, so an attempt that counted 0 must not have delivered anything.
    await until(() => host.host.ctx.push.sendToUser(ana.uid, { data: { type: 'chat', chatId: 'c9' } }).then((k) => k === 1));
    await until(async () => got.a!.length === 1);
    expect(got.a![0]!.data).toEqual({ type: 'chat', chatId: 'c9' });
    expect(got.b).toEqual([]);
  });

  it('gives a new token, announced as a refresh, when another user signs in on the instance', async () => {
    const a = app();
    const auth = getAuth(a);
    await createUserWithEmailAndPassword(auth, email(), password());
    const m = getMessaging(a);
    const refreshed: string[] = [];
    // Registered before the first token is requested, yet only one entry is expected later: the
    // first token is not announced as a refresh.
    onTokenRefresh(m, (t) => refreshed.push(t));
    const first = await getToken(m);
    await signOut(auth);
    const bob = (await createUserWithEmailAndPassword(auth, email(), password())).user;
    await until(async () => refreshed.length === 1);
    expect(refreshed[0]).not.toBe(first);
    // The host must file the new token under the new user and drop the old one; otherwise messages
    // for the previous user could still reach this instance.
    expect(host.host.ctx.db.prepare('SELECT uid FROM push_tokens WHERE token = ?').get(refreshed[0])).toEqual({ uid: bob.uid });
    expect(host.host.ctx.db.prepare('SELECT uid FROM push_tokens WHERE token = ?').get(first)).toBeUndefined();
  });
});

describe('push port while the service worker installs', () => {
  it('reaches the device on its push channel at once, and adds its Web Push subscription once the worker runs', async () => {
    const a = app();
    const ana = (await createUserWithEmailAndPassword(getAuth(a), email(), password())).user;
    // A first start: the worker is still installing, so no registration is active yet.
    const subscription = { endpoint: 'https://93.184.216.34/push/device-1', keys: { p256dh: 'key', auth: 'secret' } };
    // Stands in for the browser's registration. `active` starts as null and is changed in place
    // later, and with no existing subscription the port has to call `subscribe` to get one.
    const reg = { active: null as object | null, pushManager: { getSubscription: async () => null, subscribe: async () => ({ toJSON: () => subscription }) } };
    // A placeholder to satisfy the type; the promise's executor runs synchronously and replaces it
    // before anything can call it.
    let activate = () => undefined as void;
    const ready = new Promise((resolve) => {
      activate = () => {
        // Set before the promise resolves, so code waiting on `ready` finds an active worker.
        reg.active = {};
        resolve(reg);
      };
    });
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', { serviceWorker: { ready, getRegistration: async () => reg, addEventListener: () => undefined, removeEventListener: () => undefined } });
    try {
      const got: MessagePayload[] = [];
      const m = getMessaging(a);
      onMessage(m, (p) => got.push(p));
      const token = await getToken(m);
      const stored = () => host.host.ctx.db.prepare('SELECT subscription FROM push_tokens WHERE token = ?').get(token) as { subscription: string | null };
      await until(() => host.host.ctx.push.sendToUser(ana.uid, { data: { type: 'chat', chatId: 'c1' } }).then((k) => k === 1));
      await until(async () => got.length > 0);
      // The message has arrived by now, so with no subscription stored it must have come over the
      // push channel.
      expect(stored().subscription).toBeNull();

      activate();
      await until(async () => stored().subscription !== null);
      expect(JSON.parse(stored().subscription!)).toEqual(subscription);
    } finally {
      // Runs on failure too, so later suites do not see the stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});

describe('crash port', () => {
  it('posts an error with its stack as fatal, naming the signed-in user, once per repeat', async () => {
    const a = app();
    const { user } = await createUserWithEmailAndPassword(getAuth(a), email(), password());
    const c = getCrashlytics(a);
    const err = new TypeError('cannot read x of undefined');
    await recordError(c, err);
    // The same error object again; the single row expected below shows that the repeat was not
    // stored.
    await recordError(c, err);
    const rows = host.host.ctx.db.prepare("SELECT uid, fatal, message, stack FROM crash_reports WHERE message LIKE '%cannot read x%'").all() as Array<{ uid: string; fatal: number; stack: string }>;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uid: user.uid, fatal: 1, message: 'TypeError: cannot read x of undefined' });
    expect(rows[0]!.stack).toContain('accounts_ports.e2e.ts');
  });
});

describe('the host log', () => {
  it('holds no password, token, link code or mail body of any test above', () => {
    const log = host.log();
    // This check and the next keep the leak check from passing on nothing: an empty log or an
    // empty list of secrets would fail here.
    expect(log).toContain('/auth/sign-in');
    expect(secrets.length).toBeGreaterThan(10);
    // The first 40 characters are searched for as well, so a long token or mail that the log cut
    // short still counts. For a secret of 40 characters or fewer both searches are the same.
    const leaked = secrets.filter((s) => log.includes(s) || log.includes(s.slice(0, 40)));
    expect(leaked).toEqual([]);
  });
});

/**
 * Takes an asynchronous condition and awaits each check before the next pause. As a function
 * declaration it is hoisted, so the suites above can call it.
 */
async function until(cond: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the sign-up limit', () => {
  it('refuses past the limit of the hour and says how long it holds', async () => {
    // A limit of 1 needs its own host, as the shared one allows 1000 sign-ups an hour.
    const small = await startTestHost({ STATIC_DIR: '/nonexistent', SIGNUPS_PER_HOUR: '1' });
    const a = initializeApp({ hostUrl: small.url }, `limit${++n}`);
    try {
      await createUserWithEmailAndPassword(getAuth(a), email(), password());
      // Keeps the whole error, because `codeOf` would reduce it to its code and lose
      // `retryAfterS`. An accepted sign-up gives null and fails the next check.
      const refused = await createUserWithEmailAndPassword(getAuth(a), email(), password()).then(
        () => null,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(AuthError);
      const e = refused as AuthError;
      expect(e.code).toBe('auth/too-many-requests');
      // The first sign-up happened moments ago, so nearly the full hour is left: 3600 seconds less
      // the time the test took, with 100 seconds of slack.
      expect(e.retryAfterS).toBeGreaterThan(3500);
      expect(e.retryAfterS).toBeLessThanOrEqual(3600);
    } finally {
      await deleteApp(a);
      await small.stop();
    }
  });
});
