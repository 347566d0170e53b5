// A block, tried for every kind of contact the app gives, from both sides: the one blocked is told
// the other is not there, the one who blocked that they did; what they left on each other goes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { BlockCleanup } from '../block_cleanup.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import { BLOCKED_BY_THEM, BLOCKED_BY_YOU } from '../../../protocol/block_texts.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const at = (ms: number) => timeValue(Timestamp.fromMillis(ms));
const legal = { legal: { v: 2, age: 18, at: at(1000) } };
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Splits dotted keys into field paths, so "reactions.cy" reaches one entry of the map and leaves
 * the other people's entries alone.
 */
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const union = (...elements: WireValue[]): WireValue => ({ __op__: 'arrayUnion', elements });
const seed = (...writes: WireWrite[]) => store.commit(HOST_CALLER, `seed-${++batch}`, writes);
/**
 * The UTC day, used as the ending of a share's document id.
 */
const today = () => new Date().toISOString().slice(0, 10);
const comment = (uid: string, ms: number, text = 'Nice') => ({ uid, name: uid.toUpperCase(), text, time: at(ms) });

/** "ok", or the refusal's text. */
function outcome(uid: string, ...writes: WireWrite[]): string {
  try {
    store.commit(as(uid), `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // Gives the message and not the code, because the tests tell the two sides of a block apart by
    // their wording.
    if (e instanceof StoreError) return e.message;
    throw e;
  }
}
/**
 * Any throw counts as not readable, whatever its reason. That is why the tests pair a refused
 * reader with one who can read the same path.
 */
const readable = (uid: string, p: string) => {
  try {
    store.get(as(uid), p);
    return true;
  } catch {
    return false;
  }
};
/**
 * Keeps only the paths, in the order the query gives them. A refused query would throw here, so an
 * empty list means the query was answered with nothing in it.
 */
const listed = (uid: string, q: WireQuery) => store.query(as(uid), q).map((d) => d.path);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-block-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // The order of the writes matters. Ana's private document is first written with the legal record
  // alone and then replaced by one that also lists Cy as blocked. The other way round, the plain
  // set would wipe the block and the refusals below would have nothing to cause them.
  seed(
    ...['ana', 'bo', 'cy'].flatMap((u) => [set(`zq_users/${u}`, { name: u.toUpperCase(), username: u, visibility: 'public' }), set(`zq_private/${u}`, legal)]),
    // Ana blocked Cy.
    set('zq_private/ana', { ...legal, blocked: ['cy'] }),
    ...['ana', 'cy'].flatMap((u) => [
      set(`zq_posts/p-${u}`, { authorId: u, text: 'Fresh naan', likes: [], comments: [] }),
      set(`zq_reels/r-${u}`, { authorId: u, visibility: 'public', caption: 'Stitch', likes: [], comments: [], views: 0 }),
      set(`zq_portfolio/w-${u}`, { ownerId: u, title: 'Shop front' }),
      set(`zq_services/s-${u}`, { ownerId: u, title: 'Tailoring' }),
    ]),
    set('zq_orders/o1', { kind: 'product', customerId: 'cy', providerId: 'ana', members: ['cy', 'ana'], status: 'completed', items: [{ itemId: 'i1' }] }),
    set('zq_orders/o2', { kind: 'product', customerId: 'ana', providerId: 'cy', members: ['ana', 'cy'], status: 'completed', items: [{ itemId: 'i1' }] }),
    set('zq_orders/o3', { kind: 'product', customerId: 'bo', providerId: 'ana', members: ['bo', 'ana'], status: 'completed', items: [{ itemId: 'i1' }] }),
  );
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

/** The completed order each buyer reviews a product of. */
const ORDER_OF: Record<string, string> = { cy: 'o1', ana: 'o2', bo: 'o3' };

/** Each kind of contact from `from` toward `to`, as the app writes it. */
const CONTACTS: Array<[string, (from: string, to: string) => WireWrite[]]> = [
  ['a comment on a post', (f, t) => [update(`zq_posts/p-${t}`, { comments: union(comment(f, 5000)) })]],
  ['a like of a post', (f, t) => [update(`zq_posts/p-${t}`, { likes: union(f) })]],
  ['a reaction to a post', (f, t) => [update(`zq_posts/p-${t}`, { [`reactions.${f}`]: '🔥' })]],
  ['a view of a post', (f, t) => [set(`zq_posts/p-${t}/views/${f}`, { time: NOW })]],
  ['a share of a post', (f, t) => [set(`zq_posts/p-${t}/shares/${f}_${today()}`, { time: NOW })]],
  ['a like of a reel', (f, t) => [update(`zq_reels/r-${t}`, { likes: union(f) })]],
  ['a comment on a reel', (f, t) => [update(`zq_reels/r-${t}`, { comments: union(comment(f, 5000)) })]],
  ['a view of a reel', (f, t) => [set(`zq_reels/r-${t}/views/${f}`, { time: NOW })]],
  ['a follow', (f, t) => [set(`zq_follows/${f}_${t}`, { from: f, to: t, time: NOW })]],
  ['a review of the person', (f, t) => [set(`zq_reviews/${f}_${t}`, { from: f, to: t, stars: 1, text: 'Bad', time: NOW })]],
  ['a review of a product bought', (f, t) => [set(`zq_product_reviews/${f}_${t}_i1`, { from: f, owner: t, item: 'i1', order: ORDER_OF[f]!, stars: 1, text: 'Bad', name: f.toUpperCase(), time: NOW })]],
  [
    'a profile request',
    (f, t) => [set(`zq_requests/${f}_${t}`, { from: f, to: t, name: f.toUpperCase(), username: f, photo: '', business: '', time: NOW }), set(`zq_rate/${f}`, { request: NOW }, true)],
  ],
];

// Runs the same three checks for each row. A row builds its writes from a sender and a receiver,
// so one shape is tried in both directions and any difference in the answer comes from who is
// asking.
describe.each(CONTACTS)('%s', (_kind, contact) => {
  it('is refused to the one blocked, in words that tell only that the other is not there', () => {
    // Cy's own private document says nothing of a block. The refusal has to come from Ana's list,
    // the receiver's side.
    expect(outcome('cy', ...contact('cy', 'ana'))).toBe(BLOCKED_BY_THEM);
  });

  it('is refused to the one who blocked, in words that say so', () => {
    // Here the list belongs to the sender. The block is stored once, on Ana's document, yet it
    // stops contact both ways.
    expect(outcome('ana', ...contact('ana', 'cy'))).toBe(BLOCKED_BY_YOU);
  });

  it('is taken between two people with no block, and once the block is lifted', () => {
    // Shows that the writes are well formed and otherwise allowed, so the refusals above are owed
    // to the block and not to a bad shape.
    expect(outcome('bo', ...contact('bo', 'ana'))).toBe('ok');
    // A set without merge replaces the whole document, which drops the blocked list and keeps the
    // legal record.
    seed(set('zq_private/ana', legal));
    // Bo's contact from the step above is still stored. Both can stand because the sender's id is
    // part of the document id, the map key or the array element.
    expect(outcome('cy', ...contact('cy', 'ana'))).toBe('ok');
  });
});

describe('what the one blocked reads', () => {
  it('sees nothing of what the other publishes, by id or in a list', () => {
    // The path is put in both the actual and the expected value so that a failure names the
    // document. Bo reads the same four, which proves they exist and are open to others.
    for (const p of ['zq_posts/p-ana', 'zq_reels/r-ana', 'zq_portfolio/w-ana', 'zq_services/s-ana']) expect([p, readable('cy', p), readable('bo', p)]).toEqual([p, false, true]);
    // Builds a query over one collection with a single equality filter, no order and no limit.
    const all = (parent: string, field: string, value: string): WireQuery => ({ parent, group: false, filters: [{ field: [field], op: '==', value }], orderBy: [], limit: null });
    // With no filter at all, the query still answers and leaves out Ana's post. A list is trimmed
    // to what the reader may see and is not refused as a whole.
    expect(store.query(as('cy'), { parent: 'zq_posts', group: false, filters: [], orderBy: [], limit: null }).map((d) => [d.path, d.data?.text ?? null])).toEqual([['zq_posts/p-cy', 'Fresh naan']]);
    expect(listed('cy', all('zq_reels', 'visibility', 'public'))).toEqual(['zq_reels/r-cy']);
    expect(listed('cy', all('zq_portfolio', 'ownerId', 'ana'))).toEqual([]);
    expect(listed('cy', all('zq_services', 'ownerId', 'ana'))).toEqual([]);
  });
});

describe('a private account', () => {
  it('shows its posts, reels, projects and listings only to its contacts, as its profile', () => {
    // Lifts the seeded block as it makes the profile private, so Cy is shut out only for not being
    // a contact. Bo gets in through the contact record kept under Ana's profile.
    seed(set('zq_users/ana', { name: 'ANA', username: 'ana', visibility: 'private' }), set('zq_users/ana/contacts/bo', { uid: 'bo' }), set('zq_private/ana', legal));
    for (const p of ['zq_posts/p-ana', 'zq_reels/r-ana', 'zq_portfolio/w-ana', 'zq_services/s-ana']) {
      // The readers are, in order, a contact, a stranger and the owner.
      expect([p, readable('bo', p), readable('cy', p), readable('ana', p)]).toEqual([p, true, false, true]);
    }
  });
});

describe('blocking', () => {
  it('takes away the two people’s follows and what each left on the other’s posts and reels', async () => {
    // The seeded block has to go first, or the follows, likes and comments that the cleanup should
    // remove could not be made.
    seed(set('zq_private/ana', legal));
    // Any message the cleanup passes to its callback is raised as an error instead of being
    // dropped.
    const cleanup = new BlockCleanup(store, (m) => {
      throw new Error(m);
    });
    // Started before the block is committed, so the cleanup is already running when the block
    // lands.
    const stop = cleanup.start();
    expect(outcome('cy', set('zq_follows/cy_ana', { from: 'cy', to: 'ana', time: NOW }))).toBe('ok');
    expect(outcome('ana', set('zq_follows/ana_cy', { from: 'ana', to: 'cy', time: NOW }))).toBe('ok');
    // Leaves three kinds of trace on one post in a single write: an array element, a comment
    // object and a map entry.
    expect(outcome('cy', update('zq_posts/p-ana', { likes: union('cy'), comments: union(comment('cy', 5000)), 'reactions.cy': '😂' }))).toBe('ok');
    // Bo is the control. His like and comment sit in the same arrays as Cy's and must survive.
    expect(outcome('bo', update('zq_posts/p-ana', { likes: union('bo'), comments: union(comment('bo', 6000)) }))).toBe('ok');
    expect(outcome('cy', update('zq_reels/r-ana', { likes: union('cy'), comments: union(comment('cy', 5000)) }))).toBe('ok');
    // What the blocker left on the other's reel goes too, including the comment like that carries
    // her id.
    expect(outcome('ana', update('zq_reels/r-cy', { likes: union('ana'), commentLikes: union('cy_1|ana') }))).toBe('ok');
    // Ana blocks through the rules as herself, not as the host. The merge keeps her legal record,
    // and the union adds Cy to a list that does not exist yet.
    expect(outcome('ana', set('zq_private/ana', { blocked: union('cy') }, true))).toBe('ok');
    // The removal happens after the commit has returned, so the stored documents are read only
    // once the cleanup has settled.
    await cleanup.settled();
    stop();
    expect([store.trustedGet('zq_follows/cy_ana').data, store.trustedGet('zq_follows/ana_cy').data]).toEqual([null, null]);
    const post = store.trustedGet('zq_posts/p-ana').data!;
    // Cy's entries are taken out one by one: likes go from Cy and Bo to Bo alone, and reactions
    // stays as an empty map instead of disappearing.
    expect([post.likes, (post.comments as WireMap[]).map((c) => c.uid), post.reactions]).toEqual([['bo'], ['bo'], {}]);
    expect(store.trustedGet('zq_reels/r-ana').data).toMatchObject({ likes: [], comments: [] });
    expect(store.trustedGet('zq_reels/r-cy').data).toMatchObject({ likes: [], commentLikes: [] });
    // No job is left behind once the work is done.
    expect(store.trustedQuery({ parent: 'zq_block_jobs', group: false, filters: [], orderBy: [], limit: null })).toEqual([]);
  });
});
