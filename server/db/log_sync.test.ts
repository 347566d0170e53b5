/*
 * Checks when a commit's answer may run, with the end of each sync fired by hand. The helper
 * builds a database in a temporary folder and returns the list of unfinished syncs beside the list
 * of answered values, so a test moves on by calling the oldest callback and then compares the two.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db, type Durability } from './database.ts';
import { LogSync } from './log_sync.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  // Databases close before their folders are removed, and splice(0) empties both arrays so the
  // next test starts with none.
  dbs.splice(0).forEach(closeDatabase);
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** A database and a group commit over it whose syncs end only when the test says so. */
function open(durability: Durability = 'full') {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-logsync-'));
  dirs.push(dir);
  const db = openDatabase(dir, undefined, durability);
  dbs.push(db);
  db.exec('CREATE TABLE t (x INTEGER)');
  const syncs: Array<() => void> = [];
  // The callback is kept instead of syncing, so a group counts as running until a test calls it.
  // settle() bypasses this function and syncs the log file itself.
  const sync = new LogSync(db, (_fd, done) => syncs.push(() => done(null)));
  const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
  const answered: number[] = [];
  const write = (x: number) =>
    sync.write(
      () => insert.run(x),
      () => answered.push(x),
    );
  return { db, sync, syncs, answered, write };
}

describe('group commit', () => {
  it('answers a commit only after a sync that began after it, gathering the commits made meanwhile into the next', () => {
    const { db, syncs, answered, write } = open();
    write(1);
    expect(syncs).toHaveLength(1);
    write(2);
    write(3);
    // The rows are written, and no sync of its own runs for either: they wait for the next one.
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(3);
    expect(syncs).toHaveLength(1);
    expect(answered).toEqual([]);
    // Ending the first sync answers 1 and, from the same callback, starts one sync for 2 and 3,
    // which puts the list back at one entry.
    syncs.shift()!();
    expect(answered).toEqual([1]);
    expect(syncs).toHaveLength(1);
    syncs.shift()!();
    expect(answered).toEqual([1, 2, 3]);
    expect(syncs).toHaveLength(0);
  });

  it('leaves every other commit of the connection synced by SQLite itself', () => {
    const { db, write } = open();
    write(1);
    // 2 is FULL: the write lowered the setting to NORMAL around its own commit only.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // A group that fails puts the setting back as well.
    const failing = new LogSync(db, () => undefined);
    expect(() =>
      failing.write(
        () => db.exec('INSERT INTO nowhere VALUES (1)'),
        () => undefined,
      ),
    ).toThrow();
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('settles on its own thread what still waits, in the order committed, and a late sync answers nothing twice', () => {
    const { sync, syncs, answered, write } = open();
    write(1);
    write(2);
    expect(sync.pending).toBe(true);
    sync.settle();
    expect(answered).toEqual([1, 2]);
    expect(sync.pending).toBe(false);
    // settle() cleared the running group, so this callback sees that its group is no longer the
    // current one and returns.
    syncs.shift()!();
    expect(answered).toEqual([1, 2]);
  });

  it('keeps the order when an answer settles what waits, as a listener that commits does', () => {
    const { db, sync, syncs, answered, write } = open();
    const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
    write(0);
    // 1 and 2 share the next sync; 1's answer settles, while 3 waits for the sync after it.
    sync.write(
      () => insert.run(1),
      () => {
        answered.push(1);
        sync.settle();
      },
    );
    write(2);
    syncs.shift()!();
    write(3);
    // 1 runs first, and its settle() queues 3 behind 2. The inner loop runs 2 and 3 and empties
    // the queue, leaving the outer loop nothing to repeat.
    syncs.shift()!();
    expect(answered).toEqual([0, 1, 2, 3]);
  });

  it('waits for nothing where commits are left to the page cache', () => {
    const { syncs, answered, write } = open('normal');
    write(1);
    expect(answered).toEqual([1]);
    expect(syncs).toHaveLength(0);
  });
});
