// Host instances each with a replica of the documents, on one PostgreSQL and one bus: what one
// commits, every other's live listeners hear, and a replica that missed changes reads them again.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalBusHub, type Bus } from '../bus/bus.ts';
import { connectNatsBus } from '../bus/nats_bus.ts';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { natsMissing, postgresMissing, startNats, startPostgres, type Engine, type PostgresEngine } from '../testing/test_engines.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import type { StoreSubscriber } from './document_store.ts';
import { PgDocumentStore } from './pg_document_store.ts';
import { openReplicatedStore, type ReplicatedStore } from './replica_store.ts';
import type { RuleSet } from './rules/rule_set.ts';
import { StoreError } from './store_error.ts';

// The reason PostgreSQL is missing doubles as the switch: the same value printed here makes
// `describe.skipIf` below pass over the whole suite.
if (postgresMissing) console.log(`replicated document store tests skipped: ${postgresMissing}`);

const signedIn = (a: { uid: string | null }) => a.uid !== null;
/**
 * A null document, or one whose `audience` is missing or no list, answers false instead of
 * throwing, so the rule can be asked about documents of any shape.
 */
const audience = (doc: unknown, uid: string | null) => Array.isArray((doc as { audience?: unknown } | null)?.audience) && (doc as { audience: unknown[] }).audience.includes(uid);
const rules: RuleSet = {
  zq_t_open: { read: signedIn, list: signedIn, write: signedIn },
  // Each reader is sent only the posts whose audience names them.
  zq_t_posts: { read: (a) => audience(a.doc, a.uid), list: signedIn, write: signedIn, sift: true },
  // Everyone reads a card; only its owner is sent its phone.
  zq_t_cards: {
    read: signedIn,
    list: signedIn,
    write: signedIn,
    // The owner gets the document itself; others get a copy without `phone`, so `{ owner: 'ana',
    // phone: '123', name: 'Ana' }` reaches bob as `{ owner: 'ana', name: 'Ana' }`.
    mask: (a) => (a.doc.owner === a.uid ? a.doc : Object.fromEntries(Object.entries(a.doc).filter(([k]) => k !== 'phone'))),
  },
};

const ana = { uid: 'ana' };
const bob = { uid: 'bob' };
/**
 * With `merge: false` the write replaces the whole document: a field left out of `data` is gone
 * afterwards, which the test on indexed fields relies on.
 */
const set = (p: string, data: WireMap): WireWrite => ({ op: 'set', path: p, data, merge: false });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });
const open = (parent: string) => ({ parent, group: false, filters: [], orderBy: [], limit: null });

/** A listener that keeps the frames it is sent. */
function listener(caller: { uid: string }, id = 1): StoreSubscriber & { frames: Array<{ docs: WireDoc[]; removed: string[] }> } {
  // Frames come as JSON text and are parsed on arrival. The first result of a listen call is its
  // return value, so the tests look here for what is sent later.
  const frames: Array<{ docs: WireDoc[]; removed: string[] }> = [];
  return { caller, id, frames, send: (t) => frames.push(JSON.parse(t) as { docs: WireDoc[]; removed: string[] }), revoke: () => undefined };
}

