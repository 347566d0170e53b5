/*
 * Checks that a commit outlasts a write lock held elsewhere on the same database file. The test
 * stores one document, has a worker thread take the lock through its own connection, then submits
 * a second write and expects it to succeed and read back. Databases, directories and the worker
 * are released in order at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { testRules } from '../testing/test_rules.ts';
import { DocumentStore } from './document_store.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  // Closed before their directories go; splice(0) also empties each list, so the next test starts
  // with none.
  dbs.splice(0).forEach(closeDatabase);
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

// Another connection to the file holds its write lock for a moment, as a checkpoint that restarts
// the log does, then lets go.
const HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.exec('BEGIN IMMEDIATE');
parentPort.postMessage('held');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.exec('COMMIT');
db.close();
`;

function holdWriteLock(db: Db, holdMs: number): Promise<Worker> {
  // Resolved from this module, so the worker's source text need not find the driver itself.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(HOLDER, { eval: true, workerData: { driver, file: db.name, holdMs } });
  return new Promise((resolve, reject) => {
    // The message comes after BEGIN IMMEDIATE, so a resolved promise means the lock is already
    // held.
    worker.once('message', () => resolve(worker));
    worker.once('error', reject);
  });
}

it('commits a group that meets another connection holding the write lock once the lock is let go', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-docstore-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  const store = new DocumentStore(db, testRules);
  const writer = { uid: 'u1' };
  const write = (n: number) => [{ op: 'set' as const, path: 'zq_test_open/a', data: { n }, merge: false }];
  // A document the store keeps, so the group's check of what it keeps reads before it writes.
  await store.submit(writer, 'batch-0001', write(1));
  const holder = await holdWriteLock(db, 150);
  // Attached before the submit, so an exit during it is not missed.
  const ended = new Promise((r) => holder.once('exit', r));
  const [doc] = await store.submit(writer, 'batch-0002', write(2));
  expect(doc).toMatchObject({ path: 'zq_test_open/a', data: { n: 2 } });
  expect(store.get(writer, 'zq_test_open/a').data).toEqual({ n: 2 });
  // The worker's connection must be gone before afterEach deletes the directory.
  await ended;
});
