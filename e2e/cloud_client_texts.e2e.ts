// The cloud port answers the client's own mistakes with the client's own messages, and runs the
// filters that client runs the same way on the host and over its own cache: through the real port
// against a real host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type CloudHarness } from './cloud_harness.ts';
import type { FirestoreError } from '../src/platform/cloud/cloud.ts';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  collection,
  doc,
  documentId,
  getDoc,
  getDocFromCache,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  DocumentReference,
  type CollectionReference,
  type Firestore,
  type QueryConstraint,
} from '../src/platform/cloud/cloud.ts';

/**
 * Both are filled in by beforeAll, after the describe bodies and the it.each tables have already
 * run. Code there must not read them directly, which is why the tables hold arrow functions that
 * build references only when a test calls them.
 */
let h: CloudHarness;
let fs: Firestore;
beforeAll(async () => {
  h = await startCloud();
  fs = h.client('alice');
});
afterAll(() => h.stop());

/**
 * The counter gives each fresh() call its own parent document, t1, t2 and so on, so a test never
 * meets documents another test wrote. The path has three segments because a collection path needs
 * an odd number.
 */
let n = 0;
const fresh = () => collection(fs, 'zq_test_open', `t${++n}`, 'zq_test_sub');
/**
 * Sees only what is thrown during the call itself. A function that returns a rejecting promise
 * gives null here, so a row that passes through this helper also proves that the error comes at
 * the call and not later through the promise.
 */
const thrown = (fn: () => unknown): FirestoreError | null => {
  try {
    fn();
  } catch (e) {
    return e as FirestoreError;
  }
  return null;
};

/**
 * An instance of a class rather than a plain object. The class name is part of the expected
 * messages ("a custom Point object"), so renaming it breaks two rows.
 */
class Point {
  x = 1;
}

