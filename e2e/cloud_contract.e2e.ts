// Where the cloud port must answer exactly as Firestore's client does, so that app code written
// against one runs unchanged on the other: through the real port against a real host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, Recorder, type CloudHarness } from './cloud_harness.ts';
import {
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  FirestoreError,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  DocumentReference,
  type DocumentSnapshot,
  type Query,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
  type Transaction,
} from '../src/platform/cloud/cloud.ts';
import { transactionLifetime } from '../src/platform/cloud/transaction.ts';

let h: CloudHarness;
let fs: Firestore;
beforeAll(async () => {
  h = await startCloud();
  fs = h.client('alice');
});
afterAll(() => h.stop());

let n = 0;
/**
 * The default for db is evaluated at each call, so it picks up the client that beforeAll has set
 * by then. The counter keeps the collections of different tests apart.
 */
const fresh = (db = fs) => collection(db, 'zq_test_open', `c${++n}`, 'zq_test_sub');
/**
 * Waits for a promise and names its outcome. An error that is not a FirestoreError is turned into
 * text rather than a code, so it cannot pass for an expected one. A call that throws before it
 * returns a promise is not caught here; thrown() is for those.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof FirestoreError ? e.code : String(e)),
  );
const thrown = (fn: () => unknown): FirestoreError | null => {
  try {
    fn();
  } catch (e) {
    return e as FirestoreError;
  }
  return null;
};
// A round trip on the listeners' own connection: whatever the host sent before its answer has been handled.
const settle = () => getDocFromServer(doc(fresh(), 'barrier'));

describe('transactions', () => {
  it('commits a write-only transaction on a client that has not connected yet', async () => {
    // The path is made through the shared client, so nothing before the transaction uses db. With
    // no read in the callback, the commit itself has to bring up the connection.
    const db = h.client('alice');
    const path = `${fresh().path}/t`;
    await runTransaction(db, async (t) => {
      t.set(doc(db, path), { a: 1 });
    });
    // Read from the host through the other client, so the result does not depend on what db
    // believes it wrote.
    expect((await getDocFromServer(doc(fs, path))).data()).toEqual({ a: 1 });
  });

  it('tries again when the connection was not there, within its attempts', async () => {
    const db = h.client('alice');
    const path = `${fresh().path}/t`;
    // Makes sure the client has been connected once, so disableNetwork() below takes away a
    // working connection.
    await getDoc(doc(db, path));
    await disableNetwork(db);
    let attempts = 0;
    const tx = runTransaction(db, async (t) => {
      attempts++;
      // The connection comes back once the first attempt has found it missing.
      const s = await t.get(doc(db, path)).catch((e: unknown) => {
        // Restores the network only after the first attempt has failed, without waiting for it.
        // The error is then thrown again, because the attempt has to fail for runTransaction to
        // start another.
        if (attempts === 1) void enableNetwork(db);
        throw e;
      });
      t.set(doc(db, path), { seen: s.exists() });
    });
    await tx;
    // More than one rather than exactly two: the connection may need longer than one retry to
    // return, and the attempts in between fail as the first did.
    expect(attempts).toBeGreaterThan(1);
    // The document was never written before, so the successful attempt reads it as missing and
    // stores false.
    expect((await getDocFromServer(doc(fs, path))).data()).toEqual({ seen: false });
  });

  it('stands when another client rewrites what it read with the same data', async () => {
    const ref = doc(fresh(), 'same');
    await setDoc(ref, { n: 1, m: { a: 1, b: 2 } });
    let attempts = 0;
    await runTransaction(fs, async (t) => {
      attempts++;
      await t.get(ref);
      // This write lands between the transaction's read and its commit. It stores equal data with
      // the map keys in another order, so a check on the mere fact of a write, or on key order,
      // would force a second attempt.
      await setDoc(doc(h.client('bob'), ref.path), { m: { b: 2, a: 1 }, n: 1 });
      t.update(ref, { n: 2 });
    });
    // One attempt shows that the commit was accepted at once and not retried after a conflict.
    expect(attempts).toBe(1);
    expect((await getDocFromServer(ref)).get('n')).toBe(2);
  });

  // These are mistakes in the callback's own logic, which a retry would only repeat; the
  // transaction therefore has to fail on its first attempt and drop the writes queued before the
  // mistake.
  it.each<[string, (t: Transaction, ref: DocumentReference) => Promise<unknown>]>([
    [
      'an update of a document it read as missing',
      async (t, ref) => {
        await t.get(ref);
        t.update(ref, { a: 1 });
      },
    ],
    [
      'an update after its own delete',
      async (t, ref) => {
        t.delete(ref);
        t.update(ref, { a: 1 });
      },
    ],
    [
      'a read after a write, though the callback catches it',
      async (t, ref) => {
        t.set(ref, { a: 1 });
        // The callback swallows the error and resolves normally. The transaction must still fail,
        // so a misuse has to be remembered beyond the call that reported it.
        await t.get(ref).catch(() => undefined);
      },
    ],
  ])('fails with invalid-argument and writes nothing for %s', async (_name, body) => {
    const ref = doc(fresh(), 'x');
    let attempts = 0;
    const result = runTransaction(fs, (t) => {
      attempts++;
      return body(t, ref);
    });
    expect(await codeOf(result)).toBe('invalid-argument');
    // Guards against treating invalid-argument like a lost connection or a conflict, which would
    // run the callback again.
    expect(attempts).toBe(1);
    expect((await getDocFromServer(ref)).exists()).toBe(false);
  });

  it('refuses a callback that returns no promise', async () => {
    // The void operator makes the callback return undefined although it queues a valid write, and
    // the cast hides this from the type check.
    const result = runTransaction(fs, ((t: Transaction) => void t.set(doc(fresh(), 'x'), { a: 1 })) as unknown as (t: Transaction) => Promise<void>);
    expect(await codeOf(result)).toBe('invalid-argument');
  });

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Five reads 150 ms apart, then a write: busy all along, for 750 ms in all.
  const readsThenWrite = async (t: Transaction, ref: DocumentReference) => {
    // The reads start at about 0, 150, 300, 450 and 600 ms, and the write follows at about 750 ms.
    // No gap comes near the 300 ms idle limit used below, but the whole run exceeds the 400 ms
    // total limit.
    for (let i = 0; i < 5; i++) {
      await t.get(ref);
      await pause(150);
    }
    t.set(ref, { a: 1 });
  };
  // A named constant because the test compares the body with it to decide whether there is an end
  // to wait for.
  const neverSettles = () => new Promise(() => undefined);
  // Each row sets one limit low and the other to a minute, so only the low one can expire. The two
  // readsThenWrite rows share a body: under a 300 ms idle limit its reads keep it alive, while
  // under a 400 ms total limit they do not help.
  it.each<[string, { totalMs: number; idleMs: number }, (t: Transaction, ref: DocumentReference) => Promise<unknown>, string]>([
    ['a callback that never settles', { totalMs: 60_000, idleMs: 300 }, neverSettles, 'invalid-argument'],
    [
      'a callback idle after its reads, writing too late',
      { totalMs: 60_000, idleMs: 300 },
      async (t, ref) => {
        await t.get(ref);
        await pause(600);
        t.set(ref, { a: 1 });
      },
      'invalid-argument',
    ],
    ['a callback busy with reads past the idle limit', { totalMs: 60_000, idleMs: 300 }, readsThenWrite, 'ok'],
    ['a callback busy with reads past the whole lifetime', { totalMs: 400, idleMs: 60_000 }, readsThenWrite, 'invalid-argument'],
  ])('answers %s as its lifetime allows', async (_name, lifetime, body, code) => {
    // The limits sit in one shared object that is changed in place. A copy is needed to restore
    // them; keeping only a reference would save the changed values.
    const saved = { ...transactionLifetime };
    Object.assign(transactionLifetime, lifetime);
    try {
      const ref = doc(fresh(), 'x');
      // Follows the callback's own promise, separately from the transaction's result, which can be
      // settled by an expired lifetime while the callback is still running. A new attempt replaces
      // it, so it stands for the latest run.
      let ended: Promise<unknown> = Promise.resolve();
      const result = runTransaction(fs, (t) => {
        const run = body(t, ref);
        ended = run.catch(() => undefined);
        return run;
      });
      expect(await codeOf(result)).toBe(code);
      // A late write of an expired callback must not reach the host: a callback that ends is let end
      // first (one that never settles never writes).
      if (body !== neverSettles) await ended;
      // For an expired transaction the document must be missing even after the late t.set() has
      // run.
      expect((await getDocFromServer(ref)).exists()).toBe(code === 'ok');
    } finally {
      // In finally, so that a failed expectation does not leave short lifetimes behind for the
      // tests that follow.
      Object.assign(transactionLifetime, saved);
    }
  });
});

describe('references of another instance', () => {
  // A function, because each call needs the harness to be running; each call also gives a new
  // path.
  const other = () => doc(h.client('mallory'), `${fresh().path}/x`);
  it.each<[string, (ref: DocumentReference) => unknown]>([
    ['batch set', (r) => writeBatch(fs).set(r, { a: 1 })],
    ['batch update', (r) => writeBatch(fs).update(r, { a: 1 })],
    ['batch delete', (r) => writeBatch(fs).delete(r)],
  ])('are refused by %s', (_name, use) => {
    const err = thrown(() => use(other()));
    expect([err?.code, err?.message]).toEqual(['invalid-argument', 'Provided document reference is from a different Firestore instance.']);
  });

  it('are refused by every transaction call, and the transaction commits nothing', async () => {
    // Made once and kept, since the last check needs the same path again.
    const ref = other();
    const codes: Array<string | undefined> = [];
    // Every refusal is caught inside the callback, and the transaction itself is awaited without a
    // catch: it must resolve, with nothing to commit. This differs from a read after a write,
    // which fails the transaction even when caught.
    await runTransaction(fs, async (t) => {
      // A refused read rejects its promise, while the refused writes on the next line throw at the
      // call, so two different helpers collect the codes.
      codes.push(await codeOf(t.get(ref)));
      for (const use of [() => t.set(ref, { a: 1 }), () => t.update(ref, { a: 1 }), () => t.delete(ref)]) codes.push(thrown(use)?.code);
    });
    expect(codes).toEqual(['invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument']);
    expect((await getDocFromServer(doc(fs, ref.path))).exists()).toBe(false);
  });
});

describe('snapshot events', () => {
  // Reduces each snapshot after position from to a pair: whether writes are pending, and the value
  // of at. For a query the first document stands in. A Timestamp becomes 'time', since its value
  // is not known beforehand, and a missing value becomes null.
  const events = (seen: Recorder<DocumentSnapshot | QuerySnapshot>, from: number) =>
    seen.values.slice(from).map((s) => {
      const d = 'docs' in s ? s.docs[0] : s;
      return [s.metadata.hasPendingWrites, d?.get('at', { serverTimestamps: 'previous' }) instanceof Timestamp ? 'time' : (d?.get('at', { serverTimestamps: 'previous' }) ?? null)];
    });

  it.each<[string, (ref: DocumentReference) => DocumentReference | Query]>([
    ['document', (ref) => ref],
    ['query', (ref) => query(ref.parent, where('k', '==', 1))],
  ])('give one event for a local write and one for its acknowledgement, on a %s listener', async (_name, target) => {
    const ref = doc(fresh(), 'x');
    await setDoc(ref, { k: 1, at: 'before' });
    const seen = new Recorder<DocumentSnapshot | QuerySnapshot>();
    const t = target(ref);
    // Both branches make the same call; the test of the type is there so that TypeScript can
    // choose the matching overload of onSnapshot for each.
    const stop = t instanceof DocumentReference ? onSnapshot(t, { includeMetadataChanges: true }, seen.next) : onSnapshot(t, { includeMetadataChanges: true }, seen.next);
    await seen.until((s) => !s.metadata.fromCache);
    // Marks where the events of the write begin, after the opening snapshots from cache and host.
    const from = seen.values.length;
    await updateDoc(ref, { at: serverTimestamp() });
    // The position check is needed because the snapshots before the update have no pending writes
    // either and would end the wait too early.
    await seen.until((s) => !s.metadata.hasPendingWrites && seen.values.indexOf(s) >= from);
    // Gives a surplus event time to arrive, so that the comparison with exactly two events can
    // catch it. The first of them still shows 'before', as the 'previous' option asks while the
    // server time is unknown.
    await settle();
    expect(events(seen, from)).toEqual([
      [true, 'before'],
      [false, 'time'],
    ]);
    stop();
  });

  it('show a local delete once, without pending writes, and nothing on its acknowledgement', async () => {
    const ref = doc(fresh(), 'x');
    await setDoc(ref, { a: 1 });
    const seen = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, seen.next);
    await seen.until((s) => !s.metadata.fromCache);
    const from = seen.values.length;
    await deleteDoc(ref);
    await settle();
    // The one event comes from the local delete and already reports no pending writes. The
    // acknowledgement therefore changes nothing a listener could see, even with metadata changes
    // included.
    expect(seen.values.slice(from).map((s) => [s.exists(), s.metadata.hasPendingWrites])).toEqual([[false, false]]);
    stop();
  });

  it.each<[string, boolean, boolean]>([
    ['raise an empty cached result first for a query the host answered before', true, true],
    ['wait for the host for an empty query never answered', false, false],
  ])('%s', async (_name, answeredBefore, fromCache) => {
    const db = h.client('alice');
    const q = query(collection(db, fresh().path), where('k', '==', 1));
    // The host's answer is empty, but the client now knows that the query has no results. Without
    // this step an empty cache could equally mean that nothing was ever asked.
    if (answeredBefore) await getDocsFromServer(q);
    const seen = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(q, { includeMetadataChanges: true }, seen.next);
    // Accepts whatever snapshot comes first, since its origin is the point of the test.
    const first = await seen.until(() => true);
    expect([first.size, first.metadata.fromCache]).toEqual([0, fromCache]);
    stop();
  });

  it('end open listeners at terminate, after which every call throws at once', async () => {
    const db = h.client('alice');
    const ref = doc(db, `${fresh().path}/x`);
    const seen = new Recorder<DocumentSnapshot>();
    // The stop function is not kept, because terminate() has to end this listener by itself and
    // report it to the error callback.
    onSnapshot(ref, seen.next, seen.error);
    await seen.until(() => true);
    await terminate(db);
    expect((seen.errors[0] as FirestoreError | undefined)?.code).toBe('aborted');
    // These calls must throw before returning, including the ones that normally give a promise.
    for (const call of [
      () => getDoc(ref),
      () => setDoc(ref, { a: 1 }),
      () => getDocs(collection(db, 'zq_test_open')),
      () => onSnapshot(ref, () => undefined),
      () => writeBatch(db),
      () => runTransaction(db, async () => undefined),
    ]) {
      expect(thrown(call)?.code).toBe('failed-precondition');
    }
    // The exception in this group: disableNetwork() reports the same code through its promise, so
    // it is awaited rather than wrapped in thrown().
    expect(await codeOf(disableNetwork(db))).toBe('failed-precondition');
  });
});

describe('limited live queries', () => {
  it('follow their boundary as documents enter, leave and move, as the host answers the query', async () => {
    const col = fresh();
    for (const [id, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      await setDoc(doc(col, id), { v });
    // The listener belongs to another client than the writer, so each change reaches it through
    // the host and not as a local write.
    const bob = h.client('bob');
    const q = query(collection(bob, col.path), orderBy('v'), limit(2));
    const seen = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(q, seen.next);
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).join(',');
    await seen.until((s) => !s.metadata.fromCache && ids(s) === 'a,b');
    // Each step builds on the ones before. Deleting a pulls c (3) in; d at 0 pushes c out; e at 9
    // stays outside; d at 10 leaves and c returns; b at 2.5 is still below c; a change to another
    // field moves nothing; f at -1 takes the first place and pushes c out again.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [() => deleteDoc(doc(col, 'a')), 'b,c'],
      [() => updateDoc(doc(col, 'd'), { v: 0 }), 'd,b'],
      [() => setDoc(doc(col, 'e'), { v: 9 }), 'd,b'],
      [() => updateDoc(doc(col, 'd'), { v: 10 }), 'b,c'],
      [() => updateDoc(doc(col, 'b'), { v: 2.5 }), 'b,c'],
      [() => updateDoc(doc(col, 'c'), { other: true }), 'b,c'],
      [() => setDoc(doc(col, 'f'), { v: -1 }), 'f,b'],
    ];
    for (const [act, want] of steps) {
      await act();
      await seen.until((s) => ids(s) === want);
      // Asks the host directly as well, so the wanted ids are checked against its own answer and
      // not only against the live result.
      expect(ids(await getDocsFromServer(q))).toBe(want);
    }
    stop();
  });

  it('hand the first place of a limit of one to the document that passes the one held', async () => {
    const col = fresh();
    await setDoc(doc(col, 'a'), { v: 1 });
    await setDoc(doc(col, 'b'), { v: 2 });
    const seen = new Recorder<QuerySnapshot>();
    // With a limit of one the listener's result holds only a, so when a moves from 1 to 3 the new
    // first document, b at 2, has to come from outside that result.
    const stop = onSnapshot(query(collection(h.client('bob'), col.path), orderBy('v'), limit(1)), seen.next);
    await seen.until((s) => !s.metadata.fromCache && s.docs[0]?.id === 'a');
    await updateDoc(doc(col, 'a'), { v: 3 });
    // Ends at the first snapshot not led by a. An empty snapshot would end the wait too and then
    // fail the comparison, so the change must not pass through an empty result.
    expect((await seen.until((s) => s.docs[0]?.id !== 'a')).docs.map((d) => d.id)).toEqual(['b']);
    stop();
  });
});

describe('values', () => {
  let col: ReturnType<typeof fresh>;
  // U+E000 and U+FFFD sort below U+1F600 by UTF-8 bytes, above it by UTF-16 code units.
  const PRIVATE = 'x\uE000';
  const REPLACEMENT = 'x\uFFFD';
  // In UTF-16 this character starts with the unit D83D, below E000; in UTF-8 it starts with byte
  // F0, above the EE and EF of the other two.
  const EMOJI = 'x\u{1F600}';
  beforeAll(async () => {
    col = fresh();
    // The two documents named by special characters have neither n nor s, so they stay out of the
    // number and text queries and are found through id alone.
    const rows: Record<string, Record<string, unknown>> = {
      nan: { n: NaN, s: EMOJI },
      ninf: { n: -Infinity, s: REPLACEMENT },
      neg: { n: -1, s: PRIVATE },
      zero: { n: -0 },
      inf: { n: Infinity },
      [EMOJI]: { id: true },
      [PRIVATE]: { id: true },
    };
    const b = writeBatch(fs);
    for (const [id, data] of Object.entries(rows)) b.set(doc(col, id), data);
    await b.commit();
  });

  // The limits make a wrong order visible. By UTF-8 bytes the first two texts belong to neg and
  // ninf; by UTF-16 units nan would come first. The query on ids with a limit of one likewise
  // tells the two orders apart.
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['numbers with NaN first and the infinities at the ends', () => [orderBy('n')], ['nan', 'ninf', 'neg', 'zero', 'inf']],
    ['descending numbers', () => [orderBy('n', 'desc')], ['inf', 'zero', 'neg', 'ninf', 'nan']],
    ['NaN equal to NaN', () => [where('n', '==', NaN)], ['nan']],
    ['-0 equal to 0', () => [where('n', '==', 0)], ['zero']],
    ['below a bound, NaN included', () => [where('n', '<', 0)], ['nan', 'ninf', 'neg']],
    ['above a bound', () => [where('n', '>', -1)], ['zero', 'inf']],
    ['up to Infinity', () => [where('n', '<=', Infinity), where('n', '>', 0)], ['inf']],
    ['texts by UTF-8 bytes across a limit', () => [orderBy('s'), limit(2)], ['neg', 'ninf']],
    ['document ids by UTF-8 bytes', () => [where('id', '==', true), orderBy(documentId()), limit(1)], [PRIVATE]],
  ])('order and filter %s alike on the host and in the cache', async (_name, constraints, ids) => {
    const q = query(col, ...constraints());
    expect((await getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(ids);
    expect((await getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(ids);
  });

  it('keep NaN and the infinities through the host', async () => {
    const got = await getDocsFromServer(query(collection(h.client('bob'), col.path), orderBy('n')));
    // toEqual distinguishes 0 from -0, so the value written as -0 must come back as plain 0.
    expect(got.docs.map((d) => d.get('n'))).toEqual([NaN, -Infinity, -1, 0, Infinity]);
  });

  it('keep timestamps to the microsecond, locally and on the host', async () => {
    const ref = doc(fresh(), 't');
    // Not awaited, so that the next read can be answered from the local write before the host
    // acknowledges it.
    const write = setDoc(ref, { at: new Timestamp(1_700_000_000, 123_456_789) });
    // The last three digits are cut off, not rounded: 123,456,789 becomes 123,456,000, where
    // rounding would give 123,457,000. The local value must already be cut, or it would change
    // once the host answers.
    expect(((await getDoc(ref)).get('at') as Timestamp).nanoseconds).toBe(123_456_000);
    await write;
    expect(((await getDoc(doc(h.client('bob'), ref.path))).get('at') as Timestamp).nanoseconds).toBe(123_456_000);
  });
});

describe('arguments', () => {
  const ref = () => doc(fresh(), 'x');
  // Here only the code matters, and it must be thrown at the call; a promise that rejects later
  // would make thrown() return null and fail the row.
  it.each<[string, () => unknown]>([
    ['nested arrays in setDoc', () => setDoc(ref(), { a: [[1]] })],
    ['deleteField() in setDoc without merge', () => setDoc(ref(), { a: deleteField() })],
    ['undefined in setDoc', () => setDoc(ref(), { a: undefined })],
    ['undefined in updateDoc', () => updateDoc(ref(), 'a', undefined)],
    ['an array in arrayUnion', () => updateDoc(ref(), { a: arrayUnion([1]) })],
    ['nested arrays in a batch', () => writeBatch(fs).set(ref(), { a: [[1]] })],
    ['a serverTimestamp inside an array', () => setDoc(ref(), { a: [serverTimestamp()] })],
  ])('throw invalid-argument at the call for %s', (_name, call) => {
    expect(thrown(call)?.code).toBe('invalid-argument');
  });

  it('throw invalid-argument from a transaction write at the call', async () => {
    const codes: Array<string | undefined> = [];
    await runTransaction(fs, async (t) => {
      // The error is caught inside the callback, so the transaction goes on to finish without a
      // write, and a rejection of it would fail the test.
      codes.push(thrown(() => t.set(ref(), { a: [[1]] }))?.code);
    });
    expect(codes).toEqual(['invalid-argument']);
  });

  it.each<[string, () => QueryConstraint[], string]>([
    ['two !=', () => [where('a', '!=', 1), where('b', '!=', 2)], "Invalid query. You cannot use more than one '!=' filter."],
    ['!= with not-in', () => [where('a', '!=', 1), where('b', 'not-in', [2])], "Invalid query. You cannot use 'not-in' filters with '!=' filters."],
    ['array-contains-any with not-in', () => [where('a', 'array-contains-any', [1]), where('b', 'not-in', [2])], "Invalid query. You cannot use 'not-in' filters with 'array-contains-any' filters."],
  ])('refuse a query with %s when it is built', (_name, constraints, message) => {
    // Refused while the query is being built, before any read or listener could send it.
    const err = thrown(() => query(fresh(), ...constraints()));
    expect([err?.code, err?.message]).toEqual(['invalid-argument', message]);
  });

  it('take paths with slashes at the ends and leave reserved ids to the host', async () => {
    expect(collection(fs, '/zq_test_open/').path).toBe('zq_test_open');
    expect(doc(fs, '/zq_test_open/', 'x/').path).toBe('zq_test_open/x');
    // Slashes at either end are dropped, but an empty segment in the middle is an error at the
    // call.
    expect(thrown(() => doc(fs, 'zq_test_open//x'))?.code).toBe('invalid-argument');
    // Unlike the empty segment, a reserved id does not stop doc() from building the reference; the
    // code arrives through the promise of the write.
    const reserved = doc(fs, `${fresh().path}/__x__`);
    expect(await codeOf(setDoc(reserved, { a: 1 }))).toBe('invalid-argument');
  });
});
