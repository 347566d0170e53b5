// Two devices of one account, each a central state in Node against a real host: the second
// sign-in tells the account, and the first logs it out remotely.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { watchUser } from '../src/state/slot_app.ts';
import { createUserWithEmailAndPassword, getAuth, initializeApp, reload, sendEmailVerification, signInWithEmailAndPassword } from '../src/platform/auth/index.ts';
import { doc, getFirestore, initializeFirestore, serverTimestamp, terminate, writeBatch } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { memoryStorage } from '../src/testing/memory_storage.ts';
import { Prefs } from '../src/platform/prefs/prefs.ts';
import { securityOf } from '../src/security/security_api.ts';
import { appFeatures } from '../src/app/features.ts';
import { AppState } from '../src/state/app_state.ts';
import { signedInParts } from '../src/state/signed_in_parts.ts';
import { until } from './app_harness.ts';

// Keeps the runtime's own WebSocket where there is one and falls back to the `ws` package
// elsewhere.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let th: TestHost;
let url = '';
const states: AppState[] = [];
beforeAll(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn', LOGIN_CODES: 'off' });
  url = await th.host.listen();
});
afterAll(async () => {
  // The clients close before the host stops. A rejected `terminate` is swallowed so that the
  // remaining states and the host are still shut down.
  for (const s of states) {
    s.dispose();
    await terminate(getFirestore({ name: s.app.name })).catch(() => undefined);
  }
  await th.stop();
});

/** A device: its own app instance, its own preferences (so its own device id). */
async function device(name: string): Promise<AppState> {
  const app = initializeApp({ hostUrl: url }, name);
  // Registered under the app's name, the key by which the teardown finds this store again.
  initializeFirestore(
    { name: app.name },
    {
      host: url,
      // Looks up the user on each call, so the token follows sign-in and sign-out; null stands for
      // signed out.
      getToken: async () => (getAuth(app).currentUser ? getAuth(app).currentUser!.getIdToken() : null),
      webSocket: WebSocket as unknown as WebSocketCtor,
      onCredentialChange: (fn) => watchUser(getAuth(app), fn),
    },
  );
  const s = new AppState({ app, prefs: Prefs.over(memoryStorage()), document: null, features: appFeatures, signedIn: signedInParts });
  // Listed before the wait, so a device that never gets to `signedOut` is still disposed.
  states.push(s);
  await until(s, () => s.stage === 'signedOut', 'sign-in listener');
  return s;
}

/**
 * A count rather than a yes or no, so a repeated notice fails the test too.
 */
const newLogin = (s: AppState) => s.notifications.filter((n) => n.title === 'New login to your account').length;

describe('the device registry', () => {
  it('a second device raises the notice, and the first signs it out', async () => {
    const email = 'ana@example.com';
    const password = 'a-long-password-1';
    const first = await device('phone');
    const cred = await createUserWithEmailAndPassword(first.auth, email, password);
    await sendEmailVerification(cred.user);
    const mail = readOutbox(th.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
    // Applies the code from the mailed link directly on the host's accounts; no page is opened.
    await th.host.ctx.accounts.applyEmailVerification(new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!);
    // The user object was loaded before the verification and would keep the old state without
    // this.
    await reload(cred.user);
    const b = writeBatch(first.db);
    b.set(doc(first.col('usernames'), 'ana'), { uid: first.uid });
    b.set(doc(first.col('users'), first.uid), { name: 'Ana', username: 'ana', visibility: 'public' });
    // Merging keeps whatever other fields the private document already has.
    b.set(doc(first.col('private'), first.uid), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
    // One commit, so the username, the profile and the private document appear together or not at
    // all.
    await b.commit();
    first._listenMe();
    const sec1 = securityOf(first)!;
    // Waited for before the second device exists, so that a later count of 2 comes from its
    // sign-in.
    await until(first, () => sec1.devices.length === 1 && first.privateLoaded, 'its own device in the list');

    const second = await device('laptop');
    await signInWithEmailAndPassword(second.auth, email, password);
    const sec2 = securityOf(second)!;
    await until(first, () => sec1.devices.length === 2, 'the second device in the list');
    await until(first, () => newLogin(first) === 1, 'the new-login notice');
    expect(sec2.deviceId).not.toBe(sec1.deviceId);

    // Nothing is called on `second` from here on: its state must reach `signedOut` by itself.
    await sec1.logoutOthers();
    await until(second, () => second.stage === 'signedOut', 'the second device signed out');
    // One entry alone could be the wrong one; the id shows that the caller is what remains.
    await until(first, () => sec1.devices.length === 1 && sec1.devices[0]!.id === sec1.deviceId, 'the revoked device gone from the list');
    expect(first.stage).toBe('ready');
    // The remote logout must not have raised another notice.
    expect(newLogin(first)).toBe(1);
  });
});
