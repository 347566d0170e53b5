/*
 * Tests who may save, delete and read a website document, and what publicSite gives of it to a
 * visitor who is not signed in. Each test gets a fresh store on a temporary database, with alice
 * and bob seeded through HOST_CALLER. Saves go through commit as a user, usually built by save,
 * which reads the stored rev and adds one; seed writes as the host to set up or change profiles,
 * contacts and reviews. publicSite is handed the store's reader and no caller, so it has to apply
 * a stranger's view itself.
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
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

/**
 * Taken from the shared limits, so the size cases below move along when a limit changes.
 */
const { items: MAX_SITE_BLOCKS, bytes: MAX_SITE_BYTES } = FIELD_LIMITS.zq_sites.blocks;
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';
import { publicSite } from '../../api/public_site.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';

let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Counted up by both commit and seed and never reset, so batch ids do not repeat within the file.
 */
let batch = 0;

const NOW = { __op__: 'serverTimestamp' } as const;
const as = (uid: string): Caller => ({ uid, owesLoginCode: () => false });
const set = (p: string, data: WireMap): WireWrite => ({ op: 'set', path: p, data, merge: false });
/**
 * A site is stored under its owner's uid.
 */
const S = 'zq_sites/alice';
/**
 * The number goes into the block id, b0 by default, so blocks made with different numbers have
 * distinct ids.
 */
const hero = (n = 0): WireMap => ({ id: `b${n}`, type: 'hero', title: 'Alice Tailors' });

/**
 * False stands for permission-denied alone; another error fails the test instead of passing for a
 * refusal.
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
 * Asks only whether the store lets this user read alice's site, which it denies by throwing; the
 * content is not looked at.
 */
function canRead(uid: string): boolean {
  try {
    store.get(as(uid), S);
    return true;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}

/** Alice's or Bob's save of a site as the next one after the stored. */
const save = (p: string, data: WireMap): WireWrite => set(p, { rev: ((store.reader.getDocument(p)?.data.rev as number | undefined) ?? 0) + 1, ...data });

/**
 * Replaces the whole document, as merge is false. Seeding alice's profile again therefore drops
 * the fields not named, such as about, privacy and category.
 */
function seed(p: string, data: WireMap): void {
  store.commit(HOST_CALLER, `seed${++batch}`, [set(p, data)]);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-site-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  for (const uid of ['alice', 'bob']) seed(`zq_private/${uid}`, { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } });
  // about is kept for contacts, so the public website must leave it out although the profile
  // itself is public.
  seed('zq_users/alice', { name: 'Alice', username: 'alice', visibility: 'public', about: 'Only for friends', privacy: { about: 'contacts' }, category: 'Tailor' });
  seed('zq_usernames/alice', { uid: 'alice' });
});
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('websites on the host', () => {
  it('are written whole by their owner only, with the time of the save', () => {
    expect(commit('bob', save(S, { blocks: [hero()], updatedAt: NOW }))).toBe(false);
    expect(commit('alice', save(S, { blocks: [hero()], updatedAt: NOW }))).toBe(true);
    // save has already set rev to 2, the right next number, so the chosen time is what gets this
    // refused.
    expect(commit('alice', save(S, { blocks: [hero()], updatedAt: { __time__: '2020-01-01T00:00:00.000Z' } }))).toBe(false);
    // An unknown field such as views refuses the save instead of being dropped.
    expect(commit('alice', save(S, { blocks: [hero()], updatedAt: NOW, views: 9 }))).toBe(false);
    expect(commit('bob', { op: 'delete', path: S })).toBe(false);
    // Unlike a product review, a site may be deleted by its owner.
    expect(commit('alice', { op: 'delete', path: S })).toBe(true);
  });

  it('take a save only as the one after the stored, so a device that missed a save is refused', () => {
    // Without a rev the save is refused even when nothing is stored yet; the first one must say 1.
    expect(commit('alice', set(S, { blocks: [hero()], updatedAt: NOW }))).toBe(false);
    expect(commit('alice', set(S, { blocks: [hero()], updatedAt: NOW, rev: 1 }))).toBe(true);
    expect(commit('alice', set(S, { blocks: [hero(2)], updatedAt: NOW, rev: 2 }))).toBe(true);
    // The other device still holds rev 1 and saves as 2.
    expect(commit('alice', set(S, { blocks: [hero(3)], updatedAt: NOW, rev: 2 }))).toBe(false);
    // A jump is refused as well: after 2 only 3 is the next, so a high number cannot skip the
    // check.
    expect(commit('alice', set(S, { blocks: [hero(3)], updatedAt: NOW, rev: 9 }))).toBe(false);
    // Read past the rules through the reader: the blocks are still those of the save that made rev
    // 2.
    expect(store.reader.getDocument(S)?.data.blocks).toEqual([hero(2)]);
  });

  // The count cases sit right at the limit and one past it. The size case fills one text with the
  // full byte allowance, so the rest of the block takes it over.
  it.each([
    ['as many blocks as a site holds', Array.from({ length: MAX_SITE_BLOCKS }, (_, i) => hero(i)), true],
    ['one block more', Array.from({ length: MAX_SITE_BLOCKS + 1 }, (_, i) => hero(i)), false],
    ['blocks past the size', [{ ...hero(), text: 'x'.repeat(MAX_SITE_BYTES) }], false],
    ['a block that is no map', [hero(), 'hero'], false],
    ['a block without a type', [{ id: 'b1' }], false],
    ['two blocks of one id', [hero(1), { ...hero(1), type: 'text' }], false],
    ['a block without an id', [{ type: 'text' }], false],
  ])('take %s: %s', (_name, blocks, ok) => {
    // The store is new for each case, so save gives rev 1 and the blocks alone decide the outcome.
    expect(commit('alice', save(S, { blocks: blocks as WireMap[], updatedAt: NOW }))).toBe(ok);
  });

  it('are read by whoever may see the owner’s profile', () => {
    expect(commit('alice', save(S, { blocks: [hero()], updatedAt: NOW }))).toBe(true);
    expect(canRead('bob')).toBe(true);
    // The site itself stays as it was; only the owner's profile turns private, and that alone
    // shuts bob out.
    seed('zq_users/alice', { name: 'Alice', username: 'alice', visibility: 'private' });
    expect([canRead('alice'), canRead('bob')]).toEqual([true, false]);
    // A contact entry for bob under alice's profile is enough to let him read the site again.
    seed('zq_users/alice/contacts/bob', { uid: 'bob' });
    expect(canRead('bob')).toBe(true);
  });
});

