// Statements a service runs on either database: SQLite in this process, or PostgreSQL shared by
// several host instances. Statements are written once with `?` placeholders. A transaction is a
// generator yielding its statements, so on SQLite it runs whole at once, with nothing of another
// request between its statements, and on PostgreSQL it runs on one connection, awaiting each.
import { writeTransaction, type Db } from './database.ts';
import type { PgPool } from './pg_database.ts';

interface Statement {
  kind: 'get' | 'all' | 'run';
  sql: string;
  params: unknown[];
}

type Steps<T> = Generator<Statement, T, unknown>;

/** The statements of a transaction: `const row = yield* tx.get<Row>(sql, a, b)`. */
export interface Tx {
  get<R>(sql: string, ...params: unknown[]): Steps<R | undefined>;
  all<R>(sql: string, ...params: unknown[]): Steps<R[]>;
  /** Answers the rows changed. */
  run(sql: string, ...params: unknown[]): Steps<number>;
}

const tx: Tx = {
  *get<R>(sql: string, ...params: unknown[]): Steps<R | undefined> {
    return (yield { kind: 'get', sql, params }) as R | undefined;
  },
  *all<R>(sql: string, ...params: unknown[]): Steps<R[]> {
    return (yield { kind: 'all', sql, params }) as R[];
  },
  *run(sql: string, ...params: unknown[]): Steps<number> {
    return (yield { kind: 'run', sql, params }) as number;
  },
};

export interface SqlRunner {
  get<R>(sql: string, ...params: unknown[]): Promise<R | undefined>;
  all<R>(sql: string, ...params: unknown[]): Promise<R[]>;
  /** Answers the rows changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  /** Runs `body` all or nothing: a statement or the body failing rolls back the whole. */
  transaction<T>(body: (tx: Tx) => Steps<T>): Promise<T>;
}

/** Whether a statement failed for a duplicate of a unique key, on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function sqliteRunner(db: Db): SqlRunner {
  const exec = (s: Statement): unknown => {
    const stmt = db.prepare(s.sql);
    if (s.kind === 'get') return stmt.get(...s.params);
    if (s.kind === 'all') return stmt.all(...s.params);
    return stmt.run(...s.params).changes;
  };
  const drive = <T>(steps: Steps<T>): T => {
    let r = steps.next();
    while (!r.done) r = steps.next(exec(r.value));
    return r.value;
  };
  // Each call runs at once; the promise only carries its answer.
  const now = <T>(f: () => T): Promise<T> => {
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
  return {
    get: (sql, ...params) => now(() => exec({ kind: 'get', sql, params }) as never),
    all: (sql, ...params) => now(() => exec({ kind: 'all', sql, params }) as never),
    run: (sql, ...params) => now(() => exec({ kind: 'run', sql, params }) as number),
    transaction: (body) => now(() => writeTransaction(db, () => drive(body(tx)))()),
  };
}

/** `?` placeholders as PostgreSQL's numbered ones; the statements hold no `?` of their own. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Queryable = { query(sql: string, params: unknown[]): Promise<{ rows: unknown[]; rowCount: number | null }> };

async function execPg(q: Queryable, s: Statement): Promise<unknown> {
  const r = await q.query(numbered(s.sql), s.params);
  if (s.kind === 'get') return r.rows[0];
  if (s.kind === 'all') return r.rows;
  return r.rowCount ?? 0;
}

export function pgRunner(pool: PgPool): SqlRunner {
  return {
    get: (sql, ...params) => execPg(pool, { kind: 'get', sql, params }) as Promise<never>,
    all: (sql, ...params) => execPg(pool, { kind: 'all', sql, params }) as Promise<never>,
    run: (sql, ...params) => execPg(pool, { kind: 'run', sql, params }) as Promise<number>,
    async transaction(body) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const steps = body(tx);
        let r = steps.next();
        while (!r.done) r = steps.next(await execPg(client, r.value));
        await client.query('COMMIT');
        return r.value;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
  };
}
