import { SqliteError } from './sqlite_error.ts';
import type { SqliteReply, SqliteRequest, SqlRow, SqlValue } from './sqlite_wire.ts';

export { SqliteError, isSqliteUnavailable } from './sqlite_error.ts';
export type { SqlRow, SqlValue } from './sqlite_wire.ts';

/** An open database. Values reach a statement only as bound parameters. */
export interface SqliteDb {
  readonly name: string;
  /** Runs statements that return no rows; answers the number of rows the last one changed. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
export type SqliteBody = WithoutId<SqliteRequest>;

/** Carries requests to the side that holds the connections and brings back its answers. */
export type SqliteChannel = (body: SqliteBody) => Promise<SqliteReply>;

function answer(reply: SqliteReply): SqliteReply & { ok: true } {
  if (!reply.ok) throw new SqliteError(reply.code, reply.message);
  return reply;
}

/** Opens `name` over a channel; the browser's channel is the database worker. */
export async function openOver(channel: SqliteChannel, name: string): Promise<SqliteDb> {
  const handle = answer(await channel({ op: 'open', name })).value as number;
  let closed = false;
  const run = async (op: 'exec' | 'query', sql: string, params: readonly SqlValue[]) => {
    if (closed) throw new SqliteError('closed', 'the database is closed');
    return answer(await channel({ op, db: handle, sql, params })).value;
  };
  return {
    name,
    exec: async (sql, params = []) => (await run('exec', sql, params)) as number,
    query: async (sql, params = []) => [...((await run('query', sql, params)) as readonly SqlRow[])],
    async close() {
      if (closed) return;
      closed = true;
      answer(await channel({ op: 'close', db: handle }));
    },
  };
}

/**
 * Whether this browser has what the database needs: a module worker and the origin private
 * file system. The worker may still find the files' synchronous access missing or held by
 * another tab, which `openSqlite` reports as unavailable.
 */
export function sqliteSupported(): boolean {
  return typeof Worker === 'function' && typeof globalThis.navigator?.storage?.getDirectory === 'function';
}

let link: SqliteChannel | null = null;

function workerChannel(): SqliteChannel {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, (r: SqliteReply) => void>();
  let nextId = 1;
  let broken: string | null = null;
  const failAll = (message: string) => {
    broken = message;
    for (const [id, settle] of pending) settle({ id, ok: false, code: 'unavailable', message });
    pending.clear();
    worker.terminate();
  };
  worker.addEventListener('message', (e: MessageEvent<SqliteReply>) => {
    const settle = pending.get(e.data.id);
    pending.delete(e.data.id);
    settle?.(e.data);
  });
  worker.addEventListener('error', (e) => failAll(`the database worker failed: ${e.message || 'it could not start'}`));
  worker.addEventListener('messageerror', () => failAll('the database worker sent an unreadable answer'));
  return (body) => {
    const id = nextId++;
    if (broken !== null) return Promise.resolve({ id, ok: false, code: 'unavailable', message: broken });
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker.postMessage({ ...body, id } satisfies SqliteRequest);
    });
  };
}

/**
 * Opens the named database in the origin private file system, in a worker shared by every
 * database of this page. Where the browser lacks the facility it fails with code `unavailable`.
 */
export async function openSqlite(name: string): Promise<SqliteDb> {
  if (!sqliteSupported()) throw new SqliteError('unavailable', 'SQLite needs a module worker and the origin private file system');
  link ??= workerChannel();
  return openOver(link, name);
}
