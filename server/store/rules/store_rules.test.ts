/*
 * Runs reads, queries, listens and commits through a real DocumentStore and checks which of them
 * its rules let through for a given caller. Before each test a fresh database in a temporary
 * directory is filled by seed, which writes rows with SQL and so bypasses the rules; the tests
 * then act through the store as one of the seeded users. The helpers get, list and commit reduce
 * an attempt to true or false, while outcome keeps the refusal code. The setup block and the
 * helpers share the module variables dir, db, store and batch, so a store call works only once
 * beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { lastSegment, parentOf } from '../../../protocol/store_paths.ts';
import { timeValue, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { WireQuery } from '../../../protocol/store_query.ts';
import type { WireWrite } from '../../../protocol/store_writes.ts';
import { Timestamp } from '../../../protocol/timestamp.ts';
import type { Caller } from './rule_set.ts';
import { storeRules } from './store_rules.ts';

/**
 * These three are assigned anew before each test, and the helpers below look them up when called.
 * Tables passed to it.each are built earlier, while the tests are being collected, so a row may
 * hold a write, a query or a closure but must not itself call get, list, commit or seed.
 */
let dir = '';
let db: Db;
let store: DocumentStore;
/**
 * Counts up over the whole run and is not reset between tests, so the ids b1, b2 and so on differ
 * for each commit that takes its id from here. Both commit and outcome draw on it, as do the
 * direct host commits that build their id from it.
 */
let batch = 0;

/**
 * A marker sent in place of a time. It gets its meaning only in a commit through the store; a
 * document put in place by seed keeps it as the plain map written here, so use ago for seeded data
 * whose time must be a real one.
 */
const NOW = { __op__: 'serverTimestamp' } as const;
/**
 * Worked out at the moment of the call. Within an it.each row that moment is collection, so the
 * value is somewhat older by the time the test runs; the rows that use it only need a time in the
 * past.
 */
const ago = (ms: number) => timeValue(Timestamp.fromMillis(Date.now() - ms));
/**
 * The accepted terms that the default user carries. The gate tests show that this block opens the
 * rest of the store, and that the same block with an age of 16 is refused on writing.
 */
const consent = { legal: { v: 2, age: 18, at: ago(1000) } };

/** Puts a document in place past the rules. */
function seed(p: string, data: WireMap): void {
  // For a nested path such as zq_users/carol/contacts/bob the parent is zq_users/carol/contacts
  // and the collection id its last segment, contacts. That short name is what the group queries
  // below pass as their parent, so a wrong value here would hide the row from them.
  const parent = parentOf(p);
  // Replacing lets a test seed a path a second time with quite different content; nothing of the
  // old row is merged in. The version starts at 1 again and both times are 0. The data is stored
  // exactly as given, so operator markers in it are not carried out.
  db.prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
    p,
    parent,
    lastSegment(parent),
    JSON.stringify(data),
  );
}

/**
 * Seeds the pair of documents that make up a user. The extra fields come last and so override the
 * defaults, as with carol's visibility, while a given priv replaces the consent entirely: newbie
 * gets just an email and therefore has accepted nothing.
 */
const user = (uid: string, extra: WireMap = {}, priv: WireMap = consent) => {
  seed(`zq_users/${uid}`, { name: uid, username: uid, visibility: 'public', ...extra });
  seed(`zq_private/${uid}`, priv);
};

// The cast that the tests count on: alice, bob, sus and newbie are public, carol is private and
// dan is for contacts. The test that lists public profiles expects exactly those four paths, so a
// further public user added here would break it.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-rules-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, storeRules);
  user('alice');
  user('bob');
  user('carol', { visibility: 'private' });
  user('dan', { visibility: 'contacts' });
  user('sus', { suspended: true });
  user('newbie', {}, { email: 'n@x' });
  // Reads as carol keeping bob, not the other way round. This entry is what lets bob open carol's
  // private profile while alice is refused.
  seed('zq_users/carol/contacts/bob', { uid: 'bob' });
  seed('zq_usernames/alice', { uid: 'alice' });
  // The id of a chat between two joins their uids with an underscore, in the same order as its
  // member list. Bob's count of 2 is there so that the listening test can tell an untouched entry
  // from one that was reset.
  seed('zq_chats/alice_bob', { members: ['alice', 'bob'], createdBy: 'alice', unread: { alice: 0, bob: 2 }, blockedBy: [] });
  seed('zq_chats/grp1', { type: 'group', members: ['alice', 'bob', 'carol'], admins: ['alice'] });
  seed('zq_media/m1', { owner: 'alice', data: 'AA==' });
  seed('zq_categories/darzi', { name: 'Darzi', createdBy: 'alice', aliases: [] });
});
// The database is closed first because its files lie in the directory about to be removed, and
// some systems refuse to delete a file that is still open. With force, a directory that is already
// gone raises no error.
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the caller on whose behalf the store acts. A null uid stands for no one signed in, and
 * owes marks a session that has still to enter its login code; the store asks for that through a
 * function, so the answer is wrapped in one.
 */
const as = (uid: string | null, owes = false): Caller => ({ uid, owesLoginCode: () => owes });

