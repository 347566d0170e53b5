/*
 * Runs a whole test host over real sockets while a seeded generator throws malformed and
 * misdirected frames at it from one account, and checks that two other accounts lose none of their
 * work. The generator yields frames lazily, and a sending helper pulls them in portions between
 * the two users' commits, so good and bad traffic overlap. Each commit by the two is noted as it
 * succeeds. Once the last hostile frame has been answered, the notes are read back and compared
 * with what the host holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { NOW, setW, StoreClient, updateW } from '../testing/test_store_client.ts';
import { rng } from '../testing/seeded_rng.ts';

/** Frames a hostile client could send: broken ones, and well-formed ones aimed at other people's documents. */
function* hostileFrames(count: number, seed: number, victims: string[], me: string): Generator<string> {
  // The whole run of frames follows from the seed and the account ids, so the choices repeat from
  // run to run.
  const r = rng(seed);
  const victim = () => r.pick(victims);
  // All twelve paths are built before one is picked. The chat id is made as the test makes it,
  // from the two sorted ids joined by "_", so some frames hit a document that really exists.
  const paths = () =>
    r.pick([
      `zq_users/${victim()}`,
      `zq_private/${victim()}`,
      `zq_users/${victim()}/notifications/x${r.int(9)}`,
      `zq_users/${victim()}/contacts/${me}`,
      `zq_chats/${[victims[0], victims[1]].sort().join('_')}`,
      `zq_rate/${victim()}`,
      `zq_usernames/alice`,
      `zq_media/m${r.int(5)}`,
      'zq_unruled/x',
      '../../etc/passwd',
      `zq_users/${'x'.repeat(r.int(2000))}`,
      `zq_users//${victim()}`,
    ]);
  // The array handed to pick is built in full first, so both nested entries recurse whichever is
  // chosen. The limit on d is what ends this: depths 0 to 3 make 1 + 2 + 4 + 8 = 15 calls for one
  // value.
  const value = (d = 0): unknown =>
    r.pick([
      null,
      1,
      -0.5,
      true,
      'text',
      '__proto__',
      { __op__: r.pick(['increment', 'serverTimestamp', 'arrayUnion', 'delete', 'nope']), by: 'x', values: [1] },
      d < 3 ? [value(d + 1)] : 0,
      d < 3 ? { [r.pick(['a', 'suspended', 'uid', '__x__', 'members', 'legal'])]: value(d + 1) } : 0,
    ]);
  const query = () => ({
    parent: r.pick(['zq_users', 'zq_private', 'zq_chats', 'contacts', 'zq_users/x/notifications', '']),
    group: r.next() < 0.3,
    filters: r.next() < 0.5 ? [{ field: [r.pick(['visibility', 'email', 'members', 'phone'])], op: r.pick(['==', 'array-contains', '<', 'in', 'bad']), value: value() }] : r.pick([[], null, 'x']),
    orderBy: r.next() < 0.8 ? [] : [{ field: ['name'], dir: r.pick(['asc', 'up']) }],
    limit: r.pick([null, 1, -1, 1e9, 'x']),
  });
  for (let i = 0; i < count; i++) {
    // About nine in ten frames carry the loop index as id. The others carry a negative number, one
    // beyond the exact integers of a double, a string or null.
    const id = r.next() < 0.9 ? i : r.pick([-1, 2 ** 60, 'x', null]);
    // One roll picks the kind of frame by cumulative bounds: 8% cut-off JSON, 4% wrong shapes, 18%
    // get, 12% query, 10% listen, 4% unlisten and the remaining 44% commit. A changed bound moves
    // the share of the branch after it too.
    const roll = r.next();
    let f: unknown;
    if (roll < 0.08) f = '{"t":"commit","id":' + i;
    else if (roll < 0.12) f = r.pick(['[]', 'null', '"get"', '{}', '{"t":null}', '\u0000\u0001']);
    else if (roll < 0.3) f = { t: 'get', id, path: paths() };
    else if (roll < 0.42) f = { t: 'query', id, query: query() };
    else if (roll < 0.52) f = r.next() < 0.5 ? { t: 'listen', id, path: paths() } : { t: 'listen', id, query: query() };
    else if (roll < 0.56) f = { t: 'unlisten', id: r.int(i + 1) };
    else {
      // The update joins its keys with dots into one field path, k0.k1.k2 and so on, so it tries
      // deep nesting and not many fields.
      const w = () =>
        r.pick([
          setW(paths(), { [r.pick(['uid', 'name', 'suspended', 'members', 'from'])]: r.pick([me, victim(), value()]) }, r.next() < 0.5),
          updateW(paths(), { [Array.from({ length: 1 + r.int(30) }, (_, k) => `k${k}`).join('.')]: value() }),
          { op: 'delete', path: paths() },
          { op: r.pick(['set', 'nope']), path: paths(), data: value(), merge: value() },
        ]);
      // The batch name holds seed and index, so well-formed batches do not repeat one another. An
      // undefined reads is dropped by JSON.stringify, so the frame then has no such key.
      f = {
        t: 'commit',
        id,
        batch: r.next() < 0.9 ? `fz${seed}x${i}` : r.pick(['', 'x', 7]),
        writes: Array.from({ length: r.int(4) }, w),
        reads: r.next() < 0.3 ? [{ path: paths(), version: r.int(3) }] : undefined,
      };
    }
    // Strings go out as they are; stringifying them would quote the broken JSON into a valid JSON
    // string.
    yield typeof f === 'string' ? f : JSON.stringify(f);
  }
}

