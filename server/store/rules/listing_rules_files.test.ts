/*
 * Checks, against a real files table and directory, that deleting a listing or portfolio project
 * removes the uploads it showed. The first tests write through a running test host; the last
 * attaches the cleanup to a store of its own, so that it can feed in a replicated document.
 * `upload` creates a row and its file on disk together, and `stored` holds only while both exist.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../../protocol/store_values.ts';
import { makeTestHost, type TestHost } from '../../testing/test_host.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { closeDatabase, openDatabase } from '../../db/database.ts';
import { sqliteRunner } from '../../db/sql_runner.ts';
import { storeRules } from './store_rules.ts';
import { deleteListingFiles } from './listing_rules_files.ts';

let th: TestHost;
beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  // `upload` writes straight into this directory, so it has to exist; `recursive` makes it no
  // error if it already does.
  mkdirSync(path.join(th.dataDir, 'files'), { recursive: true });
});
afterEach(() => th.stop());

let n = 0;
/** A stored upload of `owner`; its id. */
function upload(owner: string): string {
  // The cleanup recognises only ids of 32 lowercase hex digits, hence the padding: the tenth
  // upload gets 31 zeros and an "a". The counter isn't reset between tests, so ids don't repeat.
  const id = (++n).toString(16).padStart(32, '0');
  th.host.ctx.db.prepare('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, owner, 'image/jpeg', 'p.jpg', 3, Date.now());
  writeFileSync(path.join(th.dataDir, 'files', id), 'jpg');
  return id;
}
const stored = (id: string) => existsSync(path.join(th.dataDir, 'files', id)) && th.host.ctx.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined;

/**
 * Written as the host, since these short listings lack keys the rules demand of a person. Null
 * data means a delete, and a set replaces the whole document.
 */
const write = (p: string, data: WireMap | null) => th.host.store.commit(HOST_CALLER, `t-${Math.random()}`, [data === null ? { op: 'delete', path: p } : { op: 'set', path: p, data, merge: false }]);
/**
 * The web address is there to be passed over, as it isn't in the "f:" form.
 */
const listing = (owner: string, files: string[]): WireMap => ({ ownerId: owner, title: 'Suits', media: [...files.map((f) => `f:${f}`), 'https://x.test/a.jpg'] });

describe("a deleted listing's files", () => {
  it("go with it: the owner's own, not another's, not one another listing shows, and not on an edit", () => {
    const [photo, dropped, shared, foreign] = [upload('ana'), upload('ana'), upload('ana'), upload('bo')];
    write('zq_services/one', listing('ana', [photo, dropped, shared, foreign]));
    write('zq_services/two', listing('ana', [shared]));
    // The edit replaces what is remembered for this listing, so the later delete no longer
    // concerns `dropped`.
    write('zq_services/one', listing('ana', [photo, shared, foreign]));
    expect(stored(dropped)).toBe(true);
    write('zq_services/one', null);
    // `shared` stays because the second listing shows it, `foreign` because its row belongs to bo.
    expect([photo, shared, foreign].map(stored)).toEqual([false, true, true]);
    write('zq_services/two', null);
    expect(stored(shared)).toBe(false);
  });

  it('go with a listing stored before the host restarted', async () => {
    const photo = upload('ana');
    write('zq_services/one', listing('ana', [photo]));
    // What each listing shows is remembered in memory only, so after this the cleanup must have
    // read it again from the stored documents.
    await th.restart();
    write('zq_services/one', null);
    expect(stored(photo)).toBe(false);
  });
});

describe("a deleted portfolio project's files", () => {
  it('go with it, its photos and its attached files', () => {
    const [photo, file, kept] = [upload('ana'), upload('ana'), upload('ana')];
    // A project names uploads in two ways: strings in `media` and objects with an `id` in `files`.
    const project = (files: string[]): WireMap => ({ ownerId: 'ana', title: 'Shop site', media: [`f:${photo}`], files: files.map((f) => ({ id: `f:${f}`, name: 'menu.pdf' })) });
    write('zq_portfolio/p1', project([file]));
    write('zq_portfolio/p2', { ownerId: 'ana', title: 'Other', media: [`f:${kept}`] });
    write('zq_portfolio/p1', null);
    expect([photo, file, kept].map(stored)).toEqual([false, false, true]);
  });
});

describe('a listing another instance made', () => {
  it('takes its files along when its delete comes to this one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-listing-'));
    const db = openDatabase(dir);
    const store = new DocumentStore(db, storeRules);
    const stop = deleteListingFiles(store, sqliteRunner(db), dir, {});
    const id = 'e'.repeat(32);
    writeFileSync(path.join(dir, id), 'jpg');
    db.prepare('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, 'ana', 'image/jpeg', '', 3, 0);
    // Committed there: here it reaches the replica's table and the replicated hooks, not the commit hooks.
    const data = listing('ana', [id]);
    // Inserted after the cleanup made its starting scan, so that scan can't have seen this
    // listing.
    db.prepare("INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES ('zq_services/x', 'zq_services', 'zq_services', ?, 1, 0, 0)").run(
      JSON.stringify(data),
    );
    // Tells the cleanup the listing's owner and files. Without it the delete would find nothing
    // remembered and leave the upload in place.
    store.replicated([{ path: 'zq_services/x', data, version: 1 }]);
    store.commit(HOST_CALLER, 'del', [{ op: 'delete', path: 'zq_services/x' }]);
    expect([existsSync(path.join(dir, id)), db.prepare('SELECT id FROM files').all()]).toEqual([false, []]);
    // The hooks are taken off before the database they use is closed.
    stop();
    closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
  });
});
