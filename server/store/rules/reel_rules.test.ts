/*
 * Drives the reel rules through a DocumentStore on a temporary database, so reads, queries and
 * commits are judged as the store judges them. Each test starts from the same three people and
 * Ana's seven reels, which `seed` puts straight into the table, past the rules. From there `as`
 * names the caller, `set` and `update` build writes, and `outcome` commits them and answers "ok"
 * or the refusal's code. `follow` turns Bo from a stranger into a follower where a test needs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { lastSegment, parentOf } from '../../../protocol/store_paths.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
let batch = 0;

/**
 * The store puts the commit's own time in its place. ledgerWrite takes a stamp only when it equals
 * that time, which a reading of the test's clock could miss.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
const at = (ms: number) => timeValue(Timestamp.fromMillis(Date.now() + ms));
const union = (...elements: WireValue[]): WireValue => ({ __op__: 'arrayUnion', elements });
const inc: WireValue = { __op__: 'increment', by: 1 };

/**
 * Can set up states that no client may write, such as a reel that already has others' comments. A
 * row at the same path is replaced, so a test can put a reel back as it was.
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

/**
 * `old` has no visibility and is judged as public. `own` and `drf` are neither public nor
 * followers-only, so only Ana gets them. `soon` and `past` differ only in their publishing time.
 */
const REELS: Record<string, WireMap> = {
  pub: { visibility: 'public' },
  fol: { visibility: 'followers' },
  own: { visibility: 'private' },
  drf: { visibility: 'draft' },
  old: {},
  soon: { visibility: 'public', publishAt: at(3_600_000) },
  past: { visibility: 'public', publishAt: at(-1000) },
};

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-reels-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  for (const uid of ['ana', 'bo', 'cy']) {
    // The upper-case name matters: commentsHold compares a new comment's name with it, so Bo signs
    // as "BO" or leaves the name empty.
    seed(`zq_users/${uid}`, { name: uid.toUpperCase(), username: uid, visibility: 'public' });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: at(-1000) } });
  }
  for (const [id, d] of Object.entries(REELS)) seed(`zq_reels/${id}`, { authorId: 'ana', video: 'v', likes: [], views: 0, ...d });
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap): WireWrite => ({ op: 'set', path: p, data, merge: false });
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [[k], v]) });
/**
 * The id puts the follower first, as reelAdmits looks it up by the reader and then the author.
 */
const follow = () => seed('zq_follows/bo_ana', { from: 'bo', to: 'ana', time: at(-1000) });

/**
 * The counter gives each commit a batch id of its own and runs on across tests. Only a StoreError
 * counts as a refusal; anything else is thrown on, so that a broken test does not pass for a
 * denied write.
 */
