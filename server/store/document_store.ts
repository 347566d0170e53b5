// The document store over SQLite: reads, queries, commits with their transforms and read
// checks (those that arrive together share one SQLite transaction), and live listeners that
// hear each committed change as it lands, matched against their queries.
import Database, { type Statement } from 'better-sqlite3';
import { writeTransaction, type Db } from '../db/database.ts';
import { logSyncOf, type LogSync } from '../db/log_sync.ts';
import type { DocumentReader, StoredDocument } from '../services.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { fromWire, timeValue, type WireMap } from '../../protocol/store_values.ts';
import { SentMemory } from './sent_memory.ts';
import { BatchClaims } from './batch_claims.ts';
import { KnownRows } from './known_rows.ts';
import { documentPathError, lastSegment, parentOf, splitPath } from '../../protocol/store_paths.ts';
import { docComparator, inScope, queryKey, queryMatches, type WireQuery } from '../../protocol/store_query.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { ReadVersion, WireDoc } from '../../protocol/store_messages.ts';
import { canList, canRead, hasMask, isSifted, maskedFor, ruleNameOf, type Caller, type CollectionRules, type ListAccess, type ReadAccess, type RuleSet } from './rules/rule_set.ts';
import { indexedFieldsText, querySql } from './query_sql.ts';
import { judgeWrites } from './judge_writes.ts';
import { siftedSelect, siftsQuery } from './sifted_reads.ts';
import { isPartsPath, partsPathOf, readerVersion } from './part_versions.ts';
import { denied, StoreError } from './store_error.ts';
import { WindowCounts } from './window_counts.ts';

/** The host's own services as a caller: past every rule, for work such as deleting an account. */
export const HOST_CALLER: Caller = Object.freeze({ uid: null });

/** One listening party: a listen of one socket connection. */
export interface StoreSubscriber {
  readonly caller: Caller;
  /** The listen's id on its connection; change frames carry it. */
  readonly id: number;
  /** Takes the frame text with its id already in place. */
  send(text: string): void;
  /** The listen may no longer read what it listens to. */
  revoke(err: StoreError): void;
}

interface QueryWatch {
  key: string;
  query: WireQuery;
  results: Map<string, WireDoc>;
  subs: Set<StoreSubscriber>;
  /**
   * A limited listen of a sifted collection is its listener's own: its results are what that
   * reader may read, and `skipped` the matching documents kept from them before its limit's end.
   */
  reader?: Caller;
  skipped?: Map<string, WireDoc>;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

/** A document as a batch reads it before writing; `fields` its indexed fields' text, when known. */
interface StoredRow {
  text: string;
  data: WireMap;
  version: number;
  fields?: string;
}

/**
 * A document's version and data text read as one text, "version data": one value costs a read
 * less than half what a row of two does, which every commit feels.
 */
const VERSION_AND_DATA = "SELECT version || ' ' || data FROM documents WHERE path = ?";
/** The same, or the version alone when the data is stored as the text given. */
const VERSION_IF_KNOWN = "SELECT CASE WHEN data = ? THEN version ELSE version || ' ' || data END FROM documents WHERE path = ?";

interface BatchPlan {
  /** The documents of a batch committed before under the same id, which writes nothing again. */
  repeated: WireDoc[] | null;
  version: number;
  nowMs: number;
  stored: Map<string, StoredRow | undefined>;
  work: Map<string, WireMap | null>;
  /** The stored text of each written document, null when deleted. */
  texts?: Map<string, string | null>;
}

interface CommitRequest {
  c: Caller;
  batchId: string;
  writes: WireWrite[];
  reads: readonly ReadVersion[];
  done(result: WireDoc[] | StoreError): void;
}

/** Where a replica's commits go in place of its own file: the shared database, which answers each. */
export interface CommitTarget {
  enqueue(c: Caller, batchId: string, writes: WireWrite[], reads: readonly ReadVersion[], done: (result: WireDoc[] | StoreError) => void): void;
}

type Sortable = { path: string; data: WireMap };
type GroupOutcome = { changed: Map<string, WireDoc>; docs: WireDoc[] } | StoreError;

/** Batches committed in one SQLite transaction at most; more wait for the next turn. */
const MAX_GROUP = 256;

type Judging = { readonly work: Map<string, WireMap | null>; readonly rows: Map<string, StoredRow | undefined>; spent: Set<string> | null };
const IDLE: Judging = Object.freeze({ work: new Map<string, WireMap | null>(), rows: new Map<string, StoredRow | undefined>(), spent: null });

/** The caller as rules ask about it, shared by every check of one caller. */
type AskedOf = { uid: string | null; owesLoginCode(): boolean; get(path: string): WireMap | null };

/** The held document that sorts last; `docs` is never empty. */
function lastOf(docs: Map<string, WireDoc>, cmp: (a: Sortable, b: Sortable) => number): WireDoc {
  let last: WireDoc | undefined;
  for (const d of docs.values()) if (!last || cmp(d as Sortable, last as Sortable) > 0) last = d;
  return last!;
}

const rowDoc = (r: Pick<Row, 'path' | 'data' | 'version'>): WireDoc => ({ path: r.path, data: JSON.parse(r.data) as WireMap, version: r.version });

/**
 * A document a commit wrote, holding the text its data was stored as, so the frames that carry it
 * encode it no more. Held in a private field, which neither JSON nor a comparison of documents
 * sees; a weak map from the data to its text cost more than the rest of the answer.
 */
class WrittenDoc implements WireDoc {
  readonly #text: string | null;
  constructor(
    readonly path: string,
    readonly data: WireMap | null,
    readonly version: number,
    text: string | null,
  ) {
    this.#text = text;
  }
  get storedText(): string | null {
    return this.#text;
  }
}

/** The JSON text of a list of documents, the data a commit wrote taken as it was stored. */
export function docsJson(docs: readonly WireDoc[]): string {
  let out = '[';
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i]!;
    const text = d.data === null ? 'null' : d instanceof WrittenDoc ? d.storedText : null;
    if (i > 0) out += ',';
    out += text === null ? JSON.stringify(d) : `{"path":${JSON.stringify(d.path)},"data":${text},"version":${d.version}}`;
  }
  return out + ']';
}

