/*
 * Runs commits, reads and queries through a DocumentStore carrying the whole rule set, over a
 * fresh database in a temporary directory, and checks who may write a portfolio project and who
 * gets to see it. Before each test the accounts alice and bob are inserted straight into the
 * documents table; projects themselves go in through commit, so the rules judge them. A refused
 * write comes back as false, while refused reads and queries throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Not reset between tests, so each commit in the run carries a batch id of its own: b1, b2 and so
 * on.
 */
let batch = 0;

/**
 * The store puts the commit's own time in place of this operator, which is the one value
 * keepsCreatedAt takes for a first createdAt.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });

/**
 * False stands for permission-denied alone. Another StoreError code or a crash is thrown on, so a
 * write that fails for a different reason cannot pass as a refusal.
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

/** A project as the app writes it, every key in place. */
function project(extra: WireMap = {}): WireMap {
  // The rules refuse a project that lacks one of these keys, so a case that alters one field needs
  // the rest valid. createdAt is left out for each test to choose, and extra comes last so that it
  // overrides.
  return {
    ownerId: 'alice',
    title: 'Bridal dress',
    description: 'Stitched in two weeks.',
    url: '',
    videoUrl: '',
    type: 'physical',
    tech: ['silk'],
    media: ['m1'],
    links: {},
    files: [{ id: 'f1', name: 'pattern.pdf', ext: 'pdf', mime: 'application/pdf', size: 10 }],
    cover: 3,
    sample: false,
    ...extra,
  };
}

/**
 * The equality on ownerId is what the list rule demands before it lets a query run.
 */
const byOwner = (owner: string): WireQuery => ({ parent: 'zq_portfolio', group: false, filters: [{ field: ['ownerId'], op: '==', value: owner }], orderBy: [], limit: null });
const ids = (uid: string, q: WireQuery) => store.query(as(uid), q).map((d) => d.path);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-portfolio-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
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
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('portfolio projects on the host', () => {
  it('lets only the owner write and delete a project, and keeps its first creation time', () => {
    const P = 'zq_portfolio/p1';
    // The project names alice as owner, so bob fails on ownerId even though nothing is stored at
    // this path yet.
    expect(commit('bob', set(P, project({ createdAt: NOW })))).toBe(false);
    expect(commit('alice', set(P, project({ createdAt: NOW })))).toBe(true);
    // Naming himself as owner does not help bob: the stored ownerId is compared first, so a
    // project cannot be taken over.
    expect(commit('bob', set(P, project({ ownerId: 'bob' }), true))).toBe(false);
    expect(commit('bob', del(P))).toBe(false);
    expect(commit('alice', set(P, project({ title: 'Bridal dress, red' }), true))).toBe(true);
    // NOW becomes the time of this later commit, not the stored createdAt, so even the owner is
    // refused. The merge above passed because it left createdAt alone.
    expect(commit('alice', set(P, project({ createdAt: NOW }), true))).toBe(false);
    expect(commit('alice', del(P))).toBe(true);
  });

  it.each([
    ['an unknown key', { price: 5 }],
    ['a type of its own', { type: 'poem' }],
    ['nine photos', { media: Array.from({ length: 9 }, (_, i) => `m${i}`) }],
    ['a named link of its own', { links: { shop: 'https://x.com' } }],
    ['a cover design past 19', { cover: 20 }],
    ['a sample flag that is no boolean', { sample: 'yes' }],
    ['a link that runs script', { url: 'javascript:alert(1)' }],
    ['a video link without a web scheme', { videoUrl: 'data:text/html,hi' }],
    ['a named link that runs script', { links: { demo: 'javascript:alert(1)' } }],
  ])('refuses %s', (_n, extra) => {
    expect(commit('alice', set('zq_portfolio/p2', project({ createdAt: NOW, ...(extra as WireMap) })))).toBe(false);
  });

  it('lists one owner at a time and shows sample projects to their owner only', () => {
    expect(commit('alice', set('zq_portfolio/own', project({ createdAt: NOW })), set('zq_portfolio/seeded', project({ sample: true, createdAt: NOW })))).toBe(true);
    expect(ids('alice', byOwner('alice')).sort()).toEqual(['zq_portfolio/own', 'zq_portfolio/seeded']);
    // The sample project is dropped from bob's result without an error; asking for it by id, or
    // querying with no owner filter, throws instead.
    expect(ids('bob', byOwner('alice'))).toEqual(['zq_portfolio/own']);
    expect(() => store.get(as('bob'), 'zq_portfolio/seeded')).toThrow(StoreError);
    expect(() => store.query(as('bob'), { ...byOwner('alice'), filters: [] })).toThrow(StoreError);
  });
});