describe('mistakes at the call', () => {
  // A function rather than a constant, since the client does not exist yet while the describe body
  // runs.
  const ref = () => doc(fs, 'zq_test_open/x');
  // Rows that also name a field use inX.slice(7), which drops the first seven characters, "
  // (found", and leaves " in document zq_test_open/x)". After "(found in field a" this gives
  // "(found in field a in document zq_test_open/x)".
  const inX = ' (found in document zq_test_open/x)';
  // Each row is a title, a call to run later and the exact message. Many rows call setDoc or
  // updateDoc, whose usual failures arrive through a promise; here the mistake must be thrown
  // before any promise is returned.
  it.each<[string, () => unknown, string]>([
    ['an empty document path', () => doc(fs, ''), 'Function doc() cannot be called with an empty path.'],
    ['an empty collection path', () => collection(doc(fs, 'zq_test_open/x'), ''), 'Function collection() cannot be called with an empty path.'],
    ['a limit of 0', () => limit(0), 'Function limit() requires a positive number, but it was: 0.'],
    ['a negative limit', () => limit(-2), 'Function limit() requires a positive number, but it was: -2.'],
    ['a field path with ~', () => where('a~b', '==', 1), "Function where() called with invalid data. Invalid field path (a~b). Paths must not contain '~', '*', '/', '[', or ']'"],
    ['a field path with [ ]', () => orderBy('a[0]'), "Function orderBy() called with invalid data. Invalid field path (a[0]). Paths must not contain '~', '*', '/', '[', or ']'"],
    ['an update field with /', () => updateDoc(ref(), 'a/b', 1), "Function updateDoc() called with invalid data. Invalid field path (a/b). Paths must not contain '~', '*', '/', '[', or ']'"],
    [
      'a batch update field with *',
      () => writeBatch(fs).update(ref(), { 'a.*': 1 }),
      "Function WriteBatch.update() called with invalid data. Invalid field path (a.*). Paths must not contain '~', '*', '/', '[', or ']' (found in document zq_test_open/x)",
    ],
    [
      'an update field with ..',
      () => updateDoc(ref(), { 'a..b': 1 }),
      "Function updateDoc() called with invalid data. Invalid field path (a..b). Paths must not be empty, begin with '.', end with '.', or contain '..' (found in document zq_test_open/x)",
    ],
    ['an empty in list', () => where('a', 'in', []), "Invalid Query. A non-empty array is required for 'in' filters."],
    ['an array-contains-any that is no list', () => where('a', 'array-contains-any', 1), "Invalid Query. A non-empty array is required for 'array-contains-any' filters."],
    ['array-contains on the document id', () => where(documentId(), 'array-contains', 'x'), "Invalid Query. You can't perform 'array-contains' queries on documentId()."],
    ['an array in arrayUnion', () => updateDoc(ref(), { a: arrayUnion([1]) }), `Function arrayUnion() called with invalid data. Nested arrays are not supported${inX}`],
    ['an array in arrayRemove', () => setDoc(ref(), { a: arrayRemove(1, [2]) }, { merge: true }), `Function arrayRemove() called with invalid data. Nested arrays are not supported${inX}`],
    [
      'undefined in set data',
      () => setDoc(ref(), { a: { 'b c': undefined } }),
      `Function setDoc() called with invalid data. Unsupported field value: undefined (found in field a.\`b c\`${inX.slice(7)}`,
    ],
    ['undefined in an update', () => updateDoc(ref(), 'a', undefined), `Function updateDoc() called with invalid data. Unsupported field value: undefined (found in field a${inX.slice(7)}`],
    ['nested arrays in set data', () => setDoc(ref(), { a: [[1]] }), `Function setDoc() called with invalid data. Nested arrays are not supported${inX}`],
    [
      'deleteField() in a set without merge',
      () => setDoc(ref(), { a: deleteField() }),
      `Function setDoc() called with invalid data. deleteField() cannot be used with set() unless you pass {merge:true} (found in field a${inX.slice(7)}`,
    ],
    [
      'deleteField() below the top of an update',
      () => updateDoc(ref(), { m: { x: deleteField() } }),
      `Function updateDoc() called with invalid data. deleteField() can only appear at the top level of your update data (found in field m.x${inX.slice(7)}`,
    ],
    ['serverTimestamp() in an array', () => setDoc(ref(), { a: [serverTimestamp()] }), `Function setDoc() called with invalid data. serverTimestamp() is not currently supported inside arrays${inX}`],
    [
      'serverTimestamp() in a query',
      () => query(fresh(), where('a', '==', serverTimestamp())),
      'Function where() called with invalid data. serverTimestamp() can only be used with update() and set()',
    ],
    [
      'a custom object as the data',
      () => setDoc(ref(), new Point() as unknown as Record<string, unknown>),
      `Function setDoc() called with invalid data. Data must be an object, but it was: a custom Point object${inX}`,
    ],
    [
      'a custom object as a value',
      () => setDoc(ref(), { a: new Point() }),
      `Function setDoc() called with invalid data. Unsupported field value: a custom Point object (found in field a${inX.slice(7)}`,
    ],
    [
      'a reserved field name in an update',
      () => updateDoc(ref(), { '__x__.y': 1 }),
      `Function updateDoc() called with invalid data. Document fields cannot begin and end with "__" (found in field __x__.y${inX.slice(7)}`,
    ],
    [
      'an update with a field and no value',
      () => updateDoc(ref(), 'a', 1, 'b'),
      'Function updateDoc() needs to be called with an even number of arguments that alternate between field names and values.',
    ],
    ['in with not-in', () => query(fresh(), where('a', 'in', [1]), where('b', 'not-in', [2])), "Invalid query. You cannot use 'not-in' filters with 'in' filters."],
    ['two not-in', () => query(fresh(), where('a', 'not-in', [1]), where('b', 'not-in', [2])), "Invalid query. You cannot use more than one 'not-in' filter."],
  ])('refuse %s in the words of the client', (_name, call, message) => {
    // Code and message are compared as one pair through optional chaining: a call that throws
    // nothing yields [undefined, undefined] and a readable difference instead of a TypeError in
    // the test.
    const err = thrown(call);
    expect([err?.code, err?.message]).toEqual(['invalid-argument', message]);
  });

  it('refuse a batch used after its commit and a transaction callback that returns no promise', async () => {
    const batch = writeBatch(fs);
    batch.set(doc(fresh(), 'x'), { a: 1 });
    // Deliberately not awaited yet: the batch has to be closed by the call to commit(), not by the
    // acknowledgement, so the next set must throw while the commit may still be under way.
    const committed = batch.commit();
    const err = thrown(() => batch.set(doc(fresh(), 'y'), { a: 1 }));
    expect([err?.code, err?.message]).toEqual(['failed-precondition', 'A write batch can no longer be used after commit() has been called.']);
    // Waiting here makes a failure of the first, valid write fail this test rather than surface as
    // an unhandled rejection.
    await committed;
    // The cast gets a callback that returns undefined past the type check. Unlike the batch
    // mistake, this one arrives as a rejection, so catch turns it into a value; had the
    // transaction resolved, refused would be undefined and the comparison would fail.
    const refused = await runTransaction(fs, (() => undefined) as unknown as () => Promise<void>).catch((e: unknown) => e as FirestoreError);
    expect([refused?.code, refused?.message]).toEqual(['invalid-argument', 'Transaction callback must return a Promise']);
  });

  // These combinations must be accepted when the query is built. Nothing is sent to the host, so
  // the test says nothing about their results.
  it.each<[string, () => QueryConstraint[]]>([
    ['inequalities on two fields', () => [where('a', '>', 1), where('b', '!=', 2)]],
    ['an inequality ordered by another field', () => [where('a', '>', 1), orderBy('b')]],
    ['in beside array-contains-any', () => [where('a', 'in', [1]), where('b', 'array-contains-any', [2])]],
    ['two array-contains', () => [where('a', 'array-contains', 1), where('b', 'array-contains', 2)]],
  ])('build a query with %s, as the client does', (_name, constraints) => {
    // The constraints are made inside the guarded function too, so an error from where() or
    // orderBy() counts as well as one from query().
    expect(thrown(() => query(fresh(), ...constraints()))).toBeNull();
  });
});