function changeFrame(id: number, body: string): string {
  return `{"t":"change","id":${id},${body}}`;
}

export class DocumentStore {
  private readonly getStmt: Statement<[string], string>;
  private readonly getKnownStmt: Statement<[string, string], string | number>;
  private readonly numericIdStmt: Statement<[string, string, string]>;
  private readonly upsertStmt: Statement<[string, string, string, string, string, number, number, number]>;
  private readonly updateStmt: Statement<[string, number, number, string]>;
  private readonly updateFieldsStmt: Statement<[string, string, number, number, string]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly clockStmt: Statement<[number]>;
  private readonly claims: BatchClaims;
  private readonly known: KnownRows;
  private readonly underStmt: Statement<[string, string, string], string>;
  private readonly queryStmts = new Map<string, Statement<unknown[], Row>>();
  private readonly groupTx: (fn: () => void) => void;
  private readonly sync: LogSync;
  private readonly queue: CommitRequest[] = [];
  private version: number;
  /** Set on a replica: its file is written by the replica alone, and commits go here. */
  private target: CommitTarget | null = null;

  private readonly docSubs = new Map<string, Set<StoreSubscriber>>();
  private readonly watches = new Map<string, QueryWatch>();
  /** Watches by scope: "c:" and a collection path, "g:" and a collection id. */
  private readonly watchesByScope = new Map<string, Set<QueryWatch>>();
  private readonly watchOf = new Map<StoreSubscriber, QueryWatch>();
  /** Listens that hold a watch of their own, counted to name them. */
  private ownWatches = 0;
  /** For each listen of a sifted collection, the paths its listener has been sent and may read. */
  private readonly siftSent = new Map<StoreSubscriber, Set<string>>();
  /** The sifted top-level collections that other documents' changes re-sift. */
  private readonly resifted: ReadonlyArray<readonly [string, NonNullable<CollectionRules['resiftOn']>]>;
  private readonly sent = new SentMemory<StoreSubscriber>();
  private readonly committedHooks = new Map<string, Set<CommitHook>>();
  private readonly replicatedHooks = new Map<string, Set<CommitHook>>();

