/*
 * Answers requests one for one: `handle` hands each to `run` and turns whatever that throws into a
 * failed reply with the same id. Callers hold numbers, not connections: a number leads to a name
 * in `handles`, and the name to the connection in `byName`. So an `open` has to come first, and
 * `exec`, `query` and `close` pass back the number it returned.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteErrorCode, SqliteReply, SqliteRequest, SqlRow, SqlValue } from './sqlite_wire.ts';

/** A database name is one plain file name: no folders, nothing the file system reads specially. */
const namePattern = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9]{1,16})?$/;

/**
 * NaN and the infinities fail the finite check, and undefined, booleans and plain arrays match no
 * case, so a list like `[1, NaN]` is refused before SQLite sees the statement.
 */
const isValue = (v: unknown): v is SqlValue => v === null || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array || (typeof v === 'number' && Number.isFinite(v));

/**
 * Carries its own code to `handle`; an error of any other class is reported there as `sql`.
 */
class Refusal extends Error {
  constructor(
    readonly code: SqliteErrorCode,
    message: string,
  ) {
    super(message);
  }
}

interface Open {
  readonly db: Database;
  /**
   * The number of handles on this connection that are not closed yet.
   */
  refs: number;
}

/**
 * The side of the port that holds the connections (in the browser, the database worker). It
 * answers one request at a time; statements always take their values as bound parameters.
 * A name opened twice shares one connection, since the pool's files take one connection each.
 */
export class SqliteEngine {
  private readonly byName = new Map<string, Open>();
  private readonly handles = new Map<number, string>();
  /**
   * Only ever counts up, so a closed handle's number can't come to mean a later connection.
   */
  private nextHandle = 1;

  constructor(private readonly openFile: (name: string) => Database) {}

  handle(req: SqliteRequest): SqliteReply {
    try {
      return { id: req.id, ok: true, value: this.run(req) };
    } catch (e) {
      if (e instanceof Refusal) return { id: req.id, ok: false, code: e.code, message: e.message };
      return { id: req.id, ok: false, code: 'sql', message: e instanceof Error ? e.message : String(e) };
    }
  }

  private run(req: SqliteRequest): number | readonly SqlRow[] | null {
    switch (req.op) {
      case 'open': {
        if (typeof req.name !== 'string' || !namePattern.test(req.name)) throw new Refusal('invalid-argument', `not a database name: ${String(req.name)}`);
        let open = this.byName.get(req.name);
        if (!open) {
          // Opened before it is entered in the map: if this throws, no entry stays behind and the
          // next `open` of the name tries afresh.
          open = { db: this.openFile(req.name), refs: 0 };
          this.byName.set(req.name, open);
        }
        open.refs++;
        const h = this.nextHandle++;
        this.handles.set(h, req.name);
        return h;
      }
      case 'exec':
      case 'query': {
        const db = this.connection(req.db);
        if (typeof req.sql !== 'string') throw new Refusal('invalid-argument', 'the statement is not a text');
        if (!Array.isArray(req.params) || !req.params.every(isValue)) throw new Refusal('invalid-argument', 'a parameter is not a text, number, bigint, byte array or null');
        const bind = req.params.length > 0 ? [...req.params] : undefined;
        if (req.op === 'exec') {
          db.exec({ sql: req.sql, bind });
          return db.changes();
        }
        return db.exec({ sql: req.sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
      }
      case 'close': {
        const name = this.handles.get(req.db);
        // Closing a handle twice answers null and leaves `refs` alone, so it can't take the
        // connection from another holder.
        if (name === undefined) return null;
        this.handles.delete(req.db);
        const open = this.byName.get(name);
        // With two handles `refs` is 2: the first close makes it 1 and the connection stays, the
        // second makes it 0 and closes it.
        if (open && --open.refs === 0) {
          this.byName.delete(name);
          open.db.close();
        }
        return null;
      }
      default:
        throw new Refusal('invalid-argument', 'unknown request');
    }
  }

  private connection(handle: number): Database {
    const name = this.handles.get(handle);
    const open = name === undefined ? undefined : this.byName.get(name);
    if (!open) throw new Refusal('closed', 'the database is closed');
    return open.db;
  }
}
