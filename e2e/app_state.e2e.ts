// The central state in Node against a real host: sign-in stages, the own-document listener,
// sign-out and its reset, with the real auth and cloud ports.
import { memoryStorage } from '../src/testing/memory_storage.ts';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { eventually, until } from './app_harness.ts';
import { readOutbox } from '../server/auth/mailer.ts';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import type { RuleSet } from '../server/store/rules/rule_set.ts';
import { createUserWithEmailAndPassword, getAuth, initializeApp, reload, sendEmailVerification, signInWithEmailAndPassword } from '../src/platform/auth/index.ts';
import { doc, getDocFromServer, getFirestore, initializeFirestore, setDoc, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { Prefs } from '../src/platform/prefs/prefs.ts';
import { watchUser } from '../src/state/slot_app.ts';
import { AppState } from '../src/state/app_state.ts';
import { signedInParts } from '../src/state/signed_in_parts.ts';
import { appFeatures } from '../src/app/features.ts';
import type { Feature } from '../src/state/feature.ts';
import { idleSocket } from '../src/state/state_services.ts';
import { rootScreenFor } from '../src/state/root_gate_rule.ts';
import { checkVerified, signIn, signUp } from '../src/auth/auth_api.ts';
import { completeSetup } from '../src/auth/setup_api.ts';

// Keeps a WebSocket that the runtime already has and falls back to the one from ws.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

// Only what this test needs: signed-in users read profiles and write their own, with their
// private settings and username claims; `refusing` makes the host refuse the own profile, and
// `refusals` counts how often it did.
const refusing = new Set<string>();
/**
 * Counted inside the read rule on the host, so a test can tell that a refusal has really happened
 * there before it goes on.
 */
let refusals = 0;
const own = (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid;
const rules: RuleSet = {
  zq_users: {
    // The set holds readers, not profiles: a user in it is refused every profile, the own one
    // included, until the uid is taken out again.
    read: (a) => {
      if (a.uid !== null && refusing.has(a.uid)) refusals++;
      return a.uid !== null && !refusing.has(a.uid);
    },
    write: own,
  },
  zq_private: { read: own, write: own },
  zq_usernames: { read: (a) => a.uid !== null, write: (a) => a.uid !== null && a.after?.uid === a.uid },
};

let th: TestHost;
let url: string;
/**
 * Numbers the app names and the test addresses, so that neither repeats within the shared host.
 */
let n = 0;
const states: AppState[] = [];

beforeAll(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, {}, { storeRules: rules });
  url = await th.host.listen();
});
afterAll(async () => {
  for (const s of states) s.dispose();
  await th.stop();
});

/**
 * Builds a state under an app name of its own, with its own auth and store. Two states signed in
 * as the same user therefore behave like two devices. The store is set up under that name before
 * AppState is made, and the state is kept in the list for the clean-up.
 */
function newState(prefs = Prefs.over(null), features: readonly Feature[] = appFeatures) {
  const app = initializeApp({ hostUrl: url }, `slot${++n}`);
  initializeFirestore(
    { name: app.name },
    {
      host: url,
      // The user is looked up at the time of the request, so a token follows sign-in and sign-out,
      // and null stands for signed out.
      getToken: async () => (getAuth(app).currentUser ? getAuth(app).currentUser!.getIdToken() : null),
      webSocket: WebSocket as unknown as WebSocketCtor,
      onCredentialChange: (fn) => watchUser(getAuth(app), fn),
    },
  );
  const s = new AppState({ app, features, prefs, document: null, signedIn: signedInParts });
  states.push(s);
  return s;
}

/** A fresh state whose user has signed up and verified the address, with no profile yet. */
async function verifiedState(): Promise<AppState> {
  const s = newState();
  await until(s, () => s.stage === 'signedOut');
  const email = `v${n}@example.com`;
  const cred = await createUserWithEmailAndPassword(s.auth, email, 'a-long-password-4');
  await until(s, () => s.stage === 'unverified');
  await sendEmailVerification(cred.user);
  await verify(email);
  // The address was verified on the host, which this client doesn't know yet. Reload fetches the
  // new flag, and only then can _listenMe move the stage on from unverified.
  await reload(cred.user);
  s._listenMe();
  await until(s, () => s.stage === 'needsProfile');
  return s;
}

/**
 * Needs the mail to have been sent already, since a missing one makes the next line throw. It
 * takes the first match in the outbox, which is why the tests use a new address for every account.
 */
