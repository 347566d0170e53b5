/*
 * Checks through real client sockets that answers, refusals, change notices and versions do not
 * give away what a caller may not read, and that clients cannot write what would give them
 * standing they lack. Each test gets a fresh host with three admitted accounts, and acts as one of
 * them against another's documents. Most cases pair a refusal with a nearby request that succeeds,
 * so the refusal can be laid to the one thing that differs. Signalling is checked over a second
 * kind of socket, opened on demand and closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { TestClient } from '../socket/test_client.ts';
import { NOW, setW, updateW, type StoreClient } from '../testing/test_store_client.ts';
import { HOST_CALLER } from './document_store.ts';
import { timeValue, type WireMap } from '../../protocol/store_values.ts';
import { Timestamp } from '../../protocol/timestamp.ts';

type User = TestAccount & { store: StoreClient };
let th: TestHost;
let url: string;
let alice: User;
let bob: User;
let mallory: User;
/**
 * Holds the sockets msgSocket opens, so that the cleanup can end them even when a test fails
 * halfway.
 */
const msgClients: TestClient[] = [];

beforeEach(async () => {
  // A new host for each test lets fixed document names such as r1, k1 or s1 be used without
  // clashes.
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
  [alice, bob, mallory] = await Promise.all([admittedUser(th, url, 'alice'), admittedUser(th, url, 'bob'), admittedUser(th, url, 'mallory')]);
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test does not
  // end them again.
  for (const c of msgClients.splice(0)) c.ws.terminate();
  // An account may be unset if the setup failed before it was assigned.
  for (const u of [alice, bob, mallory]) u?.store.ws.terminate();
  await th.stop();
});

/**
 * Returns only after the hello, so a test's first frame is not sent before the host has answered
 * the auth frame. The client is listed before that wait, so it is closed even if no hello comes.
 */
async function msgSocket(u: TestAccount): Promise<TestClient> {
  const c = await TestClient.open(url);
  msgClients.push(c);
  c.send({ t: 'auth', token: u.idToken, hidden: false });
  await c.next((f) => f.t === 'hello');
  return c;
}

describe('what the store tells about documents a caller may not read', () => {
  it('removes a profile that turned private from a public listing by its path alone', async () => {
    const publicUsers = { parent: 'zq_users', group: false, filters: [{ field: ['visibility'], op: '==', value: 'public' }], orderBy: [], limit: null };
    const { id, first } = await alice.store.listen({ query: publicUsers });
    // All three accounts start out public, so the listing begins with Bob in it.
    expect((first.docs as unknown[]).length).toBe(3);
    // Visibility and bio change in one commit: the notice that Bob left the listing is caused by
    // the same write that holds text Alice may no longer see.
    await bob.store.commit([updateW(`zq_users/${bob.uid}`, { visibility: 'private', bio: 'moved away quietly' })]);
    const change = await alice.store.next((f) => f.t === 'change' && f.id === id);
    expect(change).toMatchObject({ docs: [], removed: [`zq_users/${bob.uid}`] });
    // Searches everything Alice has received so far, not just the change notice.
    expect(JSON.stringify(alice.store.frames)).not.toContain('moved away quietly');
  });

  it('aborts a transaction that read an unreadable document the same way whether it exists or not', async () => {
    const write = setW(`zq_private/${alice.uid}/starred/d1`, { n: 1 });
    // The first document exists and the second does not, yet both get the same claim of version 0.
    // Different answers would let anyone probe which private documents exist.
    for (const path of [`zq_private/${bob.uid}`, 'zq_private/nobodyatall']) {
      const r = await alice.store.commit([write], [{ path, version: 0 }]);
      expect(r, path).toMatchObject({ t: 'error', code: 'aborted' });
    }
    // The same write with a readable document at its true version goes through, so the aborts
    // above came from the reads and not from the write.
    const own = (await alice.store.get(`zq_private/${alice.uid}`)).doc as { version: number };
    expect(await alice.store.commit([write], [{ path: `zq_private/${alice.uid}`, version: own.version }])).toMatchObject({ t: 'committed' });
  });

  it('refuses a field path nested past the depth limit, however long, and stores nothing', async () => {
    // 21 is the first depth past the limit of 20; the longer ones check that sheer length leads to
    // the same plain refusal.
    for (const n of [21, 200, 3000]) {
      const field = Array.from({ length: n }, (_, i) => `k${i}`).join('.');
      const r = await alice.store.commit([updateW(`zq_users/${alice.uid}`, { [field]: 1 })]);
      expect(r, `${n} segments`).toMatchObject({ t: 'error', code: 'invalid-argument' });
    }
    // Exactly 20 segments, k0 to k19, are still taken. The name k20 occurs only in the refused
    // paths, so finding it in the stored profile would mean a refused update had left something
    // behind.
    expect(await alice.store.commit([updateW(`zq_users/${alice.uid}`, { [Array.from({ length: 20 }, (_, i) => `k${i}`).join('.')]: 1 })])).toMatchObject({ t: 'committed' });
    expect(JSON.stringify(th.host.ctx.documents.getDocument(`zq_users/${alice.uid}`)?.data)).not.toContain('k20');
  });
});

