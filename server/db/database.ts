import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logSyncOf } from './log_sync.ts';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered `NNNN_name.sql` files, in order; a gap or a repeated number is a mistake we refuse to run. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => {
      const m = /^(\d{4})_([a-z0-9_]+)\.sql$/.exec(f);
      if (!m) throw new Error(`migration file name must be NNNN_name.sql: ${f}`);
      return { version: Number(m[1]), name: m[2]!, sql: readFileSync(path.join(dir, f), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migrations must be numbered 1, 2, 3, …; found ${m.version} at position ${i + 1}`);
  });
  return list;
}

/**
 * The migrations a database at version `current` still needs, in order; a database newer than
 * this host is refused, as its tables may mean what this host does not know. SQLite and
 * PostgreSQL databases both migrate through it.
 */
export function migrationsAfter(current: number, migrations: readonly Migration[]): Migration[] {
  if (current > migrations.length) {
    throw new Error(`database is at version ${current}, newer than this host (${migrations.length}); refusing to run`);
  }
  return migrations.filter((m) => m.version > current);
}

/**
 * `fn` as a transaction begun as the writer. One begun as a reader that then writes does not wait
 * for the write lock: it fails at once while another connection (the checkpointer restarting the
 * log) holds it. Every transaction on the host that may write is made here.
 */
export function writeTransaction<F extends Parameters<Db['transaction']>[0]>(db: Db, fn: F): Database.Transaction<F>['immediate'] {
  return db.transaction(fn).immediate;
}

/** Applies every migration newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Db, migrations = readMigrations()): number {
  const todo = migrationsAfter(db.pragma('user_version', { simple: true }) as number, migrations);
  for (const m of todo) {
    writeTransaction(db, () => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return todo.length;
}

/**
 * How each commit reaches the disk. `full` syncs the log at every commit, so what the host has
 * acknowledged survives a power loss; `normal` leaves it to the page cache until a checkpoint (a
 * crash of the process loses nothing, a crash of the machine may), and only benchmarks weigh it.
 */
export type Durability = 'full' | 'normal';

/** Opens (creating when needed) the host's database in `dataDir`, in WAL mode, migrated. */
export function openDatabase(dataDir: string, file = 'host.sqlite', durability: Durability = 'full'): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  // Waits only for a transaction begun as the writer: see `writeTransaction`.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Folds the write-ahead log into the main file and closes, so nothing is left half-written. */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    logSyncOf(db).close();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
