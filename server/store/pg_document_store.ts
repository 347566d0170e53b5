// The document store over PostgreSQL, for host instances sharing one database: the reads, queries
// and commits of DocumentStore with the same checks and answers. Commits that arrive together are
// one transaction with multi-row statements, and the groups of every instance take one lock in
// turn, so versions rise and read checks hold across instances as in one SQLite file.
//
// The rules read documents synchronously. Here they read from what the operation has fetched: a
// document not fetched yet reads as missing and is noted, and once the rules have run the noted ones
// are fetched together and the rules run again, until they ask for nothing new. Rules are pure
// functions of what they read, so the last run decides as if it had read the database directly.
import type pg from 'pg';
import { Timestamp } from '../../protocol/timestamp.ts';
import { fromWire, storedValue, timeValue, type WireMap } from '../../protocol/store_values.ts';
import { documentPathError, lastSegment, parentOf, splitPath } from '../../protocol/store_paths.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { ReadVersion, WireDoc } from '../../protocol/store_messages.ts';
import type { PgPool } from '../db/pg_database.ts';
import type { StoredDocument } from '../services.ts';
import { canList, canRead, hasMask, isSifted, maskedFor, ruleNameOf, type Caller, type ReadAccess, type RuleSet } from './rules/rule_set.ts';
import { isPartsPath, partsPathOf, readerVersion } from './part_versions.ts';
import { siftedSelectLater, siftsQuery } from './sifted_reads.ts';
import type { AsyncDocumentStore } from './async_store.ts';
import { HOST_CALLER } from './document_store.ts';
import { judgeWrites } from './judge_writes.ts';
import { pgQuerySql } from './pg_query_sql.ts';
import { denied, StoreError } from './store_error.ts';
import { WindowCounts } from './window_counts.ts';

const COMMIT_MEMORY_MS = 7 * 24 * 3600 * 1000;
/** How long a deleted path is kept for replicas catching up; one older than that loads everything again. */
export const TOMBSTONE_MEMORY_MS = COMMIT_MEMORY_MS;
/** Batches committed in one transaction at most; more wait for the next turn. */
const MAX_GROUP = 256;
/** Rounds of fetching what the rules asked for; rules follow a few links at most. */
const MAX_ROUNDS = 16;
/** Any number naming the store's commits among the database's advisory locks. */
const COMMIT_LOCK = 0x747a6463;

type Querier = Pick<pg.PoolClient, 'query'>;

interface Stored {
  data: WireMap;
  version: number;
  /** The document's text as the store writes it, made when a write asks whether it changed. */
  text?: string;
}

