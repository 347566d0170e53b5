/*
 * Deletes channels and checks which stored files go with them. One test drives a whole test host,
 * uploading over HTTP and reading each file's status afterwards; the other wires the cleanup by
 * hand to a bare store and database, so that a channel can arrive as if another instance had made
 * it. The cleanup starts only after the deleting commit has finished, so both tests poll for its
 * effect before checking the rest.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { sqliteRunner } from '../db/sql_runner.ts';
import { DocumentStore, HOST_CALLER } from '../store/document_store.ts';
import { storeRules } from '../store/rules/store_rules.ts';
import { channelCleanup } from './channel_cleanup.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';

let th: TestHost;
/**
 * Shared by `put` and `upload` and not reset between tests, so each commit id and each uploaded
 * body is different.
 */
let n = 0;
const put = (path: string, data: WireMap) => th.host.store.commit(HOST_CALLER, `seed${++n}`, [{ op: 'set', path, data, merge: false }]);

async function upload(uid: string): Promise<string> {
  const res = await th.host.app.inject({
    method: 'POST',
    url: '/api/files?mime=image/png',
    headers: { authorization: `Bearer test:${uid}`, 'content-type': 'image/png' },
    payload: Buffer.from(`png of ${uid} ${++n}`),
  });
  return res.json().id as string;
}
const served = async (id: string) => (await th.host.app.inject({ url: `/f/${id}` })).statusCode;

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  for (const uid of ['ana', 'bo']) put(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
});
afterEach(() => th.stop());

it('deletes with a channel the files only it showed, and keeps those a message or another document still shows', async () => {
  const [picture, photo, shared, posted, theirs] = [await upload('ana'), await upload('ana'), await upload('ana'), await upload('ana'), await upload('bo')];
  put('zq_channels/ch1', { name: 'Naan House', owner: 'ana', admins: ['ana'], photo: `f:${picture}`, followers: 1 });
  // The author matters: a post's file is claimed in its author's name, and only the claimant's own
  // upload may be deleted.
  const image = (id: string, author = 'ana') => ({ author, type: 'image', text: '', media: `f:${id}`, data: { ratio: 1 } });
  put('zq_channels/ch1/posts/p1', image(photo));
  // Shared on by automatic sharing: the same file sits in a group's message.
  put('zq_channels/ch1/posts/p2', { ...image(shared), text: '📢 Market friends' });
  // Written straight into the message table, whose `d` column is searched for `f:` references
  // before a file is deleted.
  th.host.ctx.db
    .prepare('INSERT INTO msg_messages (cid, id, s, sender, time, d) VALUES (?, ?, ?, ?, ?, ?)')
    .run('g1', 'm1', 1, 'ana', Date.now(), JSON.stringify({ senderId: 'ana', text: 'Market opens at 9', type: 'image', media: `f:${shared}` }));
  // Also one of Ana's own posts, and a post showing a file Bo uploaded.
  put('zq_channels/ch1/posts/p3', image(posted));
  put('zq_posts/x1', { authorId: 'ana', text: 'Hot naan', media: [`f:${posted}`] });
  // Ana is the post's author but Bo owns the file, so her claim fails the owner check and the file
  // stays, though no remaining document shows it.
  put('zq_channels/ch1/posts/p4', image(theirs, 'ana'));

  th.host.store.commit(HOST_CALLER, 'delete', [{ op: 'delete', path: 'zq_channels/ch1' }]);
  // Files go in the order they were claimed, the channel's picture first, so once this photo is
  // gone the picture is too.
  await expect.poll(() => served(photo)).toBe(404);
  const status = await Promise.all([picture, photo, shared, posted, theirs].map(served));
  expect(status).toEqual([404, 404, 200, 200, 200]);
  expect(th.host.store.reader.getDocument('zq_channels/ch1/posts/p1')).toBeNull();
});

it('deletes the picture of a channel another instance made, when its delete comes to this one', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-channel-'));
  const db = openDatabase(dir);
  const store = new DocumentStore(db, storeRules);
  const warnings: string[] = [];
  // Started while the store holds no channel, so the cleanup can learn of ch2's picture only
  // through the replicated hook.
  const stop = channelCleanup(store, (m) => warnings.push(m), { sql: sqliteRunner(db), dir });
  // 32 hex digits, the form a file reference must have to be found in a document's data.
  const id = 'c'.repeat(32);
  writeFileSync(path.join(dir, id), 'png');
  db.prepare('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, 'ana', 'image/png', '', 3, 0);
  // Committed there: here it reaches the replica's table and the replicated hooks, not the commit hooks.
  const data = { name: 'Naan House', owner: 'ana', admins: ['ana'], photo: `f:${id}`, followers: 0 };
  db.prepare("INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES ('zq_channels/ch2', 'zq_channels', 'zq_channels', ?, 1, 0, 0)").run(
    JSON.stringify(data),
  );
  // Without this the cleanup would know no picture for ch2, claim nothing and leave the file in
  // place.
  store.replicated([{ path: 'zq_channels/ch2', data, version: 1 }]);
  store.commit(HOST_CALLER, 'delete', [{ op: 'delete', path: 'zq_channels/ch2' }]);
  await expect.poll(() => existsSync(path.join(dir, id))).toBe(false);
  // An error in the cleanup is caught and passed to `warn`, so the empty list shows that none
  // occurred.
  expect([db.prepare('SELECT id FROM files').all(), warnings]).toEqual([[], []]);
  stop();
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});
