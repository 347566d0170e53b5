// Every count a screen shows, tried as a stranger, as the owner, twice, across a block and once
// the block is lifted: only the records behind it move it, each once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { BLOCKED_BY_THEM } from '../../../protocol/block_texts.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Not reset between tests, so the ids that seed and outcome build from it differ for each commit
 * in this file.
 */
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const legal = { legal: { v: 2, age: 18, at: timeValue(Timestamp.fromMillis(1000)) } };
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Splits dotted names into path segments: 'streak.cur' is sent as ['streak', 'cur'] and reaches
 * inside the map, while 'views' becomes ['views'].
 */
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const seed = (...writes: WireWrite[]) => store.commit(HOST_CALLER, `seed-${++batch}`, writes);
/**
 * The day in UTC, as toISOString gives it, such as 2025-06-01; the ids of share and tap records
 * end with it.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * A missing document or field reads as 0, which the seeded post needs because it starts without
 * views or shares.
 */
const value = (p: string, field: string) => store.trustedGet(p).data?.[field] ?? 0;

/** "ok", or the refusal's code and, where it says more than the store's own words, its text. */
function outcome(uid: string, ...writes: WireWrite[]): string {
  try {
    store.commit(as(uid), `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // Only the store's own refusals become a result; any other error must fail the test instead of
    // passing for a denial.
    if (!(e instanceof StoreError)) throw e;
    return e.message === BLOCKED_BY_THEM ? `${e.code}: ${e.message}` : e.code;
  }
}
/**
 * The set does not merge, so legal is written again beside the new list. Calling block('ana') with
 * no other name stores an empty list, which lifts the block.
 */
const block = (who: string, ...whom: string[]) => seed(set(`zq_private/${who}`, { ...legal, blocked: whom }));

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-counts-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // The author of everything counted is ana; bo and cy are the strangers. Reel r has a product and
  // plain has an empty productId, the difference the tap test relies on.
  seed(
    ...['ana', 'bo', 'cy'].flatMap((u) => [set(`zq_users/${u}`, { name: u.toUpperCase(), username: u, visibility: 'public' }), set(`zq_private/${u}`, legal)]),
    set('zq_posts/p', { authorId: 'ana', text: 'Fresh naan', likes: [], comments: [] }),
    set('zq_reels/r', { authorId: 'ana', visibility: 'public', productId: 'i1', likes: [], comments: [], views: 0, shares: 0, shopTaps: 0 }),
    set('zq_reels/plain', { authorId: 'ana', visibility: 'public', productId: '', likes: [], comments: [], views: 0 }),
  );
});
afterEach(() => {
  // Closed before its directory goes, since some platforms refuse to remove a file that is still
  // open.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

interface Counter {
  name: string;
  item: string;
  field: string;
  /** The record one person makes to be counted. */
  record(uid: string): WireWrite;
  /** Whether the author's own record counts. */
  byAuthor: boolean;
}

/**
 * A view's id is the uid alone, so a person has one record per item for good; share and tap ids
 * add the day, so a person has one per item per day.
 */
const COUNTERS: Counter[] = [
  { name: 'post views', item: 'zq_posts/p', field: 'views', record: (u) => set(`zq_posts/p/views/${u}`, { time: NOW }), byAuthor: false },
  { name: 'post shares', item: 'zq_posts/p', field: 'shares', record: (u) => set(`zq_posts/p/shares/${u}_${today()}`, { time: NOW }), byAuthor: true },
  { name: 'reel views', item: 'zq_reels/r', field: 'views', record: (u) => set(`zq_reels/r/views/${u}`, { time: NOW }), byAuthor: false },
  { name: 'reel shares', item: 'zq_reels/r', field: 'shares', record: (u) => set(`zq_reels/r/shares/${u}_${today()}`, { time: NOW }), byAuthor: false },
  { name: 'reel shop taps', item: 'zq_reels/r', field: 'shopTaps', record: (u) => set(`zq_reels/r/taps/${u}_${today()}`, { time: NOW }), byAuthor: false },
];

describe.each(COUNTERS)('$name', (c) => {
  it('is not set or raised by a stranger or by the owner', () => {
    for (const uid of ['bo', 'ana']) {
      expect(outcome(uid, update(c.item, { [c.field]: 999 }))).toBe('permission-denied');
      expect(outcome(uid, update(c.item, { [c.field]: { __op__: 'increment', by: 1 } }))).toBe('permission-denied');
    }
    expect(value(c.item, c.field)).toBe(0);
  });

  it('counts one record per person, and not twice', () => {
    // The array is evaluated from left to right, so bo's second write meets the record left by the
    // first and is refused at the same path.
    expect([outcome('bo', c.record('bo')), outcome('bo', c.record('bo')), outcome('cy', c.record('cy'))]).toEqual(['ok', 'permission-denied', 'ok']);
    expect(outcome('ana', c.record('ana'))).toBe(c.byAuthor ? 'ok' : 'permission-denied');
    expect(outcome('bo', c.record('cy'))).toBe('permission-denied');
    // Records by bo and cy make 2; ana's own makes 3 where byAuthor is true, which is the case for
    // post shares alone.
    expect(value(c.item, c.field)).toBe(c.byAuthor ? 3 : 2);
  });

  it('counts nobody the author blocked, and counts them once the block is lifted', () => {
    block('ana', 'bo');
    expect(outcome('bo', c.record('bo'))).toBe(`permission-denied: ${BLOCKED_BY_THEM}`);
    block('ana');
    // The same write that was just refused now passes. The count of 1 below shows that the refused
    // attempt added nothing.
    expect(outcome('bo', c.record('bo'))).toBe('ok');
    expect(value(c.item, c.field)).toBe(1);
  });
});

describe('the records behind the counts', () => {
  it('count a share only under the day it is made, and a tap only on a reel with a product', () => {
    expect(outcome('bo', set(`zq_posts/p/shares/bo_2001-01-01`, { time: NOW }))).toBe('permission-denied');
    // The id carries the right day and reel r takes such a tap, so the empty productId is what
    // sets this one apart.
    expect(outcome('bo', set(`zq_reels/plain/taps/bo_${today()}`, { time: NOW }))).toBe('permission-denied');
    expect(outcome('bo', set('zq_posts/p/views/bo', { time: NOW, views: 50 }))).toBe('permission-denied');
    expect(outcome('bo', { op: 'delete', path: 'zq_posts/p/views/bo' })).toBe('permission-denied');
  });

  it('are read by nobody but the viewer of their own reel view', () => {
    outcome('bo', set('zq_reels/r/views/bo', { time: NOW }));
    // The outcome above is not checked, so this non-null read is also the proof that the view was
    // stored.
    expect(store.get(as('bo'), 'zq_reels/r/views/bo').data).not.toBeNull();
    expect(() => store.get(as('ana'), 'zq_reels/r/views/bo')).toThrow(StoreError);
  });
});

describe('counts on a profile', () => {
  it.each(['followers', 'following', 'rating', 'views', 'badges', 'streak.cur', 'streak.best', 'streak.last'])('the owner cannot set %s, nor anyone else', (field) => {
    // Each field is tried with a value of its own kind: a list for badges, a day for streak.last
    // and a number for the rest.
    const v = field === 'badges' ? ['streak30'] : field === 'streak.last' ? today() : 999;
    expect([outcome('ana', update('zq_users/ana', { [field]: v })), outcome('bo', update('zq_users/ana', { [field]: v }))]).toEqual(['permission-denied', 'permission-denied']);
  });
});

describe('the ratings of a product', () => {
  const order = { kind: 'product', customerId: 'bo', providerId: 'ana', members: ['bo', 'ana'], status: 'completed', items: [{ itemId: 'i1' }] };
  // The id is made of buyer, owner and item, so a second review by bo lands on the same document
  // and changes it instead of adding another.
  const review = (stars: number) => set('zq_product_reviews/bo_ana_i1', { from: 'bo', owner: 'ana', item: 'i1', order: 'o1', stars, text: 'Good', name: 'BO', time: NOW }, true);
  const rating = () => store.trustedGet('zq_product_ratings/ana_i1').data;

  it('are the host’s sum of the reviews: once per buyer, moved by a changed review, across no block', () => {
    seed(set('zq_orders/o1', order));
    const counter = set('zq_product_ratings/ana_i1', { owner: 'ana', item: 'i1', count: 9, sum: 45 });
    expect([outcome('cy', counter), outcome('ana', counter)]).toEqual(['permission-denied', 'permission-denied']);
    expect([outcome('bo', review(4)), outcome('bo', review(2))]).toEqual(['ok', 'ok']);
    // The stars went from 4 to 2, so the sum follows to 2 while count stays 1; adding both would
    // have given count 2 and sum 6.
    expect(rating()).toEqual({ owner: 'ana', item: 'i1', count: 1, sum: 2 });
    block('ana', 'bo');
    // A block also stops a change to a review that already stands, so the rating keeps its sum of
    // 2 until the 5 goes in after the block is lifted.
    expect(outcome('bo', review(1))).toBe(`permission-denied: ${BLOCKED_BY_THEM}`);
    block('ana');
    expect(outcome('bo', review(5))).toBe('ok');
    expect(rating()).toEqual({ owner: 'ana', item: 'i1', count: 1, sum: 5 });
  });
});