describe('what one rate stamp admits', () => {
  const report = (id: string, reporter: string) => setW(`zq_reports/${id}`, { reporter, target: 'x', reason: 'Spam', kind: 'profile', resolved: false, time: NOW });
  // Merging sets the one kind and leaves the other stamps in the caller's rate document alone.
  const stamp = (uid: string, kind: string) => setW(`zq_rate/${uid}`, { [kind]: NOW }, true);
  // A request carries its sender's real name, as the rules ask.
  const request = (from: User, to: User) => setW(`zq_requests/${from.uid}_${to.uid}`, { from: from.uid, to: to.uid, name: 'mallory', username: '', time: NOW });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has set the accounts. Each returns two actions of one kind followed by a single
  // stamp.
  it.each([
    ['two reports', (u: User) => [report('r1', u.uid), report('r2', u.uid), stamp(u.uid, 'report')]],
    ['two profile requests', (u: User) => [request(u, alice), request(u, bob), stamp(u.uid, 'request')]],
  ])('refuses %s under one stamp, and takes one', async (_n, writes) => {
    expect(await mallory.store.commit(writes(mallory))).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Dropping index 1 takes out the second action and keeps the first with the stamp, so the
    // number of actions is the only difference from the refused batch.
    const one = writes(mallory).filter((_, i) => i !== 1);
    expect(await mallory.store.commit(one)).toMatchObject({ t: 'committed' });
  });
});

describe('calls', () => {
  it('makes no one a party by a self-written invitation; only a party invites', async () => {
    // Carol is a fourth account, which the shared cleanup does not know, so the test ends her
    // socket itself in the finally block.
    const [carol] = await Promise.all([admittedUser(th, url, 'carol')]);
    try {
      expect(
        await alice.store.commit([setW('zq_calls/k1', { caller: alice.uid, callee: bob.uid, members: [alice.uid, bob.uid], joined: [alice.uid], status: 'ringing', createdAt: NOW })]),
      ).toMatchObject({ t: 'committed' });
      // The document name joins the call and the invited person, so one person has one invitation
      // per call.
      const invite = (from: User, to: User) => setW(`zq_call_invites/k1_${to.uid}`, { call: 'k1', from: from.uid, to: to.uid, video: false, time: NOW });
      // Mallory is not among the members of k1. She is refused both when inviting herself and when
      // inviting Carol, while Alice, a member, may invite the same Carol.
      expect(await mallory.store.commit([invite(mallory, mallory)])).toMatchObject({ code: 'permission-denied' });
      expect(await mallory.store.commit([invite(mallory, carol)])).toMatchObject({ code: 'permission-denied' });
      expect(await alice.store.commit([invite(alice, carol)])).toMatchObject({ t: 'committed' });

      const [a, b, m] = await Promise.all([msgSocket(alice), msgSocket(bob), msgSocket(mallory)]);
      // Two signals cross the edge of the call, one to Mallory and one from her. The permitted one
      // goes last, so if the one from Mallory had reached Bob ahead of it, the first signal he
      // sees would not be "real".
      a.send({ t: 'sig', to: mallory.uid, call: 'k1', d: { k: 'offer' } });
      m.send({ t: 'sig', to: bob.uid, call: 'k1', d: { k: 'offer' } });
      a.send({ t: 'sig', to: bob.uid, call: 'k1', d: { k: 'real' } });
      expect(await b.next((f) => f.t === 'sig')).toMatchObject({ from: alice.uid, d: { k: 'real' } });
      await m.settle();
      // Absence is checked only after Bob has his signal and m has settled; checked sooner, an
      // empty list could just mean that nothing had arrived yet.
      expect(m.of('sig')).toEqual([]);
      expect(b.of('sig')).toHaveLength(1);
    } finally {
      carol.store.ws.terminate();
    }
  });
});

