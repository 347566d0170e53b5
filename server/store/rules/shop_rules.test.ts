/*
 * Runs the rules of product reviews, rating counters and catalogue ids through a real
 * DocumentStore on a temporary database. beforeEach seeds three users and one order as
 * HOST_CALLER, and afterEach removes the database again. The tests write through commit, which
 * turns a permission refusal into false, and read back with store.get to see what the batch left.
 * Since the order starts as merely confirmed, a test that needs a reviewable purchase first has
 * the host store it again as completed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import type { WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Not reset between tests, so no two calls of commit here use the same batch id: b1, b2 and so on.
 */
let batch = 0;

/**
 * The store resolves this to the commit's own time, which is what reviewWrite compares the
 * review's time with.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
const inc = (n: number) => ({ __op__: 'increment', by: n });
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });

/**
 * All writes go in one batch, so a single refused write refuses the others too. Only
 * permission-denied counts as a refusal; another error is thrown on, so that a broken store cannot
 * pass for a working rule.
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

/**
 * Carries the fields completedOrderHas reads: bo buys item i1 from ana. Only status and lines vary
 * by argument; another buyer is spread over the result.
 */
const order = (status: string, items: WireMap[] = [{ sellerId: 'ana', itemId: 'i1', name: 'Kurta', price: 'Rs 900', photo: '', qty: 1 }]): WireMap => ({
  kind: 'product',
  customerId: 'bo',
  providerId: 'ana',
  members: ['bo', 'ana'],
  status,
  items,
});

/** The review as the app writes it; the counter is the host's. */
function review(from: string, stars: number, o: { extra?: WireMap; item?: string } = {}): WireWrite[] {
  // The id follows the rule's writer_owner_item form: review('bo', 4) writes bo_ana_i1.
  const item = o.item ?? 'i1';
  // The name equals the uid because the seeded profiles use the uid as name. extra is spread last
  // and replaces single fields while the id still carries `from`, so a forged author leaves the
  // path unchanged.
  return [set(`zq_product_reviews/${from}_ana_${item}`, { from, owner: 'ana', item, order: 'o1', stars, text: 'Good', name: from, time: NOW, ...o.extra }, true)];
}
/** A counter the writer moves along with the review. */
const counter = (count: number, sum: number) => set('zq_product_ratings/ana_i1', { owner: 'ana', item: 'i1', count: inc(count), sum: inc(sum) }, true);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-shop-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  const legal = { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } };
  // The order is seeded as confirmed, which is not enough for a review.
  store.commit(HOST_CALLER, 'seed', [...['ana', 'bo', 'cy'].flatMap((u) => [set(`zq_private/${u}`, legal), set(`zq_users/${u}`, { name: u })]), set('zq_orders/o1', order('confirmed'))]);
});
// The database is closed first, since its files lie in the directory removed next.
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue items on the host', () => {
  it('takes a catalogue only from its owner and only with one distinct id per item', () => {
    // id is unknown so that the cases below can pass ids of a wrong type, such as the number 7.
    const item = (id: unknown) => ({ id, name: 'Kurta', price: 'Rs 900', desc: '', photo: '', group: '' }) as WireMap;
    expect(commit('ana', set('zq_users/ana', { catalog: [item('1'), item('2')] }, true))).toBe(true);
    expect(commit('bo', set('zq_users/ana', { catalog: [item('1')] }, true))).toBe(false);
    // In turn: a repeated id, an empty one, none at all, a number, and one with a slash, which
    // would split a document path.
    for (const bad of [[item('3'), item('3')], [item('')], [{ name: 'no id' }], [item(7)], [item('a/b')]]) {
      expect(commit('ana', set('zq_users/ana', { catalog: bad as WireMap[] }, true))).toBe(false);
    }
    // Two items remain from the first write: none of the refused lists replaced it.
    expect(store.get(as('ana'), 'zq_users/ana').data?.catalog).toHaveLength(2);
  });
});

describe('product reviews on the host', () => {
  // Read as cy, who has no part in the order, as the counter is open to admitted users. It gives
  // null while no counter exists.
  const rating = () => store.get(as('cy'), 'zq_product_ratings/ana_i1').data;

  it('lets a buyer review only once their order of that item is completed, and keeps the counter with the reviews', () => {
    expect(commit('bo', ...review('bo', 4))).toBe(false);
    store.commit(HOST_CALLER, 'done', [set('zq_orders/o1', order('completed'))]);
    expect(commit('bo', ...review('bo', 4))).toBe(true);
    // countReview starts from no counter: count 0 + 1, sum 0 + 4 - 0.
    expect(rating()).toEqual({ owner: 'ana', item: 'i1', count: 1, sum: 4 });
    // Writing again replaces the review: the count stays, the sum moves by the difference.
    expect(commit('bo', ...review('bo', 2))).toBe(true);
    // The review now has a before, so the count gains 0 and the sum becomes 4 + 2 - 4 = 2.
    expect(rating()).toEqual({ owner: 'ana', item: 'i1', count: 1, sum: 2 });
    expect(store.get(as('cy'), 'zq_product_reviews/bo_ana_i1').data?.stars).toBe(2);
  });

  it.each([
    ['someone without an order', 'cy', review('cy', 5)],
    ['a review of another item of the order', 'bo', review('bo', 5, { item: 'i2' })],
    ['six stars', 'bo', review('bo', 6)],
    ['no stars', 'bo', review('bo', 0)],
    ['half a star', 'bo', review('bo', 3.5)],
    ['a text past 500 characters', 'bo', review('bo', 5, { extra: { text: 'x'.repeat(501) } })],
    ['another writer named as its author', 'bo', review('bo', 5, { extra: { from: 'cy' } })],
    ['a name that is not the writer’s', 'bo', review('bo', 5, { extra: { name: 'Official Store ✔' } })],
    ['a time of the writer’s choosing', 'bo', review('bo', 5, { extra: { time: { __time__: '2020-01-01T00:00:00.000Z' } } })],
    ['a counter of the writer’s beside it', 'bo', [...review('bo', 5), counter(1, 5)]],
    ['a counter alone', 'bo', [counter(1, 5)]],
    ['a counter of a thousand reviews', 'ana', [counter(1000, 5000)]],
  ])('refuses %s', (_n, uid, writes) => {
    // With the order completed, a plain review by bo would pass, so each of bo's altered reviews
    // fails for its alteration alone.
    store.commit(HOST_CALLER, 'done', [set('zq_orders/o1', order('completed'))]);
    expect(commit(uid, ...writes)).toBe(false);
    // No counter may appear either: what derive adds belongs to the same batch and comes only
    // after its writes are allowed.
    expect(rating()).toBeNull();
  });

  it('refuses a review by the seller and one naming an order of another buyer', () => {
    // cy gets a completed order too, yet review names o1, whose customerId is bo.
    store.commit(HOST_CALLER, 'done', [set('zq_orders/o1', order('completed')), set('zq_orders/o2', { ...order('completed'), customerId: 'cy', members: ['cy', 'ana'] })]);
    expect(commit('cy', ...review('cy', 5))).toBe(false);
    // The seller fails on owner === uid, before any order is looked up.
    expect(commit('ana', ...review('ana', 5))).toBe(false);
    // A delete leaves `after` null, which reviewWrite refuses whoever asks.
    expect(commit('bo', { op: 'delete', path: 'zq_product_reviews/bo_ana_i1' })).toBe(false);
  });
});
