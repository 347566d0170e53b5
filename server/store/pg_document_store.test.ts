// What only a shared database asks of the store: instances committing at once on one PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { postgresMissing, startPostgres, type PostgresEngine } from '../testing/test_engines.ts';
import { testRules } from '../testing/test_rules.ts';
import { PgDocumentStore } from './pg_document_store.ts';
import { StoreError } from './store_error.ts';
import { LocalBusHub } from '../bus/bus.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';

// Two PgDocumentStore instances, each with its own pool, work on one PostgreSQL database started
// for the suite, and the tests check what must hold between them: versions, transaction reads,
// group failures and what the bus is told. The setup migrates the database and builds both stores
// first; where PostgreSQL is missing, the reason is logged and the suite skipped. The tests share
// the database and rely on their order: the counter the first one leaves at 120 is read again by
// the last.
if (postgresMissing) console.log(`document store tests across instances skipped: ${postgresMissing}`);

describe.skipIf(postgresMissing)('the document store on one PostgreSQL shared by two instances', () => {
  let engine: PostgresEngine;
  const pools: PgPool[] = [];
  let one: PgDocumentStore;
  let two: PgDocumentStore;
  beforeAll(async () => {
    engine = await startPostgres();
    const url = await engine.newDatabase();
    pools.push(openPgPool(url), openPgPool(url));
    // Both pools migrate at once, as two instances starting together would, so the migrations have
    // to bear that.
    await Promise.all(pools.map((p) => migratePg(p)));
    [one, two] = pools.map((p) => new PgDocumentStore(p, testRules)) as [PgDocumentStore, PgDocumentStore];
  });
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.end()));
    // The pools are closed before the server they are connected to stops. `engine` is still unset
    // if starting it failed.
    await engine?.stop();
  });

  const ana = { uid: 'ana' };
  // With `merge` the increment also works on a missing document, counting from 0, so the first one
  // leaves n at 1.
  const inc = (path: string) => [{ op: 'set' as const, path, data: { n: { __op__: 'increment', by: 1 } }, merge: true }];

  it('loses no increment and gives no version twice when both commit to one document at once', async () => {
    // Sixty batches go to each store. All are queued before either store's `setImmediate` fires,
    // so each store commits its sixty as one group, and the two groups contend for the advisory
    // lock.
    const docs = await Promise.all(Array.from({ length: 120 }, (_, i) => (i % 2 ? one : two).submit(ana, `inc${i}`, inc('zq_test_open/hits'))));
    expect((await one.get(ana, 'zq_test_open/hits')).data).toEqual({ n: 120 });
    // A store that read the clock before holding the lock could give out versions the other had
    // also given.
    expect(new Set(docs.map(([d]) => d!.version)).size).toBe(120);
    // A batch resent to the other instance commits nothing again.
    expect(await two.submit(ana, 'inc0', inc('zq_test_open/hits'))).toEqual([{ path: 'zq_test_open/hits', data: { n: 120 }, version: Math.max(...docs.map(([d]) => d!.version)) }]);
  });

  it('aborts a transaction on one instance whose read the other has changed since', async () => {
    const [seen] = await one.submit(ana, 'tx-seed', inc('zq_test_open/tx'));
    await two.submit(ana, 'tx-other', inc('zq_test_open/tx'));
    // Carries the version of the first commit, while the second has moved the document on to n 2.
    // `judge` compares the reads before it applies any write, so the 0 never replaces that count.
    const tx = one.submit(ana, 'tx', [{ op: 'update', path: 'zq_test_open/tx', fields: [[['n'], 0]] }], [{ path: 'zq_test_open/tx', version: seen!.version }]);
    await expect(tx).rejects.toMatchObject({ code: 'aborted' });
  });

  it('refuses a text the database cannot hold, alone in its group', async () => {
    // Submitted in the same tick, so both share a group. The first text holds a real NUL, written
    // in JSON as one backslash and `u0000`; the second holds those characters literally, so its
    // JSON has two backslashes, and must be let through.
    const [bad, good] = await Promise.allSettled([
      one.submit(ana, 'nul', [{ op: 'set', path: 'zq_test_open/nul', data: { s: 'a\0b' }, merge: false }]),
      one.submit(ana, 'fine', [{ op: 'set', path: 'zq_test_open/fine', data: { s: 'a\\u0000b' }, merge: false }]),
    ]);
    expect(bad.status === 'rejected' && bad.reason instanceof StoreError && bad.reason.code).toBe('invalid-argument');
    expect(good.status).toBe('fulfilled');
    expect((await two.get(ana, 'zq_test_open/fine')).data).toEqual({ s: 'a\\u0000b' });
  });

  it("tells the bus each group's changed documents and versions once they are stored, nothing of a refused write", async () => {
    const hub = new LocalBusHub();
    const [here, there] = [hub.connect('here'), hub.connect('there')];
    // Keeps the sender, the documents told and how many versions the group took, both ends
    // included.
    const heard: Array<[string, WireDoc[] | null, number]> = [];
    there.subscribe('change', (e, from) => heard.push([from, e.docs, e.to - e.from + 1]));
    const store = new PgDocumentStore(pools[0]!, testRules, (g) => here.publish('change', g));
    // One group of three: the refused batch takes no version, so the group spans 2. `b1` is
    // written twice but told once, with n 2, and deleting a document that never existed changes
    // nothing.
    const results = await Promise.allSettled([
      store.submit(ana, 'bus1', [{ op: 'set', path: 'zq_test_open/b1', data: { n: 1 }, merge: false }]),
      store.submit(ana, 'bus2', [{ op: 'set', path: 'zq_test_owned/b2', data: { owner: 'bob' }, merge: false }]),
      store.submit(ana, 'bus3', [
        { op: 'set', path: 'zq_test_open/b1', data: { n: 2 }, merge: false },
        { op: 'delete', path: 'zq_test_open/never' },
      ]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Waits for the first group, so it forms a second one. Its data equals what is stored: one
    // version is taken, the list of documents is empty.
    await store.submit(ana, 'bus4', [{ op: 'set', path: 'zq_test_open/b1', data: { n: 2 }, merge: false }]);
    await here.flush();
    // Read after the last write and still equal to what the first group told, because an unchanged
    // document keeps its version.
    const stored = await store.get(ana, 'zq_test_open/b1');
    // The write that leaves its document as it was takes a version and changes nothing.
    expect(heard).toEqual([
      ['here', [stored], 2],
      ['here', [], 1],
    ]);
  });

  it('fails a whole group when the database fails under it, storing none of it, and says when it cannot be reached', async () => {
    const pool = pools[0]!;
    // Raises for a single path, but the group's documents go into one multi-row INSERT, so the
    // error ends the transaction for the harmless batch too.
    await pool.query(`CREATE FUNCTION boom() RETURNS trigger AS $$ BEGIN IF NEW.path = 'zq_test_open/boom' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await pool.query('CREATE TRIGGER boom BEFORE INSERT ON documents FOR EACH ROW EXECUTE FUNCTION boom()');
    const clock = async () => (await pool.query<{ version: number }>('SELECT version FROM store_clock')).rows[0]!.version;
    const before = await clock();
    const results = await Promise.allSettled([
      one.submit(ana, 'fine-1', [{ op: 'set', path: 'zq_test_open/fine-1', data: { n: 1 }, merge: false }]),
      one.submit(ana, 'boom', [{ op: 'set', path: 'zq_test_open/boom', data: { n: 1 }, merge: false }]),
    ]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as StoreError).code)).toEqual(['internal', 'internal']);
    expect((await one.get(ana, 'zq_test_open/fine-1')).data).toBeNull();
    // The clock is moved in the same transaction as the documents, so a failed group uses up no
    // version.
    expect(await clock()).toBe(before);
    // Sent again alone, the good batch commits: its id was not taken by the failed group.
    expect((await one.submit(ana, 'fine-1', [{ op: 'set', path: 'zq_test_open/fine-1', data: { n: 1 }, merge: false }]))[0]!.data).toEqual({ n: 1 });
    await pool.query('DROP TRIGGER boom ON documents');

    // Nothing is expected to listen there, so `connect` fails and `runGroup` rejects before any
    // transaction begins: 'unavailable', where a failure inside one gives 'internal'.
    const gone = openPgPool('postgres://postgres@127.0.0.1:9/none');
    await expect(new PgDocumentStore(gone, testRules).submit(ana, 'x', inc('zq_test_open/x'))).rejects.toMatchObject({ code: 'unavailable' });
    await gone.end();
  });

  it('reads field names as names only, whatever quotes and backslashes they hold', async () => {
    const names = ["a'); DELETE FROM documents; --", "back\\'slash", 'NUL\0'];
    await one.submit(ana, 'names', [{ op: 'set', path: 'zq_test_open/names', data: { [names[0]!]: 1, [names[1]!]: 2 }, merge: false }]);
    // Uses the name in both the filter and the order, so it has to come through unharmed in each
    // part of the SQL.
    const where = (field: string, value: number) =>
      one.query(ana, { parent: 'zq_test_open', group: false, filters: [{ field: [field], op: '==', value }], orderBy: [{ field: [field], dir: 'desc' }], limit: null });
    expect((await where(names[0]!, 1)).map((d) => d.path)).toEqual(['zq_test_open/names']);
    expect((await where(names[1]!, 2)).map((d) => d.path)).toEqual(['zq_test_open/names']);
    // PostgreSQL takes no NUL in a text; `select` turns that error into bad input by the caller.
    await expect(where(names[2]!, 2)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The counter from the first test is still there, so the DELETE inside the field name was
    // never run as a statement.
    expect((await one.get(ana, 'zq_test_open/hits')).data).toEqual({ n: 120 });
  });
});
