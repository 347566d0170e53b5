/*
 * Runs place-claim writes and reads through a real document store, with its full rule set, on a
 * database in a temporary directory. The host caller puts a claim in place at a chosen status,
 * then a client tries to change or read it. Of the client writes tried here, only the claimant's
 * move from approved to applied goes through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { timeValue, type WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Gives each client commit in `outcome` its own batch id; the host's fixed ids can recur between
 * tests because each test opens a new database.
 */
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
/**
 * The id joins the place id and the claimant's uid, matching `placeId` and `uid` in the claim
 * below.
 */
const P = 'zq_place_claims/7_ana';
const claim = (status: string): WireMap => ({ placeId: '7', uid: 'ana', status, phoneMatch: false, place: { id: '7', n: 'Sample Bakery' } });

/**
 * Only a StoreError becomes a result code; anything else is rethrown, so a crash can't pass for a
 * refusal.
 */
function outcome(c: Caller, w: WireWrite): string {
  try {
    store.commit(c, `b${++batch}`, [w]);
    return 'ok';
  } catch (e) {
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}
/**
 * Each key becomes a path of one segment, so { status: 'applied' } is sent as [[['status'],
 * 'applied']].
 */
const update = (fields: Record<string, unknown>): WireWrite => ({ op: 'update', path: P, fields: Object.entries(fields).map(([k, v]) => [[k], v as never]) });

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-claims-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // Both users get the same record, so a difference between their outcomes comes from the claim
  // itself.
  for (const uid of ['ana', 'bo'])
    store.commit(HOST_CALLER, `seed-${uid}`, [{ op: 'set', path: `zq_private/${uid}`, data: { legal: { v: 2, age: 18, at: timeValue(Timestamp.fromMillis(Date.now() - 1000)) } }, merge: false }]);
});
afterEach(() => {
  // The database is closed first because its files live in the directory removed next.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('place claims', () => {
  it('cannot be filed, approved or rewritten from a client', () => {
    expect(outcome(as('ana'), { op: 'set', path: P, data: claim('pending'), merge: false })).toBe('permission-denied');
    // The client's own filing was refused, so the host stores the claim; the updates below then
    // meet an existing pending document.
    store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: P, data: claim('pending'), merge: false }]);
    expect(outcome(as('ana'), update({ status: 'approved' }))).toBe('permission-denied');
    // This same write succeeds once the claim is approved, so the pending status is what stops it
    // here.
    expect(outcome(as('ana'), update({ status: 'applied', appliedAt: NOW }))).toBe('permission-denied');
    expect(outcome(as('ana'), { op: 'delete', path: P })).toBe('permission-denied');
  });

  // The third row differs from the first only by `phoneMatch`, which shows that one extra field
  // turns an accepted update into a refused one.
  it.each([
    ['the owner marking it applied', 'ana', { status: 'applied', appliedAt: NOW }, 'ok'],
    ['someone else marking it applied', 'bo', { status: 'applied', appliedAt: NOW }, 'permission-denied'],
    ['the owner changing the place on the way', 'ana', { status: 'applied', appliedAt: NOW, phoneMatch: true }, 'permission-denied'],
    ['the owner setting it back to pending', 'ana', { status: 'pending' }, 'permission-denied'],
  ])('once approved: %s', (_what, uid, fields, want) => {
    store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: P, data: claim('approved'), merge: false }]);
    expect(outcome(as(uid), update(fields))).toBe(want);
  });

  it('is read and listed by its claimant alone', () => {
    store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: P, data: claim('pending'), merge: false }]);
    expect(() => store.get(as('ana'), P)).not.toThrow();
    expect(() => store.get(as('bo'), P)).toThrow();
    // Both callers send this same filter on ana's uid, so bo's query fails because of who asks,
    // and it throws rather than returning an empty list.
    const anas = { parent: 'zq_place_claims', group: false, filters: [{ field: ['uid'], op: '==' as const, value: 'ana' }], orderBy: [], limit: null };
    expect(() => store.query(as('ana'), anas)).not.toThrow();
    expect(() => store.query(as('bo'), anas)).toThrow();
  });
});