describe('what a viewer is sent of a profile', () => {
  // Each string is a value in the profile written below, so the same list serves both ways: none
  // may reach Alice, and all must reach Bob.
  const secrets = ['bob-hidden@example.com', '03001234567', 'Bob Realname', 'bob realname', 'my quiet about', 'a quiet headline', 'carol-the-contact', 'chosen-one'];
  // Extra filters are added to the visibility filter and do not replace it, so a query differs
  // from the accepted one only by what a test adds.
  const publicUsers = (extra: unknown[] = []) => ({ parent: 'zq_users', group: false, filters: [{ field: ['visibility'], op: '==', value: 'public' }, ...extra], orderBy: [], limit: null });

  it('leaves out what the owner hides from that viewer, by every read, and gives the owner all', async () => {
    const profile = {
      name: 'Bob Realname',
      nameLower: 'bob realname',
      username: 'bobby',
      email: 'bob-hidden@example.com',
      emailVisible: false,
      phone: '03001234567',
      phoneVisible: false,
      about: 'my quiet about',
      headline: 'a quiet headline',
      lastSeen: NOW,
      contacts: ['carol-the-contact'],
      privacy: { name: 'nobody', about: 'contacts', lastSeen: 'nobody', photo: 'selected', callAudio: 'everyone' },
      privacySel: { photo: ['chosen-one'] },
      photo: 'f:abc',
    };
    // The username is claimed in the same commit as the profile that bears it. The merge keeps the
    // profile fields not named here.
    expect(await bob.store.commit([setW('zq_usernames/bobby', { uid: bob.uid }), setW(`zq_users/${bob.uid}`, { ...profile, visibility: 'public' }, true)])).toMatchObject({ t: 'committed' });
    const path = `zq_users/${bob.uid}`;
    // Collects a direct get, the first answer of a listener on the path and a query; the change
    // notice below is the fourth way. A field hidden in only some of them would still leak.
    const seen = [(await alice.store.get(path)).doc, (await alice.store.listen({ path })).first.docs, (await alice.store.request({ t: 'query', query: publicUsers() })).docs];
    const { id } = await alice.store.listen({ query: publicUsers() });
    // Writes the hidden texts again beside a new bio, so the change notice comes from a write that
    // itself held them.
    await bob.store.commit([updateW(path, { headline: 'a quiet headline', about: 'my quiet about', bio: 'changed' })]);
    seen.push((await alice.store.next((f) => f.t === 'change' && f.id === id)).docs);
    // Searching the serialized text finds a secret at any depth and under any field name,
    // including lists such as contacts and privacySel.
    const text = JSON.stringify(seen);
    for (const s of secrets) expect(text, s).not.toContain(s);
    // The name falls back to the username with "@". In the privacy map Alice sees "nobody" for
    // about and photo, though Bob set "contacts" and "selected": she learns that she is shut out,
    // not by which rule. callAudio stays "everyone", as it is open to her.
    expect((await alice.store.get(path)).doc).toMatchObject({
      data: {
        name: '@bobby',
        username: 'bobby',
        email: '',
        phone: '',
        photo: '',
        about: '',
        online: false,
        privacy: { name: 'nobody', about: 'nobody', lastSeen: 'nobody', photo: 'nobody', callAudio: 'everyone' },
      },
    });
    const own = JSON.stringify((await bob.store.get(path)).doc);
    for (const s of secrets) expect(own, s).toContain(s);
  });

  it('shows the e-mail address and phone only when the owner shows them', async () => {
    // Both flags are turned on together with new values, so what Alice reads cannot be left over
    // from an earlier state.
    await bob.store.commit([setW(`zq_users/${bob.uid}`, { email: 'bob-shown@example.com', emailVisible: true, phone: '03009999999', phoneVisible: true }, true)]);
    expect((await alice.store.get(`zq_users/${bob.uid}`)).doc).toMatchObject({ data: { email: 'bob-shown@example.com', phone: '03009999999' } });
  });

  // A filter on a hidden field would reveal it through the number of matches even with the field
  // blanked in the results, and a range such as ">=" would let a caller close in on it step by
  // step. So the whole query is refused.
  it.each([
    ['the e-mail address', [{ field: ['email'], op: '==', value: 'bob-hidden@example.com' }]],
    ['the phone number', [{ field: ['phone'], op: '>=', value: '0300' }]],
    ['the privacy rules', [{ field: ['privacy', 'name'], op: '==', value: 'nobody' }]],
  ])('refuses a search of others by %s', async (_n, filters) => {
    expect(await alice.store.request({ t: 'query', query: publicUsers(filters) })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

describe('what filters and versions tell a reader of what is hidden from them', () => {
  const q = (parent: string, filters: unknown[], orderBy: unknown[] = []) => ({ parent, group: false, filters, orderBy, limit: null });
  // Reduces an answer to an error code or a number of documents, which is all a guesser needs to
  // learn something.
  const answer = async (u: User, query: unknown) => {
    const r = await u.store.request({ t: 'query', query });
    return r.t === 'error' ? r.code : (r.docs as unknown[]).length;
  };

  it('finds none of a private account’s posts for a stranger, whatever the guess at its text or price', async () => {
    await alice.store.commit([updateW(`zq_users/${alice.uid}`, { visibility: 'private' })]);
    const post = { authorId: alice.uid, text: 'Meet me at the old mill 5pm', price: 'Rs 900', kind: 'Post', likes: [], comments: [], createdAt: NOW };
    // The post is sent with its rate stamp in the same commit.
    expect(await alice.store.commit([setW('zq_posts/secret', post), setW(`zq_rate/${alice.uid}`, { post: NOW }, true)])).toMatchObject({ t: 'committed' });
    const by = { field: ['authorId'], op: '==', value: alice.uid };
    // Every guess is right: the exact text, a range from "M" up to "N" that holds "Meet", the
    // exact price, and the author alone. A zero therefore cannot come from a bad guess.
    const guesses = [
      [by, { field: ['text'], op: '==', value: 'Meet me at the old mill 5pm' }],
      [by, { field: ['text'], op: '>=', value: 'M' }, { field: ['text'], op: '<', value: 'N' }],
      [by, { field: ['price'], op: '==', value: 'Rs 900' }],
      [by],
    ];
    expect(await Promise.all(guesses.map((g) => answer(mallory, q('zq_posts', g))))).toEqual([0, 0, 0, 0]);
    const { first } = await mallory.store.listen({ query: q('zq_posts', guesses[1]!) });
    expect(first.docs).toEqual([]);
    // The owner's identical range query finds the post, which proves that the filter matches and
    // that only the reader makes the difference.
    expect(await answer(alice, q('zq_posts', guesses[1]!))).toBe(1);
  });

  it('tells a member of an "except" status neither who viewed it nor whom it leaves out', async () => {
    const carol = await admittedUser(th, url, 'carol');
    // Contacts and the status as the host's operations leave them.
    const put = (path: string, data: WireMap) => th.host.store.commit(HOST_CALLER, `seed-${path}`, [{ op: 'set', path, data, merge: false }]);
    try {
      for (const c of [bob, mallory, carol]) put(`zq_users/${alice.uid}/contacts/${c.uid}`, { uid: c.uid });
      // Of Alice's three contacts Carol is left out, so the audience is Bob and Mallory, and only
      // Mallory has viewed it. The expiry lies an hour ahead, so the status is current throughout
      // the test.
      const status = {
        owner: alice.uid,
        privacy: 'except',
        people: [carol.uid],
        audience: [bob.uid, mallory.uid],
        views: [mallory.uid],
        text: 'hi',
        expires: timeValue(Timestamp.fromMillis(Date.now() + 3600_000)),
      };
      put('zq_status/s1', status);
      const mine = { field: ['audience'], op: 'array-contains', value: bob.uid };
      // Keeps Bob's permitted audience filter and adds a question about one person in another
      // list.
      const of = (field: string, uid: string) => [mine, { field: [field], op: 'array-contains', value: uid }];
      // Two of the four guesses are true (Mallory viewed it, Carol is left out) and two are false.
      // All four must get the same code, since a refusal for only some of them would itself be an
      // answer.
      expect(await Promise.all([of('views', mallory.uid), of('views', carol.uid), of('people', carol.uid), of('people', mallory.uid)].map((f) => answer(bob, q('zq_status', f))))).toEqual(
        Array.from({ length: 4 }, () => 'permission-denied'),
      );
      expect(await answer(bob, q('zq_status', [mine]))).toBe(1);
      // Asking about himself is allowed, and gives zero because Bob has not viewed the status.
      expect(await answer(bob, q('zq_status', of('views', bob.uid)))).toBe(0);
    } finally {
      carol.store.ws.terminate();
    }
  });

  it('keeps a stranger’s version of a profile while only its hidden last seen moves, and only the owner’s transaction aborts', async () => {
    const path = `zq_users/${alice.uid}`;
    await alice.store.commit([setW(path, { privacy: { lastSeen: 'nobody' } }, true)]);
    // Taken after last seen was hidden, so that the privacy change itself is not among the
    // differences compared later.
    const before = (await mallory.store.get(path)).doc as { version: number; data: unknown };
    const own = (await alice.store.get(path)).doc as { version: number };
    // Each update sets last seen and flips online, so the stored profile changes while nothing a
    // stranger may see does. A version that moved would show when Alice is active.
    for (let i = 0; i < 4; i++) expect(await alice.store.commit([updateW(path, { lastSeen: NOW, online: i % 2 === 0 })])).toMatchObject({ t: 'committed' });
    expect([(await mallory.store.get(path)).doc, (await mallory.store.listen({ path })).first.docs]).toEqual([before, [before]]);
    // The write goes to the caller's own private document, so the profile version in the reads is
    // the only thing that can conflict.
    const read = (u: User, version: number) => u.store.commit([setW(`zq_private/${u.uid}`, { lang: 'en' }, true)], [{ path, version }]);
    // Mallory's version still holds after four updates, because it is the one she would be shown
    // again. Alice sees the hidden fields, so her earlier version is stale and her transaction
    // aborts.
    expect(await read(mallory, before.version)).toMatchObject({ t: 'committed' });
    expect(await read(alice, own.version)).toMatchObject({ t: 'error', code: 'aborted' });
  });
});

describe('notifications', () => {
  // A complete follow notice from Alice; extra fields override it, so most rows differ from it in
  // just the point they name.
  const note = (from: User, extra: Record<string, unknown> = {}) => ({ type: 'follow', from: from.uid, title: 'New follower', body: 'alice started following you', time: NOW, read: false, ...extra });
  // The first row is the unaltered notice, and even that is refused: a client cannot write one to
  // another user however well it is formed. The makers are functions because the accounts do not
  // exist yet when the table is built.
  it.each([
    ['one as it would read from the host', () => note(alice), false],
    ['a group invitation, which only the host sends', () => note(alice, { type: 'group_invite', title: 'Group request', body: 'alice wants to add you to "Street 4"' }), false],
    ['one in another sender’s name', () => note(alice, { from: mallory.uid }), false],
    ['one that names someone else in its text', () => note(alice, { body: 'mallory started following you' }), false],
    ['one with a title of its own', () => note(alice, { title: 'Your account is locked, open evil.example' }), false],
    ['one of no known kind', () => note(alice, { type: 'security_alert' }), false],
    ['one without a kind', () => ({ ...note(alice), type: undefined }), false],
    [
      'a welcome to someone else',
      () => note(alice, { type: 'welcome', title: 'Welcome to Tolvi Zerun', body: 'Design your business showcase and add your first listing so people can find you.' }),
      false,
    ],
    ['one already read', () => note(alice, { read: true }), false],
    ['one with a link field', () => note(alice, { link: 'https://evil.example' }), false],
  ])('takes from a client %s: %s', async (_n, make, ok) => {
    // Drops undefined entries, so the row without a kind sends a document where the key is absent,
    // not one holding an odd value.
    const data = Object.fromEntries(Object.entries(make()).filter(([, v]) => v !== undefined));
    const r = await alice.store.commit([setW(`zq_users/${bob.uid}/notifications/n1`, data)]);
    expect(r).toMatchObject(ok ? { t: 'committed' } : { t: 'error', code: 'permission-denied' });
  });
});
