/*
 * Drives post writes and reads through a DocumentStore with the whole rule set, and compares the
 * error code, or ok, with what each case expects. Before each test a new database is seeded with
 * three accounts and two posts: ana and bo are public, cy is private and has ana as a contact.
 * Seeding goes straight into the table, while the acts under test go through outcome, store.get or
 * store.query. Publishing also needs a stamp in the rate ledger within the same commit, which
 * stamp supplies.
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

const NOW = { __op__: 'serverTimestamp' } as const;
const at = (ms: number) => timeValue(Timestamp.fromMillis(ms));

/**
 * Inserts the row without asking the rules, which allows a starting state no single write could
 * make, such as a post that already holds likes and comments by others. The collection id is the
 * last part of the parent: contacts for zq_users/cy/contacts/ana.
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
 * The upper-case name matches the seeded profile, as the rules take a comment only under the
 * writer's profile name or an empty one. Writer and time together identify a comment on removal,
 * so the cases use distinct times.
 */
const comment = (uid: string, ms: number, text = 'Looks good') => ({ uid, name: uid.toUpperCase(), text, time: at(ms) });

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-posts-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  for (const uid of ['ana', 'bo', 'cy']) {
    seed(`zq_users/${uid}`, { name: uid.toUpperCase(), username: uid, visibility: uid === 'cy' ? 'private' : 'public' });
    seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: at(1000) } });
  }
  // The one thing that sets ana apart from bo toward cy: as a contact she may see the private
  // author's post, and he may not.
  seed('zq_users/cy/contacts/ana', { uid: 'ana' });
  seed('zq_posts/p', { authorId: 'ana', text: 'Fresh naan', kind: 'Post', media: [], likes: ['cy'], comments: [comment('bo', 5000), comment('cy', 6000)], createdAt: at(2000) });
  // Created at 3000 against 2000 for the other post, so it comes first in a feed sorted newest
  // first.
  seed('zq_posts/c', { authorId: 'cy', text: 'Only for friends', likes: [], comments: [], createdAt: at(3000) });
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * A dotted key becomes a field path: reactions.bo turns into reactions, bo, and so touches that
 * one entry, while a plain reactions key replaces the whole map.
 */
const update = (p: string, fields: WireMap): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const op = (name: string, extra: WireMap): WireValue => ({ __op__: name, ...extra });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });
/**
 * Reads the stored row directly, so what it returns does not depend on who may see the post.
 */
function doc(p: string): WireMap | null {
  const row = db.prepare('SELECT data FROM documents WHERE path = ?').get(p) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as WireMap) : null;
}
/**
 * Gives back the code rather than a boolean, because permission-denied and rate-limited must be
 * told apart. Errors that are not a StoreError are thrown on and fail the test.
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
/**
 * A valid new post in ana's name; extra is spread last, so each case changes only the fields it is
 * about.
 */
const post = (extra: WireMap = {}): WireMap => ({ authorId: 'ana', text: 'Chai', kind: 'Post', media: [], videoUrl: '', bg: 3, likes: [], comments: [], createdAt: NOW, ...extra });
/**
 * Merged into the writer's ledger document, and passed to the same outcome call as the post so
 * that both land in one commit.
 */
const stamp = (uid = 'ana') => set(`zq_rate/${uid}`, { post: NOW }, true);

describe('publishing a post', () => {
  it.each<[string, WireMap, string]>([
    ['a text post in ones own name', post(), 'ok'],
    ['a photo post with price and place', post({ bg: undefined as unknown as WireValue, media: ['f:0123456789abcdef0123456789abcdef'], price: 'Rs 500', place: 'Sahiwal' }), 'ok'],
    ['a post in anothers name', post({ authorId: 'bo' }), 'permission-denied'],
    ['a post that comes with likes', post({ likes: ['bo', 'cy'] }), 'permission-denied'],
    ['a post that comes with a comment', post({ comments: [comment('ana', 1)] }), 'permission-denied'],
    ['a post with views already counted', post({ views: 900 }), 'permission-denied'],
    ['eleven photos', post({ media: Array.from({ length: 11 }, (_, i) => `m${i}`) }), 'permission-denied'],
    ['a background past the twelve', post({ bg: 12 }), 'permission-denied'],
    ['a time of its own', post({ createdAt: at(5) }), 'permission-denied'],
  ])('%s: %s', (_, data, want) => {
    // A case marks bg as undefined to have it left out. The spread in post keeps the key with an
    // undefined value, so it is deleted here before the write is built.
    if (data.bg === undefined) delete data.bg;
    expect(outcome(as('ana'), set('zq_posts/n', data), stamp())).toBe(want);
  });

  it('needs the stamp in the rate ledger, and a second within 20 s is refused as rate-limited', () => {
    // This refusal stores nothing, so the next line can still create a post at the same path.
    expect(outcome(as('ana'), set('zq_posts/n1', post()))).toBe('permission-denied');
    expect(outcome(as('ana'), set('zq_posts/n1', post()), stamp())).toBe('ok');
    // Stamped like the one before, but it follows at once and so falls within the 20 seconds.
    expect(outcome(as('ana'), set('zq_posts/n2', post()), stamp())).toBe('rate-limited');
    expect(doc('zq_posts/n2')).toBeNull();
  });
});

