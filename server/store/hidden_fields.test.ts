// Two worlds that differ only in what one reader may not see of one document: every query and live
// listen of that reader, over every field of it and with every kind of filter, order and limit, its
// reads of the document and a transaction that read it, must answer the same in both; and the same
// in a world where only those hidden parts changed as in one where nothing did. A collection whose
// documents readers see masked or cut is listed here with such a document; one that is not fails
// the last test.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { DocumentStore, HOST_CALLER, type StoreSubscriber } from './document_store.ts';
import type { StoreError } from './store_error.ts';
import { storeRules } from './rules/store_rules.ts';
import { isMap, timeValue, valuesEqual, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import type { WireFilter, WireOrder, WireQuery } from '../../protocol/store_query.ts';
import { lastSegment } from '../../protocol/store_paths.ts';
import { Timestamp } from '../../protocol/timestamp.ts';

const at = (ms: number) => timeValue(Timestamp.fromMillis(ms));
const SOON = at(Date.now() + 3600_000);
const consent = { legal: { v: 2, age: 18, at: at(0) } };
const profile = (uid: string, extra: WireMap = {}): WireMap => ({ username: uid, name: uid, nameLower: uid, visibility: 'public', ...extra });

interface Fixture {
  /** The reader, who is admitted like everyone here. */
  reader: string;
  /** Documents both worlds hold, among them one of the collection the reader sees in full. */
  seed: Record<string, WireMap>;
  /** The document the worlds differ in, as each world holds it. */
  target: string;
  worlds: [WireMap, WireMap];
  /** Filters a query of the reader needs to be taken at all. */
  scope: WireFilter[];
  /** The collection queried, where its name holds ids. */
  parent?: string;
}

const users = ['pia', 'sam', 'cat', 'dan', 'dee', 'eve'];
const everyone = Object.fromEntries(users.flatMap((u) => [[`zq_private/${u}`, consent]]));

/** Each masked or cut collection, with a document whose hidden parts differ between the worlds. */
const FIXTURES: Record<string, Fixture> = {
  // A stranger sees a public profile without what its owner keeps to contacts or nobody.
  zq_users: {
    reader: 'sam',
    seed: { ...everyone, 'zq_users/dee': profile('dee', { about: 'mmm', email: 'm@x', phone: '0311', emailVisible: true, phoneVisible: true, photo: 'f:m', lastSeen: at(5000), online: true }) },
    target: 'zq_users/pia',
    worlds: [
      profile('pia', {
        name: 'Alpha Pia',
        nameLower: 'alpha pia',
        about: 'aaa',
        headline: 'aaa',
        email: 'a@x',
        phone: '0300',
        photo: 'f:a',
        lastSeen: at(1000),
        online: true,
        contacts: ['cat'],
        privacy: { name: 'contacts', about: 'contacts', lastSeen: 'nobody', photo: 'selected' },
        privacySel: { photo: ['cat'] },
      }),
      profile('pia', {
        name: 'Zulu Pia',
        nameLower: 'zulu pia',
        about: 'zzz',
        headline: 'zzz',
        email: 'z@x',
        phone: '0399',
        photo: 'f:z',
        lastSeen: at(9000),
        online: false,
        contacts: ['dan'],
        privacy: { name: 'contacts', about: 'contacts', lastSeen: 'nobody', photo: 'selected' },
        privacySel: { photo: ['dan'] },
      }),
    ],
    scope: [{ field: ['visibility'], op: '==', value: 'public' }],
  },
  // A private account's posts are not a stranger's to see.
  zq_posts: {
    reader: 'sam',
    seed: {
      ...everyone,
      'zq_users/pia': profile('pia', { visibility: 'private' }),
      'zq_users/dee': profile('dee'),
      'zq_posts/d1': { authorId: 'dee', text: 'Middle of the road', price: 'Rs 500', createdAt: at(5000) },
    },
    target: 'zq_posts/p1',
    worlds: [
      { authorId: 'pia', text: 'Meet me at the old mill 5pm', price: 'Rs 100', createdAt: at(1000) },
      { authorId: 'eve', text: 'Zebra crossing at noon', price: 'Rs 900', createdAt: at(9000) },
    ],
    scope: [],
  },
  // A member of an "except" status's audience sees only themselves among its viewers and audience.
  zq_status: {
    reader: 'cat',
    seed: {
      ...everyone,
      'zq_users/pia': profile('pia'),
      'zq_users/pia/contacts/cat': { uid: 'cat' },
      'zq_status/s2': { owner: 'pia', privacy: 'contacts', audience: ['cat'], people: [], views: ['cat', 'dee'], text: 'mmm', expires: SOON },
    },
    target: 'zq_status/s1',
    worlds: [
      { owner: 'pia', privacy: 'except', audience: ['cat', 'dan'], people: ['dan'], views: ['cat', 'dan'], text: 'hello', expires: SOON },
      { owner: 'pia', privacy: 'except', audience: ['cat', 'eve'], people: ['eve'], views: ['cat', 'eve'], text: 'hello', expires: SOON },
    ],
    scope: [{ field: ['audience'], op: 'array-contains', value: 'cat' }],
  },
  // A followers-only reel is not for someone who does not follow its author.
  zq_reels: {
    reader: 'sam',
    seed: { ...everyone, 'zq_follows/sam_dee': { from: 'sam', to: 'dee' }, 'zq_reels/d1': { authorId: 'dee', visibility: 'followers', caption: 'mmm', createdAt: at(5000) } },
    target: 'zq_reels/r1',
    worlds: [
      { authorId: 'pia', visibility: 'followers', caption: 'aaa', createdAt: at(1000) },
      { authorId: 'pia', visibility: 'followers', caption: 'zzz', createdAt: at(9000) },
    ],
    scope: [{ field: ['visibility'], op: '==', value: 'followers' }],
  },
  // A party of a call reads the offers and answers of its own pairs only.
  'zq_calls/*/links': {
    reader: 'sam',
    seed: {
      ...everyone,
      'zq_calls/c1': { caller: 'pia', callee: 'sam', members: ['pia', 'sam', 'dee'], joined: ['pia', 'sam', 'dee'], status: 'accepted' },
      'zq_calls/c1/links/pia_sam': { members: ['pia', 'sam'], offerer: 'pia', offer: { sdp: 'v=0 m', type: 'offer' } },
    },
    target: 'zq_calls/c1/links/dee_pia',
    worlds: [
      { members: ['dee', 'pia'], offerer: 'dee', offer: { sdp: 'v=0 a', type: 'offer' } },
      { members: ['dee', 'pia'], offerer: 'pia', offer: { sdp: 'v=0 z', type: 'answer' } },
    ],
    scope: [],
    parent: 'zq_calls/c1/links',
  },
  // A sample project is its owner's alone.
  // A private seller's listings reach only their contacts.
  zq_services: {
    reader: 'sam',
    seed: {
      ...everyone,
      'zq_users/pia': profile('pia', { visibility: 'private' }),
      'zq_users/dee': profile('dee'),
      'zq_services/d1': { ownerId: 'dee', title: 'Middle stitching', createdAt: at(5000) },
    },
    target: 'zq_services/p1',
    worlds: [
      { ownerId: 'pia', title: 'Alteration of suits', createdAt: at(1000) },
      { ownerId: 'pia', title: 'Zari embroidery', createdAt: at(9000) },
    ],
    scope: [],
  },
  zq_portfolio: {
    reader: 'sam',
    seed: { ...everyone, 'zq_portfolio/d1': { ownerId: 'pia', title: 'mmm', createdAt: at(5000) } },
    target: 'zq_portfolio/p1',
    worlds: [
      { ownerId: 'pia', title: 'aaa', sample: true, createdAt: at(1000) },
      { ownerId: 'pia', title: 'zzz', sample: true, createdAt: at(9000) },
    ],
    scope: [{ field: ['ownerId'], op: '==', value: 'pia' }],
  },
};

/** Every filter and order a reader might probe a field with, from the two worlds' values of it. */
function probes(f: Fixture, parent: string): WireQuery[] {
  const [a, b] = f.worlds;
  const fields = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => !valuesEqual(a[k] ?? null, b[k] ?? null));
  const out: WireQuery[] = [];
  const q = (filters: WireFilter[], orderBy: WireOrder[] = [], limit: number | null = null, group = false): WireQuery => ({
    parent: group ? lastSegment(parent) : parent,
    group,
    filters: [...f.scope, ...filters],
    orderBy,
    limit,
  });
  out.push(q([]), q([], [{ field: ['__name__'], dir: 'desc' }], 1));
  for (const k of fields) {
    const values = [a[k], b[k]].filter((v): v is WireValue => v !== undefined);
    const field = [k];
    for (const v of values) {
      const whole = isMap(v) && !('__time__' in v) ? Object.entries(v).map(([kk, vv]) => [[k, kk], vv] as const) : [[field, v] as const];
      for (const [fp, x] of whole) {
        out.push(q([{ field: [...fp], op: '==', value: x }]), q([{ field: [...fp], op: '!=', value: x }]));
        if (Array.isArray(x)) for (const e of x) out.push(q([{ field: [...fp], op: 'array-contains', value: e }]), q([{ field: [...fp], op: 'array-contains-any', value: [e] }]));
        else if (!isMap(x) || '__time__' in x) out.push(q([{ field: [...fp], op: '>=', value: x }]), q([{ field: [...fp], op: '<', value: x }]), q([{ field: [...fp], op: 'in', value: [x] }]));
      }
    }
    for (const dir of ['asc', 'desc'] as const) out.push(q([], [{ field, dir }], 1), q([], [{ field, dir }]));
    out.push(q([{ field, op: '==', value: values[0]! }], [], null, true));
  }
  return out;
}

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) closeDatabase(db);
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function storeWith(docs: Record<string, WireMap>): DocumentStore {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-hidden-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  const store = new DocumentStore(db, storeRules);
  store.commit(
    HOST_CALLER,
    'seed',
    Object.entries(docs).map(([p, data]) => ({ op: 'set' as const, path: p, data, merge: false })),
  );
  return store;
}

