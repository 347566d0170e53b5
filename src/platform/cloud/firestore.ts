// One app instance's client of the host's store: its cache, its socket, its listeners and its
// writes waiting to be committed. Every read and listener sees the cache with this client's
// pending writes applied on top, as they will be once committed.
import type { ClientFrame, ServerFrame, StoreLimit, WireDoc } from '../../../protocol/store_messages.ts';
import { storeText } from '../../../protocol/store_texts.ts';
import { batchId, lastSegment, parentOf } from '../../../protocol/store_paths.ts';
import { docComparator, queryKey, queryMatches, type WireQuery } from '../../../protocol/store_query.ts';
import { PENDING_KEY, type WireMap } from '../../../protocol/store_values.ts';
import { applyWrite, type WireWrite } from '../../../protocol/store_writes.ts';
import { acknowledgedDoc } from './acknowledged.ts';
import { FirestoreError } from './firestore_error.ts';
import { LocalCache, type HeldBatch, type PendingBatch } from './local_cache.ts';
import { DocumentReference, type Query } from './query.ts';
import { diffViews, DocumentSnapshot, insertSorted, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata, sameView, type ViewDoc } from './snapshot.ts';
import { StoreConnection, type WebSocketCtor } from './store_connection.ts';

const CONNECT_WAIT_MS = 10_000;
/** After a refusal at the host's frame rate, the request goes again this much later. */
const RATE_RETRY_MS = 1000;

export interface FirestoreSettings {
  /** The host's address, such as "https://example.org". */
  host: string;
  /** The signed-in user's ID token, or null when signed out; asked on every connect, fresh after a refusal. */
  getToken: (forceRefresh?: boolean) => Promise<string | null>;
  webSocket?: WebSocketCtor;
  /** Tells of a change of the signed-in user, after which the connection signs in again. */
  onCredentialChange?: (listener: () => void) => () => void;
  /** The uid signed in now, or null; a write waits for the user who made it. */
  currentUid?: () => string | null;
}

type Target = { kind: 'doc'; ref: DocumentReference } | { kind: 'query'; query: Query };

interface View {
  target: Target;
  /** A document's path, or the scope a query reads: "c:" and a collection path, "g:" and a collection id. */
  key: string;
  includeMetadataChanges: boolean;
  next(s: DocumentSnapshot | QuerySnapshot): void;
  error(e: FirestoreError): void;
  listenId: number | null;
  /** The paths the host answers for this target, null until it has answered on this connection. */
  server: Set<string> | null;
  last: { docs: ViewDoc[]; fromCache: boolean; hasPending: boolean } | null;
  closed: boolean;
}

interface Waiter {
  resolve(f: ServerFrame): void;
  reject(e: FirestoreError): void;
}

/** Batches whose saves share one cache transaction, and those answered before it ended. */
interface SaveGroup {
  outs: Outgoing[];
  answered: Outgoing[];
}

/** A pending batch on its way to the host, and the caller waiting on it (none for one from an earlier run). */
class Outgoing {
  sent = false;
  /** Its save, while under way: its answer takes effect after it. */
  saving: SaveGroup | null = null;
  answer: { docs: WireDoc[]; err: FirestoreError | null } | null = null;

  readonly b: PendingBatch;

  constructor(
    readonly held: HeldBatch,
    readonly resolve?: () => void,
    readonly reject?: (e: unknown) => void,
  ) {
    this.b = held.b;
  }
}

/** A commit frame of a pending batch, made around its writes' text; the id is quoted, whatever a cache kept by an earlier version holds. */
const commitText = (id: number, out: Outgoing) => `{"t":"commit","id":${id},"batch":${JSON.stringify(out.b.batch)},"writes":${out.held.writes}}`;

type Request = ClientFrame extends infer F ? (F extends { id: number } ? Omit<F, 'id'> : never) : never;

const unavailable = (m: string) => new FirestoreError('unavailable', m);

