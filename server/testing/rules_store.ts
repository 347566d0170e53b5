// A document store with the host's own rules on a fresh database for each test, and the writes the
// rule tests commit through it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { DocumentStore } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { Caller } from '../store/rules/rule_set.ts';
import { storeRules } from '../store/rules/store_rules.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';

export const NOW = { __op__: 'serverTimestamp' } as const;
/** A signed-in caller who owes no login code. */
export const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
export const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/** An update whose keys are dotted field paths. */
export const update = (p: string, fields: WireMap): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
export const del = (p: string): WireWrite => ({ op: 'delete', path: p });

export interface RulesStore {
  readonly db: Db;
  readonly store: DocumentStore;
  /** Puts a document in place as given, past the rules. */
  seed(p: string, data: WireMap): void;
  /** A document as stored, read past the rules; null where there is none. */
  stored(p: string): WireMap | null;
  /** Commits one batch as `c`; a refusal throws. */
  commit(c: Caller, ...writes: WireWrite[]): void;
  /** What became of a batch: "ok" or the code it was refused with. */
  outcome(c: Caller, ...writes: WireWrite[]): string;
  /** Whether the rules let `uid` write the batch; any other failure throws. */
  permits(uid: string, ...writes: WireWrite[]): boolean;
}

/**
 * Opens the store before each test of the file and removes it after; call it at the top of the
 * file, so that the file's own `beforeEach` finds the store open.
 */
export function rulesStore(name: string): RulesStore {
  let dir = '';
  let db: Db | null = null;
  let store: DocumentStore | null = null;
  let batch = 0;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), `tz-${name}-`));
    db = openDatabase(dir);
    store = new DocumentStore(db, storeRules);
  });
  afterEach(() => {
    if (db) closeDatabase(db);
    db = null;
    store = null;
    rmSync(dir, { recursive: true, force: true });
  });
  const openDb = (): Db => {
    if (!db) throw new Error('the rules store is open only during a test');
    return db;
  };
  const openStore = (): DocumentStore => {
    if (!store) throw new Error('the rules store is open only during a test');
    return store;
  };
  const commit = (c: Caller, ...writes: WireWrite[]): void => void openStore().commit(c, `b${++batch}`, writes);
  return {
    get db() {
      return openDb();
    },
    get store() {
      return openStore();
    },
    seed(p, data) {
      const parent = parentOf(p);
      openDb()
        .prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)')
        .run(p, parent, lastSegment(parent), JSON.stringify(data));
    },
    stored(p) {
      const row = openDb().prepare('SELECT data FROM documents WHERE path = ?').get(p) as { data: string } | undefined;
      return row ? (JSON.parse(row.data) as WireMap) : null;
    },
    commit,
    outcome(c, ...writes) {
      try {
        commit(c, ...writes);
        return 'ok';
      } catch (e) {
        if (e instanceof StoreError) return e.code;
        throw e;
      }
    },
    permits(uid, ...writes) {
      try {
        commit(as(uid), ...writes);
        return true;
      } catch (e) {
        if (e instanceof StoreError && e.code === 'permission-denied') return false;
        throw e;
      }
    },
  };
}