describe('filters on the host and over the cache', () => {
  let col: CollectionReference;
  // Runs after the beforeAll at the top of the file, so the client is ready when fresh() uses it.
  beforeAll(async () => {
    col = fresh();
    // The rows are chosen to separate the cases: c and d tie on n, so a second field must decide
    // between them, while e has neither s nor arr and a null list, so filters or orders on those
    // fields must leave it out.
    const docs: Record<string, Record<string, unknown>> = {
      a: { n: 1, s: 'x', arr: [1, null], list: [1, 2] },
      b: { n: 2, s: 'b', arr: [2], list: [3] },
      c: { n: 3, s: 'a', arr: [null], list: [1, 2] },
      d: { n: 3, s: 'c', arr: [], list: [] },
      e: { n: 4, list: null },
    };
    // The batch goes through the same client whose cache is queried below, so that cache can also
    // hold documents a filter has to reject.
    const batch = writeBatch(fs);
    for (const [id, data] of Object.entries(docs)) batch.set(doc(col, id), data);
    await batch.commit();
  });

  // Results are ordered lists, not sets. In the first row a fails n > 1 and e has no s; ordering
  // the rest by n and then s gives b (2), c (3, 'a'), d (3, 'c'). Ordering by s first, as the
  // filters are written, would give c, b, d.
  it.each<[string, () => QueryConstraint[], string[]]>([
    // The fields of the inequalities order the results, in field order, whatever order the filters came in.
    ['inequalities on two fields', () => [where('s', '<', 'z'), where('n', '>', 1)], ['b', 'c', 'd']],
    ['inequalities on two fields, equal in the first', () => [where('n', '>=', 3), where('s', '>', '')], ['c', 'd']],
    ['an inequality under an orderBy of another field', () => [where('n', '>', 1), orderBy('s', 'desc')], ['d', 'b', 'c']],
    ['arrays in an in list', () => [where('list', 'in', [[1, 2], [3]])], ['a', 'b', 'c']],
    ['arrays in a not-in list', () => [where('list', 'not-in', [[1, 2], []])], ['b']],
    ['array-contains null', () => [where('arr', 'array-contains', null)], ['a', 'c']],
    ['array-contains-any [null]', () => [where('arr', 'array-contains-any', [null])], ['a', 'c']],
    ['array-contains-any with null and a number', () => [where('arr', 'array-contains-any', [null, 2])], ['a', 'b', 'c']],
  ])('agree on %s', async (_name, constraints, ids) => {
    // One query object serves both reads, so a difference between the two lists can only come from
    // where it is evaluated.
    const q = query(col, ...constraints());
    expect((await getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(ids);
    expect((await getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(ids);
  });
});

describe('the cache after acknowledged writes', () => {
  // What the host holds before each write. The fields a row leaves untouched, such as b, show
  // whether the cache claims more than this client could know.
  const server = { a: 1, b: 2, m: { x: 1, y: 2 } };
  // The last entry is the document the cache must return, or 'unknown' when it must refuse. A
  // merging set on an unread document leaves only the fields it wrote: { c: 3 } followed by m.y =
  // 7 gives { c: 3, m: { y: 7 } }, without the m.x = 1 that exists on the host.
  it.each<[string, (ref: DocumentReference) => Promise<unknown>, Record<string, unknown> | 'unknown']>([
    ['an update of a document never read', (r) => updateDoc(r, { a: 5 }), 'unknown'],
    ['a merging set of a document never read', (r) => setDoc(r, { m: { x: 9 }, c: 3 }, { merge: true }), { m: { x: 9 }, c: 3 }],
    ['a merging set, then an update, of a document never read', (r) => setDoc(r, { c: 3 }, { merge: true }).then(() => updateDoc(r, 'm.y', 7)), { c: 3, m: { y: 7 } }],
    ['a whole set', (r) => setDoc(r, { z: 1 }), { z: 1 }],
    ['an update of a document read before', (r) => getDoc(r).then(() => updateDoc(r, { a: 5 })), { a: 5, b: 2, m: { x: 1, y: 2 } }],
  ])('keeps what the client would know after %s', async (_name, write, cached) => {
    // Kept as text because two clients use it and each must build a reference of its own.
    const path = `${fresh().path}/x`;
    // Another client creates the document, so the cache under test does not learn its contents
    // from a write of its own.
    await setDoc(doc(h.client('bob'), path), server);
    const ref = doc(h.client('alice'), path);
    await write(ref);
    // Both outcomes become one comparable value: the data, null for a document known to be
    // missing, or the error code when the cache cannot answer.
    const got = await getDocFromCache(ref).then(
      (s) => s.data() ?? null,
      (e: unknown) => (e as FirestoreError).code,
    );
    expect(got).toEqual(cached === 'unknown' ? 'unavailable' : cached);
  });
});

describe('references as values', () => {
  it('read back as references of the reading instance, alone, in arrays, in maps and from arrayUnion, and filter and order alike on the host and over the cache', async () => {
    const col = fresh();
    // References to documents this test never creates; a reference is stored as a value and needs
    // nothing behind it.
    const [u1, u2, u3] = ['u1', 'u2', 'u3'].map((id) => doc(fs, 'zq_test_open', id));
    await setDoc(doc(col, 'a'), { r: u2, list: [u1], m: { r: u1 } });
    await setDoc(doc(col, 'b'), { r: u1, list: [] });
    // By segments, not by text: "a" before "a-b".
    await setDoc(doc(col, 'c'), { r: doc(fs, 'zq_test_open/a-b') });
    // Compared as plain text, "a-b" would come before "a/x/y", because "-" sorts below "/".
    // Compared by segments, "a" is a prefix of "a-b" and comes first.
    await setDoc(doc(col, 'd'), { r: doc(fs, 'zq_test_open/a/x/y') });
    // A numeric id, which must sort ahead of all the ordinary ids in the orderBy case below.
    await setDoc(doc(col, 'e'), { r: doc(fs, 'zq_test_open/__id5__') });
    // The list already holds u1, so the union appends only u3 and the stored list becomes u1, u3.
    await updateDoc(doc(col, 'a'), { list: arrayUnion(u3, u1) });
    const reader = h.client('bob');
    const data = (await getDoc(doc(reader, col.path, 'a'))).data()!;
    // Flattens the single value, the array elements and the map entry into one list, which gives
    // u2, u1, u3, u1.
    const refs = [data.r, ...(data.list as unknown[]), (data.m as { r: unknown }).r];
    // A path is shown only for a real reference that belongs to the reading client. Anything else
    // stays as it is and so appears in the failure output.
    expect(refs.map((r) => (r instanceof DocumentReference && r.firestore === reader ? r.path : r))).toEqual(['zq_test_open/u2', 'zq_test_open/u1', 'zq_test_open/u3', 'zq_test_open/u1']);
    const cases: Array<[QueryConstraint[], string[]]> = [
      [[where('r', '==', u1)], ['b']],
      [[where('list', 'array-contains', u3)], ['a']],
      [[orderBy('r')], ['e', 'd', 'c', 'b', 'a']],
    ];
    for (const [constraints, ids] of cases) {
      const q = query(col, ...constraints);
      expect([(await getDocsFromServer(q)).docs.map((d) => d.id), (await getDocsFromCache(q)).docs.map((d) => d.id)]).toEqual([ids, ids]);
    }
  });
});

describe('document ids of the form __x__', () => {
  // The number between "__id" and "__" must fit a signed 64-bit integer: 9223372036854775807 is
  // the largest and one more is refused. It must also be in its shortest form, so 007 and -0 are
  // refused, as are other names of the __x__ shape.
  it.each<[string, string]>([
    ['__id7__', 'ok'],
    ['__id-2__', 'ok'],
    ['__id-9223372036854775808__', 'ok'],
    ['__id9223372036854775807__', 'ok'],
    ['__id9223372036854775808__', 'invalid-argument'],
    ['__id007__', 'invalid-argument'],
    ['__id-0__', 'invalid-argument'],
    ['__x__', 'invalid-argument'],
    ['__name__', 'invalid-argument'],
  ])('take %s as the service takes it: %s', async (id, code) => {
    // Building the reference must succeed even for a refused id: the error is expected from the
    // write's promise, and a throw here would fail the test.
    const ref = doc(fresh(), id);
    const got = await setDoc(ref, { a: 1 }).then(
      () => 'ok',
      (e: unknown) => (e as FirestoreError).code,
    );
    expect(got).toBe(code);
    // Read by a different client, so the answer cannot come from the writer's own cache.
    if (code === 'ok') expect((await getDoc(doc(h.client('bob'), ref.path))).data()).toEqual({ a: 1 });
  });

  it('order numeric ids first, by their numbers, alike on the host and over the cache', async () => {
    const col = fresh();
    // Written out of order on purpose. '__id1_' ends in a single underscore, so it is an ordinary
    // id and sorts as text.
    const ids = ['a', '__id12__', 'A', '__id7__', '__id-2__', '__id9223372036854775807__', '__id-9223372036854775808__', '__id1_'];
    const batch = writeBatch(fs);
    for (const id of ids) batch.set(doc(col, id), { k: 1 });
    await batch.commit();
    // As text, __id12__ would come before __id7__; by number 7 comes first. The two extreme ids
    // lie beyond what a double holds exactly. Among ordinary ids the characters decide: "A", then
    // "_", then "a". The last case is a range that starts among the numeric ids and ends among the
    // ordinary ones.
    const cases: Array<[QueryConstraint[], string[]]> = [
      [[orderBy(documentId())], ['__id-9223372036854775808__', '__id-2__', '__id7__', '__id12__', '__id9223372036854775807__', 'A', '__id1_', 'a']],
      [
        [where('k', '==', 1), orderBy(documentId(), 'desc'), limit(3)],
        ['a', '__id1_', 'A'],
      ],
      [
        [where(documentId(), '>', '__id7__'), where(documentId(), '<=', 'A')],
        ['__id12__', '__id9223372036854775807__', 'A'],
      ],
    ];
    for (const [constraints, want] of cases) {
      const q = query(col, ...constraints);
      expect([(await getDocsFromServer(q)).docs.map((d) => d.id), (await getDocsFromCache(q)).docs.map((d) => d.id)]).toEqual([want, want]);
    }
  });

  it('refuse a numeric id where a collection is named', async () => {
    // The third segment names a collection, where the numeric form is not allowed even though it
    // is valid as a document id. The reference itself can be built; the refusal comes with the
    // write.
    const ref = doc(fs, 'zq_test_open', 'x', '__id7__', 'y');
    expect(
      await setDoc(ref, { a: 1 }).then(
        () => 'ok',
        (e: unknown) => (e as FirestoreError).code,
      ),
    ).toBe('invalid-argument');
  });
});
