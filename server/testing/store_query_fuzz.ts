// Random queries over random documents of every kind of value, each answered by a store backend and
// by the matcher the clients run over their caches; the two must agree on which documents come
// and in what order. Fields that may hold lists or maps are only filtered by equality and
// containment: lists and maps order differently on each engine, and no query orders by them.
import { expect } from 'vitest';
import { FILTER_OPS, docComparator, queryError, queryMatches, queryShapeError, type WireFilter, type WireQuery } from '../../protocol/store_query.ts';
import type { WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import type { AsyncDocumentStore } from '../store/async_store.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { rng } from './seeded_rng.ts';

const time = (s: string) => ({ __time__: s });
const SCALARS: WireValue[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  2,
  10,
  -0.25,
  1e21,
  { __num__: 'NaN' },
  { __num__: 'Infinity' },
  { __num__: '-Infinity' },
  '',
  'a',
  'B',
  'ab',
  'a b',
  'é',
  '😀',
  '\uffff',
  "it's",
  'back\\slash',
  time('20261227101010.123456000'),
  time('20261227101010.123457000'),
  time('19700101000000.000000000'),
  { __bytes__: 'AAE=' },
  { __bytes__: 'AQ==' },
  { __ref__: 'zq_x/a' },
  { __ref__: 'zq_x/a/zq_y/b' },
  { __ref__: 'zq_x-y/a' },
];

const COLLECTIONS = ['zq_test_open/fz/zq_test_sub', 'zq_test_open/fy/zq_test_sub'];
/** Fields that hold one scalar, when present; a dotted name is a path into a map. */
const SCALAR_FIELDS = ['o', 's', 'm.x', 'odd key'];
/** Fields that may hold a list or a map. */
const COMPOUND_FIELDS = ['a', 'm'];

async function seed(store: AsyncDocumentStore, r: ReturnType<typeof rng>): Promise<void> {
  const writes: WireWrite[] = [];
  for (const parent of COLLECTIONS) {
    for (let i = 0; i < 70; i++) {
      const id = r.pick([`d${r.int(1000)}`, `__id${r.int(40) - 20}__`, `__id${r.int(3) * 1000}__`, `Z${i}`, `a${i}`]);
      const data: Record<string, WireValue> = {};
      if (r.next() < 0.85) data.o = r.pick(SCALARS);
      if (r.next() < 0.6) data.s = r.pick(['', 'a', 'ab', 'b', 'é', '😀', '\uffff', 'B']);
      if (r.next() < 0.5) data['odd key'] = r.pick(SCALARS);
      if (r.next() < 0.6) data.a = r.next() < 0.8 ? Array.from({ length: r.int(4) }, () => r.pick(SCALARS)) : r.pick(SCALARS);
      if (r.next() < 0.6) data.m = r.next() < 0.8 ? { x: r.pick(SCALARS), ...(r.next() < 0.3 ? { y: 1 } : {}) } : r.pick(SCALARS);
      writes.push({ op: 'set', path: `${parent}/${id}`, data, merge: false });
    }
  }
  await store.submit(HOST_CALLER, `fuzz-seed-${writes.length}`, writes);
}

function randomQuery(r: ReturnType<typeof rng>, paths: string[]): WireQuery {
  const group = r.next() < 0.3;
  const parent = group ? 'zq_test_sub' : r.pick(COLLECTIONS);
  const values = () => Array.from({ length: 1 + r.int(4) }, () => r.pick(SCALARS));
  const filters: WireFilter[] = [];
  for (let i = r.int(3); i > 0; i--) {
    const roll = r.next();
    if (roll < 0.15) {
      const op = r.pick(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in'] as const);
      const path = () => (r.next() < 0.7 && paths.length > 0 ? r.pick(paths) : `${r.pick(COLLECTIONS)}/${r.pick(['__id0__', 'd5', 'a', '__id-3__'])}`);
      filters.push({ field: ['__name__'], op, value: op === 'in' || op === 'not-in' ? [path(), path()] : path() });
    } else if (roll < 0.4) {
      const op = r.pick(['==', 'in', 'array-contains', 'array-contains-any'] as const);
      filters.push({ field: [r.pick(COMPOUND_FIELDS)], op, value: op === 'in' || op === 'array-contains-any' ? values() : r.next() < 0.2 ? [r.pick(SCALARS)] : r.pick(SCALARS) });
    } else {
      const op = r.pick(FILTER_OPS.filter((o) => !o.startsWith('array')));
      filters.push({ field: r.pick(SCALAR_FIELDS).split('.'), op, value: op === 'in' || op === 'not-in' ? values() : r.pick(SCALARS) });
    }
  }
  const orderBy = Array.from({ length: r.int(3) }, () => ({ field: r.pick([...SCALAR_FIELDS, '__name__']).split('.'), dir: r.pick(['asc', 'desc'] as const) }));
  return { parent, group, filters, orderBy, limit: r.next() < 0.5 ? null : 1 + r.int(15) };
}

/** Seeds the documents, then checks `count` queries that pass the store's checks. */
export async function checkQueriesAgainstMatcher(store: AsyncDocumentStore, seedNumber: number, count = 400): Promise<void> {
  const r = rng(seedNumber);
  await seed(store, r);
  const scope = async (q: WireQuery) => store.trustedQuery({ parent: q.parent, group: q.group, filters: [], orderBy: [], limit: null });
  const paths = (await Promise.all(COLLECTIONS.map((parent) => scope({ parent, group: false, filters: [], orderBy: [], limit: null })))).flat().map((d) => d.path);
  let checked = 0;
  while (checked < count) {
    const q = randomQuery(r, paths);
    if (queryError(q) || queryShapeError(q)) continue;
    checked++;
    const all = await scope(q);
    const cmp = docComparator(q);
    const want = all
      .filter((d) => queryMatches(q, d.path, d.data!))
      .sort((x, y) => cmp({ path: x.path, data: x.data! }, { path: y.path, data: y.data! }))
      .slice(0, q.limit ?? undefined)
      .map((d) => d.path);
    const got = (await store.trustedQuery(q)).map((d) => d.path);
    expect(got, JSON.stringify(q)).toEqual(want);
  }
}
