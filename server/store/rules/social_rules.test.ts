/*
 * Runs the social rules end to end: each test commits batches of writes through a real
 * DocumentStore over a database in a temporary directory, then compares the result with "ok" or a
 * refusal code. Documents a test needs beforehand are seeded straight into the table, past the
 * rules, and stored results are read back the same way. The database and store are shared
 * variables that are rebuilt before each test, so nothing stored carries over, while writes within
 * one test build on each other and their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { lastSegment, parentOf } from '../../../protocol/store_paths.ts';
import { timeValue, type WireMap } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

/**
 * Stands for the commit's own time. Rules that compare a field with that time accept this marker
 * and refuse a client's value, as the cases using `ago` below show.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
const ago = (ms: number) => timeValue(Timestamp.fromMillis(Date.now() - ms));

/**
 * Replaces the whole row, so a second seed of the same path drops fields the first one had. The
 * rate tests use this to age a ledger stamp without waiting.
 */
function seed(p: string, data: WireMap): void {
  const parent = parentOf(p);
  db.prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
    p,
    parent,
    lastSegment(parent),
    JSON.stringify(data),
  );
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-social-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  // Three users with a public profile and a legal record each. "ghost" is deliberately not among
  // them, so the "nobody" cases below point at a person without a profile.
  for (const uid of ['ana', 'bo', 'cy']) {
    seed(`zq_users/${uid}`, { name: uid.toUpperCase(), username: uid, visibility: 'public' });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: ago(1000) } });
  }
});
afterEach(() => {
  // The database is closed first because some platforms refuse to delete a file that is still
  // open.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Each key becomes a field path of one segment, so these updates address top-level fields only.
 */
const update = (p: string, fields: WireMap): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [[k], v]) });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });
/** A stored document as it is on disk, past the rules. */
function doc(p: string): WireMap | null {
  const row = db.prepare('SELECT data FROM documents WHERE path = ?').get(p) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as WireMap) : null;
}

