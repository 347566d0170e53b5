// The per-user listeners against the host's own rules: they wait until the host admits the
// session, so a password sign-in refuses nothing while its login code is owed, and the phone
// index that runs after admission finds the number already taken by another account.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { eventually, until } from './app_harness.ts';
import { readOutbox } from '../server/auth/mailer.ts';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { getAuth, initializeApp } from '../src/platform/auth/index.ts';
import { doc, getDocFromServer, getFirestore, initializeFirestore, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { Prefs } from '../src/platform/prefs/prefs.ts';
import { watchUser } from '../src/state/slot_app.ts';
import { AppState } from '../src/state/app_state.ts';
import { signedInParts } from '../src/state/signed_in_parts.ts';
import { appFeatures } from '../src/app/features.ts';
import { signIn, signUp } from '../src/auth/auth_api.ts';
import { completeSetup, type SetupInput } from '../src/auth/setup_api.ts';
import { acceptLegal } from '../src/legal/legal_api.ts';
import { EmailOtp } from '../src/otp/email_otp.ts';
import { otpDone } from '../src/otp/otp_api.ts';

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const PASSWORD = 'a-long-password-9';
const PHONE = '+92 300 1234567';
let th: TestHost;
let url: string;
let n = 0;
const states: AppState[] = [];

beforeAll(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
});
afterAll(async () => {
  for (const s of states) {
    s.dispose();
    await terminate(getFirestore({ name: s.app.name })).catch(() => undefined);
  }
  await th.stop();
});

function newState(): AppState {
  const app = initializeApp({ hostUrl: url }, `admit${++n}`);
  initializeFirestore(
    { name: app.name },
    {
      host: url,
      getToken: async () => (getAuth(app).currentUser ? getAuth(app).currentUser!.getIdToken() : null),
      webSocket: WebSocket as unknown as WebSocketCtor,
      onCredentialChange: (fn) => watchUser(getAuth(app), fn),
    },
  );
  const s = new AppState({ app, features: appFeatures, prefs: Prefs.over(null), document: null, signedIn: signedInParts });
  states.push(s);
  return s;
}

const lastCode = (to: string) =>
  readOutbox(th.dataDir)
    .find((m) => m.to === to && /^\d{6} /.test(m.subject))!
    .subject.slice(0, 6);

/** Signs up by the app's own operations, verifies by code, sets up with the phone and accepts the terms. */
async function member(email: string): Promise<AppState> {
  const s = newState();
  await until(s, () => s.stage === 'signedOut');
  expect(await signUp(s, email, PASSWORD)).toBeNull();
  await until(s, () => s.stage === 'unverified');
  const otp = new EmailOtp(() => s.app);
  await otp.send(false);
  await otp.verify(lastCode(email));
  await otpDone(s);
  await until(s, () => s.stage === 'needsProfile');
  const input: SetupInput = {
    name: email.split('@')[0]!,
    username: '',
    business: '',
    isProfessional: false,
    category: '',
    workMode: 'both',
    photo: '',
    emailVisible: false,
    phone: PHONE,
    phoneVisible: false,
    isPrivate: false,
  };
  expect(await completeSetup(s, input)).toBeNull();
  await until(s, () => s.privateLoaded);
  expect(await acceptLegal(s)).toBeNull();
  await until(s, () => s._streamsStarted);
  return s;
}

describe('admission of a session', () => {
  it('refuses no listener of a new account or of a password sign-in, and warns of a phone taken once the code is entered', async () => {
    const refused = vi.spyOn(console, 'error');
    const owner = await member('first@example.com');
    // The first account's number is indexed a moment after its listeners start.
    await eventually(
      async () => th.host.ctx.documents.getDocument(`zq_phones/${PHONE.replace(/\D/g, '').slice(-10)}`)?.data.uid,
      (uid) => uid === owner.uid,
      "the first account's phone index",
    );
    const taker = await member('second@example.com');
    await until(taker, () => taker.phoneTakenBy === owner.uid, 'the phone warning', 8000);
    await taker.logout();

    const s = newState();
    await until(s, () => s.stage === 'signedOut');
    expect(await signIn(s, 'second@example.com', PASSWORD)).toBeNull();
    await until(s, () => s.stage === 'ready' && s.loginCodePending, 'the login code owed');
    // A round trip on its own store connection: a listener started meanwhile has had its answer.
    await getDocFromServer(doc(getFirestore({ name: s.app.name }), `zq_users/${s.uid}`)).catch(() => undefined);
    expect(s._streamsStarted).toBe(false);
    expect(s.privateLoaded).toBe(false);

    const otp = new EmailOtp(() => s.app);
    await otp.send(true);
    await otp.verify(lastCode('second@example.com'));
    await otpDone(s);
    await until(s, () => s._streamsStarted, 'the listeners');
    await until(s, () => s.phoneTakenBy === owner.uid, 'the phone warning after the code', 8000);
    // The phone index is refused for the taken number; that refusal is how it learns so.
    const denied = refused.mock.calls.filter((c) => !String(c[0]).startsWith('phone index') && c.some((x) => String(x).includes('insufficient permissions')));
    expect(denied).toEqual([]);
    refused.mockRestore();
  });
});
