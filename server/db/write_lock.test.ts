import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MsgStore } from '../socket/msg_store.ts';
import { DocumentStore } from '../store/document_store.ts';
import { holdWriteLock } from '../testing/hold_write_lock.ts';
import { testRules } from '../testing/test_rules.ts';
import { closeDatabase, openDatabase, type Db } from './database.ts';
import { sqliteRunner } from './sql_runner.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  dbs.splice(0).forEach(closeDatabase);
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

// Each writes after reading in the same transaction, which cannot wait for the write lock unless
// the transaction began as the writer. `ready` runs before the lock is taken; `write` while it is
// held, and answers what it stored.
const writers: Array<[string, (db: Db) => { ready: () => Promise<unknown>; write: () => Promise<unknown>; stored: unknown }]> = [
  [
    'a store commit group',
    (db) => {
      const store = new DocumentStore(db, testRules);
      const writer = { uid: 'u1' };
      const write = (n: number) => [{ op: 'set' as const, path: 'zq_test_open/a', data: { n }, merge: false }];
      // A document the store keeps, so the group's check of what it keeps reads before it writes.
      return {
        ready: () => store.submit(writer, 'batch-0001', write(1)),
        write: async () => {
          await store.submit(writer, 'batch-0002', write(2));
          return store.get(writer, 'zq_test_open/a').data;
        },
        stored: { n: 2 },
      };
    },
  ],
  [
    'a message patch',
    (db) => {
      const store = new MsgStore(db);
      let id = '';
      return {
        ready: async () => (id = (store.send('g1', 'alice', 'c1', { text: 'hi' }, 1) as { event: { id: string } }).event.id),
        write: async () => store.patch('g1', id, 'alice', { set: { edited: true }, add: {}, rm: {} })?.s,
        stored: 2,
      };
    },
  ],
  [
    'a host transaction',
    (db) => {
      const sql = sqliteRunner(db);
      return {
        ready: () => sql.run('CREATE TABLE t (n INTEGER NOT NULL)'),
        write: () =>
          sql.transaction(function* (tx) {
            const had = yield* tx.get<{ c: number }>('SELECT count(*) AS c FROM t');
            yield* tx.run('INSERT INTO t (n) VALUES (?)', had!.c + 1);
            return (yield* tx.get<{ n: number }>('SELECT max(n) AS n FROM t'))!.n;
          }),
        stored: 1,
      };
    },
  ],
];

it.each(writers)('%s that meets another connection holding the write lock waits for it and commits', async (_, make) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-write-lock-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  const w = make(db);
  await w.ready();
  const holder = await holdWriteLock(db.name, 150);
  expect(await w.write()).toEqual(w.stored);
  await holder.released;
});