/** JSON.stringify escapes a NUL and an unpaired surrogate, and nothing else PostgreSQL refuses in a text. */
const UNSTORABLE = /(?:^|[^\\])(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/;
const unstorable = (json: string) => UNSTORABLE.test(json);

function storedOf(row: { data: WireMap; version: number }): Stored {
  // jsonb keeps map keys in an order of its own; the store's form has them sorted.
  return { data: storedValue(row.data) as WireMap, version: row.version };
}

/** The database failed under a group: the whole group fails, as its transaction is in doubt. */
class DbFailure extends Error {}

/** The documents one operation has fetched for itself and its rules, and those still wanted. */
class Fetched {
  readonly docs = new Map<string, Stored | null>();
  readonly wanted = new Set<string>();
  /** A document as fetched, null when missing; one not fetched yet is noted and reads as missing. */
  doc(path: string): Stored | null {
    const d = this.docs.get(path);
    if (d !== undefined) return d;
    this.wanted.add(path);
    return null;
  }
  readonly get = (path: string): WireMap | null => (documentPathError(path) ? null : (this.doc(path)?.data ?? null));

  /** The part versions kept of a document, read past the path check: their path is the host's own. */
  readonly partsOf = (path: string): WireMap | null => this.doc(partsPathOf(path))?.data ?? null;

  async fetch(db: Querier, paths: Iterable<string>): Promise<void> {
    const unfit = (p: string) => (documentPathError(p) !== null && !isPartsPath(p)) || p.includes('\0');
    const todo = [...new Set(paths)].filter((p) => !this.docs.has(p) && !unfit(p));
    for (const p of paths) if (unfit(p)) this.docs.set(p, null);
    if (todo.length === 0) return;
    const { rows } = await db.query<{ path: string; data: WireMap; version: number }>('SELECT path, data, version FROM documents WHERE path = ANY($1::text[])', [todo]).catch((e: unknown) => {
      throw new DbFailure((e as Error).message);
    });
    for (const p of todo) this.docs.set(p, null);
    for (const r of rows) this.docs.set(r.path, storedOf(r));
  }

  /** Runs `fn` until it has run on every document it asked for; its last answer or error stands. */
  async decide<T>(db: Querier, fn: () => T): Promise<T> {
    for (let round = 0; ; round++) {
      this.wanted.clear();
      let out: T | undefined;
      let err: unknown = null;
      try {
        out = fn();
      } catch (e) {
        err = e;
      }
      if (this.wanted.size === 0) {
        if (err !== null) throw err;
        return out as T;
      }
      if (round >= MAX_ROUNDS) throw new StoreError('internal', 'the access rules read too many documents');
      await this.fetch(db, this.wanted);
    }
  }
}

interface CommitRequest {
  c: Caller;
  batchId: string;
  writes: WireWrite[];
  reads: readonly ReadVersion[];
  resolve(docs: WireDoc[]): void;
  reject(e: StoreError): void;
}

/** What one batch of a group leaves, decided before anything is written. */
interface Plan {
  version: number;
  /** The documents it answers: written, unchanged, or those of the batch it repeats. */
  docs: WireDoc[];
  /** Its writes that change a document, null for a delete. */
  changed: Map<string, string | null>;
  claim: { owner: string; paths: string[] } | null;
}

/** What one group committed: the documents it changed, as it left them, and the versions it took. */
export interface CommittedGroup {
  docs: WireDoc[];
  /** The first and last version the group gave; every version between them is its own. */
  from: number;
  to: number;
}

const docOf = (path: string, d: Stored | null): WireDoc => (d ? { path, data: d.data, version: d.version } : { path, data: null, version: 0 });

export class PgDocumentStore implements AsyncDocumentStore {
  private readonly queue: CommitRequest[] = [];
  private running = false;
  private commitsSincePrune = 0;
  private readonly windows = new WindowCounts();

  /**
   * `onCommitted` hears each group that took versions, in commit order, once it is durable and
   * before its batches are answered: what the bus carries to the live listeners of every instance.
   * A group may take versions and change nothing (a write that leaves its document as it was), so
   * that versions told are contiguous; groups of several instances may arrive in any order.
   */
  constructor(
    private readonly pool: PgPool,
    private readonly rules: RuleSet,
    private readonly onCommitted: (group: CommittedGroup) => void = () => undefined,
    private readonly onHookError: (e: unknown) => void = () => undefined,
  ) {}

  private readable(c: Caller, path: string, doc: WireMap | null, f: Fetched): boolean {
    return canRead(this.rules, { uid: c.uid, owesLoginCode: () => c.owesLoginCode?.() === true, get: f.get, path, ids: ruleNameOf(path).ids, doc });
  }

  private shown(c: Caller, doc: WireDoc, f: Fetched): WireDoc {
    if (doc.data === null || !hasMask(this.rules, doc.path)) return doc;
    const a = this.access(c, doc.path, doc.data, f);
    return { path: doc.path, data: maskedFor(this.rules, a), version: readerVersion(this.rules, a, doc.version, f.partsOf(doc.path)) };
  }

  private access(c: Caller, path: string, doc: WireMap, f: Fetched): ReadAccess & { doc: WireMap } {
    return { uid: c.uid, owesLoginCode: () => c.owesLoginCode?.() === true, get: f.get, path, ids: ruleNameOf(path).ids, doc };
  }

  async get(c: Caller, path: string): Promise<WireDoc> {
    const f = new Fetched();
    await f.fetch(this.pool, [path]);
    return f.decide(this.pool, () => {
      const doc = docOf(path, f.doc(path));
      if (!this.readable(c, path, doc.data, f)) throw denied();
      return this.shown(c, doc, f);
    });
  }

  async query(c: Caller, q: WireQuery): Promise<WireDoc[]> {
    const f = new Fetched();
    const may = await f.decide(this.pool, () => canList(this.rules, { uid: c.uid, owesLoginCode: () => c.owesLoginCode?.() === true, get: f.get, query: q }));
    if (!may) throw denied();
    const keep = (rows: WireDoc[]) => {
      for (const d of rows) f.docs.set(d.path, { data: d.data!, version: d.version });
      return f.decide(this.pool, () => rows.map((d) => !isSifted(this.rules, d.path) || this.readable(c, d.path, d.data, f)));
    };
    let docs: WireDoc[];
    if (q.limit !== null && siftsQuery(this.rules, q)) docs = (await siftedSelectLater((x) => this.select(x), q, keep)).docs;
    else {
      const rows = await this.select(q);
      const kept = await keep(rows);
      docs = rows.filter((_, i) => kept[i]);
    }
    return f.decide(this.pool, () => docs.map((d) => this.shown(c, d, f)));
  }

  trustedQuery(q: WireQuery): Promise<WireDoc[]> {
    return this.select(q);
  }

  private async select(q: WireQuery): Promise<WireDoc[]> {
    try {
      // Numeric ids are the only ids that begin with "__id" and end with "__"; their range is a look-up in the index.
      const numericIds =
        !q.group &&
        (
          await this.pool.query("SELECT 1 FROM documents WHERE parent = $1::text AND path >= $2::text AND path < $3::text AND right(path, 2) = '__' LIMIT 1", [
            q.parent,
            `${q.parent}/__id`,
            `${q.parent}/__ie`,
          ])
        ).rowCount! > 0;
      const { sql, params } = pgQuerySql(q, undefined, numericIds);
      const { rows } = await this.pool.query<{ path: string; data: WireMap; version: number }>(sql, params);
      return rows.map((r) => docOf(r.path, storedOf(r)));
    } catch (e) {
      // A value PostgreSQL cannot take as a text (a NUL) is bad input, as on SQLite a query that cannot be prepared.
      if (e instanceof Error && (e.message.includes('NUL character') || (e as { code?: string }).code?.startsWith('22')))
        throw new StoreError('invalid-argument', `the query cannot be served: ${e.message}`);
      throw e;
    }
  }

  async pathsUnder(docPath: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ path: string }>('SELECT path FROM documents WHERE path = $1::text OR (path >= $2::text AND path < $3::text) ORDER BY path', [
      docPath,
      `${docPath}/`,
      `${docPath}0`,
    ]);
    return rows.map((r) => r.path);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    if (typeof splitPath(path) === 'string' || path.includes('\0')) return null;
    const f = new Fetched();
    await f.fetch(this.pool, [path]);
    const d = f.docs.get(path);
    return d ? { path, data: fromWire(d.data) as Record<string, unknown> } : null;
  }

  submit(c: Caller, batchId: string, writes: WireWrite[], reads: ReadVersion[] = []): Promise<WireDoc[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ c, batchId, writes, reads, resolve, reject });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Commits the waiting batches group by group, one group in flight at a time. */
  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) await this.runGroup(this.queue.splice(0, MAX_GROUP));
    } finally {
      this.running = false;
    }
  }

  private async runGroup(group: CommitRequest[]): Promise<void> {
    const client = await this.pool.connect().catch(() => null);
    if (!client) {
      for (const r of group) r.reject(new StoreError('unavailable', 'the database cannot be reached'));
      return;
    }
    const outcomes: Array<Plan | StoreError> = [];
    const nowMs = Date.now();
    try {
      // One round trip, its statements run in order: the clock is read only once the lock is held.
      const opened = (await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${COMMIT_LOCK}); SELECT version FROM store_clock WHERE id = 1`)) as unknown as Array<pg.QueryResult<{ version: number }>>;
      let version = opened[2]!.rows[0]!.version;
      const start = version;
      // What the group has read and left so far: each batch sees the ones before it.
      const state = new Fetched();
      await state.fetch(
        client,
        group.flatMap((r) => [...r.writes.map((w) => w.path), ...r.reads.map((x) => x.path)]),
      );
      const claims = await this.claimsOf(client, group);
      for (const r of group) {
        try {
          const plan = await this.plan(client, r, version + 1, nowMs, state, claims);
          if (plan.claim) {
            version = plan.version;
            for (const d of plan.docs) if (plan.changed.has(d.path)) state.docs.set(d.path, d.data ? { data: d.data, version: d.version } : null);
            claims.set(`${plan.claim.owner}\n${r.batchId}`, plan.claim.paths);
          }
          outcomes.push(plan);
        } catch (e) {
          if (e instanceof DbFailure) throw e;
          // Anything else fails this batch alone.
          outcomes.push(e instanceof StoreError ? e : new StoreError('internal', 'the write could not be stored'));
        }
      }
      await this.write(client, group, outcomes, nowMs);
      if (version !== start) await client.query('UPDATE store_clock SET version = $1 WHERE id = 1', [version]);
      await client.query('COMMIT');
    } catch {
      await client.query('ROLLBACK').catch(() => undefined);
      const failed = new StoreError('internal', 'the write could not be stored');
      for (const r of group) r.reject(failed);
      return;
    } finally {
      client.release();
    }
    const changed = new Map<string, WireDoc>();
    const taken = outcomes.filter((o): o is Plan => !(o instanceof StoreError) && o.claim !== null);
    for (const o of outcomes) {
      if (o instanceof StoreError) continue;
      for (const d of o.docs) {
        if (!o.changed.has(d.path)) continue;
        // A document changed twice in the group is told once, as the group left it.
        changed.delete(d.path);
        changed.set(d.path, d);
      }
    }
    if (taken.length > 0) {
      try {
        this.onCommitted({ docs: [...changed.values()], from: taken[0]!.version, to: taken[taken.length - 1]!.version });
      } catch (e) {
        this.onHookError(e);
      }
    }
    const f = new Fetched();
    for (let i = 0; i < group.length; i++) {
      const r = group[i]!;
      const o = outcomes[i]!;
      if (o instanceof StoreError) r.reject(o);
      else if (r.c === HOST_CALLER) r.resolve(o.docs.filter((d) => !isPartsPath(d.path)));
      else {
        for (const d of o.docs) f.docs.set(d.path, d.data ? { data: d.data, version: d.version } : null);
        try {
          r.resolve(await f.decide(this.pool, () => o.docs.filter((d) => this.readable(r.c, d.path, d.data, f)).map((d) => this.shown(r.c, d, f))));
        } catch {
          // Committed, but what of it the caller may see could not be told.
          r.reject(new StoreError('unavailable', 'the write was stored; read it again'));
        }
      }
    }
  }

  /** The batch ids of the group already committed, with the paths they wrote. */
  private async claimsOf(db: Querier, group: CommitRequest[]): Promise<Map<string, string[]>> {
    const { rows } = await db.query<{ uid: string; batch_id: string; paths: string }>(
      'SELECT uid, batch_id, paths FROM store_commits WHERE (uid, batch_id) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
      [group.map((r) => r.c.uid ?? ''), group.map((r) => r.batchId)],
    );
    return new Map(rows.map((r) => [`${r.uid}\n${r.batch_id}`, JSON.parse(r.paths) as string[]]));
  }

  /** Everything that may refuse a batch, against the group's state; writes nothing. */
  private async plan(db: Querier, r: CommitRequest, version: number, nowMs: number, state: Fetched, claims: Map<string, string[]>): Promise<Plan> {
    const owner = r.c.uid ?? '';
    const seen = claims.get(`${owner}\n${r.batchId}`);
    if (seen) {
      await state.fetch(db, seen);
      return { version, docs: seen.map((p) => docOf(p, state.docs.get(p) ?? null)), changed: new Map(), claim: null };
    }
    const plan = await state.decide(db, () => this.judge(r, version, nowMs, state));
    this.windows.keep();
    plan.claim = { owner, paths: [...new Set(r.writes.map((w) => w.path))] };
    return plan;
  }

  private judge(r: CommitRequest, version: number, nowMs: number, state: Fetched): Plan {
    const { c, writes, reads } = r;
    const trusted = c === HOST_CALLER;
    for (const x of reads) {
      const d = state.doc(x.path);
      const seen = trusted || d === null ? (d?.version ?? 0) : readerVersion(this.rules, this.access(c, x.path, d.data, state), d.version, state.partsOf(x.path));
      if (seen !== x.version || (!trusted && !this.readable(c, x.path, d?.data ?? null, state))) throw new StoreError('aborted', 'A document read by the transaction has changed since.');
    }
    const serverTime = timeValue(Timestamp.fromMillis(nowMs));
    const timeAt = () => serverTime;
    const work = new Map<string, WireMap | null>();
    const texts = new Map<string, string | null>();
    const spent = new Set<string>();
    this.windows.begin(nowMs);
    const owes = () => c.owesLoginCode?.() === true;
    const afterBatch = (path: string): WireMap | null => (work.has(path) ? work.get(path)! : state.get(path));
    const spend = (key: string) => !spent.has(key) && !!spent.add(key);
    judgeWrites(
      {
        rules: this.rules,
        trusted,
        asked: { uid: c.uid, owesLoginCode: owes, get: afterBatch },
        time: serverTime,
        timeAt,
        getBefore: state.get,
        spend,
        within: this.windows.within,
        stored: (path) => state.doc(path)?.data ?? null,
        work,
        texts,
        version,
        storedRow: (path) => state.doc(path),
        storable: (path, text) => {
          if ((text !== null && unstorable(text)) || unstorable(JSON.stringify(path)))
            throw new StoreError('invalid-argument', 'A text holds a NUL character or an unpaired surrogate, which the database cannot store.');
        },
      },
      writes,
    );
    const docs: WireDoc[] = [];
    const changed = new Map<string, string | null>();
    for (const [path, data] of work) {
      const row = state.docs.get(path) ?? null;
      const text = texts.get(path) ?? null;
      // A write that leaves the document as it was keeps its version, so transactions that read it stand.
      if (row ? (row.text ??= JSON.stringify(row.data)) === text : text === null) {
        docs.push(docOf(path, row));
        continue;
      }
      changed.set(path, text);
      docs.push({ path, data, version });
    }
    return { version, docs, changed, claim: null };
  }

  /** The group's writes as a few statements of many rows each. */
  private async write(db: Querier, group: CommitRequest[], outcomes: Array<Plan | StoreError>, nowMs: number): Promise<void> {
    const last = new Map<string, { text: string | null; version: number }>();
    const deleted = new Map<string, number>();
    const claims: [string[], string[], number[], string[], number[]] = [[], [], [], [], []];
    outcomes.forEach((o, i) => {
      if (o instanceof StoreError || !o.claim) return;
      for (const [path, text] of o.changed) {
        if (text === null) deleted.set(path, o.version);
        last.set(path, { text, version: o.version });
      }
      const row = [o.claim.owner, group[i]!.batchId, o.version, JSON.stringify(o.claim.paths), nowMs] as const;
      row.forEach((v, k) => (claims[k] as unknown[]).push(v));
    });
    // A document deleted and made again in one group is a new document: deleted first, then written.
    if (deleted.size > 0) {
      const gone = [...deleted.keys()];
      await db.query('DELETE FROM documents WHERE path = ANY($1::text[])', [gone]);
      // Kept with the version that deleted them, so a replica catching up by version hears of them.
      await db.query(
        `INSERT INTO document_tombstones (path, version, at) SELECT p, v, $3::bigint FROM unnest($1::text[], $2::bigint[]) AS t(p, v)
         ON CONFLICT (path) DO UPDATE SET version = excluded.version, at = excluded.at`,
        [gone, [...deleted.values()], nowMs],
      );
    }
    const up = [...last].filter(([, v]) => v.text !== null);
    if (up.length > 0) {
      const parents = up.map(([p]) => parentOf(p));
      await db.query(
        `INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time)
         SELECT p, pa, ci, d, v, $6::bigint, $6::bigint FROM unnest($1::text[], $2::text[], $3::text[], $4::jsonb[], $5::bigint[]) AS t(p, pa, ci, d, v)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
        [up.map(([p]) => p), parents, parents.map(lastSegment), up.map(([, v]) => v.text), up.map(([, v]) => v.version), nowMs],
      );
    }
    if (claims[0].length > 0)
      await db.query(
        'INSERT INTO store_commits (uid, batch_id, version, paths, at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[], $5::bigint[]) ON CONFLICT DO NOTHING',
        claims,
      );
    if ((this.commitsSincePrune += claims[0].length) >= 1000) {
      this.commitsSincePrune = 0;
      await db.query('DELETE FROM store_commits WHERE at < $1', [nowMs - COMMIT_MEMORY_MS]);
      await db.query(
        `WITH gone AS (DELETE FROM document_tombstones WHERE at < $1 RETURNING version)
         UPDATE store_clock SET tombstone_floor = GREATEST(tombstone_floor, (SELECT COALESCE(MAX(version), 0) FROM gone)) WHERE id = 1`,
        [nowMs - TOMBSTONE_MEMORY_MS],
      );
    }
  }
}
