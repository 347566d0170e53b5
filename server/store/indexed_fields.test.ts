// The fields the expression indexes read live in a column of their own beside the data: every
// way a row is written must leave that column as the data says, or the indexed queries answer
// from stale fields.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, migrate, openDatabase, readMigrations, type Db } from '../db/database.ts';
import { docComparator, queryMatches, type WireQuery } from '../../protocol/store_query.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { testRules } from '../testing/test_rules.ts';
import { DocumentStore, HOST_CALLER } from './document_store.ts';
import { INDEXED_FIELDS } from './query_sql.ts';

/**
 * Tests here open a database in a temporary directory, write to it through a DocumentStore or by
 * plain SQL, then read the raw rows and compare the stored column with one rebuilt from the data.
 * They also hold the store's query answers against a filter and sort done in memory, and check
 * that a write starts from the row as it stands when something else has changed it. `dir` and `db`
 * are shared: a test sets both, and the hook after it clears them away.
 */
let dir = '';
let db: Db;
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});
/**
 * Sets `dir` as well as returning it, since the cleanup and the second-connection case below find
 * the directory there. Calling it twice in one test would leave the first directory behind.
 */
const fresh = () => (dir = mkdtempSync(path.join(os.tmpdir(), 'tz-indexed-')));

/** Every row's indexed fields, beside what its data holds of them. */
function columnAndData(): Array<{ path: string; column: unknown; data: unknown }> {
  // Read with plain SQL, so the stored column itself is seen and not an answer of the store. The
  // order by path is what lets a test compare the rows with a list.
  const rows = db.prepare('SELECT path, data, indexed_fields FROM documents ORDER BY path').all() as Array<{ path: string; data: string; indexed_fields: string | null }>;
  return rows.map((r) => {
    const data = JSON.parse(r.data) as WireMap;
    // A NULL column stays null while the data side is at least `{}`, so a row whose column was
    // never filled fails even when it holds no indexed field. `f in data` keeps a field whose
    // value is null, which the column must hold too.
    return { path: r.path, column: r.indexed_fields === null ? null : JSON.parse(r.indexed_fields), data: Object.fromEntries(INDEXED_FIELDS.filter((f) => f in data).map((f) => [f, data[f]])) };
  });
}
const expectColumnsAsData = () => {
  for (const r of columnAndData()) expect(r.column, r.path).toEqual(r.data);
};

/**
 * Takes a day from 1 to 9: the zero before it is fixed, so 10 would give no valid date.
 */
const at = (day: number): WireMap => ({ __time__: `2026-01-0${day}T00:00:00.000000Z` });
const P = 'zq_test_open';
const newest = (filters: WireQuery['filters']): WireQuery => ({ parent: P, group: false, filters, orderBy: [{ field: ['createdAt'], dir: 'desc' }], limit: 3 });
const QUERIES: WireQuery[] = [
  newest([]),
  newest([{ field: ['visibility'], op: '==', value: 'public' }]),
  { parent: P, group: false, filters: [{ field: ['from'], op: '==', value: 'ana' }], orderBy: [], limit: null },
  { parent: P, group: false, filters: [], orderBy: [{ field: ['followers'], dir: 'desc' }], limit: 2 },
];