/** What became of a batch: "ok" or the code it was refused with. */
function outcome(c: Caller, ...writes: WireWrite[]): string {
  try {
    // The counter is not reset between tests, so no two commits of a run share a batch id.
    store.commit(c, `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // Only a StoreError counts as an outcome. Anything else is thrown on, so a crash fails the
    // test instead of passing for a refusal.
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}

describe('the rate ledger', () => {
  // One document of each rated kind, as the app writes it, with the stamp that admits it.
  const kinds: Array<[string, number, (n: number) => WireWrite]> = [
    ['post', 20, (n) => set(`zq_posts/p${n}`, { authorId: 'ana', text: 'Fresh naan today', createdAt: NOW })],
    ['reel', 20, (n) => set(`zq_reels/r${n}`, { authorId: 'ana', visibility: 'public' })],
    ['report', 5, (n) => set(`zq_reports/x${n}`, { reporter: 'ana', target: 'bo', reason: 'Spam', kind: 'profile', resolved: false, time: NOW })],
    ['request', 5, (n) => set(`zq_requests/ana_${['bo', 'cy', 'bo'][n]}`, { from: 'ana', to: ['bo', 'cy', 'bo'][n]!, name: 'ANA', username: 'ana', photo: '', business: '', time: NOW })],
  ];
  // Merged, so stamping one kind leaves the stamps of the other kinds in the same ledger document.
  const stamp = (kind: string) => set('zq_rate/ana', { [kind]: NOW }, true);

  it.each(kinds)('admits one %s per %i s cool-down and writes nothing when it refuses', (kind, seconds, make) => {
    // A missing stamp is a denial, while a stamp that comes too early is "rate-limited"; the two
    // codes must stay distinct.
    expect(outcome(as('ana'), make(0))).toBe('permission-denied');
    expect(outcome(as('ana'), make(0), stamp(kind))).toBe('ok');
    const first = doc('zq_rate/ana');
    expect(outcome(as('ana'), make(1), stamp(kind))).toBe('rate-limited');
    // The batch is refused as a whole: neither the document nor the new stamp is kept, so a
    // refused try does not lengthen the wait.
    expect(doc(make(1).path)).toBeNull();
    expect(doc('zq_rate/ana')).toEqual(first);
    // For a 20 s kind the stamp is 19,700 ms old, 300 ms short. The commit has to run within those
    // 300 ms to be refused.
    seed('zq_rate/ana', { [kind]: ago(seconds * 1000 - 300) });
    expect(outcome(as('ana'), make(1), stamp(kind))).toBe('rate-limited');
    // Exactly the full cool-down is already enough. For requests, the write numbered 2 names bo
    // again and so lands on the path of number 0.
    seed('zq_rate/ana', { [kind]: ago(seconds * 1000) });
    expect(outcome(as('ana'), make(2), stamp(kind))).toBe('ok');
  });

  it('counts each kind on its own, per account, and lets an edit through without a stamp', () => {
    expect(outcome(as('ana'), kinds[0]![2](0), stamp('post'))).toBe('ok');
    expect(outcome(as('ana'), kinds[2]![2](0), stamp('report'))).toBe('ok');
    expect(outcome(as('bo'), set('zq_posts/b1', { authorId: 'bo', createdAt: NOW }), set('zq_rate/bo', { post: NOW }, true))).toBe('ok');
    expect(outcome(as('ana'), update('zq_posts/p0', { text: 'Fresh naan and chai' }))).toBe('ok');
    // A ledger stamp dated a minute back would cut the wait short, so it is refused even without a
    // document beside it.
    expect(outcome(as('ana'), set('zq_rate/ana', { post: ago(60_000) }, true))).toBe('permission-denied');
  });
});

describe('follows', () => {
  // `extra` is spread last, so a case can override the time or add a field the rule must refuse.
  const follow = (from: string, to: string, extra: WireMap = {}) => set(`zq_follows/${from}_${to}`, { from, to, time: NOW, ...extra });

  it.each([
    ['a follow in ones own name', 'ana', follow('ana', 'bo'), 'ok'],
    ['a follow of oneself', 'ana', follow('ana', 'ana'), 'permission-denied'],
    ['a follow in another name', 'ana', follow('bo', 'cy'), 'permission-denied'],
    ['a follow under another pair', 'ana', set('zq_follows/ana_cy', { from: 'ana', to: 'bo', time: NOW }), 'permission-denied'],
    ['a follow of nobody', 'ana', follow('ana', 'ghost'), 'permission-denied'],
    ['a follow with a time of its own', 'ana', follow('ana', 'bo', { time: ago(99_999) }), 'permission-denied'],
    ['a follow with a counter of its own', 'ana', follow('ana', 'bo', { followers: 1000 }), 'permission-denied'],
  ])('%s', (_n, uid, w, expected) => {
    expect(outcome(as(uid), w)).toBe(expected);
  });

  it('is undone only by the follower', () => {
    expect(outcome(as('ana'), follow('ana', 'bo'))).toBe('ok');
    expect(outcome(as('bo'), del('zq_follows/ana_bo'))).toBe('permission-denied');
    expect(outcome(as('ana'), del('zq_follows/ana_bo'))).toBe('ok');
  });
});

describe('reviews of people', () => {
  // Merged, so sending a review again leaves the stored reply fields untouched.
  const review = (from: string, to: string, extra: WireMap = {}) => set(`zq_reviews/${from}_${to}`, { from, to, stars: 4, text: 'On time • Friendly', time: NOW, ...extra }, true);

  // All cases run as ana, which makes the review from cy the one in another name. 4.5 stars lies
  // between accepted values and fails only for not being whole.
  it.each([
    ['a review of another', review('ana', 'bo'), 'ok'],
    ['a review of oneself', review('ana', 'ana'), 'permission-denied'],
    ['a review in another name', review('cy', 'bo'), 'permission-denied'],
    ['a review of nobody', review('ana', 'ghost'), 'permission-denied'],
    ['no stars', review('ana', 'bo', { stars: 0 }), 'permission-denied'],
    ['six stars', review('ana', 'bo', { stars: 6 }), 'permission-denied'],
    ['part of a star', review('ana', 'bo', { stars: 4.5 }), 'permission-denied'],
    ['a text past 600 characters', review('ana', 'bo', { text: 'x'.repeat(601) }), 'permission-denied'],
    ['a reply written by the reviewer', review('ana', 'bo', { reply: 'Thanks!', replyTime: NOW }), 'permission-denied'],
  ])('%s', (_n, w, expected) => {
    expect(outcome(as('ana'), w)).toBe(expected);
  });

  it('is answered only by the reviewed person, and a second review keeps the answer', () => {
    expect(outcome(as('ana'), review('ana', 'bo'))).toBe('ok');
    const reply = (fields: WireMap) => update('zq_reviews/ana_bo', { reply: 'Thank you', replyTime: NOW, ...fields });
    expect(outcome(as('cy'), reply({}))).toBe('permission-denied');
    // The reply itself is valid here; the added stars alone sink the whole update.
    expect(outcome(as('bo'), reply({ stars: 5 }))).toBe('permission-denied');
    expect(outcome(as('bo'), reply({ replyTime: ago(99_999) }))).toBe('permission-denied');
    expect(outcome(as('bo'), reply({}))).toBe('ok');
    expect(outcome(as('ana'), review('ana', 'bo', { stars: 2, text: 'Late' }))).toBe('ok');
    expect(doc('zq_reviews/ana_bo')).toMatchObject({ stars: 2, text: 'Late', reply: 'Thank you' });
    // The reviewer cannot blank the answer, nor can bo remove the review he answered; only ana's
    // delete takes both away.
    expect(outcome(as('ana'), update('zq_reviews/ana_bo', { reply: '' }))).toBe('permission-denied');
    expect(outcome(as('bo'), del('zq_reviews/ana_bo'))).toBe('permission-denied');
    expect(outcome(as('ana'), del('zq_reviews/ana_bo'))).toBe('ok');
  });

  it('tells the reviewed person of the first review in the host’s words, and takes no notice from the reviewer', () => {
    const notes = () => store.pathsUnder('zq_users/bo').filter((p) => p.includes('/notifications/'));
    const note = set('zq_users/bo/notifications/n1', { type: 'review', from: 'ana', title: 'New review ★ 4', body: 'ANA', time: NOW, read: false });
    // Refused although its title matches what the host writes later: the sender is what counts,
    // not the wording.
    expect(outcome(as('ana'), note)).toBe('permission-denied');
    expect(outcome(as('ana'), review('ana', 'bo'))).toBe('ok');
    expect(outcome(as('ana'), review('ana', 'bo', { stars: 1, text: 'Changed my mind' }))).toBe('ok');
    // Comparing the full list proves there is one notice. It still says 4 stars after the change
    // to 1, so the second review neither added a notice nor rewrote the first.
    expect(notes().map((p) => doc(p))).toEqual([expect.objectContaining({ type: 'review', from: 'ana', title: 'New review ★ 4', body: 'On time • Friendly', read: false })]);
  });
});
