/*
 * Checks how a database is opened and migrated: the settings it ends up with, the version it
 * reaches, and the cases that must be refused. Tests of opening use real folders, while those of
 * `migrate` alone use in-memory databases, which skip `openDatabase` and so start with no
 * migrations applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase, readMigrations, closeDatabase } from './database.ts';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tz-db-'));
  dirs.push(d);
  return d;
};
// `splice(0)` empties the list as it hands it over, so each folder is removed once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('migrations', () => {
  it('bring a new database to the latest version in WAL mode, and a second open changes nothing', () => {
    const dir = tmp();
    const all = readMigrations();
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL (2): the log is synced at every commit, before the host acknowledges what it holds.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // Versions run from 1 without gaps, so the latest version equals the number of migrations.
    expect(db.pragma('user_version', { simple: true })).toBe(all.length);
    db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    closeDatabase(db);
    const again = openDatabase(dir);
    expect(again.prepare("SELECT value FROM meta WHERE key = 'k'").get()).toEqual({ value: 'v' });
    expect(migrate(again)).toBe(0);
    closeDatabase(again);
  });

  it('sync each commit unless told to leave commits to the page cache', () => {
    const normal = openDatabase(tmp(), undefined, 'normal');
    expect(normal.pragma('synchronous', { simple: true })).toBe(1);
    closeDatabase(normal);
  });

  it('roll back a failing migration whole', () => {
    const db = new Database(':memory:');
    const bad = [
      { version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: 'bad', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
    ];
    expect(() => migrate(db, bad)).toThrow();
    // Each migration has its own transaction, so the first stays committed when the second fails.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    // Table b was created before the failing INSERT; SQLite rolls back schema changes too, so it
    // is gone again.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it('refuse a database newer than the host', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 99');
    expect(() => migrate(db, readMigrations())).toThrow(/newer than this host/);
  });

  // In the first case version 3 stands at position 2; in the second `two.sql` passes the `.sql`
  // filter but lacks the four-digit number.
  it.each([
    [['0001_a.sql', '0003_c.sql'], /numbered 1, 2, 3/],
    [['0001_a.sql', 'two.sql'], /NNNN_name\.sql/],
  ])('refuse a folder holding %j', (files, err) => {
    const dir = path.join(tmp(), 'm');
    mkdirSync(dir);
    for (const f of files) writeFileSync(path.join(dir, f), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(err);
  });
});
