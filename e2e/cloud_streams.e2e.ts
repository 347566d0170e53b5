// The per-user cloud listeners and the first profile save, in Node against a real host, with
// the real auth and cloud ports. The store rules here stand in for the production ones.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { until } from './app_harness.ts';
import { readOutbox } from '../server/auth/mailer.ts';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { queryHas, type RuleSet } from '../server/store/rules/rule_set.ts';
import { createUserWithEmailAndPassword, getAuth, initializeApp, reload, sendEmailVerification } from '../src/platform/auth/index.ts';
import { collection, doc, getDoc, getDocsFromServer, getFirestore, initializeFirestore, setDoc, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { Prefs } from '../src/platform/prefs/prefs.ts';
import { watchUser } from '../src/state/slot_app.ts';
import { AppState } from '../src/state/app_state.ts';
import { signedInParts } from '../src/state/signed_in_parts.ts';
import { completeSetup, type SetupInput } from '../src/auth/setup_api.ts';
import { _loadContent } from '../src/state/content_load.ts';
import { appFeatures } from '../src/app/features.ts';
import { acceptLegal } from '../src/legal/legal_api.ts';

// Set only where the runtime has no WebSocket of its own, for code that uses the global instead of
// being handed a constructor.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const signedIn = (a: { uid: string | null }) => a.uid !== null;
/**
 * `ids[0]` is the user's id both for a document in `zq_users` and for one in a collection below
 * it, so one test covers both.
 */
const own = (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid;
/**
 * Full access for the owner and none for others.
 */
const ownList = { read: own, list: own, write: own };
/** Listed only where the query names the caller in `field`. */
const about = (field: string, op = '==') => ({
  // The query itself is judged, not the documents it would return: a listener that leaves out the
  // filter on the caller's uid is refused. No read or write rule is given here, so a collection
  // that needs them adds its own, as `zq_chats` does.
  list: (a: { uid: string | null; query: Parameters<typeof queryHas>[0] }) => a.uid !== null && queryHas(a.query, field, op, a.uid),
});
/** The first writer of a key owns it; nobody else may take it over. */
const claimed = {
  read: signedIn,
  // A null `before` is a create and a null `after` a delete. If a key holds A's uid, B can neither
  // overwrite nor delete it, and A can't hand it to B, since the new document must name the writer
  // too.
  write: (a: { uid: string | null; before: Record<string, unknown> | null; after: Record<string, unknown> | null }) =>
    a.uid !== null && (a.before === null || a.before.uid === a.uid) && (a.after === null || a.after.uid === a.uid),
};

const rules: RuleSet = {
  zq_users: { read: signedIn, list: signedIn, write: own },
  'zq_users/*/contacts': ownList,
  'zq_users/*/notifications': { read: own, list: own, write: signedIn },
  '**/contacts': about('uid'),
  zq_private: ownList,
  zq_usernames: claimed,
  zq_phones: claimed,
  zq_chats: { ...about('members', 'array-contains'), read: signedIn, write: signedIn },
  zq_orders: about('members', 'array-contains'),
  zq_group_invites: { list: (a) => signedIn(a) && (queryHas(a.query, 'to', '==', a.uid) || queryHas(a.query, 'from', '==', a.uid)) },
  zq_requests: { list: (a) => signedIn(a) && (queryHas(a.query, 'to', '==', a.uid) || queryHas(a.query, 'from', '==', a.uid)) },
  zq_calls: about('callee'),
  zq_call_invites: about('to'),
  zq_status: { list: signedIn },
  zq_reels: about('authorId'),
  zq_categories: { list: signedIn },
  zq_services: { list: signedIn },
  zq_portfolio: { list: signedIn },
  zq_posts: { list: signedIn },
};

let th: TestHost;
let url: string;
/**
 * Numbers both the app names and the email addresses. `verifiedUser` and `writer` read it after an
 * await, so they have to run one after another: two at once could end up with the same address.
 */
let n = 0;
const states: AppState[] = [];

beforeAll(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, {}, { storeRules: rules });
  url = await th.host.listen();
});
afterAll(async () => {
  // All states let go of their listeners first, then the connections close, and the host stops
  // last. A failure to terminate one client is swallowed so that the host is still stopped.
  for (const s of states) s.dispose();
  for (const s of states) await terminate(getFirestore({ name: s.app.name })).catch(() => undefined);
  await th.stop();
});