describe('the public website', () => {
  it('sends the profile as a stranger may see it, and the blocks', () => {
    expect(commit('alice', save(S, { blocks: [hero(), hero(1)], updatedAt: NOW }))).toBe(true);
    const got = publicSite({ documents: store.reader }, 'alice')!;
    // The text of about comes back empty, and its privacy reads nobody instead of the stored
    // contacts. toMatchObject leaves other fields of the profile unchecked.
    expect(got.user).toMatchObject({ id: 'alice', name: 'Alice', about: '', category: 'Tailor', privacy: { about: 'nobody' } });
    expect(got.blocks?.map((b) => b.id)).toEqual(['b0', 'b1']);
  });

  it('sends no blocks for a site never saved, and nothing for a private, suspended or unknown owner', () => {
    // The owner can be seen but has saved no site: the result is there and only its blocks are
    // null.
    expect(publicSite({ documents: store.reader }, 'alice')?.blocks).toBeNull();
    expect(publicSite({ documents: store.reader }, 'nobody')).toBeNull();
    // A name with path characters gives null like an unknown one, with no error thrown.
    expect(publicSite({ documents: store.reader }, '../x')).toBeNull();
    // Still public, so it is the suspension that hides the site.
    seed('zq_users/alice', { name: 'Alice', username: 'alice', visibility: 'public', suspended: true });
    expect(publicSite({ documents: store.reader }, 'alice')).toBeNull();
    seed('zq_users/alice', { name: 'Alice', username: 'alice', visibility: 'private' });
    expect(publicSite({ documents: store.reader }, 'alice')).toBeNull();
  });

  it('sends the summary of all reviews and the newest without replies, reviewers as a stranger sees them', () => {
    // A date without a time is parsed as UTC midnight, so at(1) equals Date.parse('2025-01-01')
    // below in any time zone. d must be a single digit, as the zero before it is fixed.
    const at = (d: number) => timeValue(Timestamp.fromMillis(Date.parse(`2025-01-0${d}`)));
    // bob is public but shows his photo to contacts only, so a stranger should get his name and
    // business and no photo.
    seed('zq_users/bob', { name: 'Bob', username: 'bob', visibility: 'public', privacy: { photo: 'contacts' }, photo: 'media/bob', businessName: 'Bob Cloth' });
    seed('zq_users/cy', { name: 'Cy', username: 'cy', visibility: 'private' });
    seed('zq_reviews/bob_alice', { from: 'bob', to: 'alice', stars: 5, text: 'Great', reply: 'Thanks', time: at(1) });
    seed('zq_reviews/cy_alice', { from: 'cy', to: 'alice', stars: 4, text: '', time: at(3) });
    // A review of bob, not alice: if it were counted, the average and the count below would both
    // be off.
    seed('zq_reviews/cy_bob', { from: 'cy', to: 'bob', stars: 1, text: 'Other', time: at(2) });
    const got = publicSite({ documents: store.reader }, 'alice')!;
    // Alice's two reviews give (5 + 4) / 2 = 4.5.
    expect(got.rating).toEqual({ average: 4.5, count: 2 });
    // Newest first, so cy's of 3 January leads. cy's profile is private, which blanks the name but
    // keeps the stars. toEqual would also fail on a further key with a value, such as bob's reply.
    expect(got.reviews).toEqual([
      { from: 'cy', stars: 4, text: '', time: Date.parse('2025-01-03'), name: '', businessName: '', photo: '' },
      { from: 'bob', stars: 5, text: 'Great', time: Date.parse('2025-01-01'), name: 'Bob', businessName: 'Bob Cloth', photo: '' },
    ]);
  });
});
