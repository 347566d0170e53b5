// The document store over SQLite: reads, queries, commits with their transforms and read
// checks, and live listeners that hear each committed change as it lands.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { DocumentReader, StoredDocument } from '../services.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import { canonicalJson, fromWire, timeValue, type WireMap } from '../../protocol/store_values.ts';
import { documentPathError, lastSegment, parentOf, splitPath } from '../../protocol/store_paths.ts';
import { queryKey, type WireQuery } from '../../protocol/store_query.ts';
import { applyWrite, WriteError, type WireWrite } from '../../protocol/store_writes.ts';
import type { ReadVersion, WireDoc } from '../../protocol/store_messages.ts';
import { canList, canRead, canWrite, ruleNameOf, type Caller, type RuleSet, type WriteAccess } from './rules/rule_set.ts';
import { querySql } from './query_sql.ts';
import { denied, StoreError } from './store_error.ts';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The host's own services as a caller: past every rule, for work such as deleting an account. */
export const HOST_CALLER: Caller = Object.freeze({ uid: null });
const COMMIT_MEMORY_MS = 7 * 24 * 3600 * 1000;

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
  results: WireDoc[];
  subs: Set<StoreSubscriber>;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

const rowDoc = (r: Row): WireDoc => ({ path: r.path, data: JSON.parse(r.data) as WireMap, version: r.version });

function changeFrame(id: number, body: string): string {
  return `{"t":"change","id":${id},${body}}`;
}

export class DocumentStore {
  private readonly getStmt: Statement<[string], Row>;
  private readonly versionStmt: Statement<[string], { version: number; create_time: number }>;
  private readonly upsertStmt: Statement<[string, string, string, string, number, number, number]>;
  private readonly deleteStmt: Statement<[string]>;
  private readonly clockStmt: Statement<[number]>;
  private readonly seenStmt: Statement<[string, string], { paths: string }>;
  private readonly rememberStmt: Statement<[string, string, number, string, number]>;
  private readonly forgetStmt: Statement<[number]>;
  private readonly queryStmts = new Map<string, Statement<unknown[], Row>>();
  private version: number;
  private commitsSincePrune = 0;

  private readonly docSubs = new Map<string, Set<StoreSubscriber>>();
  private readonly watches = new Map<string, QueryWatch>();
  /** Watches by scope: "c:" and a collection path, "g:" and a collection id. */
  private readonly watchesByScope = new Map<string, Set<QueryWatch>>();
  private readonly watchOf = new Map<StoreSubscriber, QueryWatch>();
  private readonly committedHooks = new Map<string, Set<(path: string, after: Record<string, unknown> | null) => void>>();

  constructor(
    private readonly db: Db,
    private readonly rules: RuleSet,
    private readonly onHookError: (e: unknown) => void = () => undefined,
  ) {
    this.getStmt = db.prepare('SELECT path, data, version FROM documents WHERE path = ?');
    this.versionStmt = db.prepare('SELECT version, create_time FROM documents WHERE path = ?');
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.clockStmt = db.prepare('UPDATE store_clock SET version = ? WHERE id = 1');
    this.seenStmt = db.prepare('SELECT paths FROM store_commits WHERE uid = ? AND batch_id = ?');
    this.rememberStmt = db.prepare('INSERT INTO store_commits (uid, batch_id, version, paths, at) VALUES (?, ?, ?, ?, ?)');
    this.forgetStmt = db.prepare('DELETE FROM store_commits WHERE at < ?');
    this.version = (db.prepare('SELECT version FROM store_clock WHERE id = 1').get() as { version: number }).version;
  }

  private load(path: string): WireDoc {
    const r = this.getStmt.get(path);
    return r ? rowDoc(r) : { path, data: null, version: 0 };
  }

  /** A committed document for the rules; a path that is not a document's reads as missing. */
  private readonly peek = (path: string): WireMap | null => (documentPathError(path) ? null : this.load(path).data);

  private asked(c: Caller, get: (path: string) => WireMap | null = this.peek) {
    return { uid: c.uid, owesLoginCode: () => c.owesLoginCode?.() === true, get };
  }

