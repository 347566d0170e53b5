/*
 * Runs the PostgreSQL migrations on a real server and compares the outcome with what the SQLite
 * migrations leave. One engine serves the whole suite while each test takes a new database on it,
 * so tables and recorded versions do not carry over. Where PostgreSQL is missing, the reason is
 * logged, the suite is skipped and the engine stays null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, readMigrations } from './database.ts';
import { migratePg, openPgPool, type PgPool } from './pg_database.ts';
import { postgresMissing, startPostgres, type PostgresEngine } from '../testing/test_engines.ts';

if (postgresMissing) console.log(`PostgreSQL migration tests skipped: ${postgresMissing}`);

let engine: PostgresEngine | null = null;
const pools: PgPool[] = [];
beforeAll(async () => {
  if (!postgresMissing) engine = await startPostgres();
});
afterAll(async () => {
  // Pools end before the server stops, so that it does not cut off connections still open.
  await Promise.all(pools.splice(0).map((p) => p.end()));
  await engine?.stop();
});
const freshPool = async () => {
  const pool = openPgPool(await engine!.newDatabase());
  pools.push(pool);
  return pool;
};

/**
 * count(*) is a bigint in PostgreSQL; the cast makes it an integer, which the driver reads as a
 * number.
 */
const count = async (pool: PgPool, table: string) => (await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0]!.n;

describe.skipIf(postgresMissing)('migrations on PostgreSQL', () => {
  it('bring a new database to the latest version once, even when two instances start together, and a second run changes nothing', async () => {
    const pool = await freshPool();
    // A second pool on the same database plays the other host instance.
    const other = openPgPool(pool.options.connectionString!);
    pools.push(other);
    const applied = await Promise.all([migratePg(pool), migratePg(other)]);
    const all = readMigrations(path.join(import.meta.dirname, 'migrations_pg'));
    // Whichever run takes the lock first applies everything, and the other then finds nothing to
    // do. Either may win, so the results are sorted before comparing.
    expect(applied.sort()).toEqual([0, all.length]);
    expect((await pool.query('SELECT version, name FROM schema_migrations ORDER BY version')).rows).toEqual(all.map((m) => ({ version: m.version, name: m.name })));
    expect(await migratePg(pool)).toBe(0);
  });

  // Besides them only what instances sharing the database agree on: the keys, the sign-in throttle and the route limits.
  it('hold every table and column the SQLite migrations leave', async () => {
    const pool = await freshPool();
    await migratePg(pool);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-db-'));
    const db = openDatabase(dir);
    const sqlite = new Map<string, string[]>();
    for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>) {
      // The copy of the indexed fields SQLite's expression indexes read; PostgreSQL indexes the data itself.
      const own = name === 'documents' ? ['indexed_fields'] : [];
      sqlite.set(
        name,
        (db.pragma(`table_info(${name})`) as Array<{ name: string }>)
          .map((c) => c.name)
          .filter((c) => !own.includes(c))
          .sort(),
      );
    }
    closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
    // The tables and the column left out here exist on PostgreSQL alone. Another one added only
    // there must join this list, or the comparison below fails.
    const { rows } = await pool.query<{ t: string; c: string }>(
      "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT IN ('schema_migrations', 'host_secrets', 'auth_attempts', 'rate_counts', 'document_tombstones', 'msg_chats') AND NOT (table_name = 'store_clock' AND column_name = 'tombstone_floor')",
    );
    const onPg = new Map<string, string[]>();
    for (const r of rows) onPg.set(r.t, [...(onPg.get(r.t) ?? []), r.c]);
    for (const cols of onPg.values()) cols.sort();
    // Only names are compared, not column types; a table or column missing on either side shows up
    // in the difference.
    expect(Object.fromEntries(onPg)).toEqual(Object.fromEntries(sqlite));
    expect((await pool.query("SELECT value FROM meta WHERE key = 'msg_taken_complete'")).rows).toEqual([{ value: '1' }]);
  });

  it('roll back a failing run whole, and refuse a database newer than the host', async () => {
    const pool = await freshPool();
    const bad = [
      { version: 1, name: 'ok', sql: 'CREATE TABLE a (x integer);' },
      { version: 2, name: 'bad', sql: 'CREATE TABLE b (x integer); INSERT INTO nowhere VALUES (1);' },
    ];
    await expect(migratePg(pool, bad)).rejects.toThrow(/nowhere/);
    // Version 1 succeeded before version 2 failed, so the absence of its table shows that the
    // rollback covers the whole run. to_regclass answers null for an unknown table instead of
    // failing.
    expect((await pool.query("SELECT to_regclass('a') AS a, to_regclass('b') AS b")).rows).toEqual([{ a: null, b: null }]);
    // Had table a survived the failed run, this CREATE TABLE would be refused.
    expect(await migratePg(pool, bad.slice(0, 1))).toBe(1);
    expect(await count(pool, 'schema_migrations')).toBe(1);
    // With version 2 recorded by hand and a list that ends at 1, the database is ahead of the
    // host.
    await pool.query("INSERT INTO schema_migrations (version, name) VALUES (2, 'later')");
    await expect(migratePg(pool, bad.slice(0, 1))).rejects.toThrow(/newer than this host/);
  });
});
