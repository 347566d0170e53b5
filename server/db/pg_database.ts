// The host's database on PostgreSQL, for several host instances sharing one: a pool of
// connections, and the migrations of migrations_pg run through the runner SQLite uses.
import pg from 'pg';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrationsAfter, readMigrations, type Migration } from './database.ts';

export type PgPool = pg.Pool;

const PG_MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations_pg');

/** Any number naming this host's migrations among the database's advisory locks. */
const MIGRATION_LOCK = 0x747a6d67;

// Versions, times and counters are bigint columns; the host counts in JavaScript numbers, which
// hold them exactly below 2^53, far past any of them.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

/** A pool on `url` (a postgres:// address); nothing is asked of the database until it is used. */
export function openPgPool(url: string, max = 10): PgPool {
  return new pg.Pool({ connectionString: url, max, types });
}

/**
 * Applies every migration the database lacks in one transaction, holding a lock that instances
 * starting together wait on; the versions applied are kept in `schema_migrations`.
 */
export async function migratePg(pool: PgPool, migrations: readonly Migration[] = readMigrations(PG_MIGRATIONS_DIR)): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
    const { rows } = await client.query<{ v: number }>('SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations');
    const todo = migrationsAfter(rows[0]!.v, migrations);
    for (const m of todo) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
    }
    await client.query('COMMIT');
    return todo.length;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}
