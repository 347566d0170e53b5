// The cloud port's semantics against a real host, through the port itself.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testToken } from '../server/testing/test_identity.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { startCloud, Recorder, type CloudHarness } from './cloud_harness.ts';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  FieldPath,
  FirestoreError,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from '../src/platform/cloud/cloud.ts';

/**
 * One host and one signed-in client, `alice`, serve the whole suite, and a test that needs a
 * second view of the data asks `h` for another client. Since documents stay on the host from test
 * to test, tests keep apart by working in collections from `fresh()`.
 */
let h: CloudHarness;
let fs: Firestore;
beforeAll(async () => {
  h = await startCloud();
  fs = h.client('alice');
});
afterAll(() => h.stop());

/**
 * Raised on each call of `fresh()`. Two tests sharing a number would see each other's documents,
 * and the counts and change lists below would no longer hold.
 */
let n = 0;
/** A fresh collection for one test, under the open test collection. */
const fresh = (db = fs) => collection(db, 'zq_test_open', `t${++n}`, 'zq_test_sub');
/**
 * Turns an outcome into a string to compare. An unexpected success gives 'ok' and so fails the
 * comparison with an error code, and an error of another class shows up as its text in the failure
 * message.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof FirestoreError ? e.code : String(e)),
  );

describe('paths', () => {
  it('makes 20-character ids on the client and finds a collection group with each result parent', async () => {
    // `doc` on a collection with no id makes the reference locally, so the id can be checked
    // without a write.
    const ref = doc(collection(fs, 'zq_test_open'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const a = await addDoc(collection(fs, 'zq_test_open', 'g1', 'zq_test_sub'), { k: 1 });
    // The group takes in collections at any depth. The collection holding `deep` lies under
    // document `x`, so `parent.parent` is `x` and not `g2`.
    await setDoc(doc(fs, 'zq_test_open/g2/zq_test_sub/x/zq_test_sub/deep'), { k: 2 });
    await setDoc(doc(fs, 'zq_test_open/g3/zq_test_other/y'), { k: 3 });
    // The group also covers the `fresh()` collections of the other tests, which share its name.
    // The filter on `k` keeps their documents out, as they have no such field.
    const snap = await getDocs(query(collectionGroup(fs, 'zq_test_sub'), where('k', 'in', [1, 2])));
    expect(snap.docs.map((d) => d.ref.parent.parent?.id).sort()).toEqual(['g1', 'x']);
    expect(snap.docs.find((d) => d.get('k') === 1)?.id).toBe(a.id);
  });
});

describe('writes and transforms', () => {
  // Each row gives a name, the document to start from, the action, and the data the host must hold
  // afterwards. An expected `undefined` means that the document is gone.
  it.each<[string, Record<string, unknown> | null, (ref: ReturnType<typeof doc>) => Promise<unknown>, unknown]>([
    ['set replaces', { a: 1, m: { x: 1 } }, (r) => setDoc(r, { b: 2 }), { b: 2 }],
    ['set with merge merges nested maps', { a: 1, m: { x: 1, y: 1 } }, (r) => setDoc(r, { m: { y: 2, z: 3 } }, { merge: true }), { a: 1, m: { x: 1, y: 2, z: 3 } }],
    ['update takes dotted keys', { unread: { u1: 3, u2: 1 } }, (r) => updateDoc(r, { 'unread.u1': 0, 'privacy.bio': true }), { unread: { u1: 0, u2: 1 }, privacy: { bio: true } }],
    ['update takes field paths with dots in names', { a: 1 }, (r) => updateDoc(r, new FieldPath('x.y', 'z'), 5, 'a', 2), { a: 2, 'x.y': { z: 5 } }],
    ['increment works on a missing field and inside a merge', { c: { n: 1 } }, (r) => setDoc(r, { c: { n: increment(2), m: increment(5) } }, { merge: true }), { c: { n: 3, m: 5 } }],
    [
      'deleteField removes in update and merge',
      { a: 1, b: 2, m: { c: 3, d: 4 } },
      async (r) => {
        // The two steps try the two ways a field can be deleted. The update leaves `{ b: 2, m: {
        // c: 3, d: 4 } }`, then the merge takes `c` out of `m` and leaves `d` alone.
        await updateDoc(r, { a: deleteField() });
        await setDoc(r, { m: { c: deleteField() } }, { merge: true });
      },
      { b: 2, m: { d: 4 } },
    ],
    ['arrayUnion adds only what is missing', { l: [1, { t: 'x' }] }, (r) => updateDoc(r, { l: arrayUnion({ t: 'x' }, 2, 2) }), { l: [1, { t: 'x' }, 2] }],
    ['delete removes the document', { a: 1 }, (r) => deleteDoc(r), undefined],
  ])('%s', async (_name, before, act, after) => {
    const ref = doc(fresh());
    // A null start would leave the document missing for the action.
    if (before) await setDoc(ref, before);
    await act(ref);
    // Read from the host, so the row tests what was committed and not the client's own local view
    // of the write. `data()` gives `undefined` for a missing document, which the delete row relies
    // on.
    expect((await getDocFromServer(ref)).data()).toEqual(after);
  });

  it('fails an update of a missing document with not-found', async () => {
    // Unlike `setDoc`, an update never creates: without an existing document it must fail.
    expect(await codeOf(updateDoc(doc(fresh()), { a: 1 }))).toBe('not-found');
  });

  it('removes a comment map holding a timestamp exactly with arrayRemove', async () => {
    const ref = doc(fresh());
    const at = new Timestamp(1_700_000_000, 123_456_000);
    const c1 = { by: 'u1', text: 'hi', at };
    // The second comment has the same text, but differs from the first in its author and by 1000
    // nanoseconds in its time.
    const c2 = { by: 'u2', text: 'hi', at: new Timestamp(1_700_000_000, 123_457_000) };
    await setDoc(ref, { comments: [c1, c2] });
    // The element is built anew, with its keys in another order and its own `Timestamp` object. It
    // can match only by value, not by identity or key order.
    await updateDoc(ref, { comments: arrayRemove({ text: 'hi', at: new Timestamp(1_700_000_000, 123_456_000), by: 'u1' }) });
    const left = (await getDoc(ref)).get('comments') as Array<{ by: string }>;
    expect(left.map((c) => c.by)).toEqual(['u2']);
  });

  it('resolves a server timestamp at commit and shows it pending as none, estimate or previous', async () => {
    const ref = doc(fresh());
    await setDoc(ref, { at: 'before' });
    const seen = new Recorder<DocumentSnapshot>();
    // Metadata changes are included because the test follows the step from pending to committed,
    // not just changes of data.
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, seen.next);
    // The settled snapshot has to come before the update, so that 'previous' has a value to give
    // and the next pending snapshot belongs to the update alone.
    await seen.until((s) => s.get('at') === 'before' && !s.metadata.hasPendingWrites);
    const t0 = Date.now();
    // Not awaited yet: the pending state has to be looked at while the commit is still on its way.
    const write = updateDoc(ref, { at: serverTimestamp() });
    const pending = await seen.until((s) => s.metadata.hasPendingWrites);
    expect(pending.get('at')).toBeNull();
    expect(pending.get('at', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
    expect(pending.get('at', { serverTimestamps: 'previous' })).toBe('before');
    await write;
    // `until` searches the recorded snapshots first, and the one from before the update has no
    // pending writes either. The check for a `Timestamp` passes over it, as its `at` is still
    // 'before'.
    const done = await seen.until((s) => !s.metadata.hasPendingWrites && s.get('at') instanceof Timestamp);
    // A wide margin, since the exact commit time can't be known here. It only has to be a present
    // time near `t0`.
    expect(Math.abs((done.get('at') as Timestamp).toMillis() - t0)).toBeLessThan(60_000);
    stop();
  });

  it('keeps every kind of value through a round trip', async () => {
    const ref = doc(fresh());
    const value = {
      nul: null,
      yes: true,
      int: 42,
      real: -3.25,
      text: 'سلام',
      list: [1, 'a', { b: null }],
      map: { deep: { deeper: [true] } },
      at: new Timestamp(1_712_345_678, 987_654_000),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
    };
    await setDoc(ref, value);
    // Another client starts with its own empty cache, so the values it reads must have gone
    // through the host and back.
    const other = h.client('bob');
    const got = (await getDoc(doc(other, ref.path))).data()!;
    // `Timestamp` and `Bytes` are matched here by class alone, and the next two checks compare
    // their contents with `isEqual`.
    expect(got).toEqual({ ...value, at: expect.any(Timestamp), bytes: expect.any(Bytes) });
    expect((got.at as Timestamp).isEqual(value.at)).toBe(true);
    expect((got.bytes as Bytes).isEqual(value.bytes)).toBe(true);
  });
});

describe('queries', () => {
  // The tests of this block share one collection and only read it, so they can run in any order on
  // the same six rows.
  let col: ReturnType<typeof fresh>;
  const ts = (s: number) => new Timestamp(s, 0);
  beforeAll(async () => {
    // Called inside the hook because `fs` is assigned in the outer `beforeAll`, which runs before
    // this one. At the time the tests are collected it is still unset.
    col = fresh();
    // The gaps in the rows are deliberate parts of the cases: `d` has a null `n` and no `at`,
    // while `e` has no `n`, `tags` or `at` at all. `b` and `f` tie on `n` and on `at`, which
    // brings out the order among equals.
    const rows: Record<string, Record<string, unknown>> = {
      a: { n: 1, s: 'pear', tags: ['x'], day: '2024-01-01', at: ts(100) },
      b: { n: 2, s: 'apple', tags: ['y', 'x'], day: '2024-01-02', at: ts(200) },
      c: { n: 3, s: 'fig', tags: [], day: '2024-01-03', at: ts(300) },
      d: { n: null, s: 'kiwi', tags: ['z'], day: '2024-01-04' },
      e: { s: 'date', day: '2024-01-05' },
      f: { n: 2, s: 'lime', tags: ['z'], day: '2024-01-03', at: ts(200) },
    };
    const batch = writeBatch(fs);
    for (const [id, data] of Object.entries(rows)) batch.set(doc(col, id), data);
    await batch.commit();
  });

  // The expected ids are in result order, and ties fall back to the document id. For the order on
  // two fields, null comes first (`d`), then 1 (`a`), then the two rows with 2 by `s` descending,
  // 'lime' (`f`) before 'apple' (`b`), then 3 (`c`). `e` drops out because it has no `n`.
  // Constraints are wrapped in functions so that they are built when the test runs.
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['no order: document ids', () => [], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['==', () => [where('n', '==', 2)], ['b', 'f']],
    ['== null', () => [where('n', '==', null)], ['d']],
    ['!= leaves out missing and null', () => [where('n', '!=', 2)], ['a', 'c']],
    ['<', () => [where('n', '<', 2)], ['a']],
    ['<=', () => [where('n', '<=', 2)], ['a', 'b', 'f']],
    ['>', () => [where('n', '>', 1)], ['b', 'f', 'c']],
    ['>=', () => [where('n', '>=', 2)], ['b', 'f', 'c']],
    ['array-contains', () => [where('tags', 'array-contains', 'x')], ['a', 'b']],
    ['array-contains-any', () => [where('tags', 'array-contains-any', ['y', 'z'])], ['b', 'd', 'f']],
    ['in', () => [where('n', 'in', [1, 3])], ['a', 'c']],
    ['not-in', () => [where('n', 'not-in', [1, 3])], ['b', 'f']],
    ['orderBy desc drops documents without the field', () => [orderBy('at', 'desc')], ['c', 'f', 'b', 'a']],
    ['orderBy on two fields', () => [orderBy('n'), orderBy('s', 'desc')], ['d', 'a', 'f', 'b', 'c']],
    ['limit', () => [orderBy('s'), limit(2)], ['b', 'e']],
    ['text range', () => [where('day', '>=', '2024-01-02'), where('day', '<', '2024-01-04')], ['b', 'c', 'f']],
    ['timestamp equality', () => [where('at', '==', ts(200))], ['b', 'f']],
    ['timestamp range', () => [where('at', '>', ts(100)), orderBy('at'), orderBy('s')], ['b', 'f', 'c']],
    ['documentId in', () => [where(documentId(), 'in', ['e', 'a', 'zz'])], ['a', 'e']],
    ['documentId range', () => [where(documentId(), '>=', 'c'), limit(2)], ['c', 'd']],
  ])('%s, alike from the host and from the cache', async (_name, constraints, ids) => {
    const q = query(col, ...constraints());
    // The host is asked first, then the same query has to be worked out from local data. Both must
    // agree in members and order, or a listener's result would shift between its cached and its
    // live snapshot.
    expect((await getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(ids);
    expect((await getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(ids);
  });

  it('refuses a disjunction over 30 values', () => {
    // The error is thrown while the query is being built, before any request, so the call is
    // wrapped in a function instead of awaited. 31 values is the smallest list over the limit.
    expect(() =>
      query(
        col,
        where(
          'n',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ),
    ).toThrow(FirestoreError);
  });
});

describe('listeners', () => {
  it("deliver one client's writes to another's query listener with the right changes", async () => {
    const col = fresh();
    await setDoc(doc(col, 'b'), { n: 2 });
    const bob = h.client('bob');
    const seen = new Recorder<QuerySnapshot>();
    // The reference is rebuilt from the path on Bob's client, so the snapshots recorded are his
    // and the writes reach him through the host.
    const stop = onSnapshot(query(collection(bob, col.path), orderBy('n')), seen.next, seen.error);
    await seen.until((s) => s.size === 1 && !s.metadata.fromCache);
    // Runs a write and returns the changes of the first snapshot after it that has any. `count`
    // marks where the earlier snapshots end, since `until` also searches those. The lookup by
    // `indexOf` works because the recorder stores a value before it tests its waiters.
    const changes = async (act: () => Promise<unknown>) => {
      const count = seen.values.length;
      await act();
      const s = await seen.until((x) => seen.values.indexOf(x) >= count && x.docChanges().length > 0);
      return s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    };
    // The numbers are the old and new index, with -1 for not in the result. `a` enters in front of
    // `b` with `n` 1, moves from 0 to 1 when its `n` becomes 3, and deleting `b` then takes out
    // index 0.
    expect(await changes(() => setDoc(doc(col, 'a'), { n: 1 }))).toEqual([['added', 'a', -1, 0]]);
    expect(await changes(() => updateDoc(doc(col, 'a'), { n: 3 }))).toEqual([['modified', 'a', 0, 1]]);
    expect(await changes(() => deleteDoc(doc(col, 'b')))).toEqual([['removed', 'b', 0, -1]]);
    expect(seen.values.at(-1)!.docs.map((d) => d.id)).toEqual(['a']);
    stop();
  });

  it('resume after a reconnect with the changes made while away', async () => {
    const col = fresh();
    const bob = h.client('bob');
    const seen = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(collection(bob, col.path), seen.next);
    await seen.until((s) => !s.metadata.fromCache);
    // Only Bob goes offline. The write that follows goes through Alice's client, which stays
    // connected.
    await disableNetwork(bob);
    await setDoc(doc(col, 'while-away'), { v: 1 });
    await enableNetwork(bob);
    const back = await seen.until((s) => s.size === 1);
    // Bob's last snapshot was empty, so the document must come as one 'added' change.
    expect(back.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'while-away']]);
    stop();
  });

  it('show a local write at once as pending, then committed', async () => {
    const col = fresh();
    const seen = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(col, { includeMetadataChanges: true }, seen.next);
    await seen.until((s) => !s.metadata.fromCache);
    // Not awaited, because the snapshot wanted next is the one from before the host has answered.
    void setDoc(doc(col, 'x'), { v: 1 });
    const pending = await seen.until((s) => s.size === 1);
    expect(pending.metadata.hasPendingWrites).toBe(true);
    expect(pending.docChanges().map((c) => c.type)).toEqual(['added']);
    const done = await seen.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    // The commit changes only the metadata. It therefore counts as 'modified' when metadata
    // changes are asked for, and as no change at all in the plain list.
    expect(done.docChanges({ includeMetadataChanges: true }).map((c) => c.type)).toEqual(['modified']);
    expect(done.docChanges()).toEqual([]);
    stop();
  });

  it('tell a missing document from a present one, and serve the cache after a read', async () => {
    const ref = doc(fresh());
    const seen = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, seen.next);
    // Takes the very first snapshot. A missing document must be reported as such, not leave the
    // listener silent until something is written.
    expect((await seen.until(() => true)).exists()).toBe(false);
    await setDoc(ref, { a: 1 });
    expect((await seen.until((s) => s.exists())).data()).toEqual({ a: 1 });
    stop();
    const other = doc(h.client('carol'), ref.path);
    // Carol's client has never read this document. A cache read can't tell whether it exists, so
    // it fails instead of calling it missing.
    expect(await codeOf(getDocFromCache(other))).toBe('unavailable');
    await getDoc(other);
    const cached = await getDocFromCache(other);
    expect([cached.get('a'), cached.metadata.fromCache]).toEqual([1, true]);
  });

  it('read a document another client deleted as missing, though it was cached', async () => {
    const ref = doc(fresh());
    await setDoc(ref, { a: 1 });
    const other = doc(h.client('carol'), ref.path);
    expect((await getDoc(other)).exists()).toBe(true);
    await deleteDoc(ref);
    // Carol's cache still holds the document from her first read, so a plain `getDoc` has to ask
    // the host to get this right.
    expect((await getDoc(other)).exists()).toBe(false);
    // The cache now knows that the document is missing and answers so. This differs from a
    // document it has never seen, where the read fails with 'unavailable'.
    expect((await getDocFromCache(other)).exists()).toBe(false);
  });
});

describe('batches and transactions', () => {
  it('commit a batch whole or not at all', async () => {
    const col = fresh();
    // The set would succeed on its own. Only the update of a missing document fails, so finding
    // `a` on the host afterwards would mean that half of the batch was applied.
    const batch = writeBatch(fs).set(doc(col, 'a'), { v: 1 }).update(doc(col, 'missing'), { v: 2 });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await getDocFromServer(doc(col, 'a'))).exists()).toBe(false);
  });

  it('retry a transaction that lost a race, keeping both effects', async () => {
    const ref = doc(fresh(), 'counter');
    await setDoc(ref, { n: 0 });
    const other = h.client('bob');
    let reads = 0;
    let release!: () => void;
    // A gate that holds both transactions until each has read the counter, so both start from 0
    // and a conflict is certain.
    const bothRead = new Promise<void>((r) => (release = r));
    const attempts: number[] = [];
    const bump = (db: Firestore, who: number) =>
      runTransaction(db, async (tx) => {
        attempts.push(who);
        const s = await tx.get(doc(db, ref.path));
        // The second read opens the gate for good. The retry makes the third read and passes
        // straight through, so it can't hang.
        if (++reads === 2) release();
        await bothRead;
        tx.set(doc(db, ref.path), { n: (s.get('n') as number) + 1 });
      });
    await Promise.all([bump(fs, 1), bump(other, 2)]);
    // Both read 0 and one commits 1. The other is refused, reads 1 on its second run and commits
    // 2. A lost update would leave 1.
    expect((await getDocFromServer(ref)).get('n')).toBe(2);
    // Two first runs and one retry by whichever lost. Which one that is may vary, so only the
    // number is checked.
    expect(attempts).toHaveLength(3);
  });

  it('give up with aborted after five conflicting attempts', async () => {
    const ref = doc(fresh(), 'hot');
    await setDoc(ref, { n: 0 });
    let tries = 0;
    const result = runTransaction(fs, async (tx) => {
      tries++;
      await tx.get(ref);
      // Awaited inside the transaction, between its read and its commit, so the document has
      // changed each time and no attempt can succeed.
      await setDoc(doc(h.client('bob'), ref.path), { n: tries });
      tx.update(ref, { n: -1 });
    });
    expect(await codeOf(result)).toBe('aborted');
    // The function runs again for each attempt, so side effects in a transaction body may happen
    // up to five times.
    expect(tries).toBe(5);
  });
});

describe('rules', () => {
  it('refuse a stranger with permission-denied and nothing of the document', async () => {
    const owner = h.client('olga');
    await setDoc(doc(owner, 'zq_test_private/olga'), { secret: 'hunter2' });
    const eve = h.client('eve');
    const ref = doc(eve, 'zq_test_private/olga');
    // The error is caught as a value so that its class, code and message can all be checked. If
    // the read went through, `err` would be a snapshot and the first check would fail.
    const err = await getDoc(ref).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe('permission-denied');
    // The message must not carry any of the contents that the reader was refused.
    expect(String((err as FirestoreError).message)).not.toContain('hunter2');
    expect(await codeOf(setDoc(ref, { secret: 'mine' }))).toBe('permission-denied');
    expect(await codeOf(getDocs(collection(eve, 'zq_test_private')))).toBe('permission-denied');
    expect(await codeOf(getDoc(doc(eve, 'zq_no_rules/x')))).toBe('permission-denied');
    // The owner's copy on the host has to be untouched by the refused write.
    expect((await getDocFromServer(doc(owner, 'zq_test_private/olga'))).data()).toEqual({ secret: 'hunter2' });
    // The refused write showed locally for a moment; once refused it is gone from the cache view.
    expect(await codeOf(getDocFromCache(ref))).toBe('unavailable');
  });
});

describe('offline', () => {
  it('keeps an offline write across a reload and commits it once on reconnect', async () => {
    // A fixed name, unlike the fresh ones `client` makes up: the second client has to open the
    // same local store as the first to find the queued write.
    const app = 'offline-slot';
    const path = `${fresh().path}/doc`;
    await setDoc(doc(fs, path), { n: 1 });
    let db = h.client('alice', app);
    // Puts the document in this client's cache while it is online. The offline increment needs
    // that 1 to show 2 locally.
    await getDoc(doc(db, path));
    await disableNetwork(db);
    // Not awaited, as the network is off and the host can't confirm the write yet.
    void updateDoc(doc(db, path), { n: increment(1), by: 'offline' });
    const local = await getDoc(doc(db, path));
    expect([local.get('n'), local.metadata.hasPendingWrites, local.metadata.fromCache]).toEqual([2, true, true]);

    const { terminate } = await import('../src/platform/cloud/cloud.ts');
    // Plays the part of closing the page with the write still queued. The first client must be
    // shut down before another opens the same store.
    await terminate(db);
    db = h.client('alice', app);
    const seen = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, path), { includeMetadataChanges: true }, seen.next);
    // The first snapshot must already include the stored write, before any answer from the host.
    const first = await seen.until(() => true);
    expect([first.get('n'), first.metadata.hasPendingWrites]).toEqual([2, true]);
    await seen.until((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache);
    // Read through the other client. `n` is 2 because the increment was applied once to the 1 on
    // the host.
    expect((await getDocFromServer(doc(fs, path))).data()).toEqual({ n: 2, by: 'offline' });
    // A second reconnect after the commit: if the finished write were still queued it would be
    // sent again and `n` would become 3.
    await disableNetwork(db);
    await enableNetwork(db);
    await seen.until((s) => seen.values.indexOf(s) > 2 && !s.metadata.fromCache);
    expect((await getDocFromServer(doc(fs, path))).get('n')).toBe(2);
    stop();
  });
  it("sends a write made offline only while its writer is signed in, never under the next user's sign-in", async () => {
    const path = `${fresh().path}/doc`;
    // `getToken` and `currentUid` both read this variable when called, so assigning it switches
    // the user. The client is told of the switch only when `credentialChanged` is called.
    let who = 'alice';
    let credentialChanged = () => undefined as void;
    const { initializeFirestore, terminate } = await import('../src/platform/cloud/cloud.ts');
    const WebSocket = (await import('ws')).default;
    // Built directly, since `h.client` passes neither `currentUid` nor `onCredentialChange`. The
    // harness doesn't know this client, so the test has to terminate it itself.
    const db = initializeFirestore(`switching-${Date.now()}`, {
      host: h.url,
      getToken: async () => testToken(who),
      webSocket: WebSocket as unknown as WebSocketCtor,
      currentUid: () => who,
      // Keeps the port's callback so that the test can fire it by hand, and returns an unsubscribe
      // function that does nothing.
      onCredentialChange: (fn) => ((credentialChanged = fn), () => undefined),
    });
    await disableNetwork(db);
    void setDoc(doc(db, path), { by: 'alice, offline' });
    // The user changes before the network returns, so the connection comes up as Bob with Alice's
    // write still queued.
    who = 'bob';
    await enableNetwork(db);
    credentialChanged();
    // A round trip on the switched connection: a write it would send as Bob goes out before it.
    await getDocFromServer(doc(db, path)).catch(() => undefined);
    // Checked through Alice's own client: the write must not have reached the host while Bob was
    // signed in.
    expect((await getDocFromServer(doc(fs, path))).exists()).toBe(false);
    who = 'alice';
    credentialChanged();
    // The write must have been held, not dropped. It goes out some time after Alice is back, so
    // the host is polled until the document appears.
    await vi.waitFor(async () => expect((await getDocFromServer(doc(fs, path))).data()).toEqual({ by: 'alice, offline' }), { timeout: 5000 });
    await terminate(db);
  });
});
