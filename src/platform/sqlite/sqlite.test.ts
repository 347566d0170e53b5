/*
 * Runs the database interface against an in-memory database from the testing helper, covering
 * bound values, row shape and the error code of each kind of failure. The last test calls
 * openSqlite itself, in an environment that has no Worker.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlite } from '../../testing/memory_sqlite.ts';
import { openSqlite, SqliteError, type SqliteDb } from './sqlite.ts';

/**
 * Turns the outcome into one string, so an unexpected success or a foreign error shows up in the
 * failed comparison instead of passing as a code.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof SqliteError ? e.code : `other: ${String(e)}`),
  );

describe('the SQLite port', () => {
  it('binds every value as a parameter and gives rows back by column name', async () => {
    const db = await memorySqlite();
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER, b BLOB)');
    // Spliced into the SQL, this text would close the literal and drop the table; bound, it is
    // stored as is, and the count of 2 below shows the table still stands.
    const hostile = "x'); DROP TABLE t; --";
    expect(await db.exec('INSERT INTO t (k, n, b) VALUES (?, ?, ?)', [hostile, 7, new Uint8Array([1, 2])])).toBe(1);
    expect(await db.exec('INSERT INTO t (k, n, b) VALUES (?, ?, ?)', ['plain', null, null])).toBe(1);
    const rows = await db.query('SELECT k, n, b FROM t WHERE k = ?', [hostile]);
    expect(rows.map((r) => ({ ...r }))).toEqual([{ k: hostile, n: 7, b: new Uint8Array([1, 2]) }]);
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([expect.objectContaining({ c: 2 })]);
  });

  it.each([
    ['a statement SQLite refuses', (db: SqliteDb) => db.query('SELECT * FROM missing'), 'sql'],
    ['a value no column can hold', (db: SqliteDb) => db.exec('SELECT ?', [{} as never]), 'invalid-argument'],
    ['a number that is not finite', (db: SqliteDb) => db.exec('SELECT ?', [Number.NaN]), 'invalid-argument'],
    [
      'a closed database',
      async (db: SqliteDb) => {
        // The close is awaited first, so the query meets a database already closed.
        await db.close();
        return db.query('SELECT 1');
      },
      'closed',
    ],
  ])('fails with a code for %s', async (_case, call, code) => {
    expect(await codeOf(call(await memorySqlite()))).toBe(code);
  });

  it.each([['../escape.db'], ['a/b.db'], [''], ['x'.repeat(65)]])('refuses the database name %j', async (name) => {
    expect(await codeOf(memorySqlite(name))).toBe('invalid-argument');
  });

  it('answers unavailable where the browser has no worker or private file system', async () => {
    // States the precondition: with no Worker, openSqlite rejects before it creates the shared
    // channel.
    expect(typeof Worker).toBe('undefined');
    expect(await codeOf(openSqlite('web_images.db'))).toBe('unavailable');
  });
});