function outcome(c: Caller, ...writes: WireWrite[]): string {
  try {
    store.commit(c, `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}
const reads = (uid: string, id: string) => {
  try {
    store.get(as(uid), `zq_reels/${id}`);
    return true;
  } catch {
    return false;
  }
};
/**
 * The visibility filter is what gets the query admitted: the list rule wants that or a filter on
 * the caller as author. No order is asked for, so the ids are sorted before they are compared.
 */
const listed = (uid: string, visibility: string) =>
  store
    .query(as(uid), { parent: 'zq_reels', group: false, filters: [{ field: ['visibility'], op: '==', value: visibility }], orderBy: [], limit: 300 })
    .map((d) => lastSegment(d.path))
    .sort();

describe('who reads a reel', () => {
  it.each([
    ['pub', true, true],
    ['old', true, true],
    ['fol', false, true],
    ['own', false, false],
    ['drf', false, false],
    ['soon', false, false],
    ['past', true, true],
  ])('%s: a stranger %s, a follower %s, its author always', (id, stranger, follower) => {
    // Bo is still a stranger here, as the follow is seeded only afterwards. Ana's read passes on
    // authorship, before time or visibility is looked at.
    expect([reads('bo', id), reads('ana', id)]).toEqual([stranger, true]);
    follow();
    expect(reads('bo', id)).toBe(follower);
  });

  it('gives a follower the newest reels they may see, however many newer ones of others they may not', () => {
    // Newer than every reel of Ana: followers-only reels of Cy, whom Bo does not follow, and public ones not out yet.
    for (let i = 0; i < 500; i++) {
      seed(`zq_reels/cy${i}`, { authorId: 'cy', video: 'v', visibility: 'followers', createdAt: at(-1000 + i) });
      seed(`zq_reels/cs${i}`, { authorId: 'cy', video: 'v', visibility: 'public', createdAt: at(-1000 + i), publishAt: at(3_600_000) });
    }
    for (const id of ['fol', 'pub']) seed(`zq_reels/${id}`, { ...REELS[id], authorId: 'ana', video: 'v', createdAt: at(-60_000) });
    follow();
    const newest = (visibility: string, max: number) =>
      store
        .query(as('bo'), { parent: 'zq_reels', group: false, filters: [{ field: ['visibility'], op: '==', value: visibility }], orderBy: [{ field: ['createdAt'], dir: 'desc' }], limit: max })
        .map((d) => lastSegment(d.path));
    // A limit counted before the rules cut the result would be used up by Cy's 500 newer reels,
    // and `fol` would never be reached.
    expect(newest('followers', 200)).toEqual(['fol']);
    expect(newest('public', 300)).toEqual(['pub']);
  });

  it('cuts the feed queries to what the reader may see', () => {
    // `old` can be read directly but is not listed: the filter compares the stored field, and
    // `old` has none.
    expect(listed('bo', 'public')).toEqual(['past', 'pub']);
    expect(listed('bo', 'followers')).toEqual([]);
    follow();
    expect(listed('bo', 'followers')).toEqual(['fol']);
    expect(listed('ana', 'public')).toEqual(['past', 'pub', 'soon']);
  });
});

describe('what a viewer writes', () => {
  const comment = (uid: string, text = 'nice', name = uid.toUpperCase()) => ({ uid, name, text, time: at(0) });

  // Caption, views and shares are not in REACTION_KEYS, so reelWrite refuses them to a viewer
  // whatever the amount. Likes, saves and comments go on to reactionsHold, where a comment like is
  // Bo's own when it ends in his id, as "ana_1|bo" does.
  it.each<[string, string, Record<string, WireValue>, string]>([
    ['likes it in their own name', 'pub', { likes: union('bo') }, 'ok'],
    ['likes it for someone else', 'pub', { likes: union('cy') }, 'permission-denied'],
    ['saves and likes a comment as themselves', 'pub', { saves: union('bo'), commentLikes: union('ana_1|bo') }, 'ok'],
    ['likes a comment for someone else', 'pub', { commentLikes: union('ana_1|cy') }, 'permission-denied'],
    ['comments as themselves', 'pub', { comments: union(comment('bo')) }, 'ok'],
    ['comments as someone else', 'pub', { comments: union(comment('cy')) }, 'permission-denied'],
    ['comments blanks', 'pub', { comments: union(comment('bo', '  ')) }, 'permission-denied'],
    ['comments under the author’s name', 'pub', { comments: union(comment('bo', 'nice', 'ANA')) }, 'permission-denied'],
    ['comments with no name', 'pub', { comments: union(comment('bo', 'nice', '')) }, 'ok'],
    ['changes the caption', 'pub', { caption: 'mine now' }, 'permission-denied'],
    ['counts a view without its record', 'pub', { views: inc }, 'permission-denied'],
    ['adds two shares at once', 'pub', { shares: { __op__: 'increment', by: 2 } }, 'permission-denied'],
    ['adds a share of their own', 'pub', { shares: inc }, 'permission-denied'],
    ['likes a followers-only reel of someone not followed', 'fol', { likes: union('bo') }, 'permission-denied'],
    ['likes a reel not yet published', 'soon', { likes: union('bo') }, 'permission-denied'],
  ])('a viewer who %s: %s', (_, id, fields, want) => {
    expect(outcome(as('bo'), update(`zq_reels/${id}`, fields))).toBe(want);
  });

  it('counts a view once per account from its record, never the author’s own, and never the viewer’s own count', () => {
    const view = (uid: string) => outcome(as(uid), set(`zq_reels/pub/views/${uid}`, { time: NOW }));
    expect([view('bo'), view('bo'), view('cy'), view('ana')]).toEqual(['ok', 'permission-denied', 'ok', 'permission-denied']);
    expect(outcome(as('cy'), update('zq_reels/pub', { views: inc }))).toBe('permission-denied');
    // One each for Bo and Cy. The count moves through the derive step of the view records, since
    // the direct increment was refused.
    expect(store.get(as('ana'), 'zq_reels/pub').data?.views).toBe(2);
  });

  it('lets only the author delete a reel and take away others’ comments', () => {
    seed('zq_reels/c', { authorId: 'ana', visibility: 'public', comments: [comment('bo')] });
    expect(outcome(as('cy'), update('zq_reels/c', { comments: [] }))).toBe('permission-denied');
    expect(outcome(as('ana'), update('zq_reels/c', { comments: [] }))).toBe('ok');
    expect(outcome(as('bo'), { op: 'delete', path: 'zq_reels/c' })).toBe('permission-denied');
    expect(outcome(as('ana'), { op: 'delete', path: 'zq_reels/c' })).toBe('ok');
  });

  it('takes a new reel only clean, in its author’s name, with its stamp', () => {
    const stamp = set('zq_rate/bo', { reel: NOW });
    expect(outcome(as('bo'), set('zq_reels/n1', { authorId: 'bo', visibility: 'public', likes: ['cy'] }), stamp)).toBe('permission-denied');
    expect(outcome(as('bo'), set('zq_reels/n1', { authorId: 'ana', visibility: 'public' }), stamp)).toBe('permission-denied');
    // Empty lists and zero counters pass as clean. The stamp has to be in the same batch, because
    // rateStamped wants one equal to the commit's time.
    expect(outcome(as('bo'), set('zq_reels/n1', { authorId: 'bo', visibility: 'public', likes: [], views: 0 }), stamp)).toBe('ok');
  });
});

describe('comments, drafts and schedules', () => {
  // The time is part of a comment's identity: commentKey joins writer and milliseconds, so c('bo',
  // 1) answers to "bo_1", the key that replyTo and commentLikes use.
  const c = (uid: string, ms: number, replyTo?: string): WireMap => ({ uid, name: uid, text: `t${ms}`, time: timeValue(Timestamp.fromMillis(ms)), ...(replyTo ? { replyTo } : {}) });
  const thread = () => seed('zq_reels/t', { authorId: 'ana', visibility: 'public', comments: [c('bo', 1), c('cy', 2, 'bo_1'), c('cy', 3)], commentLikes: ['bo_1|cy', 'cy_3|bo'] });

  it('lets a writer take their comment away with its replies and likes, and nothing of others', () => {
    thread();
    // Bo's comment, Cy's reply to it and Cy's like of it go together.
    expect(outcome(as('bo'), update('zq_reels/t', { comments: [c('cy', 3)], commentLikes: ['cy_3|bo'] }))).toBe('ok');
    thread();
    // The comment dropped here is Cy's "cy_3", which answers nothing of Bo's, so commentsHold
    // gives null.
    expect(outcome(as('bo'), update('zq_reels/t', { comments: [c('bo', 1), c('cy', 2, 'bo_1')] }))).toBe('permission-denied');
    // Replies may go with their comment but need not: "bo_1" goes and Cy's answer to it stays.
    expect(outcome(as('bo'), update('zq_reels/t', { comments: [c('cy', 2, 'bo_1'), c('cy', 3)], commentLikes: ['cy_3|bo'] }))).toBe('ok');
    // A like of a comment that stays is not Bo's to take.
    thread();
    expect(outcome(as('bo'), update('zq_reels/t', { commentLikes: ['cy_3|bo'] }))).toBe('permission-denied');
  });

  it('takes no comment while the author has turned comments off', () => {
    seed('zq_reels/off', { authorId: 'ana', visibility: 'public', allowComments: false });
    expect(outcome(as('bo'), update('zq_reels/off', { comments: union(c('bo', 5)) }))).toBe('permission-denied');
    expect(outcome(as('bo'), update('zq_reels/off', { likes: union('bo') }))).toBe('ok');
  });

  it('finishes a draft only while it is one, and schedules only 15 minutes to 10 days ahead', () => {
    // Each finish changes createdAt, which reelWrite allows only to the author of a draft. `pub`
    // is already public, so it fails on that alone.
    const finish = (id: string, extra: Record<string, WireValue> = {}) => outcome(as('ana'), update(`zq_reels/${id}`, { visibility: 'public', createdAt: NOW, ...extra }));
    expect(finish('pub')).toBe('permission-denied');
    expect(outcome(as('bo'), update('zq_reels/drf', { visibility: 'public', createdAt: NOW }))).toBe('permission-denied');
    // Five minutes is under the floor, which is 15 minutes less one of grace. The 12 days below
    // are over the ceiling of 11 times 24 hours.
    expect(finish('drf', { publishAt: at(5 * 60_000) })).toBe('permission-denied');
    expect(finish('drf', { publishAt: at(12 * 24 * 3_600_000) })).toBe('permission-denied');
    // This comes after the refusals because it makes `drf` public, and a finish needs a draft.
    expect(finish('drf', { publishAt: at(20 * 60_000) })).toBe('ok');
    // A change of something else keeps the reel's time as it stands.
    expect(outcome(as('ana'), update('zq_reels/soon', { caption: 'x' }))).toBe('ok');
  });
});