async function verify(email: string): Promise<void> {
  const mail = readOutbox(th.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  const code = new URL(link).searchParams.get('oobCode')!;
  // Applies the code straight on the host, without opening the link, so the client still has to
  // reload its user.
  await th.host.ctx.accounts.applyEmailVerification(code);
}

describe('AppState', () => {
  it('moves through the sign-in stages to ready and back to signed out, emptying the user on the way', async () => {
    const s = newState();
    await until(s, () => s.stage === 'signedOut');
    expect(rootScreenFor(s)).toBe('onboarding');

    const email = `a${n}@example.com`;
    const cred = await createUserWithEmailAndPassword(s.auth, email, 'a-long-password-1');
    await until(s, () => s.stage === 'unverified');
    expect(rootScreenFor(s)).toBe('verify-code');

    await sendEmailVerification(cred.user);
    await verify(email);
    await reload(cred.user);
    expect(s.auth.currentUser?.emailVerified).toBe(true);
    // The reload alone is not relied on to change the stage: listening again makes the state look
    // at the verified user.
    s._listenMe();
    await until(s, () => s.stage === 'needsProfile');
    expect(s.userById('me')).toBeNull();

    // Nothing sets the stage by hand here. The write reaches the own-document listener, which
    // makes the state ready.
    await setDoc(doc(s.col('users'), s.uid), { name: 'Asha', username: 'asha' });
    await until(s, () => s.stage === 'ready');
    expect(s.me?.name).toBe('Asha');
    expect(s.userById('me')).toBe(s.me);
    // The per-user listeners wait for the consent the host admits the session on.
    await until(s, () => s.privateLoaded);
    expect([rootScreenFor(s), s._streamsStarted]).toEqual(['terms', false]);
    // Consent is what was holding the streams back. Merge keeps whatever else the private document
    // has.
    await setDoc(doc(s.col('private'), s.uid), { legal: { v: 2 } }, { merge: true });
    await until(s, () => s._streamsStarted);
    expect(rootScreenFor(s)).toBe('home');
    // The message client starts with the user's listeners.
    expect(s.msg.userId).toBe(s.uid);
    // The first snapshot repairs a missing visibility once.
    await until(s, () => s.me?.visibility === 'public');

    await s.logout();
    await until(s, () => s.stage === 'signedOut');
    // Logout must clear the profile, the user list, the streams and the message client together,
    // so nothing of this user remains for the next one.
    expect([s.me, s.users.length, s._streamsStarted, s.msg.isConnected]).toEqual([null, 0, false, false]);
  });

  it('owes the login code after a password sign-in, and restores language and dark mode from the device', async () => {
    // The counter is raised here because the address is chosen before newState, which then takes
    // the next number.
    const email = `b${++n}@example.com`;
    const first = newState();
    await until(first, () => first.stage === 'signedOut');
    await createUserWithEmailAndPassword(first.auth, email, 'a-long-password-2');
    await until(first, () => first.stage === 'unverified');
    await first.logout();
    await until(first, () => first.stage === 'signedOut');

    const storage = memoryStorage();
    const prefs = Prefs.over(storage);
    await prefs.setString('language', 'ur');
    await prefs.setBool('darkMode', true);
    // A second Prefs over the same storage, so the language and dark mode must come from what was
    // stored and not from the object that set them.
    const s = newState(Prefs.over(storage));
    await until(s, () => s.stage === 'signedOut');
    expect([s.lang, s.darkMode]).toEqual(['ur', true]);
    // This test signs in through the auth port directly, so it sets by hand the flag that marks a
    // password sign-in.
    s.passwordLoginPending = true;
    await signInWithEmailAndPassword(s.auth, email, 'a-long-password-2');
    await until(s, () => s.stage === 'unverified');
    expect(s.loginCodePending).toBe(true);
    // The debt is stored under the user's uid, and reading it through a new Prefs shows that it
    // reached the device's storage.
    expect(Prefs.over(storage).getString('zq_login_otp')).toBe(s.uid);
  });

  it('the sign-in operations leave the stage to the listeners: unverified, a login code owed, then verified', async () => {
    const s = newState();
    await until(s, () => s.stage === 'signedOut');
    const email = `c${n}@example.com`;
    expect(await signUp(s, `  ${email} `, 'a-long-password-3')).toBeNull();
    await until(s, () => s.stage === 'unverified');
    // The items are evaluated in order, so the stage is read after checkVerified has finished: a
    // check that finds the address unverified must leave the stage alone.
    expect([s.myEmail, s.loginCodePending, await checkVerified(s), s.stage]).toEqual([email, false, false, 'unverified']);
    expect(await signUp(s, email, 'a-long-password-3')).toBe('An account already exists with this email. Please log in.');

    await s.logout();
    await until(s, () => s.stage === 'signedOut');
    expect(await signIn(s, email, 'not-the-password')).toBe('Incorrect email or password');
    // A failed sign-in must take the flag back, or a later sign-in of another kind could be made
    // to owe a code.
    expect(s.passwordLoginPending).toBe(false);
    expect(await signIn(s, email, 'a-long-password-3')).toBeNull();
    // Waits for both, as the stage by itself doesn't show that the code is owed.
    await until(s, () => s.stage === 'unverified' && s.loginCodePending);

    await sendEmailVerification(s.auth.currentUser!);
    await verify(email);
    expect(await checkVerified(s)).toBe(true);
    await until(s, () => s.stage === 'needsProfile');
    // The profile is missing too, but the owed login code comes first in the choice of screen.
    expect(rootScreenFor(s)).toBe('login-code');
  });

  it('says so when the own document cannot be read, and offers the way out', async () => {
    const s = await verifiedState();
    // The text in lat makes the profile unreadable. The stage stays at loading and me stays null,
    // so the screen has to come from the failed read and not from the stage.
    await setDoc(doc(s.col('users'), s.uid), { name: 'Dana', username: 'dana', lat: 'x' });
    await until(s, () => rootScreenFor(s) === 'unreadable');
    expect([s.stage, s.me]).toEqual(['loading', null]);
    await s.logout();
    await until(s, () => s.stage === 'signedOut');
  });

  it('keeps a user whose listener failed before its first answer out of setup, and setup off an existing profile', async () => {
    const first = await verifiedState();
    await setDoc(doc(first.col('users'), first.uid), { name: 'Esha', username: 'esha', city: 'Lahore' });
    await until(first, () => first.stage === 'ready');

    // Another device signs in while the host refuses the profile for a moment.
    const s = newState();
    await until(s, () => s.stage === 'signedOut');
    // Set before the sign-in, so the first profile read of this state is already refused.
    refusing.add(first.uid);
    const before = refusals;
    await signInWithEmailAndPassword(s.auth, first.myEmail, 'a-long-password-4');
    await until(s, () => s.user !== null);
    // The host has refused the profile, and a round trip on the same connection has brought the refusal in.
    await eventually(
      async () => refusals,
      (n) => n > before,
      'the refused profile',
    );
    // The private document is still readable for this user, so the round trip succeeds while the
    // profile is refused.
    await getDocFromServer(doc(s.col('private'), s.uid));
    // A refused read doesn't mean there is no profile. Treating it as such would send an existing
    // user to setup.
    expect(rootScreenFor(s)).not.toBe('setup');
    refusing.delete(first.uid);
    // No new sign-in happens here: the state has to recover through its own retry once the host
    // allows the read.
    await until(s, () => s.stage === 'ready', 'the retried listener');
    expect(s.me?.city).toBe('Lahore');

    // Even sent to setup by mistake, the save leaves the profile as it is.
    const input = {
      name: 'Someone Else',
      username: '',
      business: '',
      isProfessional: false,
      category: '',
      workMode: 'both' as const,
      photo: '',
      emailVisible: false,
      phone: '',
      phoneVisible: false,
      isPrivate: false,
    };
    // completeSetup has to find the existing profile itself, as this call goes past the screen
    // choice. The read from the server then shows that name and city are unchanged.
    expect(await completeSetup(s, input)).toBe('This account already has a profile.');
    const stored = (await getDocFromServer(doc(s.col('users'), s.uid))).data();
    expect([stored?.name, stored?.city]).toEqual(['Esha', 'Lahore']);
  });

  it('kicks the network only after more than 120 seconds away, and always resumes the socket', () => {
    const resume = vi.fn();
    // The feature list is replaced by one that supplies an idle socket with a spied resume, so no
    // real socket is involved.
    const s = newState(Prefs.over(null), [{ name: 'socket', fills: { socket: () => ({ ...idleSocket, resume }) } }]);
    const kick = vi.spyOn(s, 'kickNetwork').mockResolvedValue();
    // Stage and user are set by hand, which makes the state look signed in without an account on
    // the host.
    s.stage = 'ready';
    s.user = { uid: 'u1' } as never;
    // The limit itself doesn't count: 120,000 ms away gives no kick, 121,000 ms gives one. The
    // times are passed in as arguments, so the test doesn't wait.
    for (const [away, kicked] of [
      [120_000, 0],
      [121_000, 1],
    ] as const) {
      kick.mockClear();
      s.didChangeAppLifecycleState('paused', 1_000_000);
      s.didChangeAppLifecycleState('resumed', 1_000_000 + away);
      expect(kick).toHaveBeenCalledTimes(kicked);
    }
    // Unlike kick, resume is not cleared between the rounds, so two calls mean one for either
    // absence, short or long.
    expect(resume).toHaveBeenCalledTimes(2);
    // Takes the made-up user off again before the clean-up disposes this state.
    s.user = null;
    s.stage = 'signedOut';
  });
});

afterAll(async () => {
  // A store that fails to terminate must not fail the run or keep the loop from reaching the next
  // one.
  for (const s of states) await terminate(getFirestore({ name: s.app.name })).catch(() => undefined);
});