/** The host's refusal as the error the caller gets; one at a limit keeps the field and the bound it names. */
const refusalOf = (f: Extract<ServerFrame, { t: 'error' }>) =>
  new FirestoreError(f.code, f.message, typeof f.field === 'string' && typeof f.bound === 'string' ? { field: f.field, bound: f.bound } : undefined);

type PendingWrite = { b: PendingBatch; w: WireWrite };

function scopeKeys(path: string): [string, string] {
  const parent = parentOf(path);
  return [`c:${parent}`, `g:${lastSegment(parent)}`];
}

function scopesOf(paths: readonly string[]): Set<string> {
  const scopes = new Set<string>();
  for (const p of paths) for (const key of scopeKeys(p)) scopes.add(key);
  return scopes;
}

const scopeOfQuery = (q: WireQuery) => `${q.group ? 'g' : 'c'}:${q.parent}`;

export class Firestore {
  readonly type = 'firestore';
  readonly ready: Promise<void>;
  private cache!: LocalCache;
  private readonly conn: StoreConnection;
  private readonly views = new Set<View>();
  private readonly listens = new Map<number, View>();
  /** Requests under way by frame id; a commit of a pending batch waits as the batch itself. */
  private readonly requests = new Map<number, Waiter | Outgoing>();
  /** The cache's pending batches by seq, in order. */
  private readonly outgoing = new Map<number, Outgoing>();
  private readonly pendingByPath = new Map<string, PendingWrite[]>();
  /** Paths with pending writes by scope: "c:" and a collection path, "g:" and a collection id. */
  private readonly pendingIn = new Map<string, Set<string>>();
  /** The batches whose save goes in the cache's next transaction, and that transaction's end. */
  private saveGroup: { saved: Promise<void>; group: SaveGroup } | null = null;
  /** Queries the host has answered on this client, so an empty cached result is worth showing. */
  private readonly synced = new Set<string>();
  private nextId = 1;
  private readonly backListeners = new Set<() => void>();
  private opened = false;
  private terminated = false;
  private readonly stopCredentialWatch: (() => void) | null;
  private readonly currentUid: (() => string | null) | null;

  constructor(
    readonly app: { readonly name: string },
    settings: FirestoreSettings,
  ) {
    const Ws = settings.webSocket ?? (globalThis.WebSocket as WebSocketCtor);
    this.conn = new StoreConnection(StoreConnection.urlOf(settings.host), settings.getToken, Ws, {
      online: () => this.onOnline(),
      offline: () => this.onOffline(),
      frame: (f) => this.onFrame(f),
    });
    this.stopCredentialWatch = settings.onCredentialChange?.(() => this.conn.restart()) ?? null;
    this.currentUid = settings.currentUid ?? null;
    this.ready = LocalCache.open(app.name).then((c) => {
      this.cache = c;
      this.opened = true;
      for (const h of c.pendingBatches()) {
        this.outgoing.set(h.b.seq, new Outgoing(h));
        this.indexPending(h.b);
      }
      if (!this.terminated) this.conn.start();
    });
  }

  // ---- connection ----

  private onOnline(): void {
    for (const v of this.views) this.sendListen(v);
    for (const out of this.outgoing.values()) this.sendBatch(out);
    for (const fn of [...this.backListeners]) fn();
  }

  /** Calls `fn` each time the connection to the host comes up again; answers the way to stop. */
  onReconnect(fn: () => void): () => void {
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }

  private onOffline(): void {
    for (const out of this.outgoing.values()) out.sent = false;
    this.listens.clear();
    const waiting = [...this.requests.values()];
    this.requests.clear();
    for (const w of waiting) if (!(w instanceof Outgoing)) w.reject(unavailable('The connection to the store was lost.'));
    for (const v of this.views) {
      v.listenId = null;
      v.server = null;
    }
    this.refreshAll();
  }