  constructor(
    private readonly db: Db,
    private readonly rules: RuleSet,
    private readonly onHookError: (e: unknown) => void = () => undefined,
  ) {
    this.resifted = Object.entries(rules).flatMap(([name, r]) => (r.sift && r.resiftOn && !name.includes('/') ? [[name, r.resiftOn.bind(r)] as const] : []));
    this.getStmt = db.prepare(VERSION_AND_DATA).pluck() as Statement<[string], string>;
    this.getKnownStmt = db.prepare(VERSION_IF_KNOWN).pluck() as Statement<[string, string], string | number>;
    this.numericIdStmt = db.prepare("SELECT 1 FROM documents WHERE parent = ? AND path >= ? AND path < ? AND path GLOB '*__' LIMIT 1");
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, data, indexed_fields, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, indexed_fields = excluded.indexed_fields, version = excluded.version, update_time = excluded.update_time`,
    );
    // A document read as stored in the same transaction is rewritten in place, which is cheaper than
    // an upsert; its indexed fields only when they change, as only then do the indexes need work.
    this.updateStmt = db.prepare('UPDATE documents SET data = ?, version = ?, update_time = ? WHERE path = ?');
    this.updateFieldsStmt = db.prepare('UPDATE documents SET data = ?, indexed_fields = ?, version = ?, update_time = ? WHERE path = ?');
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.clockStmt = db.prepare('UPDATE store_clock SET version = ? WHERE id = 1');
    this.claims = new BatchClaims(db);
    this.known = new KnownRows(db);
    this.underStmt = db.prepare('SELECT path FROM documents WHERE path = ? OR (path >= ? AND path < ?)').pluck() as Statement<[string, string, string], string>;
    this.version = (db.prepare('SELECT version FROM store_clock WHERE id = 1').get() as { version: number }).version;
    this.groupTx = writeTransaction(db, (fn: () => void) => fn());
    this.sync = logSyncOf(db);
  }

  private load(path: string): WireDoc {
    const row = this.readRow(path);
    return row ? { path, data: row.data, version: row.version } : { path, data: null, version: 0 };
  }

  private readRow(path: string): StoredRow | undefined {
    const known = this.known.get(path);
    if (known !== undefined && this.known.asStored) return known;
    // Stored as known, the row answers its version alone, and its text need not come back.
    const got = known === undefined ? this.getStmt.get(path) : this.getKnownStmt.get(known.text, path);
    if (got === undefined) return undefined;
    if (typeof got === 'number') return { text: known!.text, data: known!.data, version: got, fields: known!.fields };
    const at = got.indexOf(' ');
    const text = got.slice(at + 1);
    const row = { text, data: JSON.parse(text) as WireMap, version: Number(got.slice(0, at)) };
    this.known.keep(path, row);
    return row;
  }

  /** A committed document for the rules; a path that is not a document's reads as missing. */
  private readonly peek = (path: string): WireMap | null => (documentPathError(path) ? null : this.load(path).data);

  private asked(c: Caller, get: (path: string) => WireMap | null = this.peek): AskedOf {
    return { uid: c.uid, owesLoginCode: () => c.owesLoginCode?.() === true, get };
  }

  /**
   * The caller as reads ask it, and as the batch being judged asks it; made once per caller, as
   * every acknowledged document and every write asks them.
   */
  private readonly readers = new WeakMap<Caller, AskedOf>();
  private readonly writers = new WeakMap<Caller, AskedOf>();

  /** The batch being judged: its documents as it leaves them, and the stamps it has spent. */
  private judging: Judging = IDLE;
  private readonly afterBatch = (path: string): WireMap | null => {
    const work = this.judging.work;
    return work.has(path) ? work.get(path)! : this.peek(path);
  };
  /** A document as stored before the batch being judged, its row kept for the batch's write. */
  private readonly storedBefore = (path: string): WireMap | null => {
    const rows = this.judging.rows;
    if (!rows.has(path)) rows.set(path, this.readRow(path));
    return rows.get(path)?.data ?? null;
  };
  private readonly storedRowBefore = (path: string): { data: WireMap; version: number } | null => {
    this.storedBefore(path);
    return this.judging.rows.get(path) ?? null;
  };
  private readonly spendOnce = (key: string): boolean => {
    const spent = (this.judging.spent ??= new Set());
    if (spent.has(key)) return false;
    spent.add(key);
    return true;
  };
  /** What the rules count over many batches. */
  private readonly windows = new WindowCounts();

  private readerOf(c: Caller): AskedOf {
    let asked = this.readers.get(c);
    if (!asked) this.readers.set(c, (asked = this.asked(c)));
    return asked;
  }

  private writerOf(c: Caller): AskedOf {
    let asked = this.writers.get(c);
    if (!asked) this.writers.set(c, (asked = { ...this.readerOf(c), get: this.afterBatch }));
    return asked;
  }

  /** The server time of a commit at `ms`; batches of the same millisecond share one. */
  private timeAt: { ms: number; value: WireMap } = { ms: NaN, value: {} };
  private serverTimeOf(ms: number): WireMap {
    if (this.timeAt.ms !== ms) this.timeAt = { ms, value: Object.freeze(timeValue(Timestamp.fromMillis(ms))) };
    return this.timeAt.value;
  }
  /** A server timestamp of the batch being judged: the time of its commit. */
  private readonly timeOfBatch = (): WireMap => this.timeAt.value;

  // Spelt out: spreading the shared caller into a new object costs microseconds, more than the check.
  private readAccess<D extends WireMap | null>(c: Caller, path: string, doc: D): ReadAccess & { doc: D } {
    const asked = this.readerOf(c);
    return { uid: asked.uid, owesLoginCode: asked.owesLoginCode, get: asked.get, path, ids: ruleNameOf(path).ids, doc };
  }

  private listAccess(c: Caller, query: WireQuery): Omit<ListAccess, 'ids'> {
    const asked = this.readerOf(c);
    return { uid: asked.uid, owesLoginCode: asked.owesLoginCode, get: asked.get, query };
  }

  private readable(c: Caller, doc: WireDoc): boolean {
    return canRead(this.rules, this.readAccess(c, doc.path, doc.data));
  }

  /** A masked document as a listener may see it; null when that is what it was last sent. */
  private shownNew(sub: StoreSubscriber, doc: WireDoc): WireDoc | null {
    const shown = this.shown(sub.caller, doc);
    return this.sent.isNews(sub, doc.path, shown.data) ? shown : null;
  }

  /** Notes what a listener was first sent of masked documents. */
  private remember(sub: StoreSubscriber, shown: readonly WireDoc[]): void {
    for (const d of shown) if (hasMask(this.rules, d.path)) this.sent.note(sub, d.path, d.data);
  }

  /** A readable document as `c` is sent it: what its owner hides from them taken out, at their version of it. */
  private shown(c: Caller, doc: WireDoc): WireDoc {
    if (doc.data === null || !hasMask(this.rules, doc.path)) return doc;
    const a = this.readAccess(c, doc.path, doc.data);
    return { path: doc.path, data: maskedFor(this.rules, a), version: readerVersion(this.rules, a, doc.version, this.load(partsPathOf(doc.path)).data) };
  }

  get(c: Caller, path: string): WireDoc {
    const doc = this.load(path);
    if (!this.readable(c, doc)) throw denied();
    return this.shown(c, doc);
  }

  private select(q: WireQuery): WireDoc[] {
    // Numeric ids are the only ids that begin with "__id" and end with "__"; their range is a look-up in the index.
    const numericIds = !q.group && this.numericIdStmt.get(q.parent, `${q.parent}/__id`, `${q.parent}/__ie`) !== undefined;
    const { sql, params } = querySql(q, { numericIds });
    let stmt = this.queryStmts.get(sql);
    if (!stmt) {
      try {
        stmt = this.db.prepare(sql) as Statement<unknown[], Row>;
      } catch (e) {
        throw new StoreError('invalid-argument', `the query cannot be served: ${(e as Error).message}`);
      }
      if (this.queryStmts.size > 500) this.queryStmts.clear();
      this.queryStmts.set(sql, stmt);
    }
    return stmt.all(...params).map(rowDoc);
  }

  query(c: Caller, q: WireQuery): WireDoc[] {
    if (!canList(this.rules, this.listAccess(c, q))) throw denied();
    const keep = (d: WireDoc) => this.visibleIn(c, d);
    const docs = q.limit !== null && siftsQuery(this.rules, q) ? siftedSelect(this.selectAll, q, keep).docs : this.select(q).filter(keep);
    return docs.map((d) => this.shown(c, d));
  }

  private readonly selectAll = (q: WireQuery): WireDoc[] => this.select(q);

  /** A reader's own watch's results and the documents kept from them, as the query stands. */
  private selectFor(w: QueryWatch): Map<string, WireDoc> {
    const { docs, skipped } = siftedSelect(this.selectAll, w.query, (d) => this.visibleIn(w.reader!, d));
    w.skipped = new Map(skipped.map((d) => [d.path, d]));
    return new Map(docs.map((d) => [d.path, d]));
  }

  /** Whether a query's result may go to `c`: always, unless its collection is sifted by reader. */
  private visibleIn(c: Caller, d: WireDoc): boolean {
    return !isSifted(this.rules, d.path) || this.readable(c, d);
  }

  /**
   * Applies a batch all or nothing, on its own. `reads` are the versions a transaction saw; a
   * changed one aborts. A batch id seen before from the same caller commits nothing again. Every
   * write is judged once the whole batch is applied, so a rule may ask what another write of it
   * leaves. Answers the written documents the caller may read.
   */
  commit(c: Caller, batchId: string, writes: WireWrite[], reads: ReadVersion[] = []): WireDoc[] {
    if (this.target) throw new StoreError('internal', 'a replica commits only through submit');
    let out: WireDoc[] | StoreError = [];
    this.runGroup([{ c, batchId, writes, reads, done: (r) => (out = r) }]);
    if (out instanceof StoreError) throw out;
    return out;
  }

  /**
   * As `commit`, but batches that arrive together share one SQLite transaction: each keeps its
   * own checks and fails alone, and each is answered only once the whole group is on disk.
   */
  submit(c: Caller, batchId: string, writes: WireWrite[], reads: ReadVersion[] = []): Promise<WireDoc[]> {
    return new Promise((resolve, reject) => this.enqueue(c, batchId, writes, reads, (r) => (r instanceof StoreError ? reject(r) : resolve(r))));
  }

  /** As `submit`, answering `done` instead of a promise: a socket's burst of commits makes no promise each. */
  enqueue(c: Caller, batchId: string, writes: WireWrite[], reads: readonly ReadVersion[], done: (result: WireDoc[] | StoreError) => void): void {
    if (this.target) return this.target.enqueue(c, batchId, writes, reads, done);
    this.queue.push({ c, batchId, writes, reads, done });
    if (this.queue.length === 1) setImmediate(this.flush);
  }

  private readonly flush = (): void => {
    const group = this.queue.splice(0, MAX_GROUP);
    if (this.queue.length > 0) setImmediate(this.flush);
    this.runSyncedGroup(group);
  };

  private runGroup(group: CommitRequest[]): void {
    // Answers after those of the groups still waiting for their sync, as the commits came.
    this.sync.settle();
    const outcomes = this.writeGroup(group);
    if (outcomes) this.answerGroup(group, outcomes);
  }

  /** A group that arrived together: written at once, answered and published only once it is on disk. */
  private runSyncedGroup(group: CommitRequest[]): void {
    this.sync.write(
      () => this.writeGroup(group),
      (outcomes) => {
        if (outcomes) this.answerGroup(group, outcomes);
      },
    );
  }

  /** Each batch's outcome at its place; null when the group as a whole failed, and was answered so. */
  private writeGroup(group: CommitRequest[]): GroupOutcome[] | null {
    const outcomes: GroupOutcome[] = [];
    const startVersion = this.version;
    const nested = this.db.inTransaction;
    try {
      this.groupTx(() => {
        this.known.begin(nested);
        // One time for the group's batches, as they commit together.
        const nowMs = Date.now();
        const claimed = this.claims.claimAll(group, startVersion + 1, nowMs);
        for (let i = 0; i < group.length; i++) {
          const r = group[i]!;
          let plan: BatchPlan;
          try {
            plan = this.planBatch(r, claimed[i] === 1 ? startVersion + 1 + i : 0, nowMs);
          } catch (e) {
            // SQLite failing leaves the group's transaction in doubt; anything else fails one batch.
            if (e instanceof Database.SqliteError) throw e;
            outcomes.push(e instanceof StoreError ? e : new StoreError('internal', 'the write could not be stored'));
            continue;
          }
          // Only a failure of SQLite itself can stop a batch from here on, and it fails the group.
          outcomes.push(this.writeBatch(plan));
        }
        if (this.version !== startVersion) this.clockStmt.run(this.version);
        this.known.end(true);
      });
    } catch {
      this.known.end(false);
      this.version = startVersion;
      const failed = new StoreError('internal', 'the write could not be stored');
      for (const r of group) this.answer(r, failed);
      return null;
    }
    return outcomes;
  }

  private answerGroup(group: CommitRequest[], outcomes: GroupOutcome[]): void {
    for (let i = 0; i < group.length; i++) {
      const r = group[i]!;
      const o = outcomes[i]!;
      if (o instanceof StoreError) {
        this.answer(r, o);
        continue;
      }
      this.publish(o.changed);
      const docs: WireDoc[] = [];
      for (const d of o.docs) {
        if (r.c === HOST_CALLER) {
          if (!isPartsPath(d.path)) docs.push(d);
        } else if (this.readable(r.c, d)) docs.push(this.shown(r.c, d));
      }
      this.answer(r, docs);
    }
  }

  /** One batch's answer; a caller's answer that throws leaves the rest of the group answered. */
  private answer(r: CommitRequest, result: WireDoc[] | StoreError): void {
    try {
      r.done(result);
    } catch (e) {
      this.onHookError(e);
    }
  }

  /** The version of a document as stored, 0 when missing: what a host service's commit may require unchanged. */
  versionOf(path: string): number {
    return documentPathError(path) ? 0 : this.load(path).version;
  }

  /** A document as stored, past the rules, for the host's own services that write from what they read. */
  trustedGet(path: string): WireDoc {
    return documentPathError(path) ? { path, data: null, version: 0 } : this.load(path);
  }

  /** A query past the rules, for the host's own services. */
  trustedQuery(q: WireQuery): WireDoc[] {
    return this.select(q);
  }

  /** Judges the live listens of sifted collections again as if `path` had changed, for what time alone changes. */
  retell(path: string): void {
    this.resift(new Map([[path, { path, data: null, version: this.version }]]));
  }

  /** The paths of a document and of everything stored under it. */
  pathsUnder(docPath: string): string[] {
    return this.underStmt.all(docPath, `${docPath}/`, `${docPath}0`);
  }

  /**
   * Everything that may refuse a batch, before it writes anything: so a refused batch leaves the
   * group's transaction as it found it, and the next batch sees the ones before it. `claimedAt` is
   * the version its claim holds, 0 when it holds none yet; `nowMs` the group's time.
   */
  private planBatch(r: CommitRequest, claimedAt: number, nowMs: number): BatchPlan {
    const { c, batchId } = r;
    const owner = c.uid ?? '';
    const version = this.version + 1;
    // Claiming the batch id first tells a repeat in the same statement that remembers a new one.
    if (claimedAt !== 0) {
      // A batch before it in the group failed or repeated, so the version it takes is another.
      if (claimedAt !== version) this.claims.reclaim(owner, batchId, version);
    } else {
      const seen = this.claims.claim(r, version, nowMs);
      if (seen) return { repeated: seen.map((p) => this.load(p)), version, nowMs, stored: new Map(), work: new Map() };
    }
    try {
      return this.judgeBatch(r, version, nowMs);
    } catch (e) {
      this.claims.unclaim(owner, batchId);
      throw e;
    } finally {
      this.judging = IDLE;
    }
  }

  private judgeBatch(r: CommitRequest, version: number, nowMs: number): BatchPlan {
    const { c, writes, reads } = r;
    const trusted = c === HOST_CALLER;
    if (reads.length > 0) this.checkReads(c, reads);
    const serverTime = this.serverTimeOf(nowMs);
    const timeAt = this.timeOfBatch;
    const stored = new Map<string, StoredRow | undefined>();
    const work = new Map<string, WireMap | null>();
    const texts = new Map<string, string | null>();
    this.judging = { work, rows: stored, spent: null };
    this.windows.begin(nowMs);
    const asked = this.writerOf(c);
    const spend = this.spendOnce;
    const within = this.windows.within;
    judgeWrites(
      {
        rules: this.rules,
        trusted,
        asked,
        time: serverTime,
        timeAt,
        getBefore: this.peek,
        spend,
        within,
        stored: this.storedBefore,
        work,
        texts,
        version,
        storedRow: this.storedRowBefore,
      },
      writes,
    );
    this.windows.keep();
    return { repeated: null, version, nowMs, stored, work, texts };
  }

  private writeBatch(plan: BatchPlan): { changed: Map<string, WireDoc>; docs: WireDoc[] } {
    const { version, nowMs, stored, work } = plan;
    const changed = new Map<string, WireDoc>();
    if (plan.repeated) return { changed, docs: plan.repeated };
    const docs: WireDoc[] = [];
    for (const [path, data] of work) {
      const row = stored.get(path);
      const text = plan.texts?.get(path) ?? null;
      // A write that leaves the document as it was keeps its version, so transactions that read it stand.
      if (row ? row.text === text : text === null) {
        docs.push(new WrittenDoc(path, data, row ? row.version : 0, text));
        continue;
      }
      if (data === null) {
        this.deleteStmt.run(path);
        this.known.drop(path);
      } else {
        const fields = indexedFieldsText(data);
        if (!row) {
          const parent = parentOf(path);
          this.upsertStmt.run(path, parent, lastSegment(parent), text!, fields, version, nowMs, nowMs);
        } else if (fields === (row.fields ?? indexedFieldsText(row.data))) this.updateStmt.run(text!, version, nowMs, path);
        else this.updateFieldsStmt.run(text!, fields, version, nowMs, path);
        this.known.keep(path, { text: text!, data, version, fields });
      }
      const doc = new WrittenDoc(path, data, version, text);
      changed.set(path, doc);
      docs.push(doc);
    }
    this.claims.committed(nowMs);
    this.version = version;
    return { changed, docs };
  }

  /**
   * A transaction's reads must still hold. One the caller may not read aborts the same way as a
   * changed one, whatever is stored there, so a commit tells nothing about unreadable documents.
   */
  private checkReads(c: Caller, reads: readonly ReadVersion[]): void {
    for (const r of reads) {
      const doc = this.load(r.path);
      const trusted = c === HOST_CALLER;
      if (!trusted && !this.readable(c, doc)) throw new StoreError('aborted', 'A document read by the transaction has changed since.');
      const version = trusted || doc.data === null ? doc.version : readerVersion(this.rules, this.readAccess(c, doc.path, doc.data), doc.version, this.load(partsPathOf(doc.path)).data);
      if (version !== r.version) throw new StoreError('aborted', 'A document read by the transaction has changed since.');
    }
  }

  /**
   * Makes this store a replica: commits go to `target`, and whoever applies them to the file tells
   * `changed` (and, on the instance that committed them, `committed`).
   */
  replicate(target: CommitTarget): void {
    this.target = target;
  }

  private publish(changed: Map<string, WireDoc>): void {
    if (changed.size === 0) return;
    this.changed(changed);
    this.committed(changed.values());
  }

  /** Tells the live listeners documents that changed in the file, as stored there. */
  changed(changed: Map<string, WireDoc>): void {
    if (this.docSubs.size > 0 || this.watchesByScope.size > 0) this.tell(changed);
    this.resift(changed);
  }

  private tell(changed: Map<string, WireDoc>): void {
    const touched = new Set<QueryWatch>();
    for (const doc of changed.values()) {
      const subs = this.docSubs.get(doc.path);
      if (subs) this.sendDoc(subs, doc);
      if (this.watchesByScope.size === 0) continue;
      const parent = parentOf(doc.path);
      for (const key of [`c:${parent}`, `g:${lastSegment(parent)}`]) for (const w of this.watchesByScope.get(key) ?? []) touched.add(w);
    }
    for (const w of touched) this.refresh(w, changed);
  }

  /** Runs the hooks of commits on documents this instance committed: side effects that run once. */
  committed(docs: Iterable<WireDoc>): void {
    this.runHooks(this.committedHooks, docs);
  }

  /** Runs the hooks of documents another instance committed, once this replica holds them. */
  replicated(docs: Iterable<WireDoc>): void {
    this.runHooks(this.replicatedHooks, docs);
  }

  private runHooks(byCollection: Map<string, Set<CommitHook>>, docs: Iterable<WireDoc>): void {
    if (byCollection.size === 0) return;
    for (const doc of docs) {
      const hooks = byCollection.get(ruleNameOf(doc.path).collectionId);
      if (!hooks) continue;
      const after = doc.data ? (fromWire(doc.data) as Record<string, unknown>) : null;
      for (const fn of hooks) {
        try {
          fn(doc.path, after);
        } catch (e) {
          this.onHookError(e);
        }
      }
    }
  }

  /**
   * After documents that readers of a sifted collection are judged by have changed, tells each
   * live listen of that collection which documents it may now read or no longer read.
   */
  private resift(changed: Map<string, WireDoc>): void {
    if (this.siftSent.size === 0) return;
    for (const changedDoc of changed.values()) {
      for (const [name, resiftOn] of this.resifted) {
        const affects = resiftOn(changedDoc.path);
        if (!affects) continue;
        for (const w of this.watchesByScope.get(`c:${name}`) ?? []) {
          if (w.reader) {
            // Whether a held document may now be kept from the reader, or a skipped one read: the limit decides anew.
            const reader = w.reader;
            const moved = (docs: Iterable<WireDoc>, held: boolean) => [...docs].some((d) => d.data !== null && affects(reader.uid, d.data) && this.readable(reader, d) !== held);
            if (moved(w.results.values(), true) || moved(w.skipped!.values(), false)) this.rerun(w);
            continue;
          }
          for (const sub of w.subs) {
            const sent = this.siftSent.get(sub);
            if (!sent) continue;
            const docs: WireDoc[] = [];
            const gone: string[] = [];
            for (const d of w.results.values()) {
              if (d.data === null || !affects(sub.caller.uid, d.data)) continue;
              const now = this.readable(sub.caller, d);
              if (now && !sent.has(d.path)) {
                sent.add(d.path);
                docs.push(d);
              } else if (!now && sent.delete(d.path)) gone.push(d.path);
            }
            const shown = docs.map((d) => this.shown(sub.caller, d));
            this.remember(sub, shown);
            if (docs.length > 0 || gone.length > 0) sub.send(changeFrame(sub.id, `"docs":${JSON.stringify(shown)},"removed":${JSON.stringify(gone)}`));
          }
        }
      }
    }
  }

  /** Tells a document's listeners its change; unmasked, every one is sent the same text. */
  private sendDoc(subs: Set<StoreSubscriber>, doc: WireDoc): void {
    const masked = hasMask(this.rules, doc.path);
    let body: string | null = null;
    for (const sub of subs) {
      if (!this.readable(sub.caller, doc)) {
        this.unlisten(sub);
        sub.revoke(denied());
        continue;
      }
      if (masked) {
        const shown = this.shownNew(sub, doc);
        if (shown) sub.send(changeFrame(sub.id, `"docs":${JSON.stringify([shown])},"removed":[]`));
      } else sub.send(changeFrame(sub.id, (body ??= `"docs":${docsJson([doc])},"removed":[]`)));
    }
  }

  /**
   * Brings a watch's results up to date with the changed documents by matching them against the
   * query; the query runs again only when a limit's boundary may move past documents not held.
   */
  private refresh(w: QueryWatch, changed: Map<string, WireDoc>): void {
    const q = w.query;
    const cmp = docComparator(q);
    const docs: WireDoc[] = [];
    const removed: WireDoc[] = [];
    const next = new Map(w.results);
    let rerun = false;
    for (const d of changed.values()) {
      if (!inScope(q, d.path)) continue;
      const was = next.has(d.path);
      let matches = d.data !== null && queryMatches(q, d.path, d.data);
      if (w.reader) {
        // A document kept from this reader is as one that does not match, noted while it sorts within the limit.
        const hidden = matches && !this.visibleIn(w.reader, d);
        const within = next.size < q.limit! || cmp(d as Sortable, lastOf(next, cmp) as Sortable) < 0;
        if (hidden && within) w.skipped!.set(d.path, d);
        else w.skipped!.delete(d.path);
        matches &&= !hidden;
      }
      if (!matches) {
        if (!was) continue;
        next.delete(d.path);
        removed.push(d);
        // A document below the limit may now move up into the results.
        if (q.limit !== null && w.results.size >= q.limit) rerun = true;
        continue;
      }
      if (q.limit !== null && !was && next.size >= q.limit) {
        const last = lastOf(next, cmp);
        if (cmp(d as Sortable, last as Sortable) > 0) continue;
        next.delete(last.path);
        removed.push(last);
      } else if (q.limit !== null && was && next.size >= q.limit) {
        const old = next.get(d.path)!;
        next.delete(d.path);
        const last = next.size > 0 ? lastOf(next, cmp) : null;
        // Moved later and past every other held document, it may have passed documents not held:
        // which one takes its place only the query can tell.
        if (cmp(d as Sortable, old as Sortable) > 0 && (!last || cmp(d as Sortable, last as Sortable) > 0)) rerun = true;
      }
      next.set(d.path, d);
      docs.push(d);
    }
    if (rerun) return this.rerun(w);
    w.results = next;
    if (docs.length === 0 && removed.length === 0) return;
    const gone = removed.filter((d) => !next.has(d.path));
    this.sendChange(
      w,
      docs.filter((d) => next.get(d.path) === d),
      gone,
    );
  }

  /**
   * Tells a watch's listeners what changed. A removal names the path only: the document may have
   * left because a listener can no longer read it. Documents of a masked collection go to each
   * reader as they may see them.
   */
  private sendChange(w: QueryWatch, docs: WireDoc[], removed: WireDoc[]): void {
    if (docs.some((d) => isSifted(this.rules, d.path)) || removed.some((d) => isSifted(this.rules, d.path))) {
      // A document the reader may no longer read leaves their results as if deleted; one they were
      // never sent is not named at all, and a change they cannot see is not told.
      for (const sub of w.subs) {
        const seen = docs.filter((d) => this.readable(sub.caller, d));
        const sent = this.siftSent.get(sub)!;
        const gone = [...removed, ...docs.filter((d) => !seen.includes(d))].filter((d) => sent.delete(d.path)).map((d) => d.path);
        for (const d of gone) this.sent.forget(sub, d);
        for (const d of seen) sent.add(d.path);
        const shown = seen.map((d) => (hasMask(this.rules, d.path) ? this.shownNew(sub, d) : d)).filter((d): d is WireDoc => d !== null);
        if (shown.length > 0 || gone.length > 0) sub.send(changeFrame(sub.id, `"docs":${JSON.stringify(shown)},"removed":${JSON.stringify(gone)}`));
      }
      return;
    }
    const gone = JSON.stringify(removed.map((d) => d.path));
    if (docs.some((d) => hasMask(this.rules, d.path))) {
      for (const sub of w.subs) {
        for (const d of removed) this.sent.forget(sub, d.path);
        const shown = docs.map((d) => this.shownNew(sub, d)).filter((d): d is WireDoc => d !== null);
        if (shown.length > 0 || removed.length > 0) sub.send(changeFrame(sub.id, `"docs":${JSON.stringify(shown)},"removed":${gone}`));
      }
      return;
    }
    const body = `"docs":${docsJson(docs)},"removed":${gone}`;
    for (const sub of w.subs) sub.send(changeFrame(sub.id, body));
  }

  private rerun(w: QueryWatch): void {
    const held = w.reader ? this.selectFor(w) : new Map(this.select(w.query).map((d) => [d.path, d]));
    const next = [...held.values()];
    const docs = next.filter((d) => w.results.get(d.path)?.version !== d.version);
    const removed = [...w.results.values()].filter((d) => !held.has(d.path));
    w.results = held;
    if (docs.length === 0 && removed.length === 0) return;
    this.sendChange(w, docs, removed);
  }

  /** Starts a document listen; answers the document as it stands. */
  listenDoc(sub: StoreSubscriber, path: string): WireDoc {
    const doc = this.get(sub.caller, path);
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    this.remember(sub, [doc]);
    return doc;
  }

  /** Starts a query listen; answers the results as they stand. Equal queries share one watch. */
  listenQuery(sub: StoreSubscriber, q: WireQuery): WireDoc[] {
    if (!canList(this.rules, this.listAccess(sub.caller, q))) throw denied();
    const own = q.limit !== null && siftsQuery(this.rules, q);
    const key = own ? `${queryKey(q)}\u0000${++this.ownWatches}` : queryKey(q);
    let w = this.watches.get(key);
    if (!w) {
      w = { key, query: q, results: new Map(), subs: new Set(), ...(own ? { reader: sub.caller } : {}) };
      w.results = own ? this.selectFor(w) : new Map(this.select(q).map((d) => [d.path, d]));
      this.watches.set(key, w);
      const scope = `${q.group ? 'g' : 'c'}:${q.parent}`;
      let set = this.watchesByScope.get(scope);
      if (!set) this.watchesByScope.set(scope, (set = new Set()));
      set.add(w);
    }
    w.subs.add(sub);
    this.watchOf.set(sub, w);
    const visible = [...w.results.values()].filter((d) => this.visibleIn(sub.caller, d));
    if (siftsQuery(this.rules, q)) this.siftSent.set(sub, new Set(visible.map((d) => d.path)));
    const first = visible.sort(docComparator(q) as (a: WireDoc, b: WireDoc) => number).map((d) => this.shown(sub.caller, d));
    this.remember(sub, first);
    return first;
  }

  /** Whether a live listen may go on for its caller as the caller now stands (after a new sign-in). */
  stillAllowed(sub: StoreSubscriber): boolean {
    const w = this.watchOf.get(sub);
    if (w) return canList(this.rules, this.listAccess(sub.caller, w.query));
    for (const [path, set] of this.docSubs) if (set.has(sub)) return this.readable(sub.caller, this.load(path));
    return false;
  }

  unlisten(sub: StoreSubscriber): void {
    for (const [path, set] of this.docSubs) {
      if (set.delete(sub) && set.size === 0) this.docSubs.delete(path);
    }
    this.siftSent.delete(sub);
    const w = this.watchOf.get(sub);
    if (!w) return;
    this.watchOf.delete(sub);
    w.subs.delete(sub);
    if (w.subs.size > 0) return;
    this.watches.delete(w.key);
    const scope = `${w.query.group ? 'g' : 'c'}:${w.query.parent}`;
    const set = this.watchesByScope.get(scope);
    set?.delete(w);
    if (set?.size === 0) this.watchesByScope.delete(scope);
  }

  /** Reads past the rules, for the host's own services. */
  readonly reader: DocumentReader = {
    getDocument: (path: string): StoredDocument | null => {
      if (typeof splitPath(path) === 'string') return null;
      const row = this.readRow(path);
      return row ? { path, data: fromWire(row.data) as Record<string, unknown> } : null;
    },
    listWhere: (collection, field, value, limit) =>
      this.select({ parent: collection, group: false, filters: [{ field: [field], op: '==', value }], orderBy: [], limit })
        .filter((d) => d.data !== null)
        .map((d) => ({ path: d.path, data: fromWire(d.data!) as Record<string, unknown> })),
    onCommitted: (collectionId, fn) => addHook(this.committedHooks, collectionId, fn),
    onReplicated: (collectionId, fn) => addHook(this.replicatedHooks, collectionId, fn),
  };
}

type CommitHook = (path: string, after: Record<string, unknown> | null) => void;

function addHook(byCollection: Map<string, Set<CommitHook>>, collectionId: string, fn: CommitHook): () => void {
  let set = byCollection.get(collectionId);
  if (!set) byCollection.set(collectionId, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}
