// The document store of one host instance among several on one PostgreSQL: the database holds the
// documents and takes every commit; each instance keeps a replica of them in its own SQLite file,
// which its reads, rules and live queries use as the single host uses its file. A group committed
// here is applied to the replica and told to the live listeners and commit hooks before its batches
// are answered, then published on the bus; the other instances apply it and tell their listeners,
// and leave the hooks (pushes, clean-ups) to the instance that committed it.
//
// Each group takes contiguous versions, so the replica knows the versions it has: all up to a mark,
// and some groups past it. Whatever is missing (an event lost while the bus was cut off, an instance
// started late) it reads from the database by version, deletes from their tombstones; a replica
// older than the tombstones kept loads every document again.
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';
import { storedValue, type WireMap } from '../../protocol/store_values.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import type { WireDoc } from '../../protocol/store_messages.ts';
import type { Bus, BusEvents } from '../bus/bus.ts';
import { writeTransaction, type Db } from '../db/database.ts';
import type { PgPool } from '../db/pg_database.ts';
import { DocumentStore } from './document_store.ts';
import { PgDocumentStore, type CommittedGroup } from './pg_document_store.ts';
import type { RuleSet } from './rules/rule_set.ts';
import { StoreError } from './store_error.ts';
import { indexedFieldsText } from './query_sql.ts';

/** How long versions may stay missing behind ones that came before they are read from the database. */
const GAP_MS = 300;
/** How often the database's clock is compared with the replica's. */
const CHECK_MS = 1500;
/** Documents read at a time when loading them all. */
const PAGE = 2000;

export interface ReplicatedStoreOptions {
  /** This instance's own SQLite file, migrated; its documents become the replica, synced as NORMAL. */
  db: Db;
  pool: PgPool;
  bus: Bus;
  rules: RuleSet;
  /** Failures nobody waits on: a commit hook, the bus, a catch-up that will be tried again. */
  onError?: (e: unknown) => void;
}

export interface ReplicatedStore {
  /** The store for every service, its reads from the replica. */
  store: DocumentStore;
  /** Reads from the database what the replica lacks; resolves once it has it. */
  catchUp(): Promise<void>;
  /** Stops following the database and the bus; the store's file stays open. */
  stop(): Promise<void>;
}

interface Row {
  version: number;
}

type PgDoc = { path: string; data: WireMap; version: number };

class Replica {
  private readonly versionStmt: Statement<[string], Row>;
  private readonly upsertStmt: Statement<[string, string, string, string, string, number, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly clockStmt: Statement<[number]>;
  private readonly rangeStmt: Statement<[string, string], { path: string; version: number }>;
  private readonly tailStmt: Statement<[string], { path: string; version: number }>;
  private readonly applyTx: (docs: readonly WireDoc[], mark: number) => Map<string, WireDoc>;
  /** Every version up to here is in the replica. */
  mark: number;
  /** Groups past the mark already applied, by their first version: their last. */
  private readonly ahead = new Map<number, number>();
  /** Paths deleted at versions past the mark, so an older change arriving late cannot bring them back. */
  private readonly gone = new Map<string, number>();
  private catching: Promise<void> | null = null;
  private again = false;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly pool: PgPool,
    private readonly store: DocumentStore,
    private readonly onError: (e: unknown) => void,
  ) {
    this.versionStmt = db.prepare('SELECT version FROM documents WHERE path = ?');
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, data, indexed_fields, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, indexed_fields = excluded.indexed_fields, version = excluded.version, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.clockStmt = db.prepare('UPDATE store_clock SET version = ? WHERE id = 1');
    this.rangeStmt = db.prepare('SELECT path, version FROM documents WHERE path > ? AND path <= ?');
    this.tailStmt = db.prepare('SELECT path, version FROM documents WHERE path > ?');
    this.mark = (db.prepare('SELECT version FROM store_clock WHERE id = 1').get() as Row).version;
    this.applyTx = writeTransaction(db, (docs: readonly WireDoc[], mark: number) => {
      const changed = new Map<string, WireDoc>();
      const now = Date.now();
      for (const d of docs) {
        // Only a newer version replaces what the replica holds, whatever order changes come in.
        const held = this.versionStmt.get(d.path)?.version ?? this.gone.get(d.path) ?? 0;
        if (d.version <= held) continue;
        if (d.data === null) {
          this.deleteStmt.run(d.path);
          this.gone.set(d.path, d.version);
        } else {
          const parent = parentOf(d.path);
          this.upsertStmt.run(d.path, parent, lastSegment(parent), JSON.stringify(d.data), indexedFieldsText(d.data), d.version, now, now);
          this.gone.delete(d.path);
        }
        changed.delete(d.path);
        changed.set(d.path, d);
      }
      if (mark !== this.mark) this.clockStmt.run(mark);
      return changed;
    });
  }