  private onFrame(f: ServerFrame): void {
    if (f.t === 'ready') return;
    if (f.t === 'snapshot' || f.t === 'change') {
      const v = this.listens.get(f.id);
      if (!v) return;
      if (f.t === 'snapshot') {
        this.cache.put(f.docs);
        v.server = new Set(f.docs.map((d) => d.path));
        if (v.target.kind === 'query') this.synced.add(queryKey(v.target.query._query));
      } else {
        this.cache.put(f.docs);
        v.server ??= new Set();
        for (const d of f.docs) v.server.add(d.path);
        for (const p of f.removed) v.server.delete(p);
      }
      const paths = f.docs.map((d) => d.path);
      if (f.t === 'change') for (const p of f.removed) paths.push(p);
      // A snapshot answers the listen anew: which documents the view holds is known only as a whole.
      this.refreshPaths(paths, v, f.t === 'snapshot');
      return;
    }
    if (f.t === 'error') {
      if (f.id === null) return console.error(`cloud: ${f.code}: ${f.message}`);
      if (f.limit && this.atLimit(f.id, f.limit, refusalOf(f))) return;
      const v = this.listens.get(f.id);
      if (v) {
        this.listens.delete(f.id);
        this.closeView(v, false);
        v.error(refusalOf(f));
        return;
      }
    }
    if (f.id === null) return;
    const w = this.requests.get(f.id);
    if (!w) return;
    this.requests.delete(f.id);
    if (w instanceof Outgoing) this.commitAnswered(w, f);
    else if (f.t === 'error') w.reject(refusalOf(f));
    else w.resolve(f);
  }

  /**
   * A request the host refused at one of its limits. A listen past the user's live listens makes
   * room by ending this client's oldest one; one past the frame rate, or a write, goes again a
   * moment later. False leaves the refusal to the request.
   */
  private atLimit(id: number, limit: StoreLimit, e: FirestoreError): boolean {
    const v = this.listens.get(id);
    const w = this.requests.get(id);
    if (v) {
      // The map keeps the order listens were made in: the first has been held longest.
      const oldest = this.listens.values().next().value;
      if (limit === 'listens' && (!oldest || oldest === v)) return false;
      this.listens.delete(id);
      v.listenId = null;
      if (limit === 'rate') return this.later(() => v.listenId === null && this.views.has(v) && this.sendListen(v));
      this.closeView(oldest!, true);
      oldest!.error(e);
      this.sendListen(v);
      return true;
    }
    if (limit !== 'rate' || !(w instanceof Outgoing)) return false;
    this.requests.delete(id);
    w.sent = false;
    return this.later(() => this.sendBatch(w));
  }

  private later(fn: () => void): true {
    setTimeout(() => !this.terminated && this.conn.state === 'online' && fn(), RATE_RETRY_MS);
    return true;
  }

  private send(frame: Request, w: Waiter): boolean {
    const id = this.nextId++;
    if (!this.conn.send({ ...frame, id } as ClientFrame)) return false;
    this.requests.set(id, w);
    return true;
  }

  _request(frame: Request): Promise<ServerFrame> {
    return new Promise((resolve, reject) => {
      if (!this.send(frame, { resolve, reject })) reject(unavailable('The client is offline.'));
    });
  }

