// Central states in Node against a real host: each signs up with the real auth port, verifies its
// address through the host's outbox, writes its profile and waits for its message client.
import 'fake-indexeddb/auto';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import type { RuleSet } from '../server/store/rules/rule_set.ts';
import { createUserWithEmailAndPassword, getAuth, initializeApp, reload, sendEmailVerification } from '../src/platform/auth/index.ts';
import { doc, getFirestore, initializeFirestore, serverTimestamp, setDoc, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { Prefs } from '../src/platform/prefs/prefs.ts';
import { watchUser } from '../src/state/slot_app.ts';
import { AppState } from '../src/state/app_state.ts';
import { signedInParts } from '../src/state/signed_in_parts.ts';
import { appFeatures } from '../src/app/features.ts';

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

let slots = 0;

/** Resolves once `pred` holds, checked now and after every notification of the state. */
export function until(s: AppState, pred: () => boolean, what = 'a condition', ms = 30_000): Promise<void> {
  // A condition that already holds may never be followed by another notification, so it is checked
  // before listening.
  if (pred()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      // The listener is removed on timeout as well as on success; a state outlives many waits and
      // would otherwise go on calling finished ones.
      s.removeListener(fn);
      reject(new Error(`${s.me?.username ?? s.uid}: no ${what} within ${ms} ms`));
    }, ms);
    const fn = () => {
      if (!pred()) return;
      clearTimeout(t);
      s.removeListener(fn);
      resolve();
    };
    s.addListener(fn);
  });
}

/** Polls what no notification announces (a store document written elsewhere). */
export async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 30_000): Promise<T> {
  // At least one read happens whatever the limit, and the deadline is looked at only after a value
  // was turned down. An error from `read` ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface AppHarness {
  th: TestHost;
  url: string;
  /** A new user, signed in, profile written, message client connected. */
  signUp(username: string): Promise<AppState>;
  stop(): Promise<void>;
}

export async function startAppHost(storeRules: RuleSet): Promise<AppHarness> {
  const th = await makeTestHost({ LOG_LEVEL: 'warn' }, {}, { storeRules });
  const url = await th.host.listen();
  const states: AppState[] = [];

  // Takes the code out of the mailed link and applies it straight to the host's accounts, without
  // opening the page.
  const verify = async (email: string) => {
    const mail = readOutbox(th.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
    const code = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!;
    await th.host.ctx.accounts.applyEmailVerification(code);
  };

  return {
    th,
    url,
    async signUp(username) {
      const app = initializeApp({ hostUrl: url }, `chat-slot${++slots}`);
      initializeFirestore(
        { name: app.name },
        {
          host: url,
          // Read at each call, so the store connection gets the current user's token, or null
          // while nobody is signed in.
          getToken: async () => (getAuth(app).currentUser ? getAuth(app).currentUser!.getIdToken() : null),
          webSocket: WebSocket as unknown as WebSocketCtor,
          onCredentialChange: (fn) => watchUser(getAuth(app), fn),
        },
      );
      const s = new AppState({ app, features: appFeatures, prefs: Prefs.over(null), document: null, signedIn: signedInParts });
      states.push(s);
      // The state must have settled as signed out before the account is created, so that it sees
      // the sign-up as a change.
      await until(s, () => s.stage === 'signedOut', 'sign-in listener');
      const email = `${username}${slots}@example.com`;
      const cred = await createUserWithEmailAndPassword(s.auth, email, 'a-long-password-1');
      await sendEmailVerification(cred.user);
      await verify(email);
      // The verification was applied on the host; without this the local user would still count as
      // unverified.
      await reload(cred.user);
      s._listenMe();
      await setDoc(doc(s.col('private'), s.uid), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
      await setDoc(doc(s.col('users'), s.uid), { name: username, username });
      // The per-user listeners and the message client start once the terms are accepted.
      await setDoc(doc(s.col('private'), s.uid), { legal: { v: 2 } }, { merge: true });
      await until(s, () => s.stage === 'ready' && s.msg.isConnected, 'ready state with a connected message client');
      return s;
    },
    async stop() {
      for (const s of states) {
        // Each state stops before its store client is closed, and the host goes last. A failed
        // close is ignored so that the remaining states and the host are still shut down.
        s.dispose();
        await terminate(getFirestore({ name: s.app.name })).catch(() => undefined);
      }
      await th.stop();
    },
  };
}
