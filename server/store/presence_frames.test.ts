// Presence is written often; a viewer from whom the owner hides it must not learn of the writes,
// not even by a change frame carrying nothing but a new version.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { NOW, updateW, type StoreClient } from '../testing/test_store_client.ts';

type User = TestAccount & { store: StoreClient };
let th: TestHost;
let users: User[];

// The test counts frames exactly, so each run gets its own host and accounts.
beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  const url = await th.host.listen();
  // Accounts are admitted concurrently, but Promise.all keeps the order of the names, and the test
  // takes users by position.
  users = await Promise.all(['bob', 'carol', 'mallory'].map((n) => admittedUser(th, url, n)));
});
afterEach(async () => {
  for (const u of users) u.store.ws.terminate();
  await th.stop();
});

describe('presence changes and the viewers it is hidden from', () => {
  it('sends each change of last seen to a viewer who may see it and none to one who may not, by document and by query', async () => {
    const [bob, carol, mallory] = users as [User, User, User];
    // Carol becomes a contact and mallory does not, which is what separates them below. Committed
    // before the listens open, so it adds no change to their counts.
    expect(await bob.store.commit([updateW(`zq_users/${bob.uid}`, { contacts: [carol.uid], privacy: { lastSeen: 'contacts' } })])).toMatchObject({ t: 'committed' });
    const publicUsers = { parent: 'zq_users', group: false, filters: [{ field: ['visibility'], op: '==', value: 'public' }], orderBy: [], limit: null };
    // Carol's two listens come first, then mallory's, document before query; the expected rows
    // follow this order.
    const listens = await Promise.all(
      [carol, mallory].flatMap((u) => [u.store.listen({ path: `zq_users/${bob.uid}` }), u.store.listen({ query: publicUsers })].map(async (l) => ({ u, id: (await l).id }))),
    );

    // `online` goes true, false, true, so consecutive writes differ whatever `lastSeen` holds.
    for (let i = 0; i < 3; i++) expect(await bob.store.commit([updateW(`zq_users/${bob.uid}`, { lastSeen: NOW, online: i % 2 === 0 })])).toMatchObject({ t: 'committed' });
    // A change every viewer sees, which arrives after any frame the presence writes caused.
    await bob.store.commit([updateW(`zq_users/${bob.uid}`, { about: 'fence' })]);
    // Each listen waits for its own fence; counting sooner could pass for mallory merely because a
    // frame was still on its way.
    for (const { u, id } of listens) await u.store.next((f) => f.t === 'change' && f.id === id && JSON.stringify(f).includes('fence'));

    const changes = (u: User, id: number) => u.store.frames.filter((f) => f.t === 'change' && f.id === id).length;
    // Carol gets three presence writes plus the fence, 3 + 1 = 4; mallory gets the fence alone.
    expect(listens.map(({ u, id }) => [u.uid, changes(u, id)])).toEqual([
      [carol.uid, 4],
      [carol.uid, 4],
      [mallory.uid, 1],
      [mallory.uid, 1],
    ]);
  });
});