  private readable(c: Caller, doc: WireDoc): boolean {
    return canRead(this.rules, { ...this.asked(c), path: doc.path, ids: ruleNameOf(doc.path).ids, doc: doc.data });
  }

  get(c: Caller, path: string): WireDoc {
    const doc = this.load(path);
    if (!this.readable(c, doc)) throw denied();
    return doc;
  }

  private select(q: WireQuery): WireDoc[] {
    const { sql, params } = querySql(q);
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
    if (!canList(this.rules, { ...this.asked(c), query: q })) throw denied();
    return this.select(q);
  }

  /**
   * Applies a batch all or nothing. `reads` are the versions a transaction saw; a changed one
   * aborts. A batch id seen before from the same caller commits nothing again. Every write is
   * judged once the whole batch is applied, so a rule may ask what another write of it leaves.
   * Answers the written documents the caller may read.
   */
  commit(c: Caller, batchId: string, writes: WireWrite[], reads: ReadVersion[] = []): WireDoc[] {
    const owner = c.uid ?? '';
    const trusted = c === HOST_CALLER;
    const changed = new Map<string, WireDoc>();
    const run = this.db.transaction((): string[] | null => {
      const seen = this.seenStmt.get(owner, batchId);
      if (seen) return JSON.parse(seen.paths) as string[];
      for (const r of reads) {
        if ((this.versionStmt.get(r.path)?.version ?? 0) !== r.version) throw new StoreError('aborted', 'A document read by the transaction has changed since.');
      }
      const version = this.version + 1;
      const nowMs = Date.now();
      const serverTime = timeValue(Timestamp.fromMillis(nowMs));
      const work = new Map<string, WireMap | null>();
      const getAfter = (path: string): WireMap | null => (work.has(path) ? work.get(path)! : this.peek(path));
      const asked = this.asked(c, getAfter);
      const judged: WriteAccess[] = [];
      for (const w of writes) {
        const before = work.has(w.path) ? work.get(w.path)! : this.load(w.path).data;
        const ids = ruleNameOf(w.path).ids;
        let after: WireMap | null;
        try {
          after = applyWrite(before, w, () => serverTime);
        } catch (e) {
          if (!(e instanceof WriteError)) throw e;
          if (e.code === 'not-found' && !trusted) {
            // Whether the document exists is only told to a caller who could have made it.
            const asNew = applyWrite({}, w, () => serverTime);
            if (!canWrite(this.rules, { ...asked, path: w.path, ids, before: null, after: asNew, time: serverTime, getBefore: this.peek })) throw denied();
          }
          throw new StoreError(e.code, e.message);
        }
        if (after) after = JSON.parse(canonicalJson(after)) as WireMap;
        judged.push({ ...asked, path: w.path, ids, before, after, time: serverTime, getBefore: this.peek });
        if (after && Buffer.byteLength(JSON.stringify(after)) + Buffer.byteLength(w.path) > MAX_DOCUMENT_BYTES) {
          throw new StoreError('invalid-argument', `Document ${w.path.slice(0, 200)} is larger than 1 MiB`);
        }
        work.set(w.path, after);
      }
      if (!trusted) for (const a of judged) if (!canWrite(this.rules, a)) throw denied();
      for (const [path, data] of work) {
        if (data === null) {
          this.deleteStmt.run(path);
        } else {
          const parent = parentOf(path);
          const created = this.versionStmt.get(path)?.create_time ?? nowMs;
          this.upsertStmt.run(path, parent, lastSegment(parent), JSON.stringify(data), version, created, nowMs);
        }
        changed.set(path, { path, data, version });
      }
      this.clockStmt.run(version);
      this.rememberStmt.run(owner, batchId, version, JSON.stringify([...work.keys()]), nowMs);
      if (++this.commitsSincePrune >= 1000) {
        this.commitsSincePrune = 0;
        this.forgetStmt.run(nowMs - COMMIT_MEMORY_MS);
      }
      this.version = version;
      return null;
    });
    let repeated: string[] | null;
    try {
      repeated = run();
    } catch (e) {
      if (e instanceof StoreError) throw e;
      throw new StoreError('internal', 'the write could not be stored');
    }
    const docs = repeated ? repeated.map((p) => this.load(p)) : [...changed.values()];
    if (!repeated) this.publish(changed);
    return trusted ? docs : docs.filter((d) => this.readable(c, d));
  }

