import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine.ts';
import type { SqliteReply, SqliteRequest } from './sqlite_wire.ts';

// The pool of access handles keeps the files open for the life of this worker, which is why
// databases live here and not on the page's thread.
const engine = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Starting fails while another tab holds the pool's files; without the flag the failed start
  // would go on to delete the pool, and with it that tab's databases.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.sqlite-pool', preserveOnInitFailure: true });
  return new SqliteEngine((name) => new pool.OpfsSAHPoolDb(`/${name}`));
})();

const post = (reply: SqliteReply) => (self as unknown as { postMessage(m: SqliteReply): void }).postMessage(reply);

self.addEventListener('message', (e: MessageEvent<SqliteRequest>) => {
  const req = e.data;
  engine.then(
    (eng) => post(eng.handle(req)),
    (err: unknown) => post({ id: req.id, ok: false, code: 'unavailable', message: `SQLite could not open its files: ${err instanceof Error ? err.message : String(err)}` }),
  );
});