describe.skipIf(postgresMissing)('the document store replicated on host instances', () => {
  let engine: PostgresEngine;
  const closers: Array<() => Promise<void> | void> = [];
  beforeAll(async () => {
    engine = await startPostgres();
  });
  afterAll(async () => {
    // Run last to first, so whatever was opened on top of something else closes before it:
    // instances before the NATS buses they use, and those before the NATS server.
    for (const c of closers.reverse()) await c();
    // `engine` stays unset when `beforeAll` fails, hence the optional call.
    await engine?.stop();
  });

  async function database(): Promise<string> {
    // A new database for each call keeps versions and batch ids of one test out of the next. The
    // pool used to migrate it is closed, and instances open their own from the URL.
    const url = await engine.newDatabase();
    const pool = openPgPool(url);
    await migratePg(pool);
    await pool.end();
    return url;
  }

  /** An instance: its own SQLite file and pool, on `bus`. */
  async function instance(url: string, bus: Bus): Promise<ReplicatedStore & { db: Db; pool: PgPool; errors: unknown[] }> {
    // A directory of its own per instance: two instances can then learn of each other's writes
    // through PostgreSQL or the bus, never through a common SQLite file.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-replica-'));
    const db = openDatabase(dir);
    const pool = openPgPool(url);
    const errors: unknown[] = [];
    // Resolves with the replica already loaded. Failures nobody waits on are collected, so a test
    // can assert that there were none.
    const r = await openReplicatedStore({ db, pool, bus, rules, onError: (e) => errors.push(e) });
    closers.push(async () => {
      // Stopping comes first because it waits for a catch-up still running, which needs both the
      // pool and the SQLite file closed after it.
      await r.stop();
      await pool.end();
      closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    });
    return { ...r, db, pool, errors };
  }

  async function pair(url: string) {
    const hub = new LocalBusHub();
    const buses = [hub.connect('one'), hub.connect('two')] as const;
    const [one, two] = [await instance(url, buses[0]), await instance(url, buses[1])];
    // Commits are answered before other instances have necessarily heard of them, so tests await
    // this before looking at the other side.
    const settled = () => Promise.all(buses.map((b) => b.flush()));
    return { one, two, settled };
  }

  it("tells another instance's live listeners a commit, a delete, sifted and masked documents, and runs commit hooks only where it committed, replicated hooks elsewhere", async () => {
    const { one, two, settled } = await pair(await database());
    const hooks: string[] = [];
    one.store.reader.onCommitted!('zq_t_open', (p) => hooks.push(`one ${p}`));
    two.store.reader.onCommitted!('zq_t_open', (p) => hooks.push(`two ${p}`));
    // Both kinds of hook are set on both instances, so a hook run on the wrong one would show as
    // an extra entry in `hooks`.
    for (const [name, s] of [
      ['one', one],
      ['two', two],
    ] as const)
      s.store.reader.onReplicated!('zq_t_open', (p, after) => hooks.push(`${name} replicated ${p} ${after === null ? 'gone' : 'here'}`));
    const [q, d, posts, cards] = [listener(bob, 1), listener(bob, 2), listener(bob, 3), listener(bob, 4)];
    expect(two.store.listenQuery(q, open('zq_t_open'))).toEqual([]);
    expect(two.store.listenDoc(d, 'zq_t_open/a').data).toBeNull();
    two.store.listenQuery(posts, open('zq_t_posts'));
    two.store.listenQuery(cards, open('zq_t_cards'));

    const [a] = await one.store.submit(ana, 'b1', [set('zq_t_open/a', { n: 1 })]);
    // The committing instance's own replica has it before the commit is answered.
    expect(one.store.get(ana, 'zq_t_open/a')).toEqual(a);
    // One batch tries both filters: bob is in the audience of p1 but not of p2, and does not own
    // the card, so he should get p1 alone and a card without its phone.
    await one.store.submit(ana, 'b2', [set('zq_t_posts/p1', { audience: ['bob'] }), set('zq_t_posts/p2', { audience: ['cy'] }), set('zq_t_cards/c', { owner: 'ana', phone: '123', name: 'Ana' })]);
    await settled();
    expect(q.frames.map((f) => f.docs)).toEqual([[a]]);
    expect(d.frames.map((f) => f.docs)).toEqual([[a]]);
    expect(posts.frames.flatMap((f) => f.docs.map((x) => x.path))).toEqual(['zq_t_posts/p1']);
    expect(cards.frames.flatMap((f) => f.docs.map((x) => x.data))).toEqual([{ owner: 'ana', name: 'Ana' }]);
    expect(two.store.get(bob, 'zq_t_open/a')).toEqual(a);

    // A change of the audience lets bob read p2; a delete leaves both instances.
    await one.store.submit(ana, 'b3', [set('zq_t_posts/p2', { audience: ['cy', 'bob'] }), del('zq_t_open/a')]);
    await settled();
    expect(posts.frames.at(-1)!.docs.map((x) => x.path)).toEqual(['zq_t_posts/p2']);
    // A delete looks different to the two kinds of listener: a query names the path in `removed`,
    // while a document listener is sent the document with null data.
    expect(q.frames.at(-1)).toMatchObject({ docs: [], removed: ['zq_t_open/a'] });
    expect(d.frames.at(-1)!.docs).toMatchObject([{ path: 'zq_t_open/a', data: null }]);
    expect([one, two].map((s) => s.store.get(ana, 'zq_t_open/a').data)).toEqual([null, null]);
    // Four entries for two changes: b1 and b3 each run the commit hook on one and the replicated
    // hook on two. The posts and cards lie outside the watched collection and add nothing.
    expect(hooks).toEqual(['one zq_t_open/a', 'two replicated zq_t_open/a here', 'one zq_t_open/a', 'two replicated zq_t_open/a gone']);
    expect([...one.errors, ...two.errors]).toEqual([]);
  });

  it('checks versions and preconditions in the database across instances', async () => {
    const { one, two, settled } = await pair(await database());
    const inc: WireWrite[] = [{ op: 'set', path: 'zq_t_open/hits', data: { n: { __op__: 'increment', by: 1 } }, merge: true }];
    // Odd `i` goes to one and even to two, 30 increments each, all in flight together. An
    // increment worked out from a replica that lags would overwrite another's and end below 60.
    await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? one : two).store.submit(ana, `inc${i}`, inc)));
    await settled();
    expect([one, two].map((s) => s.store.get(ana, 'zq_t_open/hits').data)).toEqual([{ n: 60 }, { n: 60 }]);

    const [seen] = await one.store.submit(ana, 'seed', [set('zq_t_open/tx', { n: 1 })]);
    await two.store.submit(ana, 'other', [set('zq_t_open/tx', { n: 2 })]);
    // Whether or not instance one has heard of the other's write yet, the database checks the read.
    const tx = one.store.submit(ana, 'tx', [set('zq_t_open/tx', { n: 3 })], [{ path: 'zq_t_open/tx', version: seen!.version }]);
    await expect(tx).rejects.toBeInstanceOf(StoreError);
    await expect(tx).rejects.toMatchObject({ code: 'aborted' });
    // A batch resent to the other instance commits nothing again.
    await settled();
    // The batch id decides, not the content: `other` was committed through two, so sending it to
    // one with `n: 9` answers the stored `n: 2`.
    expect((await one.store.submit(ana, 'other', [set('zq_t_open/tx', { n: 9 })]))[0]!.data).toEqual({ n: 2 });
  });

  it('catches up what it missed, deletes included: on a gap, by a look at the database, when started late, and by loading everything again', async () => {
    const url = await database();
    const hub = new LocalBusHub();
    const one = await instance(url, hub.connect('one'));
    // Committed before `cut` and `two` open, so they load a mark above 0. From 0 a replica loads
    // everything, and the reading by version and tombstone would go untried.
    await one.store.submit(ana, 's0', [set('zq_t_posts/seed', { audience: [] })]);
    // A hub of its own: nothing the other instances publish reaches this one.
    const cut = await instance(url, new LocalBusHub().connect('cut'));
    const two = await instance(url, hub.connect('two'));
    await one.store.submit(ana, 's1', [set('zq_t_open/a', { n: 1 }), set('zq_t_open/b', { n: 1 })]);
    await one.store.submit(ana, 's2', [del('zq_t_open/a'), set('zq_t_open/b', { n: 2 })]);

    // Started late, on a fresh file: loads everything from the database.
    const late = await instance(url, hub.connect('late'));
    const paths = (s: ReplicatedStore) => s.store.query(ana, open('zq_t_open')).map((d) => [d.path, d.data]);
    expect(paths(late)).toEqual([['zq_t_open/b', { n: 2 }]]);

    // Cut off from the bus, it finds the database ahead at its periodic look and reads the rest.
    const d = listener(bob);
    cut.store.listenDoc(d, 'zq_t_open/a');
    // The first periodic look merely notes the database's clock; a later one finds the replica
    // still behind it and catches up. That can take two intervals of 1.5 s, so the wait is
    // generous.
    await vi.waitFor(() => expect(paths(cut)).toEqual([['zq_t_open/b', { n: 2 }]]), { timeout: 8000, interval: 100 });
    // This listener began after the delete and is still told once: the tombstone is newer than
    // anything the replica holds for the path, so it counts as a change.
    expect(d.frames.map((f) => f.docs[0]!.data)).toEqual([null]);

    // A commit the bus never carried leaves a gap before the next one it does: read from the database.
    await new PgDocumentStore(one.pool, rules).submit(ana, 's3', [set('zq_t_open/c', { n: 3 })]);
    await one.store.submit(ana, 's4', [del('zq_t_open/b')]);
    await vi.waitFor(() => expect(paths(two)).toEqual([['zq_t_open/c', { n: 3 }]]), { timeout: 8000, interval: 50 });

    // Deletes older than the tombstones kept: the replica loads every document again.
    await one.store.submit(ana, 's5', [del('zq_t_open/c'), set('zq_t_open/d', { n: 4 })]);
    await one.pool.query('DELETE FROM document_tombstones');
    // Raising the floor to the current version puts the mark of `cut` below it, which sends the
    // catch-up to the full load. Documents it holds that the database no longer has are dropped by
    // their absence, as no tombstone tells of them.
    await one.pool.query('UPDATE store_clock SET tombstone_floor = version');
    await cut.catchUp();
    expect(paths(cut)).toEqual([['zq_t_open/d', { n: 4 }]]);
    expect([...one.errors, ...cut.errors, ...late.errors, ...two.errors]).toEqual([]);
  });

  it('keeps the newest version of a document whatever order changes arrive in, a delete included', async () => {
    const hub = new LocalBusHub();
    const one = await instance(await database(), hub.connect('one'));
    const other = hub.connect('other');
    const d = listener(bob);
    one.store.listenDoc(d, 'zq_t_open/a');
    // Published by a bus member with no store behind it, so versions can be sent in an order of
    // the test's choosing.
    const change = (version: number, data: WireMap | null) => other.publish('change', { docs: [{ path: 'zq_t_open/a', data, version }], from: version, to: version });
    change(3, { n: 3 });
    change(5, null);
    change(4, { n: 4 });
    change(3, { n: 3 });
    await other.flush();
    // Version 3 is applied and 5 deletes. Version 4 finds no row, but the path is remembered as
    // deleted at 5, so it is dropped; the second 3 is a group already applied. Two frames remain.
    expect(d.frames.map((f) => f.docs[0]!.data)).toEqual([{ n: 3 }, null]);
    expect(one.store.get(bob, 'zq_t_open/a').data).toBeNull();
  });

  it('answers queries on indexed fields from what its replica holds, as each change leaves them', async () => {
    const { one, two, settled } = await pair(await database());
    const from = (uid: string) => ({ ...open('zq_t_open'), filters: [{ field: ['from'], op: '==' as const, value: uid }] });
    const found = (uid: string) => two.store.query(ana, from(uid)).map((d) => d.path);
    await one.store.submit(ana, 'f1', [set('zq_t_open/x', { from: 'ana' }), set('zq_t_open/y', { from: 'ana', n: 1 })]);
    await settled();
    expect(found('ana')).toEqual(['zq_t_open/x', 'zq_t_open/y']);
    // Both leave ana's results in different ways: x now names bob, and y loses `from` altogether
    // because the write replaces it.
    await one.store.submit(ana, 'f2', [set('zq_t_open/x', { from: 'bob' }), set('zq_t_open/y', { n: 2 })]);
    await settled();
    expect([found('ana'), found('bob')]).toEqual([[], ['zq_t_open/x']]);
  });

  it.skipIf(natsMissing)('carries a commit to the other instance over NATS', async () => {
    const nats: Engine = await startNats();
    closers.push(() => nats.stop());
    const url = await database();
    const buses = await Promise.all(['one', 'two'].map((instance) => connectNatsBus({ url: nats.url, instance, prefix: 'replica' })));
    for (const b of buses) closers.push(() => b.close());
    const [one, two] = [await instance(url, buses[0]!), await instance(url, buses[1]!)];
    // Flushed after both instances have subscribed and before the commit whose delivery is being
    // tested.
    await Promise.all(buses.map((b) => b.flush()));
    const q = listener(bob);
    two.store.listenQuery(q, open('zq_t_open'));
    const [a] = await one.store.submit(ana, 'n1', [set('zq_t_open/a', { n: 1 })]);
    await vi.waitFor(() => expect(q.frames.map((f) => f.docs)).toEqual([[a]]), { timeout: 5000, interval: 20 });
  });
});