/** The answer of a call, or the code it was refused with. */
function outcome(fn: () => unknown): unknown {
  try {
    return fn();
  } catch (e) {
    return (e as StoreError).code;
  }
}

/**
 * What the reader is told, once the document was written as `steps` say: each probe's answer and
 * what its listen heard; the document's own listen, read, fresh listen, and a transaction of the
 * reader that read it as they saw it after the first step.
 */
function heard(f: Fixture, steps: WireMap[], qs: WireQuery[]): unknown[] {
  const store = storeWith(f.seed);
  const reader = { uid: f.reader };
  const listener = (id: number, frames: string[]): StoreSubscriber => ({ caller: reader, id, send: (t) => frames.push(t), revoke: (e) => frames.push(`revoked ${e.code}`) });
  const frames: string[][] = qs.map(() => []);
  const first = qs.map((q, i) => outcome(() => store.listenQuery(listener(i, frames[i]!), q)));
  const docFrames: string[] = [];
  let seen = 0;
  steps.forEach((data, i) => {
    store.commit(HOST_CALLER, `step${i}`, [{ op: 'set', path: f.target, data, merge: false }]);
    if (i === 0) seen = (outcome(() => store.listenDoc(listener(-1, docFrames), f.target)) as { version?: number }).version ?? 0;
  });
  const answers = qs.map((q) => outcome(() => store.query(reader, q)));
  const got = outcome(() => store.get(reader, f.target));
  const fresh: string[] = [];
  const listened = outcome(() => store.listenDoc(listener(-2, fresh), f.target));
  const write = { op: 'set' as const, path: `zq_users/${f.reader}/activity/d1`, data: { n: 1 }, merge: false };
  const committed = outcome(() => store.commit(reader, 'tx', [write], [{ path: f.target, version: seen }]).length);
  return [...qs.map((q, i) => ({ q, first: first[i], frames: frames[i], answer: answers[i] })), { docFrames, got, listened, fresh, committed }];
}