function newState(): AppState {
  const app = initializeApp({ hostUrl: url }, `streams${++n}`);
  // The store client takes the auth app's name, and `afterAll` finds it again by that name to
  // close it.
  initializeFirestore(
    { name: app.name },
    {
      host: url,
      // The current user is looked up on each call, so a token follows sign-in and sign-out. With
      // nobody signed in there is no token.
      getToken: async () => (getAuth(app).currentUser ? getAuth(app).currentUser!.getIdToken() : null),
      webSocket: WebSocket as unknown as WebSocketCtor,
      onCredentialChange: (fn) => watchUser(getAuth(app), fn),
    },
  );
  // The listeners' own features, without the message client.
  const s = new AppState({ app, features: appFeatures.filter((f) => f.name !== 'messages'), prefs: Prefs.over(null), document: null, signedIn: signedInParts });
  // Registered for the cleanup in `afterAll`, which would otherwise leave this state's connection
  // open.
  states.push(s);
  return s;
}

/** A verified user at the profile-setup stage. */
async function verifiedUser(): Promise<AppState> {
  const s = newState();
  // The state must have settled as signed out before an account is created on it.
  await until(s, () => s.stage === 'signedOut');
  const email = `s${n}@example.com`;
  const cred = await createUserWithEmailAndPassword(s.auth, email, 'a-long-password-1');
  await sendEmailVerification(cred.user);
  // The host's mail is read from the outbox in its data directory, picked by address and link
  // kind.
  const mail = readOutbox(th.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
  // Takes the code from the first link in the mail and applies it straight on the host, in place
  // of opening the page.
  await th.host.ctx.accounts.applyEmailVerification(new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!);
  // The verification took place on the host, so the client's copy of the user is stale until
  // reloaded. Only then can `_listenMe` bring the state to 'needsProfile'.
  await reload(cred.user);
  s._listenMe();
  await until(s, () => s.stage === 'needsProfile');
  return s;
}

/** A signed-in user who writes only their own documents. */
async function writer(): Promise<AppState> {
  // Stops at 'unverified', with no mail step. That is enough to write, because the rules above
  // look at the uid alone.
  const s = newState();
  await until(s, () => s.stage === 'signedOut');
  await createUserWithEmailAndPassword(s.auth, `w${n}@example.com`, 'a-long-password-1');
  await until(s, () => s.stage === 'unverified');
  return s;
}

/**
 * A setup form with nothing filled in, which the tests spread and override. With an empty
 * username, setup generates one.
 */
const blank: SetupInput = {
  name: '',
  username: '',
  business: '',
  isProfessional: false,
  category: '',
  workMode: 'both',
  photo: '',
  emailVisible: false,
  phone: '',
  phoneVisible: false,
  isPrivate: false,
};

describe('cloud listeners', () => {
  it('fill the state from each collection, leave a bad user document out, and all stop at the reset', async () => {
    const s = await verifiedUser();
    // Count the listeners the state holds open on its cloud connection.
    const open = new Set<object>();
    // The original has to be bound before the spy takes its place, or the wrapper would call
    // itself.
    const listen = s.db._listen.bind(s.db);
    vi.spyOn(s.db, '_listen').mockImplementation((...args) => {
      const stop = listen(...args);
      // A new object per call, so two listeners on the same query count as two, and stopping one
      // twice removes only its own entry.
      const key = {};
      open.add(key);
      return () => {
        open.delete(key);
        stop();
      };
    });
    // Setup and the legal step return null on success and a message for the user otherwise.
    expect(await completeSetup(s, { ...blank, name: 'Asha Khan', username: 'asha.k' })).toBeNull();
    await until(s, () => s.privateLoaded && s.me?.username === 'asha.k');
    // A finished profile makes the stage 'ready', but the streams wait until the legal terms are
    // accepted.
    expect([s.stage, s._streamsStarted]).toEqual(['ready', false]);
    expect(await acceptLegal(s)).toBeNull();
    await until(s, () => s._streamsStarted);

    const good = await writer();
    const bad = await writer();
    await setDoc(doc(good.col('users'), good.uid), { name: 'Bilal', username: 'bilal', visibility: 'public' });
    // Like the good profile except for a `lat` that is text, so this document must be missing from
    // `s.users` below.
    await setDoc(doc(bad.col('users'), bad.uid), { name: 'Broken', username: 'broken', visibility: 'public', lat: 'x' });
    await setDoc(doc(good.col('chats'), 'chat1'), { members: [s.uid, good.uid], lastText: 'salaam', lastSender: good.uid, unread: { [s.uid]: 1 } });
    // The other user lists this one as a contact. The state should learn of it through both
    // `contactOf` and the `contacts` of that user's entry.
    await setDoc(doc(doc(good.col('users'), good.uid), 'contacts', s.uid), { uid: s.uid });

    await until(s, () => s.conversations.some((c) => c.id === 'chat1'));
    expect(s.conversations[0]?.lastText).toBe('salaam');
    await until(s, () => s.contactOf.has(good.uid));
    // Called directly so that the test doesn't depend on when the state would load its content.
    await _loadContent(s);
    expect(s.users.map((u) => u.username)).toEqual(['bilal']);
    expect(s.users[0]?.contacts).toEqual([s.uid]);
    expect(s.userById(good.uid)?.name).toBe('Bilal');

    // Gives the zero after logout its meaning: without this check, a spy that counted nothing
    // would pass as well.
    expect(open.size).toBeGreaterThan(15);
    await s.logout();
    await until(s, () => s.stage === 'signedOut');
    expect(open.size).toBe(0);
    // The reset has to clear data, timer and subscriptions too, or the next user to sign in would
    // find the last one's.
    expect([s.conversations, s.users, s._contentTimer, s._contactOfSubs.size]).toEqual([[], [], null, 0]);
  });

  it('gives a username to one user only', async () => {
    const first = await verifiedUser();
    expect(await completeSetup(first, { ...blank, username: 'Zara_1' })).toBeNull();
    // The key is the name in lower case, so spellings that differ only in case claim the same
    // document.
    expect((await getDoc(doc(first.col('usernames'), 'zara_1'))).data()).toEqual({ uid: first.uid });

    const second = await verifiedUser();
    expect(await completeSetup(second, { ...blank, username: 'zara_1' })).toBe('This username is already taken');
    expect(second.stage).toBe('needsProfile');
    // A refused name must leave no half-made profile behind, and the user stays at the setup
    // stage, free to try again.
    expect((await getDoc(doc(second.col('users'), second.uid))).exists()).toBe(false);
    // A generated username steps past one that is taken.
    expect(await completeSetup(second, { ...blank, name: 'Zara' })).toBeNull();
    expect(second.me?.username).toMatch(/^zara\d{4}$/);
  });

  it('moves a long legacy contact list in batches before dropping it, and the reset forgets the private switches', async () => {
    const s = await verifiedUser();
    const ids = Array.from({ length: 1000 }, (_, i) => `c${i}`);
    // 1002 entries for 1000 contacts: the user's own uid and the second 'c1' must not become
    // documents of their own.
    await setDoc(doc(s.col('users'), s.uid), { name: 'Dana', username: 'dana', contacts: [...ids, s.uid, 'c1'] });
    await setDoc(doc(s.col('private'), s.uid), { phone: '0300 1234567', showOnline: false, readReceipts: false });
    await until(s, () => s.stage === 'ready' && s.privatePhone !== '');
    // Counted on the host, so that entries still waiting in the local cache don't pass for moved
    // ones.
    const moved = async () => (await getDocsFromServer(collection(doc(s.col('users'), s.uid), 'contacts'))).size;
    await expect.poll(moved, { timeout: 15_000 }).toBe(1000);
    // The old field may go only once its entries exist as documents, so the count is awaited first
    // and then the field's removal.
    await expect.poll(async () => (await getDoc(doc(s.col('users'), s.uid))).data()?.contacts, { timeout: 15_000 }).toBeUndefined();
    expect([s.showOnline, s.readReceipts]).toEqual([false, false]);

    await s.logout();
    await until(s, () => s.stage === 'signedOut');
    // After logout the switches are back at true and the phone is empty, so one user's private
    // choices don't carry over to the next.
    expect([s.privatePhone, s.showOnline, s.readReceipts]).toEqual(['', true, true]);
  });
});
