import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../platform/sqlite/sqlite_engine.ts';
import { openOver, type SqliteDb } from '../platform/sqlite/sqlite.ts';

/**
 * A database of the same SQLite build held in memory on this thread, behind the same requests
 * as the worker's, for tests. Each call opens a fresh, empty database.
 */
export async function memorySqlite(name = 'test.db'): Promise<SqliteDb> {
  const sqlite3 = await sqlite3InitModule();
  const engine = new SqliteEngine(() => new sqlite3.oo1.DB(':memory:', 'c'));
  let id = 0;
  return openOver(async (body) => engine.handle({ ...body, id: ++id }), name);
}
