// The document store as a backend that answers later: what a host instance on a shared database
// (PostgreSQL) can offer, and what the SQLite store offers through the adapter below. Services move
// onto it one by one; each call means what the same call of DocumentStore means.
import type { ReadVersion, WireDoc } from '../../protocol/store_messages.ts';
import type { WireQuery } from '../../protocol/store_query.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { StoredDocument } from '../services.ts';
import type { DocumentStore } from './document_store.ts';
import type { Caller } from './rules/rule_set.ts';

export interface AsyncDocumentStore {
  /** A document as `c` may see it; refused with permission-denied when they may not read it. */
  get(c: Caller, path: string): Promise<WireDoc>;
  /** A query's results as `c` may see them. */
  query(c: Caller, q: WireQuery): Promise<WireDoc[]>;
  /**
   * Commits a batch all or nothing; batches arriving together share one transaction, each keeping
   * its own checks, each answered once the group is durable. Answers the written documents `c` may read.
   */
  submit(c: Caller, batchId: string, writes: WireWrite[], reads?: ReadVersion[]): Promise<WireDoc[]>;
  /** A query past the rules, for the host's own services. */
  trustedQuery(q: WireQuery): Promise<WireDoc[]>;
  /** The paths of a document and of everything stored under it. */
  pathsUnder(docPath: string): Promise<string[]>;
  /** A document past the rules, as services read it. */
  getDocument(path: string): Promise<StoredDocument | null>;
}

/** The SQLite store behind the interface: its own calls, answered at once (commits after their group). */
export function sqliteAsyncStore(store: DocumentStore): AsyncDocumentStore {
  const now = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
  return {
    get: (c, path) => now(() => store.get(c, path)),
    query: (c, q) => now(() => store.query(c, q)),
    submit: (c, batchId, writes, reads) => store.submit(c, batchId, writes, reads),
    trustedQuery: (q) => now(() => store.trustedQuery(q)),
    pathsUnder: (p) => now(() => store.pathsUnder(p)),
    getDocument: (p) => now(() => store.reader.getDocument(p)),
  };
}
