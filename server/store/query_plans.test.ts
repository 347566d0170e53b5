// The app's hot queries are served by the store's indexes: each one's plan searches its index,
// scans no table and sorts nothing, over a store of a few thousand documents of every kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import type { WireFilter, WireOrder, WireQuery } from '../../protocol/store_query.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { querySql } from './query_sql.ts';
import type { PgPool } from '../db/pg_database.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { pgQuerySql } from './pg_query_sql.ts';

// Without PostgreSQL the second suite is skipped, so the log gives the reason.
if (postgresMissing) console.log(`query plans on PostgreSQL skipped: ${postgresMissing}`);

let dir = '';
let db: Db;

/**
 * Each step is one minute, so no two documents of a collection tie on time: `at(1)` is
 * 2026-01-01T00:01:00.000Z. The fixed-width UTC text sorts as the times do.
 */
const at = (i: number): WireMap => ({ __time__: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() });

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-plans-'));
  db = openDatabase(dir);
  const put = db.prepare('INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)');
  // The columns the queries search by come from the path alone: `zq_users/u7x7/contacts/c0` gets
  // the parent `zq_users/u7x7/contacts` and the collection id `contacts`, by which the group query
  // finds contacts under every user.
  const seed = (p: string, data: WireMap) => put.run(p, parentOf(p), lastSegment(parentOf(p)), JSON.stringify(data));
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) {
      // Each of the 300 users recurs ten times, so an equality on `u7` finds ten rows among a
      // collection's 3,000.
      const u = `u${i % 300}`;
      seed(`zq_users/${u}x${i}`, { name: `user ${i}`, visibility: 'public', createdAt: at(i), followers: i % 40, uid: u });
      // 7919 shares no factor with 1000, so every count from 0 to 999 falls to exactly three
      // channels. The top 200 therefore end inside a tie, after all of 999 down to 934 and two of
      // the three at 933, and the answers agree only if ties are broken alike.
      seed(`zq_channels/c${i}`, { name: `channel ${i}`, owner: u, followers: (i * 7919) % 1000, createdAt: at(i) });
      // The four visibilities take turns, 750 reels each, more than the feeds' limits of 300 and
      // 200, so the limit cuts into the newest-first order.
      seed(`zq_reels/r${i}`, { authorId: u, visibility: ['public', 'followers', 'private', 'draft'][i % 4]!, createdAt: at(i), likes: [] });
      seed(`zq_posts/p${i}`, { authorId: u, visibility: 'public', createdAt: at(i), text: 'hello' });
      // 31 shares no factor with 300, so `to` is spread as evenly as `from`: ten rows name `u7` on
      // either side.
      seed(`zq_follows/${u}_v${i}`, { from: u, to: `u${(i * 31) % 300}`, at: at(i) });
      seed(`zq_requests/q${i}`, { from: u, to: `u${(i + 1) % 300}`, createdAt: at(i) });
      seed(`zq_services/s${i}`, { ownerId: u, available: i % 5 !== 0, createdAt: at(i) });
      seed(`zq_users/${u}x${i}/contacts/c${i % 7}`, { uid: `u${(i * 13) % 300}`, name: 'friend' });
      seed(`zq_channels/c${i % 50}/posts/p${i}`, { text: 'post', time: at(i), createdAt: at(i) });
    }
  })();
});
afterAll(() => {
  // Closed first, since some systems refuse to remove a file that is still open.
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

const q = (parent: string, filters: WireFilter[], orderBy: WireOrder[], limit: number | null, group = false): WireQuery => ({ parent, group, filters, orderBy, limit });
const eq = (field: string, value: string): WireFilter => ({ field: [field], op: '==', value });
const newest: WireOrder[] = [{ field: ['createdAt'], dir: 'desc' }];

/** The queries the app makes as it starts and opens its lists, with the index each must use. */
const HOT: Array<[string, WireQuery, string]> = [
  ['Explore: the top 200 channels by followers', q('zq_channels', [], [{ field: ['followers'], dir: 'desc' }], 200), 'documents_by_followers'],
  ['reel feeds: the public source', q('zq_reels', [eq('visibility', 'public')], newest, 300), 'documents_by_visibility_created'],
  ['reel feeds: the followers-only source', q('zq_reels', [eq('visibility', 'followers')], newest, 200), 'documents_by_visibility_created'],
  ["reel feeds: the user's own reels", q('zq_reels', [eq('authorId', 'u7')], [], null), 'documents_by_author_id'],
  ['the posts feed', q('zq_posts', [], newest, 200), 'documents_by_created'],
  ['followers of a user', q('zq_follows', [eq('to', 'u7')], [], null), 'documents_by_to'],
  ['whom a user follows', q('zq_follows', [eq('from', 'u7')], [], null), 'documents_by_from'],
  ['requests to the user', q('zq_requests', [eq('to', 'u7')], [], null), 'documents_by_to'],
  ["the user's own listings", q('zq_services', [eq('ownerId', 'u7')], [], null), 'documents_by_owner_id'],
  ['who holds the user among their contacts', q('contacts', [eq('uid', 'u7')], [], null, true), 'documents_group_by_uid'],
];

const plan = (sql: string, params: unknown[]) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail);
const paths = (sql: string, params: unknown[]) => (db.prepare(sql).all(...params) as Array<{ path: string }>).map((r) => r.path);

describe('the hot queries', () => {
  it.each(HOT)('%s searches its index, sorting nothing, and answers as the statement with bound paths does', (_name, query, index) => {
    const { sql, params } = querySql(query, { select: 'path' });
    const steps = plan(sql, params);
    // The parenthesis opens the terms the index is searched by and also ends its name, so a longer
    // index name cannot match.
    expect(steps.join(' | ')).toMatch(new RegExp(`^SEARCH documents USING (COVERING )?INDEX ${index} \\(`));
    expect(steps.join(' | ')).not.toMatch(/SCAN|TEMP B-TREE/);
    // Bound paths turn each JSON path into `?`, which SQLite cannot match to an expression index,
    // so this statement reaches the same answer by another route.
    const bound = querySql(query, { select: 'path', boundPaths: true });
    // Before, the same query read the collection through the path index and sorted it.
    expect(bound.sql).not.toBe(sql);
    const got = paths(sql, params);
    // Two empty lists would agree whatever the plans did.
    expect(got.length).toBeGreaterThan(0);
    expect(got).toEqual(paths(bound.sql, bound.params));
  });
});

describe.skipIf(postgresMissing)('the hot queries on PostgreSQL', () => {
  const postgres = postgresForFile();
  let pool: PgPool | null = null;
  beforeAll(async () => {
    const p = (pool = postgres.pool(await postgres.database()));
    // The file's own beforeAll has already filled SQLite, so both engines hold the same rows.
    const rows = db.prepare('SELECT path, parent, collection_id, data FROM documents').all() as Array<{ path: string; parent: string; collection_id: string; data: string }>;
    // Four array parameters carry all 27,000 rows; one parameter per value would make 108,000,
    // beyond the 65,535 a PostgreSQL statement can take.
    await p.query('INSERT INTO documents SELECT p, pa, ci, d, 1, 0, 0 FROM unnest($1::text[], $2::text[], $3::text[], $4::jsonb[]) AS t(p, pa, ci, d)', [
      rows.map((r) => r.path),
      rows.map((r) => r.parent),
      rows.map((r) => r.collection_id),
      rows.map((r) => r.data),
    ]);
    // The planner chooses by table statistics, which this gathers at once after the bulk load.
    await p.query('ANALYZE documents');
  });

  it.each(HOT)('%s scans its index, sorting nothing, and answers as on SQLite', async (_name, query, index) => {
    const { sql, params } = pgQuerySql(query, 'path');
    const { rows } = await pool!.query<{ 'QUERY PLAN': unknown }>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
    // Stringified without spaces, so the patterns below have none after the colon.
    const steps = JSON.stringify(rows[0]!['QUERY PLAN']);
    expect(steps).toContain(`"Index Name":"${index}"`);
    expect(steps).not.toMatch(/"Node Type":"(Sort|Seq Scan)"/);
    const got = (await pool!.query<{ path: string }>(sql, params)).rows.map((r) => r.path);
    expect(got.length).toBeGreaterThan(0);
    const onSqlite = querySql(query, { select: 'path' });
    // The order must agree too, ties included, so both engines have to rank paths alike.
    expect(got).toEqual(paths(onSqlite.sql, onSqlite.params));
  });
});