describe('what a reader learns of a document through queries and listens', () => {
  it.each(Object.entries(FIXTURES))('%s: nothing the reader may not see of it, nor when it changes', (name, f) => {
    const qs = probes(f, f.parent ?? name);
    expect(qs.length).toBeGreaterThan(10);
    const [a, b] = f.worlds;
    expect(heard(f, [a], qs)).toEqual(heard(f, [b], qs));
    // A change of the hidden parts alone is told by no frame and no version.
    expect(heard(f, [a, b], qs)).toEqual(heard(f, [a], qs));
  });

  it('takes every query the app makes of these collections, its limit counting only what the reader may see', () => {
    const store = storeWith({
      ...everyone,
      'zq_users/pia': profile('pia', { visibility: 'private' }),
      'zq_users/dee': profile('dee'),
      'zq_users/sam': profile('sam'),
      'zq_users/pia/contacts/sam': { uid: 'sam' },
      'zq_posts/old': { authorId: 'dee', text: 'older', createdAt: at(1000) },
      'zq_posts/new': { authorId: 'eve', text: 'newest, by someone with no profile', createdAt: at(9000) },
      'zq_posts/mine': { authorId: 'sam', text: 'mine', createdAt: at(2000) },
      'zq_status/s1': { owner: 'dee', privacy: 'public', public: true, audience: [], people: [], views: [], expires: SOON },
      'zq_status/s2': { owner: 'pia', privacy: 'contacts', audience: ['sam'], people: [], views: [], expires: SOON },
      'zq_status/s3': { owner: 'sam', privacy: 'contacts', audience: ['pia'], people: [], views: ['pia'], expires: SOON },
      'zq_reels/r1': { authorId: 'dee', visibility: 'public', createdAt: at(1000) },
      'zq_reels/r2': { authorId: 'dee', visibility: 'followers', createdAt: at(2000) },
      'zq_reels/r3': { authorId: 'sam', visibility: 'draft', createdAt: at(3000) },
      'zq_portfolio/p1': { ownerId: 'dee', title: 'shop', createdAt: at(1000) },
    });
    const sam = { uid: 'sam' };
    const eq = (field: string, value: WireValue): WireFilter => ({ field: [field], op: '==', value });
    const q = (parent: string, filters: WireFilter[], orderBy: WireOrder[] = [], limit: number | null = null): WireQuery => ({ parent, group: false, filters, orderBy, limit });
    const newest = [{ field: ['createdAt'], dir: 'desc' as const }];
    const paths = (query: WireQuery) => store.query(sam, query).map((d) => d.path);
    expect([
      paths(q('zq_users', [eq('visibility', 'public')])),
      paths(q('zq_posts', [], newest, 1)),
      paths(q('zq_posts', [], newest, 200)),
      paths(q('zq_posts', [eq('authorId', 'sam')])),
      paths(q('zq_status', [eq('owner', 'sam')])),
      paths(q('zq_status', [eq('public', true)])),
      paths(q('zq_status', [{ field: ['audience'], op: 'array-contains', value: 'sam' }])),
      paths(q('zq_reels', [eq('visibility', 'public')], newest, 300)),
      paths(q('zq_reels', [eq('visibility', 'followers')], newest, 200)),
      paths(q('zq_reels', [eq('authorId', 'sam')])),
      paths(q('zq_portfolio', [eq('ownerId', 'dee')], newest)),
      paths(q('zq_portfolio', [eq('ownerId', 'sam')], [], 1)),
    ]).toEqual([
      ['zq_users/dee', 'zq_users/sam'],
      ['zq_posts/mine'],
      ['zq_posts/mine', 'zq_posts/old'],
      ['zq_posts/mine'],
      ['zq_status/s3'],
      ['zq_status/s1'],
      ['zq_status/s2'],
      ['zq_reels/r1'],
      [],
      ['zq_reels/r3'],
      ['zq_portfolio/p1'],
      [],
    ]);
    // The owner of a status asks anything of it.
    expect(paths(q('zq_status', [eq('owner', 'sam'), { field: ['views'], op: 'array-contains', value: 'pia' }]))).toEqual(['zq_status/s3']);
  });

  it('keeps a limited listen to the newest the reader may see, as what they may see changes', () => {
    const store = storeWith({
      ...everyone,
      'zq_follows/sam_dee': { from: 'sam', to: 'dee' },
      'zq_reels/d1': { authorId: 'dee', visibility: 'followers', createdAt: at(1000) },
      'zq_reels/d2': { authorId: 'dee', visibility: 'followers', createdAt: at(2000) },
      'zq_reels/p1': { authorId: 'pia', visibility: 'followers', createdAt: at(3000) },
    });
    const frames: Array<{ docs: Array<{ path: string }>; removed: string[] }> = [];
    const sub: StoreSubscriber = { caller: { uid: 'sam' }, id: 1, send: (t) => frames.push(JSON.parse(t)), revoke: () => undefined };
    const newest: WireQuery = { parent: 'zq_reels', group: false, filters: [{ field: ['visibility'], op: '==', value: 'followers' }], orderBy: [{ field: ['createdAt'], dir: 'desc' }], limit: 2 };
    const host = (path: string, data: WireMap | null) => store.commit(HOST_CALLER, `w-${path}-${frames.length}`, [data ? { op: 'set', path, data, merge: false } : { op: 'delete', path }]);
    const told = () => frames.splice(0).map((f) => [f.docs.map((d) => d.path), f.removed]);
    expect(store.listenQuery(sub, newest).map((d) => d.path)).toEqual(['zq_reels/d2', 'zq_reels/d1']);
    // A newer reel the reader may not see changes nothing for them.
    host('zq_reels/e1', { authorId: 'eve', visibility: 'followers', createdAt: at(4000) });
    expect(told()).toEqual([]);
    // Following its author brings a reel in, and the oldest held leaves the limit.
    host('zq_follows/sam_pia', { from: 'sam', to: 'pia' });
    expect(told()).toEqual([[['zq_reels/p1'], ['zq_reels/d1']]]);
    host('zq_reels/p1', null);
    expect(told()).toEqual([[['zq_reels/d1'], ['zq_reels/p1']]]);
    host('zq_follows/sam_dee', null);
    expect(told()).toEqual([[[], ['zq_reels/d2', 'zq_reels/d1']]]);
  });

  it('covers every collection whose documents a reader sees masked or cut', () => {
    const masked = Object.entries(storeRules)
      .filter(([, r]) => r.mask !== undefined || r.sift === true)
      .map(([n]) => n);
    expect(masked.sort()).toEqual(Object.keys(FIXTURES).sort());
  });
});