function allowed(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch (e) {
    // Only a refusal by the rules counts as false. Another error, such as a rate limit or a plain
    // programming mistake, is thrown on and fails the test; otherwise a row expecting false could
    // pass for the wrong reason.
    if (e instanceof StoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}

/** What became of a batch: "ok" or the code it was refused with. */
function outcome(c: Caller, ...writes: WireWrite[]): string {
  try {
    store.commit(c, `b${++batch}`, writes);
    return 'ok';
  } catch (e) {
    // Returns the code of whichever StoreError came up, which allowed would throw on unless it was
    // permission-denied. That is why the cool-down test goes through here to see rate-limited.
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}

/**
 * Tells whether the read was permitted, not whether anything was found: a path with no document
 * yields true as long as the rules let the caller ask. Tests that care about the content call
 * store.get themselves.
 */
const get = (c: Caller, p: string) => allowed(() => store.get(c, p));
const commit = (c: Caller, ...writes: WireWrite[]) => allowed(() => store.commit(c, `b${++batch}`, writes));
/**
 * Without merge the data stands for the whole document. Keys are passed on as they are, so a
 * dotted key is not split here as it is in update.
 */
const set = (p: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: p, data, merge });
/**
 * Splits each key at its dots into a path, so 'unread.bob' becomes ['unread', 'bob'] and addresses
 * that one entry, leaving alice's count alone. A key without dots gives a path of one step. A
 * field whose own name holds a dot cannot be expressed this way.
 */
const update = (p: string, fields: Record<string, WireValue>): WireWrite => ({ op: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) });
const del = (p: string): WireWrite => ({ op: 'delete', path: p });

type Where = [string, WireQuery['filters'][number]['op'], WireValue];
/**
 * Builds an ungrouped, unordered and unlimited query unless extra says otherwise; extra is spread
 * last and so wins. Field names are split at dots as in update. For a query over all collections
 * of one name, tests set group to true and pass that name as the parent.
 */
const q = (parent: string, where: Where[] = [], extra: Partial<WireQuery> = {}): WireQuery => ({
  parent,
  group: false,
  filters: where.map(([f, op, value]) => ({ field: f.split('.'), op, value })),
  orderBy: [],
  limit: null,
  ...extra,
});
const list = (c: Caller, query: WireQuery) => allowed(() => store.query(c, query));

describe('gates', () => {
  // The four flags stand for the own profile, the own private document, someone else's profile and
  // the query for the own chats, in that order. They show the gates opening step by step: a
  // suspended user gets the first alone, one without accepted terms the first two, an admitted
  // user all four.
  it.each([
    ['a session owing its login code', as('alice', true), [true, false, false, false]],
    ['a suspended account', as('sus'), [true, false, false, false]],
    ['a user who has not accepted the terms', as('newbie'), [true, true, false, false]],
    ['an admitted user', as('bob'), [true, true, true, true]],
    ['no one signed in', as(null), [false, false, false, false]],
  ])('%s reaches only what the gates let through', (_name, c, expected) => {
    // With no one signed in there is no own path to try, so alice's documents serve instead, and
    // all four attempts must fail.
    const own = c.uid ?? 'alice';
    expect([get(c, `zq_users/${own}`), get(c, `zq_private/${own}`), get(c, 'zq_users/dan'), list(c, q('zq_chats', [['members', 'array-contains', own]]))]).toEqual(expected);
  });

  it('lets a new user set up a profile and accept the terms, and only then opens the rest', () => {
    const c = as('newbie');
    // The four writes have to go together. The profile's username needs the claim that names
    // newbie, and the phone entry needs the number in the private document, so the rules must take
    // account of what the other writes in the batch leave behind.
    expect(
      commit(
        c,
        set('zq_usernames/newbie.1', { uid: 'newbie' }),
        set('zq_users/newbie', { name: 'N', username: 'newbie.1' }),
        update('zq_private/newbie', { phone: '3001234567' }),
        set('zq_phones/3001234567', { uid: 'newbie' }),
      ),
    ).toBe(true);
    // The same query is asked before and after the terms are accepted, so the change from false to
    // true can only come from the commit in between. The attempt with age 16 must leave no trace,
    // or the accepted one would prove nothing.
    expect(list(c, q('zq_users', [['visibility', '==', 'public']]))).toBe(false);
    expect(commit(c, set('zq_private/newbie', { legal: { v: 2, age: 16, at: NOW } }, true))).toBe(false);
    expect(commit(c, set('zq_private/newbie', { legal: { v: 2, age: 18, at: NOW } }, true))).toBe(true);
    expect(list(c, q('zq_users', [['visibility', '==', 'public']]))).toBe(true);
  });

  it('keeps a suspended account from writing, and from shedding the mark', () => {
    const c = as('sus');
    expect(commit(c, update('zq_users/sus', { name: 'x' }))).toBe(false);
    expect(commit(c, del('zq_users/sus'))).toBe(false);
    // Alice carries no mark at all, yet writing the harmless value false is refused too. An
    // ordinary user may not touch the field, whatever the value.
    expect(commit(as('alice'), update('zq_users/alice', { suspended: false }))).toBe(false);
  });
});

describe('user profiles', () => {
  // The last row matters to callers: reading a profile that does not exist is permitted and simply
  // finds nothing, whereas a private one is refused. Dan's profile can be read directly even by
  // someone outside his contacts, though the listing test below leaves him out.
  it.each([
    ['a public profile', 'alice', 'dan', true],
    ['a contacts-only profile, by direct read', 'alice', 'dan', true],
    ['a private profile', 'alice', 'carol', false],
    ['a private profile, by one of its contacts', 'bob', 'carol', true],
    ['a missing profile', 'alice', 'nobody', true],
  ])('reading %s: %s reads %s → %s', (_n, viewer, owner, ok) => {
    expect(get(as(viewer), `zq_users/${owner}`)).toBe(ok);
  });

  it('lists only public profiles, so no private one leaks', () => {
    // A query is judged as a whole by its filters. Without the visibility filter it is refused
    // outright instead of being answered with the private profiles left out, and a filter on the
    // same field with another operator does not help.
    expect(list(as('alice'), q('zq_users'))).toBe(false);
    expect(list(as('alice'), q('zq_users', [['visibility', '!=', 'public']]))).toBe(false);
    const docs = store.query(as('alice'), q('zq_users', [['visibility', '==', 'public']]));
    // Carol and dan are absent because of their visibility. Sus stays in the list, since
    // suspension limits what that account may do, not whether others see its profile. The sort
    // keeps the check free of the order in which the store returns rows.
    expect(docs.map((d) => d.path).sort()).toEqual(['zq_users/alice', 'zq_users/bob', 'zq_users/newbie', 'zq_users/sus']);
  });

  // Three kinds of rule meet here. Known fields must have the right type, even nested ones such as
  // streak.cur; the marks suspended, managed and verified are closed to the owner; and a new
  // username needs a claim in the owner's name, which may come later in the same batch. A field
  // the rules do not know passes.
  it.each([
    ['own profile', as('alice'), [update('zq_users/alice', { city: 'Lahore' })], true],
    ["another's profile", as('bob'), [update('zq_users/alice', { city: 'x' })], false],
    ['the suspended mark', as('alice'), [update('zq_users/alice', { suspended: true })], false],
    ['the managed mark', as('alice'), [set('zq_users/alice', { managed: true }, true)], false],
    ['the verified mark', as('alice'), [update('zq_users/alice', { verified: true })], false],
    ['the verified mark as part of a whole profile', as('alice'), [set('zq_users/alice', { name: 'alice', username: 'alice', visibility: 'public', verified: true })], false],
    ['the list of sample fields', as('alice'), [update('zq_users/alice', { sampleFields: ['headline', 'skills'] })], true],
    ['the list of sample fields as text', as('alice'), [update('zq_users/alice', { sampleFields: 'headline' })], false],
    ['a username nobody claimed for them', as('bob'), [update('zq_users/bob', { username: 'bobby' })], false],
    ["someone else's username", as('bob'), [update('zq_users/bob', { username: 'alice' })], false],
    ['a username claimed in the same batch', as('bob'), [update('zq_users/bob', { username: 'bobby' }), set('zq_usernames/bobby', { uid: 'bob' })], true],
    ['a position as numbers', as('alice'), [update('zq_users/alice', { lat: 31.52, lng: 74.36 })], true],
    ['a position as text', as('alice'), [update('zq_users/alice', { lat: 'x' })], false],
    ['a streak count as text', as('alice'), [update('zq_users/alice', { streak: { cur: 'two' } })], false],
    ['a section that is not a map', as('alice'), [update('zq_users/alice', { sections: ['about'] })], false],
    ['a flag as text', as('alice'), [update('zq_users/alice', { isProfessional: 'yes' })], false],
    ['a name as a number', as('alice'), [set('zq_users/alice', { name: 5 }, true)], false],
    ['a field the record does not know', as('alice'), [update('zq_users/alice', { flair: { first: 1 } })], true],
  ])('writing %s', (_n, c, writes, ok) => {
    expect(commit(c, ...writes)).toBe(ok);
  });

  it('keeps the host’s verified mark through the owner’s own saves', () => {
    seed('zq_users/eve', { name: 'eve', username: 'eve', visibility: 'public', verified: true });
    seed('zq_private/eve', consent);
    // The merge names only the city, so the resulting profile still holds verified as true and the
    // save goes through. The rule thus has to look for a change of the mark, not for its mere
    // presence, or a verified user could no longer save anything.
    expect(commit(as('eve'), set('zq_users/eve', { city: 'Okara' }, true))).toBe(true);
    expect(commit(as('eve'), update('zq_users/eve', { verified: false }))).toBe(false);
    expect(store.get(as('bob'), 'zq_users/eve')?.data).toMatchObject({ verified: true, city: 'Okara' });
  });

  it('shows seeded samples to their owner only, on a read, a query and a live listen', () => {
    const photo = 'https://photos.example/cover.jpg';
    // Samples are marked in three ways: sampleFields names whole fields, samplePics lists picture
    // addresses, and a catalog item carries its own sample flag. The spreads merely group the
    // fields. Each kind is mixed with real content, such as 'f:mine' and the lawn suit, which must
    // survive.
    seed('zq_users/tara', {
      ...{ name: 'Tara', username: 'tara', visibility: 'public', headline: 'Professional tailor you can trust.', experience: '3+ years', city: 'Sahiwal' },
      ...{ skills: ['Quality work 85%'], faqs: [{ q: 'Q', a: 'A' }], about: 'I stitch.', sampleFields: ['headline', 'experience', 'skills', 'faqs'] },
      ...{ gallery: [photo, 'f:mine'], coverUrl: photo, samplePics: [photo] },
      catalog: [
        { id: '1', name: 'Basic tailor', price: 'From Rs 2,000', sample: true },
        { id: '2', name: 'Lawn suit', price: 'Rs 1,800' },
      ],
    });
    seed('zq_private/tara', consent);
    // What others should get: text fields named as samples turn into empty strings and lists into
    // empty lists, while about, which is not named, stays. Of the gallery [photo, 'f:mine'] only
    // 'f:mine' is left, the cover goes because it is the same photo, and the catalog keeps item 2.
    const others = {
      ...{ headline: '', experience: '', skills: [], faqs: [], about: 'I stitch.', city: 'Sahiwal', gallery: ['f:mine'], coverUrl: '' },
      catalog: [{ id: '2', name: 'Lawn suit', price: 'Rs 1,800' }],
    };
    const read = store.get(as('bob'), 'zq_users/tara')!.data!;
    expect(read).toMatchObject(others);
    // Checked separately because toMatchObject overlooks additional keys. Without this line the
    // two lists of samples could reach other users unnoticed and tell them what had been taken
    // out.
    expect([read.samplePics, read.sampleFields]).toEqual([undefined, undefined]);
    const listed = store.query(as('bob'), q('zq_users', [['visibility', '==', 'public']])).find((d) => d.path === 'zq_users/tara')!.data!;
    expect(listed).toMatchObject(others);
    // The owner gets the stored content in full. The empty object at the end matches any second
    // item, but its presence matters: the arrays must be of equal length, so both catalog items
    // have to be there.
    expect(store.get(as('tara'), 'zq_users/tara')!.data).toMatchObject({ headline: 'Professional tailor you can trust.', samplePics: [photo], catalog: [{ sample: true }, {}] });
    // Nor can another ask which profiles hold a sample.
    expect(
      list(
        as('bob'),
        q('zq_users', [
          ['visibility', '==', 'public'],
          ['headline', '==', 'Professional tailor you can trust.'],
        ]),
      ),
    ).toBe(false);
    // Membership in a list would give away as much as equality on a text. The visibility filter
    // alone would be permitted, so it is the added filter on a field that may hold samples that
    // gets the query refused.
    expect(
      list(
        as('bob'),
        q('zq_users', [
          ['visibility', '==', 'public'],
          ['skills', 'array-contains', 'Quality work 85%'],
        ]),
      ),
    ).toBe(false);

    const heard: string[] = [];
    store.listenDoc({ caller: as('bob'), id: 3, send: (text) => heard.push(text), revoke: () => undefined }, 'zq_users/tara');
    // The host adds availability and names it as a sample in the same update, so the very first
    // message about it must already be blank for bob. The list of names is replaced as a whole,
    // which is why the four earlier ones are repeated; leaving them out would turn those fields
    // into real content.
    store.commit(HOST_CALLER, `b${++batch}`, [update('zq_users/tara', { availability: 'Mon – Sat', sampleFields: ['headline', 'experience', 'skills', 'faqs', 'availability'] })]);
    const last = (JSON.parse(heard.at(-1)!) as { docs: Array<{ data: WireMap }> }).docs[0]!.data;
    expect(last).toMatchObject({ ...others, availability: '' });
  });

  it("sends each listener of a profile the change as that listener may see it, and a chat's change alike to its members", () => {
    const heard = new Map<string, string[]>();
    // Collects the raw messages under the listener's uid and the path, so one user's two listens
    // stay apart. Each message is appended to what came before, which lets the checks below see
    // how many arrived.
    const listen = (uid: string, id: number, p: string) =>
      store.listenDoc({ caller: as(uid), id, send: (text) => heard.set(`${uid}:${p}`, [...(heard.get(`${uid}:${p}`) ?? []), text]), revoke: () => undefined }, p);
    for (const uid of ['alice', 'bob', 'dan']) listen(uid, 1, 'zq_users/alice');
    for (const uid of ['alice', 'bob']) listen(uid, 2, 'zq_chats/alice_bob');
    // One commit changes a profile, which differs by viewer, and a chat, which does not. Both
    // kinds of delivery are thereby tested on the same batch.
    store.commit(HOST_CALLER, `b${++batch}`, [update('zq_users/alice', { email: 'a@x', phone: '3001234567', city: 'Sahiwal' }), update('zq_chats/alice_bob', { 'unread.alice': 1 })]);
    const data = (uid: string, p: string) => heard.get(`${uid}:${p}`)!.map((t) => (JSON.parse(t) as { docs: Array<{ data: WireMap }> }).docs[0]!.data);
    // Comparing with an array of one element also fixes the number of messages: a second one, or
    // one sent on starting to listen, would fail here. Only alice sees her email and phone; bob
    // and dan get empty strings in their place but the new city as it is.
    expect(data('alice', 'zq_users/alice')).toMatchObject([{ email: 'a@x', phone: '3001234567' }]);
    for (const uid of ['bob', 'dan']) expect(data(uid, 'zq_users/alice')).toMatchObject([{ email: '', phone: '', city: 'Sahiwal' }]);
    expect(data('alice', 'zq_chats/alice_bob')).toMatchObject([{ unread: { alice: 1, bob: 2 } }]);
    // Compares the unparsed texts, so the two members must receive the same message to the letter.
    // Both listen under id 2, which keeps the id from making a difference.
    expect(heard.get('bob:zq_chats/alice_bob')).toEqual(heard.get('alice:zq_chats/alice_bob'));
  });
});

describe('claims of usernames and phone numbers', () => {
  // A claim holds the claimant's uid and nothing else, under a name that fits the pattern; 'Bob'
  // fails by its capital. A phone key has ten digits without country code or leading zero, so '+92
  // 300 1234567' gives 3001234567, while a number of nine digits is refused even when key and
  // settings agree.
  it.each([
    ['a free username', as('bob'), set('zq_usernames/bob_1', { uid: 'bob' }), true],
    ["another user's username", as('bob'), set('zq_usernames/alice', { uid: 'bob' }), false],
    ['a username for someone else', as('bob'), set('zq_usernames/free', { uid: 'carol' }), false],
    ['a claim with more fields', as('bob'), set('zq_usernames/free', { uid: 'bob', x: 1 }), false],
    ['a name against the pattern', as('bob'), set('zq_usernames/Bob', { uid: 'bob' }), false],
    ['the name in use by the own profile, let go', as('alice'), del('zq_usernames/alice'), false],
    ['the key of the own private number', as('bob'), [update('zq_private/bob', { phone: '+92 300 1234567' }), set('zq_phones/3001234567', { uid: 'bob' })], true],
    ['a number the private settings do not hold', as('bob'), set('zq_phones/3001234567', { uid: 'bob' }), false],
    ['a short phone key', as('bob'), [update('zq_private/bob', { phone: '300123456' }), set('zq_phones/300123456', { uid: 'bob' })], false],
  ])('%s', (_n, c, w, ok) => {
    // A row may hold one write or a list of them. Wrapping it and flattening by one level gives a
    // list in both cases.
    expect(commit(c, ...[w].flat())).toBe(ok);
  });

  it('moves the index with the number: the old entry goes in the same commit, never while the number is still held', () => {
    const bob = as('bob');
    // The leading zero is dropped, so 03001234567 belongs to the key 3001234567. That entry can go
    // only in a commit after which the settings no longer hold the number: the delete alone fails,
    // the delete along with the change to 0311 7654321 succeeds. The new key 3117654321 may follow
    // in a later commit.
    expect(commit(bob, update('zq_private/bob', { phone: '03001234567' }), set('zq_phones/3001234567', { uid: 'bob' }))).toBe(true);
    expect(commit(bob, del('zq_phones/3001234567'))).toBe(false);
    expect(commit(bob, update('zq_private/bob', { phone: '0311 7654321' }), del('zq_phones/3001234567'))).toBe(true);
    expect(commit(bob, set('zq_phones/3117654321', { uid: 'bob' }))).toBe(true);
    expect(commit(bob, set('zq_phones/3117654321', { uid: 'bob', at: 1 }))).toBe(false);
  });

  it("refuses a phone already in another user's name and never lists the claims", () => {
    // Bob's settings hold the number as well, so his later attempt cannot fail for lack of it:
    // what stops him is that alice's claim came first. He may still look up this one key, which
    // shows that reading a known entry and listing the collection are separate permissions.
    seed('zq_private/bob', { ...consent, phone: '3001234567' });
    expect(commit(as('alice'), update('zq_private/alice', { phone: '3001234567' }), set('zq_phones/3001234567', { uid: 'alice' }))).toBe(true);
    expect(commit(as('bob'), set('zq_phones/3001234567', { uid: 'bob' }))).toBe(false);
    expect(commit(as('bob'), del('zq_phones/3001234567'))).toBe(false);
    expect(get(as('bob'), 'zq_phones/3001234567')).toBe(true);
    expect(list(as('bob'), q('zq_phones'))).toBe(false);
    expect(list(as('bob'), q('zq_usernames'))).toBe(false);
  });
});

describe('private and per-user documents', () => {
  // Each attempt is wrapped in a function because the store does not exist yet when the table is
  // built. The last two rows search the contacts of all users at once, which is permitted only
  // when the filter asks for the caller's own uid. A contact's document id must equal the uid
  // inside it.
  it.each([
    ['own private settings', as('alice'), () => get(as('alice'), 'zq_private/alice'), true],
    ["another's private settings", as('bob'), () => get(as('bob'), 'zq_private/alice'), false],
    ["writing another's private settings", as('bob'), () => commit(as('bob'), set('zq_private/alice', { blocked: [] }, true)), false],
    ['own starred message', as('alice'), () => commit(as('alice'), set('zq_private/alice/starred/c_m', { chat: 'c' })), true],
    ["another's contacts", as('bob'), () => list(as('bob'), q('zq_users/alice/contacts')), false],
    ['a contact whose id is not its uid', as('alice'), () => commit(as('alice'), set('zq_users/alice/contacts/bob', { uid: 'carol' })), false],
    ['the users who keep me as a contact', as('bob'), () => list(as('bob'), { ...q('contacts', [['uid', '==', 'bob']]), group: true }), true],
    ['the users who keep someone else as a contact', as('alice'), () => list(as('alice'), { ...q('contacts', [['uid', '==', 'bob']]), group: true }), false],
  ])('%s', (_n, _c, fn, ok) => {
    expect(fn()).toBe(ok);
  });

  it('keeps notifications the host’s to write: only the owner reads them and marks them read', () => {
    const note = { type: 'follow', from: 'bob', title: 'New follower', body: 'bob started following you', time: NOW, read: false };
    expect(commit(as('bob'), set('zq_users/alice/notifications/n1', note))).toBe(false);
    expect(commit(as('alice'), set('zq_users/alice/notifications/n1', note))).toBe(false);
    // Goes to the store directly, so an error here fails the test at once instead of becoming a
    // false that nobody checks. The updates after it depend on the note being in place.
    store.commit(HOST_CALLER, 'host-note', [set('zq_users/alice/notifications/n1', note)]);
    expect(commit(as('bob'), update('zq_users/alice/notifications/n1', { read: true }))).toBe(false);
    expect(commit(as('alice'), update('zq_users/alice/notifications/n1', { title: 'Changed' }))).toBe(false);
    expect(list(as('bob'), q('zq_users/alice/notifications'))).toBe(false);
    // The single change open to the owner is setting read to true; the new title was refused just
    // above. The listing after it also shows that order and limit do not stand in the way of the
    // owner's query.
    expect(commit(as('alice'), update('zq_users/alice/notifications/n1', { read: true }))).toBe(true);
    expect(list(as('alice'), q('zq_users/alice/notifications', [], { orderBy: [{ field: ['time'], dir: 'desc' }], limit: 100 }))).toBe(true);
  });
});

describe('media and categories', () => {
  // Ownership is taken from the stored document as well as from the incoming one. In the third row
  // bob names himself as owner, which would do for a new upload, but m1 already belongs to alice.
  it.each([
    ['an upload of ones own', as('bob'), set('zq_media/m2', { owner: 'bob', data: 'AA==' }), true],
    ['an upload in another name', as('bob'), set('zq_media/m2', { owner: 'alice', data: 'AA==' }), false],
    ["changing another's media", as('bob'), set('zq_media/m1', { owner: 'bob', data: '' }), false],
    ["deleting another's media", as('bob'), del('zq_media/m1'), false],
    ['deleting ones own media', as('alice'), del('zq_media/m1'), true],
    ["deleting another's category", as('bob'), del('zq_categories/darzi'), false],
  ])('%s', (_n, c, w, ok) => {
    expect(commit(c, ...[w].flat())).toBe(ok);
  });

  // A category that bob, who does the writing below, may create under its slug. Extra is spread
  // last, so a refused row can differ from a good category in a single field.
  const cat = (name: string, extra: WireMap = {}) => ({ name, mode: 'onsite', aliases: [], createdBy: 'bob', createdAt: NOW, ...extra });
  // The slug is the name in lower case with each run of blanks and punctuation made into one dash.
  // '(Web  design)' therefore gives '-web-design-', with a dash for either bracket and one for the
  // double blank, while '!!' leaves a bare dash and is refused. Letters outside the Latin script
  // are kept.
  it.each([
    ['a category under its slug', 'plumber', cat('Plumber'), true],
    ['punctuation and blanks made one dash, also at the ends', '-web-design-', cat('(Web  design)'), true],
    ['Arabic script kept in the slug', 'درزی-work', cat('درزی work'), true],
    ['an id that is not the slug of the name', 'plumbers', cat('Plumber'), false],
    ['a name with blanks around it', 'plumber', cat(' Plumber '), false],
    ['a name of one character', 'x', cat('x'), false],
    ['a name past 60 characters', 'a'.repeat(61), cat('a'.repeat(61)), false],
    ['a name of marks only', '-', cat('!!'), false],
    ['a mode outside the three', 'plumber', cat('Plumber', { mode: 'remote' }), false],
    ['aliases given at once', 'plumber', cat('Plumber', { aliases: ['nalka'] }), false],
    ['in another name', 'plumber', cat('Plumber', { createdBy: 'alice' }), false],
    ['without the commit time', 'plumber', cat('Plumber', { createdAt: ago(5000) }), false],
    ['with a further field', 'plumber', cat('Plumber', { icon: 'x' }), false],
    ["over another's category of the same slug", 'darzi', cat('Darzi'), false],
  ])('%s', (_n, id, data, ok) => {
    expect(commit(as('bob'), set(`zq_categories/${id}`, data))).toBe(ok);
  });

  it('lets the writer of a category replace it, and nobody else', () => {
    expect(commit(as('bob'), set('zq_categories/web-design', cat('web design')))).toBe(true);
    // 'web design', 'Web-Design' and 'Web design' share the slug web-design, so all three writes
    // aim at one document. Alice's has the right id and names her as its creator, which leaves
    // bob's stored document as the reason for the refusal.
    expect(commit(as('bob'), set('zq_categories/web-design', cat('Web-Design', { mode: 'online' })))).toBe(true);
    expect(commit(as('alice'), set('zq_categories/web-design', cat('Web design', { createdBy: 'alice' })))).toBe(false);
  });

  it('lets admitted users read media but never list it', () => {
    expect(get(as('bob'), 'zq_media/m1')).toBe(true);
    expect(list(as('bob'), q('zq_media'))).toBe(false);
  });
});

describe('chats', () => {
  const chat = (members: WireValue, by = 'alice') => ({ members, createdBy: by, lastText: '', lastSender: '', lastTime: NOW, unread: { alice: 0, dan: 0 }, blockedBy: [] });
  // Much of a chat is kept as one entry per member, as in unread, archived and pinned, and a
  // member may write just the own entry. Blocking likewise works only in one's own name. For
  // groups the member list, the only-admins switch and the invite code are closed even to an admin
  // here, as those changes go through the host.
  it.each([
    ['a one-to-one chat by one of its two users', as('alice'), set('zq_chats/alice_dan', chat(['alice', 'dan']), true), true],
    ['a one-to-one chat by someone else', as('bob'), set('zq_chats/alice_dan', chat(['alice', 'dan'], 'bob'), true), false],
    ['a one-to-one chat with a third member', as('alice'), set('zq_chats/alice_dan', chat(['alice', 'bob', 'dan'])), false],
    ['a one-to-one chat blocked in the peer’s name', as('alice'), set('zq_chats/alice_dan', { ...chat(['alice', 'dan']), blockedBy: ['dan'] }), false],
    ['a group chat', as('alice'), set('zq_chats/g2', { type: 'group', members: ['alice'], createdBy: 'alice' }), false],
    ['the own unread entry', as('bob'), update('zq_chats/alice_bob', { 'unread.bob': 0 }), true],
    ["the other member's unread entry", as('bob'), update('zq_chats/alice_bob', { 'unread.alice': 5 }), false],
    ['the own archived and pinned entries', as('bob'), update('zq_chats/alice_bob', { 'archived.bob': true, 'pinned.bob': true }), true],
    ['blocking as oneself', as('bob'), update('zq_chats/alice_bob', { blockedBy: { __op__: 'arrayUnion', elements: ['bob'] } }), true],
    ['blocking in the peer’s name', as('bob'), update('zq_chats/alice_bob', { blockedBy: ['alice'] }), false],
    ['the pinned message and disappearing period', as('bob'), update('zq_chats/alice_bob', { pinnedMsg: { id: 'm', text: 'hi' }, disappear: 86400 }), true],
    ['unpinning', as('bob'), update('zq_chats/alice_bob', { pinnedMsg: { __op__: 'delete' } }), true],
    ['a pin that is not a message id and text', as('bob'), update('zq_chats/alice_bob', { pinnedMsg: { id: 'm', text: 'hi', by: 'alice' } }), false],
    ['a pin without an id', as('bob'), update('zq_chats/alice_bob', { pinnedMsg: { id: '', text: 'hi' } }), false],
    ['pinning in a chat one is not in', as('carol'), update('zq_chats/alice_bob', { pinnedMsg: { id: 'm', text: 'hi' } }), false],
    ['the member list', as('bob'), update('zq_chats/alice_bob', { members: ['bob', 'carol'] }), false],
    ['a start that merges over the existing chat', as('bob'), set('zq_chats/alice_bob', { ...chat(['alice', 'bob'], 'bob'), unread: { alice: 0, bob: 0 } }, true), false],
    ['a chat by an outsider', as('carol'), update('zq_chats/alice_bob', { 'unread.carol': 0 }), false],
    ['the own unread entry of a group', as('carol'), update('zq_chats/grp1', { 'unread.carol': 0 }), true],
    ['leaving a group past the host', as('carol'), update('zq_chats/grp1', { members: { __op__: 'arrayRemove', elements: ['carol'] } }), false],
    ['an admin adding a member past the host', as('alice'), update('zq_chats/grp1', { members: { __op__: 'arrayUnion', elements: ['dan'] } }), false],
    ['an admin turning on only-admins past the host', as('alice'), update('zq_chats/grp1', { onlyAdmins: true }), false],
    ['a member changing the invite code', as('bob'), update('zq_chats/grp1', { inviteCode: 'aaaaaaaaaa' }), false],
    ['deleting a chat', as('alice'), del('zq_chats/alice_bob'), false],
  ])('writing %s', (_n, c, w, ok) => {
    expect(commit(c, w)).toBe(ok);
  });

  // For a chat that does not exist there is no member list to go by, yet alice may ask for
  // alice_dan and bob may not. The two uids in the id settle it, which lets a client find out
  // whether a chat has to be started.
  it.each([
    ['a member reads the chat', 'bob', 'zq_chats/alice_bob', true],
    ['an outsider reads it', 'carol', 'zq_chats/alice_bob', false],
    ['one of the two asks whether their chat exists yet', 'alice', 'zq_chats/alice_dan', true],
    ['an outsider asks the same', 'bob', 'zq_chats/alice_dan', false],
  ])('%s', (_n, uid, p, ok) => {
    expect(get(as(uid), p)).toBe(ok);
  });

  it('answers only the query for the chats one is a member of', () => {
    expect(list(as('bob'), q('zq_chats', [['members', 'array-contains', 'bob']]))).toBe(true);
    // Bob does share a chat with alice, but the query asks for her chats, not his. The filter
    // value must be the caller's own uid; what the query would happen to find does not count.
    expect(list(as('bob'), q('zq_chats', [['members', 'array-contains', 'alice']]))).toBe(false);
    expect(list(as('bob'), q('zq_chats'))).toBe(false);
  });
});

describe('between users', () => {
  // Rows that go past the host fail even though the caller writes in the own name: invitations,
  // status posts and orders are not open to users at all. A reel is open to them, but here it
  // comes with a stamp in the rate document in the same batch.
  it.each([
    ['an invitation past the host, which counts them', as('alice'), set('zq_group_invites/grp1_dan', { group: 'grp1', from: 'alice', to: 'dan' }), false],
    ['a call as its caller', as('alice'), set('zq_calls/c1', { caller: 'alice', callee: 'bob', members: ['alice', 'bob'], joined: ['alice'], status: 'ringing', createdAt: NOW }), true],
    ['a call in another caller’s name', as('alice'), set('zq_calls/c1', { caller: 'bob', callee: 'alice' }), false],
    ['a status past the host, which stamps its times', as('bob'), set('zq_status/s1', { owner: 'bob', public: true }), false],
    ['a status in another name', as('bob'), set('zq_status/s1', { owner: 'alice' }), false],
    ['a follow', as('bob'), set('zq_follows/bob_alice', { from: 'bob', to: 'alice', time: NOW }), true],
    ['a follow in another name', as('bob'), set('zq_follows/alice_bob', { from: 'alice', to: 'bob' }), false],
    ['a review of oneself', as('bob'), set('zq_reviews/bob_bob', { from: 'bob', to: 'bob' }), false],
    ['a reel of ones own, with its stamp', as('bob'), [set('zq_reels/r1', { authorId: 'bob', visibility: 'public' }), set('zq_rate/bob', { reel: NOW }, true)], true],
    ['an order, which only the host’s order operations write', as('bob'), set('zq_orders/o1', { members: ['alice', 'bob'] }), false],
  ])('%s', (_n, c, w, ok) => {
    expect(commit(c, ...[w].flat())).toBe(ok);
  });

  it('files reports and profile requests only through the rate ledger, one per cool-down', () => {
    const report = (id: string) => set(`zq_reports/${id}`, { reporter: 'bob', target: 'alice', reason: 'Spam', kind: 'profile', resolved: false, time: NOW });
    const stamp = (kind: string) => set('zq_rate/bob', { [kind]: NOW }, true);
    expect(commit(as('bob'), report('r0'))).toBe(false);
    expect(commit(as('bob'), report('r1'), stamp('report'))).toBe(true);
    // The stamp from r1 is only moments old, so this batch runs into the cool-down, a different
    // refusal from the missing stamp of r0. It needs outcome, since commit would throw on the
    // rate-limited code.
    expect(outcome(as('bob'), report('r2'), stamp('report'))).toBe('rate-limited');
    // Sets the stamp back to six seconds ago instead of waiting, which is enough for the next
    // report to pass. A user cannot do the same: a stamp written through the rules must be the
    // commit time, as the refusal of ago(60_000) shows.
    seed('zq_rate/bob', { report: ago(6000) });
    expect(commit(as('bob'), report('r3'), stamp('report'))).toBe(true);
    expect(commit(as('bob'), set('zq_rate/bob', { report: ago(60_000) }, true))).toBe(false);
    const request = { from: 'bob', to: 'carol', name: 'bob', username: 'bob', photo: '', business: '', time: NOW };
    // Requests have their own key in the ledger, so the report made just before does not hold them
    // up. The stamp is merged, leaving the report's entry in place.
    expect(commit(as('bob'), set('zq_requests/bob_carol', request), stamp('request'))).toBe(true);
    // The id says dan while the content says carol, and the two must agree. Because commit turns
    // only permission-denied into false, the result also shows that the rules refused this batch
    // and not the cool-down.
    expect(commit(as('bob'), set('zq_requests/bob_dan', { ...request, to: 'carol' }), set('zq_rate/bob', { request: NOW }, true))).toBe(false);
    expect(get(as('carol'), 'zq_requests/bob_carol')).toBe(true);
    expect(get(as('dan'), 'zq_requests/bob_carol')).toBe(false);
  });

  it.each([
    ["another person's name", { name: 'alice' }],
    ["another person's photo", { photo: 'https://x/alice.jpg' }],
    ['a made-up business', { business: 'Bank' }],
    ['a time of its own choosing', { time: 5 }],
    ['a field beyond the request', { admin: true }],
  ])('refuses a profile request that carries %s', (_n, change) => {
    // An old stamp keeps the cool-down out of the picture. The request itself matches bob's seeded
    // profile, with his name and username and no photo or business, and the row's change is laid
    // over it, so that one departure is what gets it refused.
    seed('zq_rate/bob', { request: ago(60_000) });
    const request = { from: 'bob', to: 'alice', name: 'bob', username: 'bob', photo: '', business: '', time: NOW, ...change };
    expect(commit(as('bob'), set('zq_requests/bob_alice', request), set('zq_rate/bob', { request: NOW }, true))).toBe(false);
  });

  it('refuses a private profile to anyone but its owner and contacts, and opens it once the owner approves', () => {
    expect(get(as('alice'), 'zq_users/carol')).toBe(false);
    // Approval is nothing more than the owner writing a contact entry for the other user, the same
    // kind of document that was seeded for bob. Access follows at once from the stored entry.
    expect(commit(as('carol'), set('zq_users/carol/contacts/alice', { uid: 'alice' }))).toBe(true);
    expect(get(as('alice'), 'zq_users/carol')).toBe(true);
  });
});

describe('the listeners of a signed-in user', () => {
  const me = 'bob';
  const desc = (f: string, limit: number) => ({ orderBy: [{ field: [f], dir: 'desc' as const }], limit });
  // One row for each query a signed-in user listens with; a rule that turned one down would cut
  // off that part of the app. The rows run as one-time queries through list, so they test the
  // permission and not the delivery. Several of these collections are empty here, which does not
  // matter, as the filters decide.
  it.each([
    ['my contacts', q(`zq_users/${me}/contacts`)],
    ['who keeps me as a contact', { ...q('contacts', [['uid', '==', me]]), group: true }],
    ['group invitations to me', q('zq_group_invites', [['to', '==', me]])],
    ['group invitations from me', q('zq_group_invites', [['from', '==', me]])],
    [
      'ringing calls',
      q('zq_calls', [
        ['callee', '==', me],
        ['status', '==', 'ringing'],
      ]),
    ],
    ['call invitations', q('zq_call_invites', [['to', '==', me]])],
    ['my status', q('zq_status', [['owner', '==', me]])],
    ['public status', q('zq_status', [['public', '==', true]])],
    ['status for me', q('zq_status', [['audience', 'array-contains', me]])],
    ['requests to me', q('zq_requests', [['to', '==', me]])],
    ['requests from me', q('zq_requests', [['from', '==', me]])],
    ['followers', q('zq_follows', [['to', '==', 'alice']])],
    ['following', q('zq_follows', [['from', '==', 'alice']])],
    ['reviews', q('zq_reviews', [['to', '==', 'alice']])],
    ['my reels', q('zq_reels', [['authorId', '==', me]])],
    ['public reels', q('zq_reels', [['visibility', '==', 'public']], { limit: 300 })],
    ['followers reels', q('zq_reels', [['visibility', '==', 'followers']], { limit: 200 })],
    ['my chats', q('zq_chats', [['members', 'array-contains', me]])],
    ['my orders', q('zq_orders', [['members', 'array-contains', me]])],
    ['my notifications', q(`zq_users/${me}/notifications`, [], desc('time', 100))],
    ['categories', q('zq_categories')],
    ['my place claims', q('zq_place_claims', [['uid', '==', me]])],
    ['public users', q('zq_users', [['visibility', '==', 'public']])],
    ['listings', q('zq_services', [], desc('createdAt', 300))],
    ['my portfolio', q('zq_portfolio', [['ownerId', '==', me]])],
    ['posts', q('zq_posts', [], desc('createdAt', 200))],
  ])('may listen to %s', (_n, query) => {
    expect(list(as(me), query)).toBe(true);
  });

  it('may read its own documents of the start', () => {
    // Bob has no activity or rate document at this point. Reading the own path must be permitted
    // all the same, because a new user asks for these before anything has been written.
    expect([get(as(me), `zq_private/${me}`), get(as(me), `zq_users/${me}/activity/2024-01-01`), get(as(me), `zq_rate/${me}`)]).toEqual([true, true, true]);
  });
});

describe('reviews of the app', () => {
  // Has the commit time as its stamp, which suits a write through the store. Tests that seed one
  // override time with ago(0), since seed would leave the marker in the data.
  const review = (uid: string, extra: WireMap = {}): WireMap => ({ uid, name: 'Ana K.', stars: 4, text: 'Quick and light', time: NOW, hidden: false, ...extra });

  it('lets each user send their own review again and never clear or set the hidden flag', () => {
    expect(commit(as('alice'), set('zq_app_reviews/alice', review('alice')))).toBe(true);
    expect(commit(as('alice'), set('zq_app_reviews/alice', review('alice', { stars: 5 })))).toBe(true);
    expect(commit(as('alice'), set('zq_app_reviews/alice', review('alice', { hidden: true })))).toBe(false);
    expect(commit(as('bob'), set('zq_app_reviews/alice', review('bob')))).toBe(false);
    seed('zq_app_reviews/bob', { ...review('bob'), time: ago(0), hidden: true });
    // Once the host has hidden an entry, its writer may neither send it with the flag cleared nor
    // delete it, which would otherwise allow a clean start. Sending new text works as long as
    // hidden stays true. On alice's visible entry the flag must in turn stay false.
    expect(commit(as('bob'), set('zq_app_reviews/bob', review('bob')))).toBe(false);
    expect(commit(as('bob'), del('zq_app_reviews/bob'))).toBe(false);
    expect(commit(as('bob'), set('zq_app_reviews/bob', review('bob', { hidden: true, text: 'again' })))).toBe(true);
  });

  // Each row departs from a valid entry in one field. Stars must be whole and at most 5, a text of
  // 401 characters is too long, the time must be that of the commit, and no further fields are
  // taken.
  it.each([
    ['six stars', { stars: 6 }],
    ['half a star', { stars: 3.5 }],
    ['a text of 401 characters', { text: 'x'.repeat(401) }],
    ['a time of its own', { time: ago(60_000) }],
    ['a field of its own', { extra: 1 }],
  ])('refuses a review with %s', (_n, extra) => {
    expect(commit(as('alice'), set('zq_app_reviews/alice', review('alice', extra as WireMap)))).toBe(false);
  });

  it('shows only reviews that are not hidden, except to their own writer', () => {
    seed('zq_app_reviews/bob', { ...review('bob'), time: ago(0), hidden: true });
    seed('zq_app_reviews/carol', { ...review('carol'), time: ago(0) });
    // Bob's entry is hidden from alice but not from bob, and carol's is open. For a query that
    // exception does not exist: it must carry the filter hidden == false, or it is refused as a
    // whole.
    expect([get(as('alice'), 'zq_app_reviews/bob'), get(as('bob'), 'zq_app_reviews/bob'), get(as('alice'), 'zq_app_reviews/carol')]).toEqual([false, true, true]);
    expect(list(as('alice'), q('zq_app_reviews', [['hidden', '==', false]]))).toBe(true);
    expect(list(as('alice'), q('zq_app_reviews'))).toBe(false);
  });
});

describe('calls', () => {
  const ringing = { caller: 'alice', callee: 'bob', members: ['alice', 'bob'], joined: ['alice'], video: true, cam: { alice: true }, status: 'ringing', createdAt: NOW };
  // Runs after the setup at the top, so the store and the users are already there. The rows below
  // can thus change c1 without seeding it.
  beforeEach(() => seed('zq_calls/c1', ringing));

  // The two parties may move the status on, but neither may act for the other: bob cannot drop
  // alice from joined, switch her camera or rename the caller. A new call starts with its caller
  // alone in joined. The id of an invitation is the call and the invited uid, so c1_carol must be
  // addressed to carol.
  it.each([
    ['the callee declines', as('bob'), update('zq_calls/c1', { status: 'declined' }), true],
    ['the callee answers, joining with its camera', as('bob'), update('zq_calls/c1', { status: 'accepted', joined: ['alice', 'bob'], 'cam.bob': true }), true],
    ['the caller ends it', as('alice'), update('zq_calls/c1', { status: 'ended', joined: [] }), true],
    ['a stranger ends it', as('carol'), update('zq_calls/c1', { status: 'ended' }), false],
    ['a signed-out client declines it', as(null), update('zq_calls/c1', { status: 'declined' }), false],
    ['the callee takes the caller out of the call', as('bob'), update('zq_calls/c1', { joined: ['bob'] }), false],
    ['the callee turns the caller’s camera off', as('bob'), update('zq_calls/c1', { 'cam.alice': false }), false],
    ['the callee renames the caller', as('bob'), update('zq_calls/c1', { caller: 'bob' }), false],
    ['a call that starts with someone else joined', as('alice'), set('zq_calls/c2', { ...ringing, joined: ['alice', 'bob'] }), false],
    ['an invitation from a party', as('alice'), set('zq_call_invites/c1_carol', { call: 'c1', from: 'alice', to: 'carol', video: true, time: NOW }), true],
    ['an invitation into a call one is not in', as('carol'), set('zq_call_invites/c1_dan', { call: 'c1', from: 'carol', to: 'dan', video: true, time: NOW }), false],
    ['an invitation under another id', as('alice'), set('zq_call_invites/c1_dan', { call: 'c1', from: 'alice', to: 'carol', time: NOW }), false],
    ['the caller takes the callee out of the members', as('alice'), update('zq_calls/c1', { members: ['alice'] }), false],
  ])('%s', (_n, c, w, ok) => {
    expect(commit(c, ...[w].flat())).toBe(ok);
  });

  // Carol came in by the call's link and is a member the call does not name.
  const grown = { ...ringing, members: ['alice', 'bob', 'carol'], joined: ['alice', 'bob', 'carol'], status: 'accepted', cam: {} };
  const six = ['alice', 'bob', 'carol', 'dan', 'erin', 'fay'];
  // Carol is a member but neither caller nor callee, so she has fewer rights. She may add people
  // and change her own entries, yet not remove others, set the status or speak for alice. Adding
  // dan and erin to the three makes five and passes; the list of six with gus makes seven and does
  // not.
  it.each([
    ['adds people', update('zq_calls/c2', { members: [...grown.members, 'dan', 'erin'] }), true],
    ['joins and turns its camera on', update('zq_calls/c2', { 'cam.carol': true, 'hands.carol': true }), true],
    ['asks for video', update('zq_calls/c2', { videoReq: 'carol' }), true],
    ['removes a member who came before', update('zq_calls/c2', { members: ['alice', 'carol'] }), false],
    ['takes someone out of the call', update('zq_calls/c2', { joined: ['alice', 'carol'] }), false],
    ['sets the status', update('zq_calls/c2', { status: 'declined' }), false],
    ['ends the call while two others stay', update('zq_calls/c2', { joined: ['alice', 'bob'], status: 'ended', endedAt: NOW }), false],
    ['adds people past six', update('zq_calls/c2', { members: [...six, 'gus'] }), false],
    ['asks for video in another’s name', update('zq_calls/c2', { videoReq: 'alice' }), false],
    ['rings as the call', update('zq_calls/c2', { rang: true }), false],
  ])('a member come in by link %s', (_n, w, ok) => {
    seed('zq_calls/c2', grown);
    expect(commit(as('carol'), w)).toBe(ok);
  });

  it('lets a member end the call as it leaves the last other person', () => {
    // With alice and carol in the call, carol's leaving would keep a single person behind, so she
    // may end it in the same update. Compare the refused row above, where alice and bob would both
    // have stayed.
    seed('zq_calls/c2', { ...grown, joined: ['alice', 'carol'] });
    expect(commit(as('carol'), update('zq_calls/c2', { joined: ['alice'], status: 'ended', endedAt: NOW }))).toBe(true);
  });

  it('lets no one who never joined end a ringing call they were added to', () => {
    // Only alice has joined this call; carol is listed as a member but was never in it. Adding the
    // end time makes no difference to the refusal, so it is her not having joined that counts.
    seed('zq_calls/c3', { ...ringing, members: ['alice', 'bob', 'carol'] });
    expect(commit(as('carol'), update('zq_calls/c3', { status: 'ended' }))).toBe(false);
    expect(commit(as('carol'), update('zq_calls/c3', { status: 'ended', endedAt: NOW }))).toBe(false);
    // Ending a call needs the member to have joined, and to leave as it does: here the others left.
    seed('zq_calls/c3', { ...grown, joined: ['carol'] });
    expect(commit(as('carol'), update('zq_calls/c3', { status: 'ended', endedAt: NOW }))).toBe(false);
    expect(commit(as('carol'), update('zq_calls/c3', { joined: [], status: 'ended', endedAt: NOW }))).toBe(true);
  });

  it('keeps a pair’s offer, answer and candidates to that pair', () => {
    // Sorting gives the pair one agreed id, here alice_bob, so both sides meet at the same
    // document whoever makes the offer. The reversed id bob_alice is refused, which prevents two
    // links for one pair.
    const [lo, hi] = ['alice', 'bob'].sort() as [string, string];
    const link = `zq_calls/c1/links/${lo}_${hi}`;
    const offer = set(link, { members: ['alice', 'bob'], offerer: 'alice', offer: { sdp: 'v=0', type: 'offer' }, answer: null, time: NOW });
    expect(commit(as('carol'), offer)).toBe(false);
    expect(commit(as('alice'), set(`zq_calls/c1/links/${hi}_${lo}`, { members: ['alice', 'bob'] }))).toBe(false);
    expect(commit(as('alice'), offer)).toBe(true);
    expect(commit(as('bob'), update(link, { answer: { sdp: 'v=0', type: 'answer' } }))).toBe(true);
    // A candidate names its sender both in the id and in the from field, and must come from that
    // user. The other side then queries for the partner's candidates, as alice does for bob's.
    const cand = (from: string) => set(`${link}/cands/k_${from}`, { from, candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(commit(as('bob'), cand('bob'))).toBe(true);
    expect(commit(as('bob'), cand('alice'))).toBe(false);
    expect(list(as('alice'), q(`${link}/cands`, [['from', '==', 'bob']]))).toBe(true);
    expect(list(as('carol'), q(`${link}/cands`))).toBe(false);
    expect(list(as('bob'), q('zq_calls/c1/links'))).toBe(true);
    expect(get(as('carol'), link)).toBe(false);
  });
});

describe('reactions, hands and scheduled calls', () => {
  const running = { caller: 'alice', callee: 'bob', members: ['alice', 'bob', 'carol'], joined: ['alice', 'bob', 'carol'], status: 'accepted', hands: { alice: false }, createdAt: NOW };
  const react = (from: string) => ({ from, e: '👍', at: 1_700_000_000_000 });
  const event = { by: 'alice', title: 'Plan', members: ['alice', 'bob'], at: NOW, video: false, createdAt: NOW };
  // Seeds a running call in which carol is a full party and dan a stranger, and an event in which
  // carol has no part. The rows below rely on these differences.
  beforeEach(() => {
    seed('zq_calls/c1', running);
    seed('zq_call_events/e1', event);
  });

  // The limit of six counts the organiser: alice with five others passes, with six others she does
  // not. The single letters have no seeded profile, so the rule evidently does not ask for one.
  // Reactions may hold from, e and at alone, and each party moves only its own hand.
  it.each([
    ['a party reacts as itself', as('bob'), set('zq_calls/c1/reacts/r1', react('bob')), true],
    ['a party reacts in another’s name', as('bob'), set('zq_calls/c1/reacts/r1', react('alice')), false],
    ['a stranger reacts', as('dan'), set('zq_calls/c1/reacts/r1', react('dan')), false],
    ['a reaction carries more than it should', as('bob'), set('zq_calls/c1/reacts/r1', { ...react('bob'), text: 'x' }), false],
    ['a party raises its own hand', as('carol'), update('zq_calls/c1', { 'hands.carol': true }), true],
    ['a party lowers another’s hand', as('carol'), update('zq_calls/c1', { 'hands.alice': true }), false],
    ['a stranger raises a hand', as('dan'), update('zq_calls/c1', { 'hands.dan': true }), false],
    ['the organiser schedules five people', as('alice'), set('zq_call_events/e2', { ...event, members: ['alice', 'b', 'c', 'd', 'e', 'f'] }), true],
    ['the organiser schedules six people', as('alice'), set('zq_call_events/e2', { ...event, members: ['alice', 'b', 'c', 'd', 'e', 'f', 'g'] }), false],
    ['someone schedules in another’s name', as('bob'), set('zq_call_events/e2', { ...event, members: ['bob', 'carol'] }), false],
    ['a member changes the event', as('bob'), update('zq_call_events/e1', { title: 'Mine' }), false],
    ['a member cancels the event', as('bob'), del('zq_call_events/e1'), false],
    ['the organiser cancels it', as('alice'), del('zq_call_events/e1'), true],
  ])('%s', (_n, c, w, ok) => {
    expect(commit(c, ...[w].flat())).toBe(ok);
  });

  it('lets only members read an event, and list only their own', () => {
    expect([get(as('bob'), 'zq_call_events/e1'), get(as('dan'), 'zq_call_events/e1')]).toEqual([true, false]);
    // Dan is in no event, yet may ask for his own and gets an empty answer. Asking for bob's is
    // refused, as with the chats: the uid in the filter must be the caller's.
    expect(list(as('dan'), q('zq_call_events', [['members', 'array-contains', 'dan']]))).toBe(true);
    expect(list(as('dan'), q('zq_call_events', [['members', 'array-contains', 'bob']]))).toBe(false);
    expect([list(as('carol'), q('zq_calls/c1/reacts')), list(as('dan'), q('zq_calls/c1/reacts'))]).toEqual([true, false]);
  });
});

describe('call links', () => {
  // A standing link is a call document with link set, the status 'link' and no callee. The rows
  // below change one thing each, in this stored call or in the update, starting from a join that
  // works.
  const link = { link: true, caller: 'alice', callee: '', members: ['alice'], joined: [], video: true, cam: {}, status: 'link', callerName: 'Alice', createdAt: NOW };
  // A stranger joins by adding the own uid to the members and doing nothing else in that update.
  // The full link already has six members, so carol would be the seventh. With link false the very
  // same update is refused, which shows that the flag opens the call.
  it.each([
    ['joins a standing link', link, { members: ['alice', 'carol'] }, true],
    ['brings someone else along', link, { members: ['alice', 'carol', 'dan'] }, false],
    ['joins and ends it', link, { members: ['alice', 'carol'], status: 'ended' }, false],
    ['joins a link that has ended', { ...link, status: 'ended' }, { members: ['alice', 'carol'] }, false],
    ['joins a link that is full', { ...link, members: ['alice', 'bob', 'dan', 'sus', 'newbie', 'x6'] }, { members: ['alice', 'bob', 'dan', 'sus', 'newbie', 'x6', 'carol'] }, false],
    ['joins a plain call the same way', { ...link, link: false }, { members: ['alice', 'carol'] }, false],
  ])('a stranger %s', (_n, stored, fields, ok) => {
    seed('zq_calls/l1', stored);
    expect(commit(as('carol'), update('zq_calls/l1', fields))).toBe(ok);
  });

  it('is read by whoever holds it, unlike a plain call', () => {
    seed('zq_calls/l1', link);
    // Differs from l1 in the link flag alone, so carol's two results can only stem from it.
    // Holding the link does not replace signing in, as the last read shows.
    seed('zq_calls/c9', { ...link, link: false });
    expect([get(as('carol'), 'zq_calls/l1'), get(as('carol'), 'zq_calls/c9'), get(as(null), 'zq_calls/l1')]).toEqual([true, false, false]);
  });
});
