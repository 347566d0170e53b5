// Generated queries over generated documents: the statements that name plain field paths in
// their text (and so reach the expression indexes) answer exactly as the statements that bind
// every path, and both as the client's matcher over the same documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import { docComparator, queryError, queryMatches, queryShapeError, type FilterOp, type WireFilter, type WireOrder, type WireQuery } from '../../protocol/store_query.ts';
import { storedValue, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import { indexKeysSql, presentSql, querySql } from './query_sql.ts';
import type { PgPool } from '../db/pg_database.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { pgQuerySql } from './pg_query_sql.ts';
import { rng, type Rng } from '../testing/seeded_rng.ts';

if (postgresMissing) console.log(`queries on PostgreSQL skipped: ${postgresMissing}`);

const time = (s: string): WireMap => ({ __time__: `2026-01-0${s}T00:00:00.000000Z` });
/** Values of every kind a field may hold; kinds mix within one field, as clients may write them. */
const SCALARS: WireValue[] = [
  null,
  true,
  false,
  0,
  -0.5,
  1,
  2,
  2.5,
  1e300,
  -7,
  { __num__: 'NaN' },
  { __num__: 'Infinity' },
  { __num__: '-Infinity' },
  '',
  'a',
  'ab',
  'b',
  'é',
  "it's",
  'say "x"',
  time('1'),
  time('2'),
  time('3'),
  { __ref__: 'zq_a/b' },
  { __ref__: 'zq_a/b/c/d' },
  { __ref__: 'zq_a-x/b' },
  { __bytes__: 'AAE=' },
];
const LISTS: WireValue[] = [[], [1], ['a', 'b'], [null], [1, 'a', true]];
const MAPS: WireValue[] = [{}, { k: 1 }, { k: 'a', z: 2 }];

/**
 * Fields the queries name: plain ones that the store's indexes cover (`followers`, `createdAt`,
 * `visibility`), a plain one they do not, a nested plain one, and names a literal path must
 * refuse (a dot, a space, a quote, a leading digit).
 */
const FIELDS: string[][] = [['followers'], ['createdAt'], ['visibility'], ['n'], ['m', 'k'], ['x.y'], ['odd key'], ["it's"], ['1st']];

/** A document; with `lists`, its fields hold lists and maps too, which the matcher orders by their members and SQL by their text. */
function docOf(r: Rng, lists: boolean): WireMap {
  const d: WireMap = {};
  if (r.next() < 0.6) d.tags = r.pick(LISTS);
  const value = (): WireValue => (lists && r.next() < 0.15 ? r.pick([...LISTS, ...MAPS]) : r.pick(SCALARS));
  for (const f of FIELDS) {
    if (r.next() < 0.2) continue;
    if (f.length === 1) d[f[0]!] = value();
    else d[f[0]!] = r.next() < 0.8 ? { [f[1]!]: value() } : value();
  }
  if (r.next() < 0.7) d.visibility = r.pick(['public', 'followers', 'private']);
  if (r.next() < 0.6) d.followers = r.int(5);
  return d;
}

const OPS: FilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];

/** A query of `parent`; `tags`, a field of lists, is only ever asked for equality or members. */
function queryOf(r: Rng, parent: string, group: boolean): WireQuery {
  const filters: WireFilter[] = [];
  for (let i = r.int(3); i > 0; i--) {
    const tags = r.next() < 0.15;
    const op = tags ? r.pick<FilterOp>(['==', 'in', 'array-contains', 'array-contains-any']) : r.pick(OPS);
    const one = () => r.pick(tags || r.next() < 0.2 ? [...SCALARS, ...LISTS] : SCALARS);
    const value = op === 'in' || op === 'not-in' || op === 'array-contains-any' ? Array.from({ length: 1 + r.int(3) }, one) : one();
    filters.push({ field: tags ? ['tags'] : r.pick(FIELDS), op, value });
  }
  const orderBy: WireOrder[] = [];
  for (let i = r.int(3); i > 0; i--) orderBy.push({ field: r.next() < 0.15 ? ['__name__'] : r.pick(FIELDS), dir: r.pick(['asc', 'desc'] as const) });
  return { parent, group, filters, orderBy, limit: r.next() < 0.5 ? null : 1 + r.int(15) };
}