  /** Whether the versions `from`…`to` are in the replica already. */
  has(from: number, to: number): boolean {
    return to <= this.mark || this.ahead.has(from);
  }

  /** Applies a group's documents and notes its versions; answers the documents that changed here. */
  apply(docs: readonly WireDoc[], range: { from: number; to: number } | null, own = false): Map<string, WireDoc> {
    let mark = this.mark;
    if (range && range.to > mark) {
      if (range.from <= mark + 1) mark = range.to;
      else this.ahead.set(range.from, range.to);
      // Groups applied before that now follow on.
      for (let moved = this.ahead.size > 0; moved;) {
        moved = false;
        for (const [from, to] of this.ahead) {
          if (from > mark + 1) continue;
          this.ahead.delete(from);
          mark = Math.max(mark, to);
          moved = true;
        }
      }
    }
    const changed = this.applyTx(docs, mark);
    this.advance(mark);
    if (changed.size > 0) this.store.changed(changed);
    if (changed.size > 0 && !own) this.store.replicated(changed.values());
    if (this.ahead.size > 0 && !this.gapTimer && !this.stopped) {
      this.gapTimer = setTimeout(() => {
        this.gapTimer = null;
        if (this.ahead.size > 0) void this.catchUp();
      }, GAP_MS);
      this.gapTimer.unref?.();
    }
    return changed;
  }

  private advance(mark: number): void {
    if (mark === this.mark) return;
    this.mark = mark;
    for (const [from, to] of this.ahead) if (to <= mark) this.ahead.delete(from);
    for (const [path, v] of this.gone) if (v <= mark) this.gone.delete(path);
  }