describe('the indexed fields of the store', () => {
  it('follow every write of a batch: changed, kept, removed, added and deleted', () => {
    db = openDatabase(fresh());
    const store = new DocumentStore(db, testRules);
    // Without `merge` the data replaces the whole document: the later set of `c` thereby removes
    // its createdAt and followers.
    const set = (id: string, data: WireMap, merge = false): WireWrite => ({ op: 'set', path: `${P}/${id}`, data, merge });
    // After the fifth change followers are 5 on `a`, 3 on `b` and 1 on `d`, so the query for the
    // top two answers `a`, `b`; once `b` is deleted it must answer `a`, `d`.
    const steps: WireWrite[][] = [
      [
        set('a', { createdAt: at(1), visibility: 'public', from: 'ana', n: 1 }),
        set('b', { createdAt: at(2), visibility: 'public', followers: 3 }),
        set('c', { createdAt: at(3), visibility: 'followers', from: 'bob', followers: 9 }),
        set('d', { n: 0 }),
      ],
      // Only a field no index reads; then an indexed one changes; one goes; one comes.
      [{ op: 'update', path: `${P}/a`, fields: [[['n'], 2]] }],
      [{ op: 'update', path: `${P}/b`, fields: [[['visibility'], 'followers']] }],
      [set('c', { visibility: 'followers', from: 'bob' })],
      [set('d', { createdAt: at(4), visibility: 'public', from: 'ana', followers: 1 }, true)],
      [{ op: 'update', path: `${P}/a`, fields: [[['followers'], { __op__: 'increment', by: 5 }]] }],
      [{ op: 'delete', path: `${P}/b` }, set('e', { createdAt: at(5), visibility: 'public' })],
    ];
    steps.forEach((writes, i) => {
      store.commit(HOST_CALLER, `step${i}`, writes);
      // Checked after every step, as a later write of the same document could put a stale column
      // right again.
      expectColumnsAsData();
      const all = store.trustedQuery({ parent: P, group: false, filters: [], orderBy: [], limit: null }).map((d) => ({ path: d.path, data: d.data! }));
      for (const q of QUERIES) {
        // The limit is applied last, to the sorted matches; a null limit becomes `slice(0,
        // undefined)`, which keeps them all.
        const want = all
          .filter((d) => queryMatches(q, d.path, d.data))
          .sort(docComparator(q))
          .slice(0, q.limit ?? undefined);
        expect(
          store.trustedQuery(q).map((d) => d.path),
          `step ${i}: ${JSON.stringify(q)}`,
        ).toEqual(want.map((d) => d.path));
      }
    });
  });

  it('and the data a write starts from are as another hand left the row, not as the store last wrote it', () => {
    db = openDatabase(fresh());
    const store = new DocumentStore(db, testRules);
    const p = `${P}/a`;
    // Sets data and column together, so the row agrees with itself and only what the store
    // remembers of it is out of date.
    const around = db.prepare('UPDATE documents SET data = ?, indexed_fields = ? WHERE path = ?');
    store.commit(HOST_CALLER, 'first', [{ op: 'set', path: p, data: { followers: 1, n: 1 }, merge: false }]);
    around.run(JSON.stringify({ followers: 7, n: 5 }), '{"followers":7}', p);
    // Back to the fields the store last wrote: only the row as it stands tells they changed.
    store.commit(HOST_CALLER, 'second', [{ op: 'set', path: p, data: { followers: 1, n: 2 }, merge: false }]);
    // Compared with the store's own last write, followers would seem to stay 1 and the column
    // would keep the 7.
    expectColumnsAsData();
    around.run(JSON.stringify({ followers: 3, n: 5 }), '{"followers":3}', p);
    store.commit(HOST_CALLER, 'third', [{ op: 'update', path: p, fields: [[['n'], { __op__: 'increment', by: 1 }]] }]);
    // 5 + 1 from the row as changed; counting from the store's last write would give n 3 and
    // followers 1.
    expect(store.reader.getDocument(p)?.data).toEqual({ followers: 3, n: 6 });
    expectColumnsAsData();
  });

  // Each case gives a name, a way to change the row and the n expected after an increment by 1.
  // The first two leave n at 5, hence 6; the rolled back commit leaves the 1 stored before, hence
  // 2, where a remembered 40 would give 41.
  it.each([
    ['a statement on the same connection', (p: string) => void db.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"n":5}', p), 6],
    [
      'another connection',
      (p: string) => {
        const other = new Database(path.join(dir, 'host.sqlite'));
        other.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"n":5}', p);
        other.close();
      },
      6,
    ],
    [
      "a commit in another's transaction, rolled back",
      (p: string, store: DocumentStore) => {
        const outer = db.transaction(() => {
          store.commit(HOST_CALLER, 'inner', [{ op: 'set', path: p, data: { n: 40 }, merge: false }]);
          throw new Error('rolled back');
        });
        // The transaction runs only here, when `expect` calls `outer`; the error thrown in it
        // makes better-sqlite3 roll back the inner commit too.
        expect(outer).toThrow('rolled back');
      },
      2,
    ],
  ])('and the data a write starts from are as %s left the row', (_name, around: (p: string, store: DocumentStore) => void, n) => {
    db = openDatabase(fresh());
    const store = new DocumentStore(db, testRules);
    const p = `${P}/b`;
    store.commit(HOST_CALLER, 'first', [{ op: 'set', path: p, data: { n: 1 }, merge: false }]);
    // Writes another document, so what the store may remember of `p` comes from a commit before
    // its last one.
    store.commit(HOST_CALLER, 'second', [{ op: 'set', path: `${P}/c`, data: { n: 1 }, merge: false }]);
    around(p, store);
    store.commit(HOST_CALLER, 'third', [{ op: 'update', path: p, fields: [[['n'], { __op__: 'increment', by: 1 }]] }]);
    expect(store.reader.getDocument(p)?.data).toEqual({ n });
  });

  it('hold each indexed field of a document that has only that one', () => {
    db = openDatabase(fresh());
    const store = new DocumentStore(db, testRules);
    INDEXED_FIELDS.forEach((f, i) => store.commit(HOST_CALLER, `only${i}`, [{ op: 'set', path: `${P}/only${i}`, data: { [f]: 'x', n: i }, merge: false }]));
    // Rows come sorted by path as text, which matches the order of the fields only while there are
    // at most ten: `only10` would sort before `only2`.
    expect(columnAndData().map((r) => r.column)).toEqual(INDEXED_FIELDS.map((f) => ({ [f]: 'x' })));
  });

  it('are filled in for rows written before the column and for rows written around the store', () => {
    // A database as it stood before the column, holding values of every kind in indexed fields.
    db = new Database(path.join(fresh(), 'host.sqlite'));
    const all = readMigrations();
    const column = all.find((m) => m.name === 'document_indexed_fields')!.version;
    migrate(
      db,
      all.filter((m) => m.version < column),
    );
    // Names no indexed_fields, so the same insert works before and after the migration and the
    // database itself has to fill the column.
    const put = db.prepare('INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)');
    // Values that are easily altered on the way through SQL: booleans that could return as 1 or 0,
    // a null, a nested list, quotes inside a text. The last row has no indexed field and must get
    // `{}`.
    const kinds: WireMap[] = [
      { createdAt: at(1), followers: 2.5, visibility: true, uid: null, other: 'x' },
      { from: false, to: ['a', { b: 1 }], authorId: { __num__: 'NaN' }, ownerId: 'say "x"' },
      { n: 1 },
    ];
    kinds.forEach((data, i) => put.run(`${P}/old${i}`, P, P, JSON.stringify(data)));
    migrate(db, all);
    kinds.forEach((data, i) => put.run(`${P}/new${i}`, P, P, JSON.stringify(data)));
    // Three old rows and three new; without this count the check below would also pass on an empty
    // table.
    expect(columnAndData()).toHaveLength(6);
    expectColumnsAsData();
  });
});