describe('what others do to a post', () => {
  // Each row meets the freshly seeded post with comments by bo at 5000 and cy at 6000. When bo
  // sends only cy's comment, the one gone is his own and the rest is intact, so it passes. A
  // rewritten comment leaves the count at two, neither one more nor fewer, and is refused. Views
  // and shares are refused even to the author, since a change to the post may not touch those
  // fields.
  it.each<[string, string, WireWrite, string]>([
    ['a like of ones own', 'bo', update('zq_posts/p', { likes: op('arrayUnion', { elements: ['bo'] }) }), 'ok'],
    ['a like in anothers name', 'bo', update('zq_posts/p', { likes: op('arrayUnion', { elements: ['bo', 'ana'] }) }), 'permission-denied'],
    ['taking away anothers like', 'bo', update('zq_posts/p', { likes: [] }), 'permission-denied'],
    ['ones own reaction', 'bo', update('zq_posts/p', { 'reactions.bo': '🔥' }), 'ok'],
    ['a reaction outside the eight', 'bo', update('zq_posts/p', { reactions: { bo: '💩' } }), 'permission-denied'],
    ['a reaction in anothers name', 'bo', update('zq_posts/p', { reactions: { cy: '🔥' } }), 'permission-denied'],
    ['a comment of ones own at the end', 'bo', update('zq_posts/p', { comments: op('arrayUnion', { elements: [comment('bo', 9000)] }) }), 'ok'],
    ['a comment in anothers name', 'bo', update('zq_posts/p', { comments: op('arrayUnion', { elements: [comment('cy', 9000)] }) }), 'permission-denied'],
    ['a comment under a name not ones own', 'bo', update('zq_posts/p', { comments: op('arrayUnion', { elements: [{ ...comment('bo', 9000), name: 'ANA' }] }) }), 'permission-denied'],
    ['a blank comment', 'bo', update('zq_posts/p', { comments: op('arrayUnion', { elements: [comment('bo', 9000, '')] }) }), 'permission-denied'],
    ['deleting ones own comment', 'bo', update('zq_posts/p', { comments: [comment('cy', 6000)] }), 'ok'],
    ['deleting anothers comment', 'bo', update('zq_posts/p', { comments: [comment('bo', 5000)] }), 'permission-denied'],
    ['the author deleting any comment', 'ana', update('zq_posts/p', { comments: [comment('bo', 5000)] }), 'ok'],
    ['rewriting a comment', 'bo', update('zq_posts/p', { comments: [comment('bo', 5000, 'Changed'), comment('cy', 6000)] }), 'permission-denied'],
    ['a view counted on the post itself', 'bo', update('zq_posts/p', { views: op('increment', { by: 1 }) }), 'permission-denied'],
    ['the author counting a view', 'ana', update('zq_posts/p', { views: op('increment', { by: 1 }) }), 'permission-denied'],
    ['a share counted on the post itself', 'bo', update('zq_posts/p', { shares: op('increment', { by: 1 }) }), 'permission-denied'],
    ['editing the text', 'bo', update('zq_posts/p', { text: 'Mine now' }), 'permission-denied'],
    ['pinning', 'bo', update('zq_posts/p', { pinned: true }), 'permission-denied'],
    ['the author editing and pinning', 'ana', update('zq_posts/p', { text: 'Fresh naan and chai', pinned: true }), 'ok'],
    ['the author changing the photos', 'ana', update('zq_posts/p', { media: ['f:0123456789abcdef0123456789abcdef'] }), 'permission-denied'],
    ['deleting', 'bo', del('zq_posts/p'), 'permission-denied'],
    ['the author deleting', 'ana', del('zq_posts/p'), 'ok'],
  ])('%s (as %s)', (_, uid, w, want) => {
    expect(outcome(as(uid), w)).toBe(want);
  });

  it('keeps the comments that others added when one is removed', () => {
    // The list now holds bo at 5000, cy at 6000 and ana at 7000, the last added after cy could
    // have loaded the post.
    expect(outcome(as('ana'), update('zq_posts/p', { comments: op('arrayUnion', { elements: [comment('ana', 7000)] }) }))).toBe('ok');
    expect(outcome(as('cy'), update('zq_posts/p', { comments: [comment('bo', 5000), comment('ana', 7000)] }))).toBe('ok');
    // Now the missing comment is ana's, and cy is neither its writer nor the post's author, so the
    // list stays as it was.
    expect(outcome(as('cy'), update('zq_posts/p', { comments: [comment('bo', 5000)] }))).toBe('permission-denied');
    expect((doc('zq_posts/p')!.comments as WireMap[]).map((c) => c.uid)).toEqual(['bo', 'ana']);
  });
});

describe('who sees a post', () => {
  it('shows a private author’s posts only to the author’s contacts, in the feed query as by id', () => {
    // Asks for every post without naming an author, so what differs between readers comes from the
    // read rule sifting the results.
    const feed = (uid: string) =>
      store
        .query(as(uid), { parent: 'zq_posts', group: false, filters: [], orderBy: [{ field: ['createdAt'], dir: 'desc' }], limit: 200 } as never)
        .map((d) => [d.path, (d.data as WireMap).text ?? null]);
    expect(feed('ana')).toEqual([
      ['zq_posts/c', 'Only for friends'],
      ['zq_posts/p', 'Fresh naan'],
    ]);
    // Kept from the feed altogether: an empty stand-in would tell the post is there, and where it sorts.
    expect(feed('bo')).toEqual([['zq_posts/p', 'Fresh naan']]);
    // By id a hidden post throws, while a post that does not exist reads as null data, which lets
    // a reader's copy of a deleted one go away.
    expect(() => store.get(as('bo'), 'zq_posts/c')).toThrow(StoreError);
    expect(store.get(as('bo'), 'zq_posts/gone').data).toBeNull();
    // The like itself would be in order, but visibility is checked before the changed fields, so
    // bo is refused where ana, a contact, is let through.
    expect(outcome(as('bo'), update('zq_posts/c', { likes: ['bo'] }))).toBe('permission-denied');
    expect(outcome(as('ana'), update('zq_posts/c', { likes: ['ana'] }))).toBe('ok');
  });
});