  /** A query past the rules, for the host's own services. */
  trustedQuery(q: WireQuery): WireDoc[] {
    return this.select(q);
  }

  /** The paths of a document and of everything stored under it. */
  pathsUnder(docPath: string): string[] {
    const rows = this.db.prepare('SELECT path FROM documents WHERE path = ? OR (path >= ? AND path < ?)').all(docPath, `${docPath}/`, `${docPath}0`) as Array<{ path: string }>;
    return rows.map((r) => r.path);
  }

  private publish(changed: Map<string, WireDoc>): void {
    const touched = new Set<QueryWatch>();
    for (const doc of changed.values()) {
      for (const sub of this.docSubs.get(doc.path) ?? []) {
        if (!this.readable(sub.caller, doc)) {
          this.unlisten(sub);
          sub.revoke(denied());
          continue;
        }
        sub.send(changeFrame(sub.id, `"docs":${JSON.stringify([doc])},"removed":[]`));
      }
      const parent = parentOf(doc.path);
      for (const key of [`c:${parent}`, `g:${lastSegment(parent)}`]) for (const w of this.watchesByScope.get(key) ?? []) touched.add(w);
    }
    for (const w of touched) this.refresh(w, changed);
    for (const doc of changed.values()) {
      const hooks = this.committedHooks.get(lastSegment(parentOf(doc.path)));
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

  private refresh(w: QueryWatch, changed: Map<string, WireDoc>): void {
    const next = this.select(w.query);
    const before = new Map(w.results.map((d) => [d.path, d]));
    const now = new Set(next.map((d) => d.path));
    const docs = next.filter((d) => before.get(d.path)?.version !== d.version);
    const removed = w.results.filter((d) => !now.has(d.path)).map((d) => changed.get(d.path) ?? d);
    w.results = next;
    if (docs.length === 0 && removed.length === 0) return;
    const body = `"docs":${JSON.stringify(docs)},"removed":${JSON.stringify(removed)}`;
    for (const sub of w.subs) sub.send(changeFrame(sub.id, body));
  }

  /** Starts a document listen; answers the document as it stands. */
  listenDoc(sub: StoreSubscriber, path: string): WireDoc {
    const doc = this.get(sub.caller, path);
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    return doc;
  }

  /** Starts a query listen; answers the results as they stand. Equal queries share one watch. */
  listenQuery(sub: StoreSubscriber, q: WireQuery): WireDoc[] {
    if (!canList(this.rules, { ...this.asked(sub.caller), query: q })) throw denied();
    const key = queryKey(q);
    let w = this.watches.get(key);
    if (!w) {
      w = { key, query: q, results: this.select(q), subs: new Set() };
      this.watches.set(key, w);
      const scope = `${q.group ? 'g' : 'c'}:${q.parent}`;
      let set = this.watchesByScope.get(scope);
      if (!set) this.watchesByScope.set(scope, (set = new Set()));
      set.add(w);
    }
    w.subs.add(sub);
    this.watchOf.set(sub, w);
    return w.results;
  }

  unlisten(sub: StoreSubscriber): void {
    for (const [path, set] of this.docSubs) {
      if (set.delete(sub) && set.size === 0) this.docSubs.delete(path);
    }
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
      const r = this.getStmt.get(path);
      return r ? { path, data: fromWire(JSON.parse(r.data) as WireMap) as Record<string, unknown> } : null;
    },
    onCommitted: (collectionId, fn) => {
      let set = this.committedHooks.get(collectionId);
      if (!set) this.committedHooks.set(collectionId, (set = new Set()));
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    },
  };
}
