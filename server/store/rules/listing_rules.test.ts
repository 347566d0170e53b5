/*
 * Commits listings through a real DocumentStore over a database in a temporary directory and
 * checks which writes `storeRules` lets through. `commit` turns a write's outcome into true or
 * false, and `listing` supplies a complete, acceptable document of which a test changes only the
 * part it is about. The database, store and directory are made anew before each test and removed
 * after it, while the batch counter runs on across tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });

/**
 * Only a permission-denied StoreError counts as a refusal. Any other error is thrown on, so a
 * failing statement can't pass for an expected false.
 */
function commit(uid: string, ...writes: WireWrite[]): boolean {
  try {
    store.commit(as(uid), `b${++batch}`, writes);
    return true;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}

/** A listing as the app writes it, every key in place. */
function listing(extra: WireMap = {}): WireMap {
  // `createdAt` is left out because the rule treats it as optional; tests that need it pass it in.
  // `extra` is spread last, so its values replace these, undefined included.
  return {
    ownerId: 'alice',
    title: 'Bridal and party dresses stitched',
    category: 'Tailor',
    description: 'Stitching at home, fittings included.',
    area: 'Gulberg',
    policy: '',
    templateId: 'fashion',
    style: 'gallery',
    priceUnit: 'per item',
    coverUrl: '',
    workMode: 'onsite',
    quoteBased: false,
    available: true,
    packages: [{ name: 'Basic', price: 1500, days: 3, revisions: 1, deliverables: 'One suit' }],
    media: ['f:abc'],
    videos: [],
    tags: ['suits'],
    links: [{ label: 'Shop', value: 'https://example.com' }],
    fields: [{ label: 'Fittings', value: '2' }],
    faqs: [{ q: 'Home visits?', a: 'Yes' }],
    accent: 0xffff8a24,
    cover: 18,
    ...extra,
  };
}

const L = 'zq_services/l1';

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-listing-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // The rows go in by SQL, past the rules, so both people exist before the first commit. They get
  // the same kind of records, so a different outcome for alice and bob comes from who owns the
  // listing.
  for (const uid of ['alice', 'bob']) {
    db.prepare('INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
      `zq_private/${uid}`,
      'zq_private',
      'zq_private',
      JSON.stringify({ legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } }),
    );
    db.prepare('INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
      `zq_users/${uid}`,
      'zq_users',
      'zq_users',
      JSON.stringify({ name: uid, username: uid, visibility: 'public' }),
    );
  }
});
afterEach(() => {
  // Closed before the directory goes, since some platforms won't remove a file that is still open.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('service listings on the host', () => {
  it('lets only the owner write and delete a listing, and keeps its first creation time', () => {
    expect(commit('bob', set(L, listing({ createdAt: NOW })))).toBe(false);
    expect(commit('alice', set(L, listing({ createdAt: NOW })))).toBe(true);
    const first = store.get(as('bob'), L).data?.createdAt;
    // The new data names bob as owner, so only the check on the stored owner can refuse this.
    expect(commit('bob', set(L, listing({ ownerId: 'bob' }), true))).toBe(false);
    expect(commit('bob', del(L))).toBe(false);
    // No `createdAt` is sent here: the merge keeps the stored one, which the next line confirms.
    expect(commit('alice', set(L, listing({ title: 'Suits stitched at home' }), true))).toBe(true);
    expect(store.get(as('bob'), L).data?.createdAt).toEqual(first);
    // Asking for the server's time again would move the creation time, which even the owner may
    // not do.
    expect(commit('alice', set(L, listing({ createdAt: NOW }), true))).toBe(false);
    expect(commit('alice', del(L))).toBe(true);
  });

  it('stores a listing saved before it had a creation time, and lets it take one', () => {
    expect(commit('alice', set(L, listing()))).toBe(true);
    expect(commit('alice', set(L, listing({ createdAt: NOW }), true))).toBe(true);
  });

  // Each row spoils one thing in an otherwise acceptable listing. The sizes sit just one past the
  // bound, as with 121 characters, 11 packages or 21 photos. The quotation row relies on the one
  // package `listing` already holds, and the nameless package has a single space, which passes the
  // length check but trims to nothing.
  it.each([
    ['an unknown key', { price: 5 }],
    ['a style of its own', { style: 'neon' }],
    ['a free price unit', { priceUnit: 'per song' }],
    ['a title past 120 characters', { title: 'x'.repeat(121) }],
    ['a description past 5,000 characters', { description: 'x'.repeat(5001) }],
    ['packages on a quotation', { quoteBased: true }],
    ['a package without a price', { packages: [{ name: 'Basic', price: 0, days: 0, revisions: 0, deliverables: '' }] }],
    ['a package without a name', { packages: [{ name: ' ', price: 10, days: 0, revisions: 0, deliverables: '' }] }],
    ['eleven packages', { packages: Array.from({ length: 11 }, () => ({ name: 'A', price: 1, days: 0, revisions: 0, deliverables: '' })) }],
    ['twenty-one photos', { media: Array.from({ length: 21 }, (_, i) => `f:${i}`) }],
    ['a cover design past 19', { cover: 20 }],
    ['a fractional price', { packages: [{ name: 'A', price: 1.5, days: 0, revisions: 0, deliverables: '' }] }],
    ['a missing key', { tags: undefined }],
  ])('refuses %s', (_n, extra) => {
    const doc = listing({ createdAt: NOW, ...(extra as WireMap) });
    // Turns the `tags: undefined` row into a listing that lacks the key altogether.
    for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
    expect(commit('alice', set(L, doc))).toBe(false);
  });

  it('names the field and the bound a refused listing went past, and nothing for a refusal of another kind', () => {
    // Answers null for an accepted write and hands back an unexpected error as it is, so the
    // comparison fails visibly.
    const refusal = (uid: string, data: WireMap) => {
      try {
        store.commit(as(uid), `b${++batch}`, [set(L, data)]);
      } catch (e) {
        return e instanceof StoreError ? { code: e.code, message: e.message, field: e.field } : e;
      }
      return null;
    };
    expect(refusal('alice', listing({ createdAt: NOW, description: 'x'.repeat(5001) }))).toEqual({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
      field: { field: 'zq_services.description', bound: 'chars' },
    });
    // A bound inside a list entry is named by its key path, without the entry's index.
    expect(refusal('alice', listing({ createdAt: NOW, packages: [{ name: 'Basic', price: 1_000_000_001, days: 0, revisions: 0, deliverables: '' }] }))).toMatchObject({
      field: { field: 'zq_services.packages.price', bound: 'max' },
    });
    // A style is compared with a fixed list, not measured against a limit, so no field is noted.
    expect(refusal('alice', listing({ createdAt: NOW, style: 'neon' }))).toMatchObject({ code: 'permission-denied', field: undefined });
    // Someone else's listing is refused before its fields are looked at.
    expect(refusal('alice', listing({ createdAt: NOW }))).toBeNull();
    // Depends on alice's commit just above having stored the listing. Without it bob would be
    // creating a listing of his own, and the long description would be named.
    expect(refusal('bob', listing({ ownerId: 'bob', description: 'x'.repeat(5001) }))).toMatchObject({ code: 'permission-denied', field: undefined });
  });
});
