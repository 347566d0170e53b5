/*
 * Runs the checkpointer against a real database on disk and judges it by file sizes: the main file
 * must grow while the host's connection checkpoints nothing, and the log must stay small under
 * steady writes. Both tests wait for `ready` before writing and stop the worker before closing the
 * database.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Checkpointer } from './checkpointer.ts';
import { closeDatabase, openDatabase } from './database.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-ckpt-'));
// Both tests use this one folder; `openDatabase` creates it again after it has been removed.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('folds the log into the main file from its worker while the host connection checkpoints nothing, and hands the work back when stopped', async () => {
  const db = openDatabase(dir);
  const ckpt = new Checkpointer(db, 20);
  await ckpt.ready;
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const main = path.join(dir, 'host.sqlite');
  const before = statSync(main).size;
  db.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, pad BLOB NOT NULL) STRICT');
  const put = db.prepare('INSERT INTO filler (n, pad) VALUES (?, zeroblob(1000))');
  for (let i = 0; i < 3000; i++) put.run(i);
  // Waits up to 200 × 20 ms, about 4 seconds, for some 3 MB of rows to reach the main file.
  for (let t = 0; t < 200 && statSync(main).size < before + 2_000_000; t++) await new Promise((r) => setTimeout(r, 20));
  expect(statSync(main).size).toBeGreaterThan(before + 2_000_000);
  await ckpt.stop();
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  expect((db.prepare('SELECT count(*) AS n FROM filler').get() as { n: number }).n).toBe(3000);
  closeDatabase(db);
});

it('starts the log over from its beginning while writes go on without a pause', async () => {
  const db = openDatabase(dir);
  const ckpt = new Checkpointer(db, 5, 50);
  await ckpt.ready;
  db.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, pad BLOB NOT NULL) STRICT');
  const put = db.prepare('INSERT INTO filler (n, pad) VALUES (?, zeroblob(500))');
  // Each write is a commit of its own, a frame or more: 4,000 of them would make a log of 16 MB.
  // They come in runs with the short gaps a busy host leaves, never long enough for a passive round.
  for (let i = 0; i < 4000; i++) {
    put.run(i);
    if (i % 40 === 0) await new Promise((r) => setTimeout(r, 1));
  }
  // Restarting the log overwrites it from the beginning without shrinking the file, so its size
  // shows the longest the log has been.
  expect(statSync(path.join(dir, 'host.sqlite-wal')).size).toBeLessThan(4_000_000);
  await ckpt.stop();
  expect((db.prepare('SELECT count(*) AS n FROM filler').get() as { n: number }).n).toBe(4000);
  closeDatabase(db);
});