  /** Reads what the replica lacks from the database; calls made meanwhile run once more after it. */
  catchUp(): Promise<void> {
    if (this.catching) {
      this.again = true;
      return this.catching;
    }
    this.catching = (async () => {
      do {
        this.again = false;
        try {
          await this.readMissing();
        } catch (e) {
          this.onError(e);
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.catching = null;
    });
    return this.catching;
  }

  /** At start: a replica ahead of the database belongs to another one, and is emptied first. */
  async load(): Promise<void> {
    const { rows } = await this.pool.query<{ version: string }>('SELECT version FROM store_clock WHERE id = 1');
    if (this.mark > Number(rows[0]!.version)) {
      writeTransaction(this.db, () => {
        this.db.prepare('DELETE FROM documents').run();
        this.clockStmt.run(0);
      })();
      this.mark = 0;
    }
    await this.readMissing();
  }

  /** The database's clock, for the periodic comparison. */
  async clock(): Promise<number> {
    const { rows } = await this.pool.query<{ version: string }>('SELECT version FROM store_clock WHERE id = 1');
    return Number(rows[0]!.version);
  }

  private async readMissing(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // One snapshot: the clock and every document as of it.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const { rows } = await client.query<{ version: string; tombstone_floor: string }>('SELECT version, tombstone_floor FROM store_clock WHERE id = 1');
      const clock = Number(rows[0]!.version);
      const floor = Number(rows[0]!.tombstone_floor);
      const since = this.mark;
      if (since >= clock) return;
      if (since === 0 || since < floor) await this.reload(client, clock);
      else {
        const docs = await client.query<PgDoc>('SELECT path, data, version FROM documents WHERE version > $1', [since]);
        const tombs = await client.query<{ path: string; version: string }>('SELECT path, version FROM document_tombstones WHERE version > $1', [since]);
        const all: WireDoc[] = tombs.rows.map((t) => ({ path: t.path, data: null, version: Number(t.version) }));
        for (const r of docs.rows) all.push(docOf(r));
        all.sort((a, b) => a.version - b.version);
        this.apply(all, { from: since + 1, to: clock });
      }
    } finally {
      await client.query('COMMIT').catch(() => undefined);
      client.release();
    }
  }

  /** Loads every document as of `clock`; those the replica holds that the database no longer has go. */
  private async reload(client: pg.PoolClient, clock: number): Promise<void> {
    await client.query('DECLARE replica_load NO SCROLL CURSOR FOR SELECT path, data, version FROM documents ORDER BY path');
    let after = '';
    for (;;) {
      const { rows } = await client.query<PgDoc>(`FETCH ${PAGE} FROM replica_load`);
      const docs = rows.map(docOf);
      const last = rows.length === PAGE ? rows[rows.length - 1]!.path : null;
      const held = last === null ? this.tailStmt.all(after) : this.rangeStmt.all(after, last);
      const there = new Set(rows.map((r) => r.path));
      // Held here, not there as of the clock: deleted by then (or since, which is as newer a version).
      for (const h of held) if (!there.has(h.path) && h.version <= clock) docs.push({ path: h.path, data: null, version: clock });
      this.apply(docs, null);
      if (last === null) break;
      after = last;
    }
    this.apply([], { from: this.mark + 1, to: clock });
  }

  stop(): Promise<void> {
    this.stopped = true;
    if (this.gapTimer) clearTimeout(this.gapTimer);
    return this.catching ?? Promise.resolve();
  }
}

function docOf(r: PgDoc): WireDoc {
  // jsonb keeps map keys in an order of its own; the store's form has them sorted.
  return { path: r.path, data: storedValue(r.data) as WireMap, version: Number(r.version) };
}

/**
 * The document store of a host instance on a shared PostgreSQL and bus: loads its replica from the
 * database before it resolves, then follows every instance's commits.
 */
export async function openReplicatedStore({ db, pool, bus, rules, onError = () => undefined }: ReplicatedStoreOptions): Promise<ReplicatedStore> {
  // The database holds the truth and the replica reads again whatever it lost: no sync of its own per write.
  db.pragma('synchronous = NORMAL');
  const store = new DocumentStore(db, rules, onError);
  const replica = new Replica(db, pool, store, onError);

  const heard = (e: BusEvents['change'], from: string) => {
    if (from === bus.instance || replica.has(e.from, e.to)) return;
    if (e.docs === null) return void replica.catchUp();
    try {
      replica.apply(e.docs, e);
    } catch (err) {
      onError(err);
      void replica.catchUp();
    }
  };
  const unsubscribe = bus.subscribe('change', heard);
  const unreconnect = bus.onReconnect?.(() => void replica.catchUp()) ?? (() => undefined);
  await replica.load();

  const committed = (g: CommittedGroup) => {
    try {
      replica.apply(g.docs, g, true);
    } catch (e) {
      onError(e);
      void replica.catchUp();
    }
    store.committed(g.docs);
    try {
      bus.publish('change', g);
    } catch {
      // Too large for the bus: the others read it from the database.
      try {
        bus.publish('change', { docs: null, from: g.from, to: g.to });
      } catch (e) {
        onError(e);
      }
    }
  };
  const shared = new PgDocumentStore(pool, rules, committed, onError);
  store.replicate({
    enqueue: (c, batchId, writes, reads, done) => {
      const answer = (r: WireDoc[] | StoreError) => {
        try {
          done(r);
        } catch (e) {
          onError(e);
        }
      };
      shared.submit(c, batchId, writes, [...reads]).then(answer, (e: unknown) => answer(e instanceof StoreError ? e : new StoreError('internal', 'the write could not be stored')));
    },
  });

  // Versions the database had at the last look and the replica still lacks were missed.
  let seen = 0;
  let checking = false;
  const check = setInterval(() => {
    if (checking) return;
    checking = true;
    replica
      .clock()
      .then((clock) => {
        const missed = replica.mark < Math.min(seen, clock);
        seen = clock;
        if (missed) return replica.catchUp();
      })
      .catch(onError)
      .finally(() => (checking = false));
  }, CHECK_MS);
  check.unref();

  return {
    store,
    catchUp: () => replica.catchUp(),
    stop: async () => {
      clearInterval(check);
      unsubscribe();
      unreconnect();
      await replica.stop();
    },
  };
}
