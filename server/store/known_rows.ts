// The documents the store read or wrote lately, kept parsed with the text and version they were
// stored with. Every copy of a document's data is only ever read, so one may serve them all. A
// document read again as the same text is not parsed again; and within a commit group that began
// with nothing written on the connection, or by another, since the last group ended, a kept one is
// taken as stored with no read at all: only the store writes then, and it keeps what it writes.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { WireMap } from '../../protocol/store_values.ts';

/** A stored text, the data it reads as and its version; its indexed fields' text when known. */
export interface KnownRow {
  readonly text: string;
  readonly data: WireMap;
  readonly version: number;
  readonly fields?: string;
}

/** Documents kept, and the longest text kept. */
const KEPT_DOCS = 2048;
const KEPT_TEXT = 4096;

export class KnownRows {
  private readonly rows = new Map<string, KnownRow>();
  private readonly changesStmt: Statement<[], number>;
  private readonly dataVersionStmt: Statement<[], number>;
  /** The connection's count of changed rows and the file's data version as the last group left them. */
  private settledChanges = -1;
  private settledData = -1;
  /** Whether a kept row is as stored: within a group begun with nothing written around the store. */
  private trusted = false;

  constructor(db: Db) {
    this.changesStmt = db.prepare('SELECT total_changes()').pluck() as Statement<[], number>;
    this.dataVersionStmt = db.prepare('PRAGMA data_version').pluck() as Statement<[], number>;
  }

  /** The row kept for `path`, if any. */
  get(path: string): KnownRow | undefined {
    return this.rows.get(path);
  }

  /** Whether the rows kept are as stored, with no read to tell. */
  get asStored(): boolean {
    return this.trusted;
  }

  keep(path: string, row: KnownRow): void {
    if (row.text.length > KEPT_TEXT) return void this.rows.delete(path);
    if (this.rows.size >= KEPT_DOCS && !this.rows.has(path)) this.rows.clear();
    this.rows.set(path, row);
  }

  drop(path: string): void {
    this.rows.delete(path);
  }

  /**
   * A group's transaction begins; what was written since the last one, by any hand, forgets every
   * row. A group within a transaction of another's, which may yet be rolled back, reads every row.
   */
  begin(nested: boolean): void {
    const changes = this.changesStmt.get()!;
    const data = this.dataVersionStmt.get()!;
    if (nested || changes !== this.settledChanges || data !== this.settledData) this.rows.clear();
    this.trusted = !nested;
  }

  /** The group's writes are made, in its transaction, or it failed and every row is forgotten. */
  end(ok: boolean): void {
    const whole = ok && this.trusted;
    this.trusted = false;
    if (whole) {
      this.settledChanges = this.changesStmt.get()!;
      this.settledData = this.dataVersionStmt.get()!;
    } else {
      this.rows.clear();
      this.settledChanges = -1;
    }
  }
}
