// One suite, every backend of the document store: SQLite through its adapter, and PostgreSQL on a
// private cluster when one can be started here.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { testRules } from '../testing/test_rules.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import type { WireMap, WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { sqliteAsyncStore, type AsyncDocumentStore } from './async_store.ts';
import { DocumentStore, HOST_CALLER } from './document_store.ts';
import { PgDocumentStore } from './pg_document_store.ts';
import type { Caller, RuleSet } from './rules/rule_set.ts';
import { StoreError } from './store_error.ts';
import { checkQueriesAgainstMatcher } from '../testing/store_query_fuzz.ts';

// A null reason means a PostgreSQL cluster can be started, and nothing is logged. Otherwise the
// text is printed once here, so a run without PostgreSQL says why half of the suite is missing.
if (postgresMissing) console.log(`document store tests on PostgreSQL skipped: ${postgresMissing}`);

const signedIn = (a: { uid: string | null }) => a.uid !== null;
/**
 * The array check makes a missing document or field count as an empty list, so the rules below
 * refuse instead of throwing.
 */
const has = (list: unknown, uid: string | null) => Array.isArray(list) && list.includes(uid);

/** The store's test collections, and some whose rules read other documents, mask and sift. */
const rules: RuleSet = {
  ...testRules,
  // Written by the admins a roster names; the roster is named by the group's own `roster` field,
  // so the rules follow two links, the second known only once the first is read.
  zq_t_groups: {
    read: (a) => has(a.doc?.members, a.uid),
    list: signedIn,
    write: (a) => {
      // On a delete there is no document after the write, so the roster is taken from the one
      // before it. A group without the field asks for the id "undefined", which names no roster in
      // these tests, and the null check below then refuses the write.
      const roster = a.get(`zq_t_rosters/${String((a.after ?? a.before)?.roster)}`);
      return roster !== null && has(a.get(`zq_t_admins/${String(roster.admins)}`)?.uids, a.uid);
    },
  },
  zq_t_rosters: { read: signedIn, write: signedIn },
  zq_t_admins: { read: signedIn, write: signedIn },
  // Everyone reads a profile; only its owner sees its e-mail.
  zq_t_profiles: {
    read: signedIn,
    list: signedIn,
    write: (a) => a.ids[0] === a.uid,
    // Everyone but the owner gets a copy without the e-mail key. The field is absent rather than
    // null, which is why the tests can compare the whole of a reader's data.
    mask: (a) => (a.ids[0] === a.uid ? a.doc : Object.fromEntries(Object.entries(a.doc).filter(([k]) => k !== 'email'))),
    versionParts: {
      changed: (b, x) => {
        // Keys of both sides are joined so that a field added or removed counts as changed too.
        // Comparing as JSON is enough for the plain texts these tests store.
        const keys = [...new Set([...Object.keys(b), ...Object.keys(x)])].filter((k) => JSON.stringify(b[k]) !== JSON.stringify(x[k]));
        // A change of the e-mail alone gives seenByAll false and parts ['email'], while a change
        // of the name gives seenByAll true and no parts. The first moves the version just for
        // readers whom `shows` lets see the part, the second for everybody.
        return { seenByAll: keys.some((k) => k !== 'email'), parts: keys.filter((k) => k === 'email') };
      },
      // The part's name is not looked at, because 'email' is the one part that `changed` can
      // return.
      shows: (a) => a.ids[0] === a.uid,
    },
  },
  // A post reaches only its audience, query by query.
  zq_t_posts: { read: (a) => has(a.doc?.audience, a.uid), list: signedIn, write: signedIn, sift: true },
};

interface Backend {
  store: AsyncDocumentStore;
  close(): Promise<void>;
}

const postgres = postgresForFile();
/**
 * Each entry opens its store lazily, so listing a backend that cannot run here costs nothing. Both
 * are given the same rules, and any difference in outcome comes from the store or its engine.
 */
const backends: Array<{ name: string; missing: string | null; open(): Promise<Backend> }> = [
  {
    name: 'SQLite',
    missing: null,
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-store-'));
      const db = openDatabase(dir);
      return Promise.resolve({
        store: sqliteAsyncStore(new DocumentStore(db, rules)),
        // The database is closed before its directory is removed, since deleting files that are
        // still open fails on some platforms.
        close: () => {
          closeDatabase(db);
          rmSync(dir, { recursive: true, force: true });
          return Promise.resolve();
        },
      });
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      const pool = postgres.pool(await postgres.database());
      // The pool comes from the helper made for the whole test file, so closing this backend
      // leaves it open.
      return { store: new PgDocumentStore(pool, rules), close: () => Promise.resolve() };
    },
  },
];