let dir = '';
let db: Db;
const docs: Array<{ path: string; data: WireMap }> = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-qfuzz-'));
  db = openDatabase(dir);
  // Indexes on a field the store leaves unindexed, so orders and equalities on it go through them too.
  db.exec(`CREATE INDEX fz_by_n ON documents (parent, ${indexKeysSql(['n']).join(', ')}, path) WHERE ${presentSql(['n'])}`);
  db.exec(`CREATE INDEX fz_group_by_mk ON documents (collection_id, ${indexKeysSql(['m', 'k']).join(', ')}, path) WHERE ${presentSql(['m', 'k'])}`);
  db.exec(`CREATE INDEX fz_by_n_value ON documents (parent, json_extract(data, '$."n"'), path)`);
  const r = rng(20261227);
  const put = db.prepare('INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)');
  // Lists and maps in any field only in `zq_mixed`; numeric ids (`__id7__`) in `zq_flat`.
  const parents = ['zq_mixed', 'zq_flat', 'zq_flat/d1/sub', 'zq_flat/d2/sub', 'zq_other/x/sub', 'zq_none'];
  for (let i = 0; i < 500; i++) {
    const parent = r.pick(parents);
    const data = storedValue(docOf(r, parent === 'zq_mixed')) as WireMap;
    const p = parent === 'zq_flat' && r.next() < 0.3 ? `${parent}/__id${r.int(60) - 20}__` : `${parent}/d${r.int(1000)}`;
    if (docs.some((d) => d.path === p)) continue;
    put.run(p, parent, lastSegment(parent), JSON.stringify(data));
    docs.push({ path: p, data });
  }
});
afterAll(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const statement = (q: WireQuery, boundPaths: boolean) => querySql(q, { select: 'path', boundPaths, numericIds: q.parent === 'zq_flat' });
const run = (q: WireQuery, boundPaths: boolean) => {
  const { sql, params } = statement(q, boundPaths);
  return (db.prepare(sql).all(...params) as Array<{ path: string }>).map((x) => x.path);
};
/** Whether SQLite orders the query's results by walking an expression index, sorting nothing. */
const orderedByIndex = (q: WireQuery) => {
  const { sql, params } = statement(q, false);
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((x) => x.detail).join(' | ');
  return !/documents_by_(parent|group)|TEMP B-TREE/.test(plan);
};

/** `n` generated queries the store serves, the same ones for a seed, with the collection each asks. */
function* servedQueries(seed: number, n: number): Generator<{ q: WireQuery; parent: string }> {
  const r = rng(seed);
  for (let served = 0; served < n;) {
    const [parent, group] = r.pick([
      ['zq_mixed', false],
      ['zq_flat', false],
      ['sub', true],
    ] as const);
    const q = queryOf(r, parent, group);
    if (queryError(q) !== null || queryShapeError(q) !== null) continue;
    served++;
    yield { q, parent };
  }
}

/** The paths the clients' matcher answers for `q` over the fixture. */
function matcherAnswer(q: WireQuery): string[] {
  const want = docs
    .filter((d) => queryMatches(q, d.path, d.data))
    .sort(docComparator(q))
    .map((d) => d.path);
  return q.limit === null ? want : want.slice(0, q.limit);
}

describe('queries with literal field paths', () => {
  it('answer as with bound paths, and as the client matcher, for 3000 generated queries', () => {
    let byIndex = 0;
    for (const { q, parent } of servedQueries(7, 3000)) {
      const literal = run(q, false);
      expect(literal, JSON.stringify(q)).toEqual(run(q, true));
      if (orderedByIndex(q)) byIndex++;
      if (parent === 'zq_mixed') continue;
      expect(literal, JSON.stringify(q)).toEqual(matcherAnswer(q));
    }
    // Enough of them take their order from the indexes for the comparison to cover that path.
    expect(byIndex).toBeGreaterThan(100);
  });

  it('write only plain names into the text, and bind values always', () => {
    const q: WireQuery = {
      parent: 'zq_fz',
      group: false,
      filters: [
        { field: ["it's"], op: '==', value: "x' OR 1=1 --" },
        { field: ['visibility'], op: '==', value: 'public' },
      ],
      orderBy: [{ field: ['followers'], dir: 'desc' }],
      limit: 5,
    };
    const { sql, params } = querySql(q);
    expect(sql).toContain(`json_extract(indexed_fields, '$."visibility"') = ?`);
    expect(sql).toContain(`json_extract(indexed_fields, '$."followers"') DESC`);
    expect(sql).not.toContain("it's");
    expect(params).toEqual(expect.arrayContaining(['$."it\'s"', "x' OR 1=1 --", 'public']));
    expect(sql).not.toMatch(/public|OR 1=1/);
  });
});

describe.skipIf(postgresMissing)('queries on PostgreSQL', () => {
  const postgres = postgresForFile();
  let pool: PgPool | null = null;
  beforeAll(async () => {
    const p = (pool = postgres.pool(await postgres.database()));
    const parents = docs.map((d) => parentOf(d.path));
    await p.query('INSERT INTO documents SELECT p, pa, ci, d, 1, 0, 0 FROM unnest($1::text[], $2::text[], $3::text[], $4::jsonb[]) AS t(p, pa, ci, d)', [
      docs.map((d) => d.path),
      parents,
      parents.map(lastSegment),
      docs.map((d) => JSON.stringify(d.data)),
    ]);
  });

  it('answer as the client matcher for 3000 generated queries', async () => {
    for (const { q, parent } of servedQueries(7, 3000)) {
      // Lists and maps order by jsonb's own order there, as SQLite orders them by their text: only the other collections are compared.
      if (parent === 'zq_mixed') continue;
      const { sql, params } = pgQuerySql(q, 'path', parent === 'zq_flat');
      const got = (await pool!.query<{ path: string }>(sql, params)).rows.map((x) => x.path);
      expect(got, JSON.stringify(q)).toEqual(matcherAnswer(q));
    }
  });
});