  /** Waits for a connect attempt under way; true when online. */
  async _online(): Promise<boolean> {
    await this.ready;
    if (this.conn.state === 'connecting') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.conn.whenSettled(), new Promise<void>((r) => (timer = setTimeout(r, CONNECT_WAIT_MS)))]);
      clearTimeout(timer);
    }
    return this.conn.state === 'online';
  }

  /** Throws once the instance is terminated, as every operation does at its call. */
  _check(): void {
    if (this.terminated) throw new FirestoreError('failed-precondition', storeText.terminated);
  }

  async _disableNetwork(): Promise<void> {
    this._check();
    await this.ready;
    this.conn.stop();
  }

  async _enableNetwork(): Promise<void> {
    this._check();
    await this.ready;
    if (!this.terminated) this.conn.start();
  }

  async _terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.stopCredentialWatch?.();
    await this.ready;
    for (const v of [...this.views]) {
      this.closeView(v, true);
      v.error(new FirestoreError('aborted', storeText.shuttingDown));
    }
    this.conn.stop();
    await this.cache.close();
  }

  // ---- local view of documents ----

  private indexPending(b: PendingBatch): void {
    for (const w of b.writes) {
      let list = this.pendingByPath.get(w.path);
      if (!list) {
        this.pendingByPath.set(w.path, (list = []));
        for (const key of scopeKeys(w.path)) {
          let set = this.pendingIn.get(key);
          if (!set) this.pendingIn.set(key, (set = new Set()));
          set.add(w.path);
        }
      }
      list.push({ b, w });
    }
  }

  private unindexPending(b: PendingBatch): void {
    for (const w of b.writes) {
      let list = this.pendingByPath.get(w.path);
      if (!list) continue;
      // Batches mostly settle in the order they were written, so this one's entries come first.
      if (list[0]?.b === b) list.shift();
      else this.pendingByPath.set(w.path, (list = list.filter((x) => x.b !== b)));
      if (list.length > 0) continue;
      this.pendingByPath.delete(w.path);
      for (const key of scopeKeys(w.path)) {
        const set = this.pendingIn.get(key);
        set?.delete(w.path);
        if (set?.size === 0) this.pendingIn.delete(key);
      }
    }
  }

  /** The document as this client sees it; `known` when the cache or a pending write says anything of it. */
  private localDoc(path: string): { data: WireMap | null; pending: boolean; known: boolean } {
    const cached = this.cache.data(path);
    let data = cached ?? null;
    const list = this.pendingByPath.get(path);
    if (!list) return { data, pending: false, known: cached !== undefined };
    for (const { b, w } of list) {
      if (w.op === 'update' && data === null) continue;
      data = applyWrite(data, w, (prev) => ({ [PENDING_KEY]: { ms: b.localMs, prev: prev ?? null } }));
    }
    return { data, pending: true, known: true };
  }

  private queryDocs(q: WireQuery, serverPaths: Iterable<string> | null): ViewDoc[] {
    const paths = new Set(serverPaths ?? this.cache.pathsIn(q.parent, q.group));
    for (const p of this.pendingIn.get(scopeOfQuery(q)) ?? []) paths.add(p);
    const docs: ViewDoc[] = [];
    for (const path of paths) {
      const d = this.localDoc(path);
      if (d.data && queryMatches(q, path, d.data)) docs.push({ path, data: d.data, pending: d.pending });
    }
    docs.sort(docComparator(q));
    return q.limit === null ? docs : docs.slice(0, q.limit);
  }

  /**
   * The result after a change of the `changed` documents alone: each taken out of the last result
   * and put back where it sorts now. Null where only the whole result can tell, when a full limited
   * result loses one of its documents or one moves past its last: another may come in from beyond.
   * `touched` names the changed documents and those the limit pushed out.
   */
  private queryDocsAfter(v: View, q: WireQuery, before: ViewDoc[], changed: readonly string[]): { docs: ViewDoc[]; touched: string[] } | null {
    const cmp = docComparator(q);
    const full = q.limit !== null && before.length >= q.limit;
    const bound = before[before.length - 1];
    const pending = this.pendingIn.get(v.key);
    const docs = before.slice();
    const touched = [...new Set(changed)];
    for (const path of touched) {
      const at = docs.findIndex((d) => d.path === path);
      if (at >= 0) docs.splice(at, 1);
      const held = v.server ? v.server.has(path) : this.cache.holdsIn(path, q.parent, q.group);
      const d = held || pending?.has(path) ? this.localDoc(path) : null;
      if (!d?.data || !queryMatches(q, path, d.data)) {
        if (at >= 0 && full) return null;
        continue;
      }
      const doc: ViewDoc = { path, data: d.data, pending: d.pending };
      if (at >= 0 && full && cmp(doc, bound!) > 0) return null;
      insertSorted(docs, doc, cmp);
    }
    if (q.limit !== null && docs.length > q.limit) for (const d of docs.splice(q.limit)) touched.push(d.path);
    return { docs, touched };
  }

  private docSnapshot(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
    const d = this.localDoc(ref.path);
    // A document that does not exist has no pending writes to show, though a delete of it may be pending.
    return new DocumentSnapshot(this, ref, d.data, new SnapshotMetadata(d.pending && d.data !== null, fromCache));
  }

  private querySnapshot(query: Query, docs: ViewDoc[], fromCache: boolean, before: ViewDoc[] | null, changed: readonly string[] | null = null): QuerySnapshot {
    // A document unchanged since the last result keeps its snapshot while its metadata stays.
    const snap = (d: ViewDoc) => {
      if (d.snap?.metadata.fromCache !== fromCache) d.snap = new QueryDocumentSnapshot(this, new DocumentReference(this, d.path), d.data, new SnapshotMetadata(d.pending, fromCache));
      return d.snap;
    };
    const changes = diffViews(before, docs, docComparator(query._query), snap, changed);
    return new QuerySnapshot(
      query,
      docs.map(snap),
      new SnapshotMetadata(
        docs.some((d) => d.pending),
        fromCache,
      ),
      changes,
    );
  }

  // ---- listeners ----

  _listen(target: Target, includeMetadataChanges: boolean, next: View['next'], error: View['error']): () => void {
    this._check();
    const key = target.kind === 'doc' ? target.ref.path : scopeOfQuery(target.query._query);
    const v: View = { target, key, includeMetadataChanges, next, error, listenId: null, server: null, last: null, closed: false };
    void this.ready.then(() => {
      if (v.closed || this.terminated) return;
      this.views.add(v);
      this.refresh(v);
      if (this.conn.state === 'online') this.sendListen(v);
    });
    return () => this.closeView(v, true);
  }

  private closeView(v: View, unlisten: boolean): void {
    v.closed = true;
    this.views.delete(v);
    if (v.listenId !== null) {
      this.listens.delete(v.listenId);
      if (unlisten) this.conn.send({ t: 'unlisten', id: v.listenId });
    }
    v.listenId = null;
  }

  private sendListen(v: View): void {
    const id = this.nextId++;
    const frame: ClientFrame = v.target.kind === 'doc' ? { t: 'listen', id, path: v.target.ref.path } : { t: 'listen', id, query: v.target.query._query };
    if (!this.conn.send(frame)) return;
    v.listenId = id;
    this.listens.set(id, v);
  }

  private refreshAll(): void {
    for (const v of [...this.views]) if (!v.closed) this.refresh(v);
  }

  /** Refreshes only the views that may show one of `paths`, and `also`, as a whole when `alsoWhole`. */
  private refreshPaths(paths: readonly string[], also?: View, alsoWhole = false): void {
    // A change mostly names a path or two: those are looked up in the list, more through a set.
    const many = paths.length > 8 ? new Set(paths) : null;
    let scopes: Set<string> | null = null;
    for (const v of this.views) {
      if (v.closed) continue;
      const hit = v === also || (v.target.kind === 'doc' ? (many ? many.has(v.key) : paths.includes(v.key)) : (scopes ??= scopesOf(paths)).has(v.key));
      if (hit) this.refresh(v, (v === also && alsoWhole) || many ? null : paths);
    }
  }

  /** Raises the view's result if it changed; `changed`, when given, names the only documents that may have. */
  private refresh(v: View, changed: readonly string[] | null = null): void {
    const fromCache = v.server === null;
    const mayWait = fromCache && this.conn.state !== 'offline';
    if (v.target.kind === 'doc') {
      const ref = v.target.ref;
      const d = this.localDoc(ref.path);
      if (v.last === null && mayWait && !d.known) return;
      const hasPending = d.pending && d.data !== null;
      const docs: ViewDoc[] = d.data ? [{ path: ref.path, data: d.data, pending: d.pending }] : [];
      const last = v.last;
      v.last = { docs, fromCache, hasPending };
      if (last) {
        const dataChanged = last.docs.length !== docs.length || (docs[0] !== undefined && !sameView(docs[0].data, last.docs[0]!.data));
        const metaChanged = last.fromCache !== fromCache || last.hasPending !== hasPending;
        if (!dataChanged && !(metaChanged && v.includeMetadataChanges)) return;
      }
      v.next(new DocumentSnapshot(this, ref, d.data, new SnapshotMetadata(hasPending, fromCache)));
      return;
    }
    const q = v.target.query;
    const last = v.last;
    const after = last && changed ? this.queryDocsAfter(v, q._query, last.docs, changed) : null;
    const docs = after?.docs ?? this.queryDocs(q._query, v.server);
    // Online, an empty result waits for the host unless the host has answered this query before.
    if (last === null && mayWait && docs.length === 0 && !this.synced.has(queryKey(q._query))) return;
    const hasPending = docs.some((d) => d.pending);
    v.last = { docs, fromCache, hasPending };
    const snap = this.querySnapshot(q, docs, fromCache, last ? last.docs : null, after ? after.touched : null);
    if (last) {
      const changed = snap.docChanges().length > 0;
      const metaChanged = last.fromCache !== fromCache || last.hasPending !== hasPending || snap.docChanges({ includeMetadataChanges: true }).length > 0;
      if (!changed && !(metaChanged && v.includeMetadataChanges)) return;
    }
    v.next(snap);
  }

  // ---- reads ----

  async _getDoc(ref: DocumentReference, source: 'default' | 'cache' | 'server'): Promise<DocumentSnapshot> {
    this._check();
    await this.ready;
    if (source !== 'cache') {
      if (await this._online()) {
        try {
          const f = await this._request({ t: 'get', path: ref.path });
          // The host tells a missing document with version 0: missing now, whatever version was cached.
          if (f.t === 'doc') this.cache.put([f.doc.data === null ? { ...f.doc, version: Math.max(f.doc.version, this.cache.docs.get(ref.path)?.version ?? 0) } : f.doc]);
          this.refreshPaths([ref.path]);
          return this.docSnapshot(ref, false);
        } catch (e) {
          if (source === 'server' || !(e instanceof FirestoreError) || e.code !== 'unavailable') throw e;
        }
      } else if (source === 'server') {
        throw unavailable('Failed to get document from server: the client is offline.');
      }
    }
    if (!this.localDoc(ref.path).known) {
      throw unavailable(source === 'cache' ? storeText.notInCache : storeText.offlineDoc);
    }
    return this.docSnapshot(ref, true);
  }

  async _getDocs(query: Query, source: 'default' | 'cache' | 'server'): Promise<QuerySnapshot> {
    this._check();
    await this.ready;
    if (source !== 'cache') {
      if (await this._online()) {
        try {
          const f = await this._request({ t: 'query', query: query._query });
          const docs = f.t === 'docs' ? f.docs : [];
          this.cache.put(docs);
          this.synced.add(queryKey(query._query));
          this.refreshPaths(docs.map((d) => d.path));
          return this.querySnapshot(
            query,
            this.queryDocs(
              query._query,
              docs.map((d) => d.path),
            ),
            false,
            null,
          );
        } catch (e) {
          if (source === 'server' || !(e instanceof FirestoreError) || e.code !== 'unavailable') throw e;
        }
      } else if (source === 'server') {
        throw unavailable('Failed to get documents from server: the client is offline.');
      }
    }
    return this.querySnapshot(query, this.queryDocs(query._query, null), true, null);
  }

  // ---- writes ----

  /**
   * Queues a batch of checked writes: shown at once, kept across restarts, committed once when
   * online. Resolves when committed.
   */
  _write(writes: WireWrite[]): Promise<void> {
    this._check();
    // The writer is who is signed in when the write is asked for, not when the cache is ready.
    const uid = this.currentUid?.() ?? null;
    return new Promise<void>((resolve, reject) => {
      // Queued after the caller's own code in either case, as listeners hear of it then.
      if (this.opened) queueMicrotask(() => this.queueBatch(writes, uid, resolve, reject));
      else this.ready.then(() => this.queueBatch(writes, uid, resolve, reject), reject);
    });
  }

  private queueBatch(writes: WireWrite[], uid: string | null, resolve: () => void, reject: (e: unknown) => void): void {
    try {
      this._check();
      this.addBatch(writes, uid, resolve, reject);
    } catch (e) {
      // A listener that throws at the local write fails the write, as it would the caller's own code.
      reject(e);
    }
  }

  private addBatch(writes: WireWrite[], uid: string | null, resolve: () => void, reject: (e: unknown) => void): void {
    const seq = this.cache.nextSeq();
    const b: PendingBatch = uid ? { seq, batch: batchId(), writes, localMs: Date.now(), uid } : { seq, batch: batchId(), writes, localMs: Date.now() };
    const out = new Outgoing(this.cache.addPending(b, JSON.stringify(writes)), resolve, reject);
    this.outgoing.set(seq, out);
    this.savingIn(out, this.cache.saving());
    this.indexPending(b);
    if (this.views.size > 0) this.refreshPaths(writes.map((w) => w.path));
    this.sendBatch(out);
  }

  /** Notes the batch's save as under way until the cache transaction `saved` ends, one watch per transaction. */
  private savingIn(out: Outgoing, saved: Promise<void>): void {
    let at = this.saveGroup;
    if (at?.saved !== saved) {
      const group: SaveGroup = { outs: [], answered: [] };
      this.saveGroup = at = { saved, group };
      const end = () => this.saveEnded(group);
      saved.then(end, end);
    }
    at.group.outs.push(out);
    out.saving = at.group;
  }

  private saveEnded(group: SaveGroup): void {
    if (this.saveGroup?.group === group) this.saveGroup = null;
    for (const out of group.outs) out.saving = null;
    // In the order the answers came.
    for (const out of group.answered) {
      const a = out.answer!;
      out.answer = null;
      this.settleBatch(out, a.docs, a.err);
    }
  }

  private sendBatch(out: Outgoing): void {
    const b = out.b;
    if (out.sent || out.held.gone) return;
    // A write made offline by one user must never commit under another user's sign-in.
    if (b.uid !== undefined && this.currentUid && this.currentUid() !== b.uid) return;
    const id = this.nextId++;
    if (!this.conn.sendText(commitText(id, out))) return;
    this.requests.set(id, out);
    out.sent = true;
  }

  private commitAnswered(out: Outgoing, f: ServerFrame): void {
    if (f.t !== 'error') return this.settleBatch(out, f.t === 'committed' ? f.docs : [], null);
    // Refused for the connection, not for the batch: it goes again after reconnecting.
    if (f.code === 'unauthenticated' || f.code === 'unavailable') out.sent = false;
    else this.settleBatch(out, [], refusalOf(f));
  }

  private settleBatch(out: Outgoing, docs: WireDoc[], err: FirestoreError | null): void {
    if (out.saving) {
      // A second answer, to a resend after a reconnect, finds the batch settled by the first.
      if (!out.answer) out.saving.answered.push(out);
      out.answer ??= { docs, err };
      return;
    }
    const b = out.b;
    if (this.terminated || out.held.gone) return;
    const acked: WireDoc[] = [];
    for (const d of docs) {
      const a = acknowledgedDoc(b.writes, d, this.cache.data(d.path));
      if (a) acked.push(a);
    }
    this.cache.put(acked);
    this.cache.removePending(b.seq);
    this.outgoing.delete(b.seq);
    this.unindexPending(b);
    if (this.views.size > 0) this.refreshPaths([...b.writes.map((w) => w.path), ...docs.map((d) => d.path)]);
    if (err) out.reject?.(err);
    else out.resolve?.();
  }

  /** A transaction's commit: online only, checked against the versions it read. */
  async _commitChecked(writes: WireWrite[], reads: Array<{ path: string; version: number }>): Promise<void> {
    this._check();
    if (!(await this._online())) throw unavailable('The client is offline.');
    const f = await this._request({ t: 'commit', batch: batchId(), writes, reads });
    if (f.t === 'committed') {
      this.cache.put(f.docs);
      this.refreshPaths(f.docs.map((d) => d.path));
    }
  }
}
