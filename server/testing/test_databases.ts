// The engines of the scale-out tests: a private PostgreSQL (and NATS) for one test file or block,
// started when needed and stopped, with the pools opened on it, once its tests are done.
import { afterAll, beforeAll } from 'vitest';
import { migratePg, openPgPool, type PgPool } from '../db/pg_database.ts';
import { startNats, startPostgres, type Engine, type PostgresEngine } from './test_engines.ts';

export interface FilePostgres {
  /** A new empty database, migrated unless told; its address. */
  database(opts?: { migrated?: boolean }): Promise<string>;
  /** A pool on `url`, ended after the file. */
  pool(url: string, max?: number): PgPool;
}

export function postgresForFile(): FilePostgres {
  let engine: Promise<PostgresEngine> | null = null;
  const pools: PgPool[] = [];
  afterAll(async () => {
    await Promise.all(pools.splice(0).map((p) => p.end()));
    if (engine) await (await engine).stop();
  });
  const pool = (url: string, max?: number) => {
    const p = openPgPool(url, max);
    pools.push(p);
    return p;
  };
  return {
    pool,
    async database({ migrated = true } = {}) {
      engine ??= startPostgres();
      const url = await (await engine).newDatabase();
      if (migrated) await migratePg(pool(url, 1));
      return url;
    },
  };
}

/**
 * A private PostgreSQL and NATS for the tests of one `describe` block (call it there), started
 * before them and stopped after; `env()` gives each test a new database and the bus to meet on.
 */
export function enginesForBlock(): { env(): Promise<{ DATABASE_URL: string; NATS_URL: string }> } {
  let pg: PostgresEngine | null = null;
  let nats: Engine | null = null;
  beforeAll(async () => {
    [pg, nats] = await Promise.all([startPostgres(), startNats()]);
  }, 60_000);
  afterAll(async () => {
    await nats?.stop();
    await pg?.stop();
  });
  return {
    env: async () => ({ DATABASE_URL: await pg!.newDatabase(), NATS_URL: nats!.url }),
  };
}
