// Work on stored files' rows that commits of the store set off, kept in commit order. Both the
// store's commit hooks and the file routes queue on it, so it stands below both.
import type { SqlRunner, Tx } from './sql_runner.ts';

/** The statements of one transaction, as `SqlRunner.transaction` takes them. */
type Statement = ReturnType<Tx['run']> extends Generator<infer S, number, unknown> ? S : never;
type TxBody<T> = (tx: Tx) => Generator<Statement, T, unknown>;

/**
 * The changes to file rows that commits of the store set off, applied one after another in commit
 * order, each as one transaction. On SQLite each runs at once, inside the commit's listener as
 * before; on PostgreSQL they would otherwise race on the pool's connections, so an older guard
 * could be written over a newer one, or a deleted reel's files looked for after its guards went.
 */
export class FileRowJobs {
  /** The last job still running, which the next waits for. */
  private running: Promise<unknown> | null = null;

  constructor(readonly sql: SqlRunner) {}

  /** Runs `body` once every job given before it has finished; answers its result, or undefined when it failed. */
  add<T>(body: TxBody<T>, failed: (e: unknown) => void): Promise<T | undefined> {
    const run = () => {
      let ended = false;
      const p = this.sql.transaction(function* (tx) {
        try {
          return yield* body(tx);
        } finally {
          ended = true;
        }
      });
      return { p, ended };
    };
    let p: Promise<T>;
    if (this.running === null) {
      const r = run();
      // A runner that ran it whole at once (SQLite) leaves nothing for the next job to wait for.
      if (r.ended) return r.p.catch((e: unknown) => void failed(e));
      p = r.p;
    } else {
      p = this.running.then(() => run().p);
    }
    const settled = p.catch((e: unknown) => void failed(e));
    this.running = settled;
    void settled.then(() => {
      if (this.running === settled) this.running = null;
    });
    return settled;
  }

  /** Resolves once every job given so far has finished. */
  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }
}

const jobsByRunner = new WeakMap<SqlRunner, FileRowJobs>();

/** The one queue of file-row jobs of a database runner, shared by everything that changes those rows on commits. */
export function fileRowJobs(sql: SqlRunner): FileRowJobs {
  let jobs = jobsByRunner.get(sql);
  if (!jobs) jobsByRunner.set(sql, (jobs = new FileRowJobs(sql)));
  return jobs;
}