const as = (uid: string): Caller => ({ uid });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Field names are split at dots, so 'a.b' addresses b inside the map a. A key that itself contains
 * a dot, like 'x.y' in the first test, cannot be reached with this helper.
 */
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });
const query = (parent: string, extra: Partial<WireQuery> = {}): WireQuery => ({ parent, group: false, filters: [], orderBy: [], limit: null, ...extra });

/** What became of a commit: "ok" or the code it was refused with. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => {
      // A refusal becomes a plain value that can be compared in a list. Any other error is thrown
      // on, so a crash in the store fails the test instead of passing for a refusal.
      if (e instanceof StoreError) return e.code;
      throw e;
    },
  );

describe.each(backends)('the document store on $name', (backend) => {
  let b: Backend;
  let store: AsyncDocumentStore;
  // Numbers the batch ids of one backend and is never reset. The store answers a repeated id of
  // the same writer with the earlier result, so a reused number would silently skip the new
  // writes.
  let n = 0;
  const commit = (c: Caller, ...writes: WireWrite[]) => store.submit(c, `b${++n}`, writes);
  beforeAll(async () => {
    if (backend.missing) return;
    b = await backend.open();
    store = b.store;
  });
  afterAll(async () => {
    // The store was never opened when the backend is missing, hence the optional call.
    await b?.close();
  });
  afterEach(() => {
    // Leaves a gap between the ids of one test and the next: the first test makes six commits, so
    // the following one starts counting from 1006.
    n += 1000;
  });

  describe.skipIf(backend.missing)('', () => {
    it('writes, transforms and deletes a document, each change a new version and a write that changes nothing none', async () => {
      const p = 'zq_test_open/d1';
      const [made] = await commit(as('ana'), set(p, { n: 1, tags: ['a'], at: { __op__: 'serverTimestamp' }, deep: { 'x.y': 'z' } }));
      expect(made).toMatchObject({ path: p, data: { n: 1, tags: ['a'], deep: { 'x.y': 'z' } } });
      // Fourteen digits, a dot and nine more, of which the last three are zeros: the time is
      // written at nanosecond width but with microsecond precision.
      expect((made!.data!.at as WireMap).__time__).toMatch(/^\d{14}\.\d{6}000$/);
      const [bumped] = await commit(as('ana'), update(p, { n: { __op__: 'increment', by: 2.5 }, tags: { __op__: 'arrayUnion', elements: ['a', 'b'] } }));
      // 1 + 2.5 gives 3.5, and the union adds 'b' while the 'a' already there is not repeated.
      expect(bumped).toMatchObject({ data: { n: 3.5, tags: ['a', 'b'] } });
      expect(bumped!.version).toBeGreaterThan(made!.version);
      const [same] = await commit(as('ana'), update(p, { n: 3.5 }));
      expect(same!.version).toBe(bumped!.version);
      expect(await store.get(as('bob'), p)).toEqual(bumped);
      expect(await store.getDocument(p)).toMatchObject({ path: p, data: { n: 3.5, tags: ['a', 'b'] } });
      await commit(as('ana'), set(`${p}/zq_test_sub/s1`, { k: 1 }), set(`${p}/zq_test_sub/s1/zq_test_sub/s2`, { k: 2 }));
      expect(await store.pathsUnder(p)).toEqual([p, `${p}/zq_test_sub/s1`, `${p}/zq_test_sub/s1/zq_test_sub/s2`]);
      await commit(as('ana'), del(p));
      // A caller's read of a missing document answers with null data and version 0, which is also
      // what a transaction states for a document it found missing. The host's `getDocument`
      // returns plain null instead.
      expect(await store.get(as('ana'), p)).toEqual({ path: p, data: null, version: 0 });
      expect(await store.getDocument(p)).toBeNull();
      expect(await outcome(commit(as('ana'), update(p, { n: 1 })))).toBe('not-found');
    });

    it('commits a resent batch once, while the same batch id of another writer is its own', async () => {
      const w = [set('zq_test_open/counter', { n: { __op__: 'increment', by: 1 } }, true)];
      const first = await store.submit(as('ana'), 'same', w);
      expect(await store.submit(as('ana'), 'same', w)).toEqual(first);
      // Resent together with itself, in one group.
      await Promise.all([store.submit(as('bob'), 'same', w), store.submit(as('bob'), 'same', w)]);
      // Ana's two submissions add 1 between them and Bob's two add 1 more, so four submissions
      // leave the counter at 2.
      expect((await store.get(as('ana'), 'zq_test_open/counter')).data).toEqual({ n: 2 });
    });

    it('frees the batch id of a refused batch for a later one of its group, and the batches after a refused one still commit once', async () => {
      const p = 'zq_test_open/freed';
      const w = [set(p, { n: { __op__: 'increment', by: 1 } }, true)];
      const together = () =>
        Promise.all([
          outcome(store.submit(as('bob'), 'freed', [set('zq_test_owned/o2', { owner: 'ana' })])),
          outcome(store.submit(as('bob'), 'freed', w)),
          outcome(store.submit(as('bob'), 'after', w)),
        ]);
      // The first batch is refused because Bob writes a document owned by Ana. Its id then goes to
      // the second batch, and 'after' commits as well, which brings n to 2.
      expect(await together()).toEqual(['permission-denied', 'ok', 'ok']);
      // Sent again, each is the batch that committed under its id, and nothing commits again.
      expect(await together()).toEqual(['ok', 'ok', 'ok']);
      expect((await store.get(as('bob'), p)).data).toEqual({ n: 2 });
    });

    it('aborts a transaction whose reads changed since, or that read what the caller may not read, and takes one whose reads hold', async () => {
      const [doc] = await commit(as('ana'), set('zq_test_open/tx', { n: 1 }));
      await commit(as('ana'), set('zq_test_private/ana', { owner: 'ana' }));
      const [priv] = await commit(HOST_CALLER, update('zq_test_private/ana', { n: 1 }));
      const tx = (c: Caller, reads: Array<[string, number]>) =>
        outcome(
          store.submit(
            c,
            `t${++n}`,
            [update('zq_test_open/tx', { n: 2 })],
            reads.map(([path, version]) => ({ path, version })),
          ),
        );
      expect(await tx(as('bob'), [['zq_test_open/tx', doc!.version - 1]])).toBe('aborted');
      // The version given is the current one, so the abort comes from Bob having no right to read
      // the document and not from a stale read.
      expect(await tx(as('bob'), [['zq_test_private/ana', priv!.version]])).toBe('aborted');
      // This transaction commits and changes the document from n 1 to n 2. That makes the version
      // first noted stale, so the next line expects an abort for it.
      expect(await tx(as('bob'), [['zq_test_open/missing', 0]])).toBe('ok');
      expect(await tx(as('bob'), [['zq_test_open/tx', doc!.version]])).toBe('aborted');
      const now = await store.get(as('bob'), 'zq_test_open/tx');
      expect(await tx(as('bob'), [['zq_test_open/tx', now.version]])).toBe('ok');
    });

    it('commits batches that arrive together as one group: each sees the ones before it, and a refused one fails alone', async () => {
      const g = 'zq_test_open/group';
      const results = await Promise.all([
        outcome(commit(as('ana'), set(g, { n: 1 }))),
        outcome(commit(as('bob'), update(g, { n: { __op__: 'increment', by: 1 } }))),
        outcome(commit(as('bob'), set('zq_test_owned/o1', { owner: 'ana' }))),
        outcome(commit(as('ana'), del(g), set(`${g}x`, { n: 0 }))),
        outcome(commit(as('ana'), set(g, { n: 10 }))),
        outcome(commit(as('ana'), set('zq_test_owned/o1', { owner: 'ana' }))),
      ]);
      expect(results).toEqual(['ok', 'ok', 'permission-denied', 'ok', 'ok', 'ok']);
      // The document goes 1, then 2, is deleted, and is set to 10. A batch applied out of order
      // would leave another value or refuse the increment for want of a document.
      expect((await store.get(as('ana'), g)).data).toEqual({ n: 10 });
      expect((await store.get(as('ana'), 'zq_test_owned/o1')).data).toEqual({ owner: 'ana' });
      // The prefix matches both the group document and the one with the 'x' suffix, and the two
      // must not share a version even though their batches arrived together.
      const versions = (await store.trustedQuery(query('zq_test_open'))).filter((d) => d.path.startsWith(g)).map((d) => d.version);
      expect(new Set(versions).size).toBe(2);
    });

    it('decides by the documents the rules read, those the same batch writes first among them', async () => {
      await commit(as('ana'), set('zq_t_rosters/r1', { admins: 'a1' }), set('zq_t_admins/a1', { uids: ['ana'] }));
      expect(await outcome(commit(as('ana'), set('zq_t_groups/g1', { roster: 'r1', members: ['ana'] })))).toBe('ok');
      expect(await outcome(commit(as('bob'), set('zq_t_groups/g2', { roster: 'r1', members: ['bob'] })))).toBe('permission-denied');
      // Bob names himself an admin of a new roster in the batch that makes his group.
      expect(await outcome(commit(as('bob'), set('zq_t_admins/a2', { uids: ['bob'] }), set('zq_t_rosters/r2', { admins: 'a2' }), set('zq_t_groups/g2', { roster: 'r2', members: ['bob'] })))).toBe(
        'ok',
      );
      // Listed members alone may read a group, and Bob is not among those of g1.
      expect(await outcome(store.get(as('bob'), 'zq_t_groups/g1'))).toBe('permission-denied');
      expect((await store.get(as('ana'), 'zq_t_groups/g1')).data).toEqual({ roster: 'r1', members: ['ana'] });
    });

    it("masks and sifts what each reader is sent, in reads, queries and a commit's answer", async () => {
      const [own] = await commit(as('ana'), set('zq_t_profiles/ana', { name: 'Ana', email: 'a@x' }));
      expect(own!.data).toEqual({ name: 'Ana', email: 'a@x' });
      expect((await store.get(as('bob'), 'zq_t_profiles/ana')).data).toEqual({ name: 'Ana' });
      expect((await store.query(as('bob'), query('zq_t_profiles'))).map((d) => d.data)).toEqual([{ name: 'Ana' }]);
      const [post] = await commit(as('ana'), set('zq_t_posts/p1', { audience: ['ana', 'cat'] }), set('zq_t_posts/p2', { audience: ['bob'] }));
      expect(post!.path).toBe('zq_t_posts/p1');
      // Bob may write a post he is not in the audience of, but the commit's answer leaves it out,
      // so it is empty.
      expect((await commit(as('bob'), set('zq_t_posts/p3', { audience: ['ana'] }))).length).toBe(0);
      const seen = async (uid: string) => (await store.query(as(uid), query('zq_t_posts'))).map((d: WireDoc) => d.path);
      expect(await seen('ana')).toEqual(['zq_t_posts/p1', 'zq_t_posts/p3']);
      expect(await seen('bob')).toEqual(['zq_t_posts/p2']);
      expect(await outcome(store.query(as('ana'), query('zq_test_private')))).toBe('permission-denied');
    });

    it('moves a reader’s version of a document only with what they see, so only the owner’s transaction aborts on a hidden change', async () => {
      const p = 'zq_t_profiles/eve';
      await commit(as('eve'), set(p, { name: 'Eve', email: 'e@x' }));
      const [bobs, eves] = [await store.get(as('bob'), p), await store.get(as('eve'), p)];
      const [hidden] = await commit(as('eve'), update(p, { email: 'new@x' }));
      expect(hidden!.version).toBeGreaterThan(eves.version);
      // Comparing the whole document, version included, shows that neither a read nor a query
      // gives Bob a sign that the e-mail changed.
      expect([await store.get(as('bob'), p), (await store.query(as('bob'), query('zq_t_profiles'))).find((d) => d.path === p)]).toEqual([bobs, bobs]);
      const tx = (uid: string, version: number) => outcome(store.submit(as(uid), `t${++n}`, [set('zq_test_open/read-eve', { by: uid })], [{ path: p, version }]));
      // Bob's old version still holds, Eve's old one does not because she sees the e-mail, and her
      // new one does.
      expect([await tx('bob', bobs.version), await tx('eve', eves.version), await tx('eve', hidden!.version)]).toEqual(['ok', 'aborted', 'ok']);
      // A change everyone sees moves every reader's version to the document's.
      const [seen] = await commit(as('eve'), update(p, { name: 'Eve E' }));
      expect([(await store.get(as('bob'), p)).version, (await store.get(as('eve'), p)).version]).toEqual([seen!.version, seen!.version]);
      expect(await tx('bob', bobs.version)).toBe('aborted');
      // The host is answered with the document even when just the masked field changed.
      expect((await commit(HOST_CALLER, update(p, { email: 'x@x' }))).map((d) => d.path)).toEqual([p]);
    });

    it('counts a sifted query’s limit in the documents the reader may read', async () => {
      await commit(as('ana'), ...Array.from({ length: 5 }, (_, i) => set(`zq_t_posts/l${i}`, { audience: i === 4 ? ['bob'] : ['ana'], n: i })));
      // The filter on n keeps out the posts left by the earlier test, which have no such field.
      const newest = query('zq_t_posts', { filters: [{ field: ['n'], op: '>=', value: 0 }], orderBy: [{ field: ['n'], dir: 'desc' }], limit: 2 });
      expect((await store.query(as('bob'), newest)).map((d) => d.path)).toEqual(['zq_t_posts/l4']);
      expect((await store.query(as('ana'), { ...newest, orderBy: [{ field: ['n'], dir: 'asc' }] })).map((d) => d.path)).toEqual(['zq_t_posts/l0', 'zq_t_posts/l1']);
      // In this order l4 comes first but is Bob's. `siftedSelect` with limit 2 would read l4 and
      // l3, keep one, then ask for 8 rows and end with l3 and l2. Counting l4 towards the limit
      // would return l3 alone and betray that a hidden post sorts above it.
      expect((await store.query(as('ana'), newest)).map((d) => d.path)).toEqual(['zq_t_posts/l3', 'zq_t_posts/l2']);
    });

    it('answers queries as the matcher the clients run means them, over every kind of value', async () => {
      // This runs against the store the tests above wrote to, so their documents are still in it.
      await checkQueriesAgainstMatcher(store, 20261227);
    });
  });
});