let th: TestHost | null = null;
afterEach(async () => {
  // The host is still null if making it failed.
  await th?.stop();
  th = null;
});

describe('store socket under hostile frames', () => {
  it('stays up and loses nothing of two users at work while a third sends 10,000 bad frames and requests', async () => {
    th = await makeTestHost({ LOG_LEVEL: 'warn' });
    const url = await th.host.listen();
    const [alice, bob, mallory] = await Promise.all([admittedUser(th, url, 'alice'), admittedUser(th, url, 'bob'), admittedUser(th, url, 'mallory')]);
    const chat = [alice.uid, bob.uid].sort().join('_');
    const victims = [alice.uid, bob.uid];
    // Bob's watch opens before any work starts, since the count of changes at the end relies on it
    // hearing the first one.
    const { id: watch } = await bob.store.listen({ path: `zq_users/${alice.uid}` });

    // This variable moves to a new client after a disconnect, while the list keeps each one, so
    // errors received on closed connections still count.
    let m: StoreClient = mallory.store;
    const connections = [m];
    const frames = hostileFrames(10_000, 20261226, victims, mallory.uid);
    const hostileRoutes = ['/api/files/..%2F..%2Fhost.sqlite', '/f/../../keys/id_token_key.pem', '/auth/action?mode=resetPassword&oobCode=%00', '/store?x=1', '/api/push/tokens'];
    // Sends up to n frames without waiting for answers. Calls share one generator, so each carries
    // on where the last stopped.
    const fuzz = async (n: number) => {
      for (let k = 0; k < n; k++) {
        // A refused token or a frame the host will not take may close the connection; a hostile client comes straight back.
        if (m.ws.readyState !== m.ws.OPEN) connections.push((m = await StoreClient.open(url, mallory.idToken)));
        const f = frames.next();
        if (f.done) return;
        m.send(f.value);
        if (k % 200 === 0)
          await th!.host.app.inject({
            method: 'POST',
            url: hostileRoutes[k % hostileRoutes.length]!,
            headers: { authorization: `Bearer ${mallory.idToken}` },
            payload: '{"endpoint":"https://127.0.0.1/x"}',
          });
      }
    };

    const work: Array<[TestAccount & { store: StoreClient }, string, number]> = [];
    for (let i = 0; i < 40; i++) {
      // Alice takes the even steps and Bob the odd ones, twenty each. Hence the last headlines are
      // step 38 and step 39, and Alice's profile changes twenty times.
      const [who, other] = i % 2 === 0 ? [alice, bob] : [bob, alice];
      const done = await who.store.commit([setW(`zq_private/${who.uid}/starred/d${i}`, { n: i, at: NOW }), updateW(`zq_users/${who.uid}`, { headline: `step ${i}` })]);
      expect(done, `step ${i}`).toMatchObject({ t: 'committed' });
      work.push([who, `zq_private/${who.uid}/starred/d${i}`, i]);
      // The chat is created before the first hostile frame goes out, so frames aimed at it meet a
      // document with an owner.
      if (i === 0) await alice.store.commit([setW(`zq_chats/${chat}`, { members: [alice.uid, bob.uid].sort(), createdBy: alice.uid })]);
      else await other.store.commit([updateW(`zq_chats/${chat}`, { [`unread.${other.uid}`]: 0 })]);
      await fuzz(250);
    }
    // Forty rounds of 250 have already taken the 10,000 frames, so this call ends at its first
    // pull. Before that it reconnects if the socket has closed, which the next send needs.
    await fuzz(10_000);
    // An id no hostile frame used: its answer comes after every one of theirs.
    m.send({ t: 'get', id: 99_999_999, path: `zq_users/${mallory.uid}` });
    await m.next((f) => f.id === 99_999_999, 20_000);
    // The hostile requests were all handled, most of them refused.
    expect(connections.flatMap((c) => c.frames).filter((f) => f.t === 'error').length).toBeGreaterThan(7000);

    expect((await th.host.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    // Reads back each noted write as its owner; n ties the document to its step, so a lost or
    // overwritten one fails under its own path.
    for (const [who, path, n] of work) expect((await who.store.get(path)).doc, path).toMatchObject({ data: { n } });
    for (const u of [alice, bob]) {
      const prof = (await u.store.get(`zq_users/${u.uid}`)).doc as { data: Record<string, unknown> };
      expect(prof.data).toMatchObject({ name: u === alice ? 'alice' : 'bob', headline: `step ${u === alice ? 38 : 39}` });
      // Hostile writes try to set this very field.
      expect(prof.data.suspended).toBeUndefined();
      expect((await u.store.get(`zq_private/${u.uid}`)).doc).toMatchObject({ data: { legal: { v: 2 } } });
    }
    expect((await alice.store.get(`zq_chats/${chat}`)).doc).toMatchObject({ data: { members: [alice.uid, bob.uid].sort(), createdBy: alice.uid } });
    // Bob's listener heard every change of Alice's profile and is still open.
    expect(bob.store.frames.filter((f) => f.t === 'change' && f.id === watch).length).toBe(20);
    // Asks the host's documents directly and not through a client, so null means nothing was
    // stored, not that a read was refused.
    expect(th.host.ctx.documents.getDocument(`zq_users/${alice.uid}/notifications/x1`)).toBeNull();
    // Earlier hostile clients were replaced only after leaving the open state, so the current one
    // is enough.
    for (const c of [alice.store, bob.store, m]) c.ws.terminate();
  });
});
