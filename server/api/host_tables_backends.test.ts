// One suite, both databases the host's own tables live on: push tokens, stored files and their
// guards, error and connection reports, and the bookkeeping of account deletion. Documents stay in
// a local SQLite store, as each instance's replica does; the tables go through the runner. On
// PostgreSQL a second instance with its own pool shares the files folder and the database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createECDH, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { pgRunner, sqliteRunner, type SqlRunner } from '../db/sql_runner.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { testIdentity } from '../testing/test_services.ts';
import { Accounts } from '../auth/accounts.ts';
import { loadSigningKey } from '../auth/keys.ts';
import { SessionWatch } from '../auth/session_watch.ts';
import { loadSettings } from '../settings.ts';
import { makeHostContext } from '../host_context.ts';
import { installErrorHandlers } from '../http/errors.ts';
import { DocumentStore, HOST_CALLER } from '../store/document_store.ts';
import { storeRules } from '../store/rules/store_rules.ts';
import { reelFileCleanup } from '../store/reel_files.ts';
import { PushService } from '../push/push_service.ts';
import { newVapidKeys, vapidKeysFrom } from '../push/vapid.ts';
import { deleteUnshownFiles } from '../channels/channel_files.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import type { WebSocket } from 'ws';
import { LocalBusHub, type Bus } from '../bus/bus.ts';
import { AccountDeletion } from './account_deletion.ts';
import { CRASH_REPORTS_PER_MINUTE_ALL, crashRoutes } from './crash.ts';
import { DIAG_PER_HOUR, diagRoutes } from './diag.ts';
import { loadRouteSecrets, type RouteSecrets } from './route_secrets.ts';
import { fileRoutes } from './files.ts';

// Without PostgreSQL its half of the suite is skipped rather than failed, so the reason is
// printed.
if (postgresMissing) console.log(`host table tests on PostgreSQL skipped: ${postgresMissing}`);

/**
 * In bytes. Two uploads of 15 fit, and a third would make 45.
 */
const QUOTA = 40;
/** The minute every error report of the suite comes in, well inside it. */
const CRASH_AT = 1_700_000_010_000;
/**
 * Sends nothing, so accounts can be signed up without a mail server.
 */
const mailer = { send: () => Promise.resolve(), close: () => undefined };

/** One host instance: its routes, its services, and the store it reads documents from. */
interface Instance {
  /**
   * Requests are injected into the app directly; no port is opened.
   */
  app: FastifyInstance;
  sql: SqlRunner;
  accounts: Accounts;
  push: PushService;
  bus: Bus;
  store: DocumentStore;
  filesDir: string;
}

/** What went wrong in the background, said by the file clean-ups; none expected. */
const warnings: string[] = [];

/**
 * A host instance's table services on `sql`, reading documents from `store`, its files in the
 * shared `filesDir`; the first instance of a pair also removes a deleted reel's files.
 */
async function instance(sql: SqlRunner, store: DocumentStore, db: Db, dir: string, filesDir: string, first: boolean, bus: Bus, secrets?: RouteSecrets): Promise<Instance> {
  // Settings are read as environment variables are, so the quota goes in as a string.
  const settings = loadSettings({ DATA_DIR: dir, FILES_DIR: filesDir, STORAGE_QUOTA_BYTES: String(QUOTA), LOG_LEVEL: 'silent' });
  const app = Fastify({ logger: false });
  installErrorHandlers(app);
  const accounts = new Accounts({ sql, key: loadSigningKey(dir), mailer, publicUrl: () => 'http://host.test', google: null });
  const push = new PushService({ sql, vapid: vapidKeysFrom(newVapidKeys()), contact: 'mailto:ops@host.test', log: app.log, bus });
  const closers: Array<() => void> = [];
  const ctx = makeHostContext({
    settings,
    db,
    sql,
    version: 'test',
    store,
    accounts,
    pushService: push,
    mailer,
    sessions: new SessionWatch(),
    services: { identity: testIdentity() },
    closers,
    ...(secrets ? { routeSecrets: secrets } : {}),
  });
  // Both instances of a pair hear the same store's commits, so registering this on one of them
  // gives each deleted reel a single clean-up. Its failures happen in the background and are
  // collected in warnings.
  if (first) reelFileCleanup(ctx.sql, ctx.documents, filesDir, (m) => warnings.push(m));
  await fileRoutes(app, ctx);
  // With the clock standing still, all reports fall into the same minute and the limit per minute
  // can be counted exactly.
  crashRoutes(app, ctx, () => CRASH_AT);
  let clock = Date.now();
  // Each reading moves the clock on by an hour divided by the hourly limit, so reports come in
  // just as fast as the limit allows and a long row of them is accepted.
  diagRoutes(app, ctx, () => (clock += 3600_000 / DIAG_PER_HOUR));
  return { app, sql, accounts, push, bus, store, filesDir };
}

/**
 * The cases write through one and read through two without knowing whether these are the same
 * instance.
 */
interface Pair {
  one: Instance;
  two: Instance;
  close(): Promise<void>;
}

const postgres = postgresForFile();

/**
 * missing holds the reason a database cannot be used, or null. open is a function so that nothing
 * is set up for a database that is skipped.
 */
const backends: Array<{ name: string; missing: string | null; open(): Promise<Pair> }> = [
  {
    name: 'SQLite',
    missing: null,
    open: async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-tables-'));
      const db = openDatabase(dir);
      // One process: its one instance is both.
      const one = await instance(sqliteRunner(db), new DocumentStore(db, storeRules), db, dir, path.join(dir, 'files'), true, new LocalBusHub().connect('one'));
      return {
        one,
        two: one,
        // The app is closed first, as its routes still use the database, and the folder goes last
        // because the database file lies in it.
        close: async () => {
          await one.app.close();
          closeDatabase(db);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      const url = await postgres.database();
      // Each call makes a pool of its own, so the two instances share no connection and meet only
      // in the database.
      const open = () => pgRunner(postgres.pool(url, 4));
      const shared = mkdtempSync(path.join(os.tmpdir(), 'tz-tables-shared-'));
      // Both instances read one store's documents, as replicas that are up to date would answer;
      // both hear its commits, and write the same guards twice.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-tables-'));
      // Holds the documents only; what the tables store goes to PostgreSQL through the runners
      // made below.
      const db = openDatabase(dir);
      const store = new DocumentStore(db, storeRules);
      const [a, b] = [open(), open()];
      // Loaded at the same time on a new database, where neither instance finds secrets yet. Both
      // must still end up with the same ones, or a file ticket issued by one would be refused by
      // the other.
      const [ka, kb] = await Promise.all([loadRouteSecrets(a), loadRouteSecrets(b)]);
      expect(ka).toEqual(kb);
      // Joins the two instances' buses within this process, so a push sent on one can reach a
      // socket held by the other.
      const hub = new LocalBusHub();
      const one = await instance(a, store, db, dir, shared, true, hub.connect('one'), ka);
      const two = await instance(b, store, db, dir, shared, false, hub.connect('two'), kb);
      return {
        one,
        two,
        close: async () => {
          // Both apps must be closed before the database, which they share.
          await Promise.all([one.app.close(), two.app.close()]);
          closeDatabase(db);
          rmSync(dir, { recursive: true, force: true });
          rmSync(shared, { recursive: true, force: true });
        },
      };
    },
  },
];

/**
 * The instances run with testIdentity(), which takes the user from a header of this form, so
 * requests need no real sign-in.
 */
const auth = (uid: string) => ({ authorization: `Bearer test:${uid}` });

describe.each(backends)('host tables on $name', (backend) => {
  let p: Pair;
  let n = 0;
  // Null deletes the document; anything else replaces it whole. The counter gives each commit an
  // id of its own.
  const put = (path: string, data: WireMap | null) => p.one.store.commit(HOST_CALLER, `t${++n}`, [data === null ? { op: 'delete', path } : { op: 'set', path, data, merge: false }]);
  beforeAll(async () => {
    if (backend.missing) return;
    p = await backend.open();
    for (const uid of ['ana', 'bo']) put(`zq_private/${uid}`, { legal: { v: 2, age: 18 } });
  });
  afterAll(async () => {
    // p is still undefined if the backend was skipped or could not be opened.
    await p?.close();
    // A failed background clean-up would not fail a case by itself, so it is checked here, after
    // everything has been closed.
    expect(warnings).toEqual([]);
  });

  describe.skipIf(backend.missing)('', () => {
    it("keep a device's push token through updates, drop it when its push service says it is gone, and unregister it once", async () => {
      // Real accounts, because registering a device takes the verified user and not just an id.
      const [who, bo] = await Promise.all(['ana@example.com', 'bo@example.com'].map(async (email) => p.one.accounts.verifyIdToken((await p.one.accounts.signUp(email, 'correct horse 1')).idToken)));
      // A real P-256 public key and a 16-byte secret, the form a browser's subscription has; a
      // push payload cannot be encrypted for made-up text.
      const sub = { endpoint: 'https://push.example/sub/1', keys: { p256dh: createECDH('prime256v1').generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
      const first = await p.one.push.register(who!, null, null);
      // Handing the token back with a subscription updates it in place, even on the other
      // instance, instead of making a second one.
      expect(await p.two.push.register(who!, first, sub)).toBe(first);
      // Another user's token is never taken over: a new one is made.
      const other = await p.two.push.register(bo!, first, null);
      expect(other).not.toBe(first);
      // ana's token is hers alone, whichever instance is asked, and bo's attempt to use it has not
      // changed that.
      expect([await p.one.push.owns(who!.uid, first), await p.two.push.owns(bo!.uid, first), await p.two.push.owns(bo!.uid, other)]).toEqual([true, false, true]);

      // A second device of ana's, so that sending to her has two subscriptions to go through.
      const spare = await p.two.push.register(who!, null, sub);
      // A fixed answer in place of a DNS lookup, so the case needs no network.
      p.one.push.resolveImpl = () => Promise.resolve(['93.184.216.34']);
      // 410 Gone is how a push service reports that a subscription has ended for good.
      p.one.push.fetchImpl = vi.fn(() => Promise.resolve(new Response(null, { status: 410 })));
      expect(await p.one.push.sendToUser(who!.uid, { data: { kind: 'test' } })).toBe(0);
      // One request for each of ana's two subscriptions; bo's token is not touched.
      expect(p.one.push.fetchImpl).toHaveBeenCalledTimes(2);
      // Both tokens are dropped in the database, so the other instance no longer knows them
      // either.
      expect([await p.two.push.owns(who!.uid, first), await p.two.push.owns(who!.uid, spare)]).toEqual([false, false]);

      const kept = await p.one.push.register(who!, null, null);
      // The two calls run one after the other: the first removes the token, and the second finds
      // nothing left to remove.
      expect([await p.two.push.unregister(who!.uid, kept), await p.one.push.unregister(who!.uid, kept)]).toEqual([true, false]);

      // A device without Web Push is reached on its push socket, whichever instance holds it.
      const got: string[] = [];
      // As little of a socket as the service needs: readyState equal to OPEN marks it as
      // connected, and send keeps the text.
      const ws = { OPEN: 1, readyState: 1, send: (t: string) => got.push(t), once: () => undefined, close: () => undefined } as unknown as WebSocket;
      // The socket hangs on two while the message below is sent from one, so on PostgreSQL it has
      // to cross the bus.
      p.two.push.attach(await p.one.push.register(who!, null, null), ws);
      await p.one.push.sendToUser(who!.uid, { data: { kind: 'nudge' } });
      // Delivery over the bus is not finished when sendToUser returns; without the flush the check
      // could run too early.
      await Promise.all([p.one.bus.flush(), p.two.bus.flush()]);
      expect(got.map((t) => (JSON.parse(t) as { data: unknown }).data)).toEqual([{ kind: 'nudge' }]);
    });

    it('store an upload on one instance and serve it from the other, within the quota, guarded by its reel, and gone with it', async () => {
      const upload = (inst: Instance, uid: string, bytes: string) =>
        inst.app.inject({ method: 'POST', url: '/api/files?mime=video/mp4', headers: { ...auth(uid), 'content-type': 'video/mp4' }, payload: Buffer.from(bytes) });
      // Sends no sign-in at all: whether a file is served depends on its guard and the ticket in
      // the URL.
      const read = (inst: Instance, id: string, t = '') => inst.app.inject({ url: `/f/${id}${t ? `?t=${encodeURIComponent(t)}` : ''}` });
      // Stored through one and read back through two, which works only because folder and table
      // are shared.
      const video = (await upload(p.one, 'ana', 'x'.repeat(15))).json().id as string;
      const spare = (await upload(p.two, 'ana', 'y'.repeat(15))).json().id as string;
      // 30 of 40 bytes stored, counted over both instances.
      expect((await upload(p.two, 'ana', 'z'.repeat(15))).statusCode).toBe(413);
      const res = await read(p.two, video);
      expect([res.statusCode, res.body]).toEqual([200, 'x'.repeat(15)]);

      // A private reel that names the file puts a guard on it, so the plain URL that worked a
      // moment ago is now refused.
      put('zq_reels/r1', { authorId: 'ana', video: `f:${video}`, visibility: 'private' });
      expect((await read(p.two, video)).statusCode).toBe(403);
      // Issued by one and accepted by two, as both sign and check tickets with the same secrets.
      const ticket = (await p.one.app.inject({ url: `/api/files/${video}/ticket`, headers: auth('ana') })).json().t as string;
      expect((await read(p.two, video, ticket)).statusCode).toBe(200);
      // bo gets no ticket for a file of ana's private reel.
      expect((await p.two.app.inject({ url: `/api/files/${video}/ticket`, headers: auth('bo') })).statusCode).toBe(403);
      // The reel no longer shows it: its guard goes.
      put('zq_reels/r1', { authorId: 'ana', video: `f:${spare}`, visibility: 'private' });
      // The guard has moved with the reel: the first video is served freely again, and the spare
      // one is now closed.
      expect([(await read(p.two, video)).statusCode, (await read(p.one, spare)).statusCode]).toEqual([200, 403]);

      put('zq_reels/r1', null);
      // The files of a deleted reel are removed in the background, so the read is repeated until
      // it finds nothing.
      await vi.waitFor(async () => expect((await read(p.two, spare)).statusCode).toBe(404));
      // The file has left the disk as well as the table, and no guard row stays behind.
      expect([existsSync(path.join(p.one.filesDir, spare)), await p.two.sql.all('SELECT file_id FROM file_guards')]).toEqual([false, []]);

      // Only the owner may delete a file; bo's attempt leaves it in place for ana's.
      expect((await p.two.app.inject({ method: 'DELETE', url: `/api/files/${video}`, headers: auth('bo') })).statusCode).toBe(403);
      expect((await p.two.app.inject({ method: 'DELETE', url: `/api/files/${video}`, headers: auth('ana') })).statusCode).toBe(200);
      expect([(await read(p.one, video)).statusCode, await p.one.sql.all('SELECT id FROM files')]).toEqual([404, []]);
    });

    it('keep a file some document or message still names when a channel goes, and delete the rest', async () => {
      // Three ids of 32 characters: the first will be named by a post, the second by a message,
      // the third by nothing.
      const ids = ['a', 'b', 'c'].map((c) => c.repeat(32));
      // The case writes its files past the upload route, so it makes sure the folder is there;
      // recursive makes an existing one no error.
      mkdirSync(p.one.filesDir, { recursive: true });
      for (const id of ids) {
        writeFileSync(path.join(p.one.filesDir, id), 'jpg');
        await p.one.sql.run('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', id, 'ana', 'image/jpeg', '', 3, 0);
      }
      // Written to the database's own tables, which on PostgreSQL the message log and the store share.
      await p.one.sql.run(
        "INSERT INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES ('zq_posts/p1', 'zq_posts', 'zq_posts', ?, 1, 0, 0)",
        JSON.stringify({ media: [`f:${ids[0]}`] }),
      );
      // The message names its file as a single string, where the post above has a list; both forms
      // must count as a use.
      await p.one.sql.run("INSERT INTO msg_messages (cid, id, s, sender, time, d) VALUES ('c1', 'm1', 1, 'ana', 0, ?)", JSON.stringify({ media: `f:${ids[1]}` }));
      // ana is named for all three and owns all three, so ownership is not what decides between
      // them.
      const claims = new Map(ids.map((id) => [id, new Set(['ana'])]));
      // Returns the ids it deleted: only the third, which no post or message names.
      expect(await deleteUnshownFiles(p.two.sql, p.two.filesDir, claims)).toEqual([ids[2]]);
      expect((await p.one.sql.all<{ id: string }>('SELECT id FROM files ORDER BY id')).map((r) => r.id)).toEqual(ids.slice(0, 2));
    });

    it('keep error reports with rising ids, and a user’s last connection reports within the hourly limit', async () => {
      // Sent without a sign-in, which is why the stored uid is null below.
      const crash = (inst: Instance) => inst.app.inject({ method: 'POST', url: '/api/crash', payload: { message: 'boom', fatal: false } });
      const ids = [(await crash(p.one)).json().id, (await crash(p.two)).json().id] as number[];
      // The ids come from the shared table, so they go on rising when the next report arrives at
      // the other instance.
      expect(ids[1]).toBeGreaterThan(ids[0]!);
      expect(await p.one.sql.get('SELECT fatal, uid, message FROM crash_reports WHERE id = ?', ids[1])).toEqual({ fatal: 0, uid: null, message: 'boom' });
      // The limit over all addresses holds over both instances.
      await p.one.sql.transaction(function* (tx) {
        // Starts at 3 because two reports are already in: with the limit minus 3 added here, the
        // table stands one short of the limit.
        for (let i = 3; i < CRASH_REPORTS_PER_MINUTE_ALL; i++) yield* tx.run('INSERT INTO crash_reports (received_at, fatal, message) VALUES (?, 1, ?)', CRASH_AT, 'old');
      });
      // The first report takes the last place of the minute, and the second is refused although it
      // goes to another instance.
      expect([(await crash(p.one)).statusCode, (await crash(p.two)).statusCode]).toEqual([200, 429]);

      const diag = () => p.one.app.inject({ method: 'POST', url: '/api/diag', headers: auth('bo'), payload: { uid: 'bo', readMs: 5 } });
      const codes: number[] = [];
      // Sent one after another, so that each report reads the clock after the one before it.
      for (let i = 0; i < 25; i++) codes.push((await diag()).statusCode);
      expect(codes.every((c) => c === 200)).toBe(true);
      // All 25 were accepted, but only 20 are kept for a user.
      expect(await p.two.sql.get('SELECT COUNT(*) AS n FROM diag_reports WHERE uid = ?', 'bo')).toEqual({ n: 20 });
    });

    it('go on with an account deletion where it stopped, keeping its finished steps, and forget it once done', async () => {
      const s = await p.one.accounts.signUp('cy@example.com', 'correct horse 1');
      const uid = s.user.uid;
      mkdirSync(p.one.filesDir, { recursive: true });
      writeFileSync(path.join(p.one.filesDir, 'd'.repeat(32)), 'jpg');
      await p.one.sql.run('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', 'd'.repeat(32), uid, 'image/jpeg', '', 3, 0);
      const deletion = new AccountDeletion(p.one.sql, p.one.store, p.one.accounts, p.one.filesDir);
      // Taken before the spy is set, so the mock can still run the real step for the other names
      // without calling itself.
      const step = deletion.runStep.bind(deletion);
      // Only the step for files fails; the others do their real work.
      vi.spyOn(deletion, 'runStep').mockImplementation((name, u) => (name === 'files' ? Promise.reject(new Error('disk away')) : step(name, u)));
      const failed = await deletion.run(uid);
      // The run reports the failure instead of rejecting. The account is still among the steps
      // left, so it has not been removed ahead of its files.
      expect([failed.done, failed.left, failed.error]).toEqual([false, ['files', 'account'], 'disk away']);
      // Progress is kept in the database: the finished steps as a JSON list, all but the two left,
      // together with the last error.
      const row = await p.two.sql.get<{ done: string; last_error: string }>('SELECT done, last_error FROM account_deletions WHERE uid = ?', uid);
      expect([JSON.parse(row!.done).length, row!.last_error]).toEqual([deletion.steps.length - 2, 'disk away']);

      vi.mocked(deletion.runStep).mockRestore();
      // A new object on the other instance knows nothing of the first run except this row, and
      // finishes the two steps left.
      expect(await new AccountDeletion(p.two.sql, p.two.store, p.two.accounts, p.two.filesDir).run(uid)).toEqual({ done: true, left: [] });
      // The bookkeeping row goes together with the user's files and the account, so nothing is
      // left to resume.
      expect([await p.one.sql.all('SELECT uid FROM account_deletions'), await p.one.sql.all('SELECT id FROM files WHERE owner = ?', uid), await p.one.accounts.getUser(uid)]).toEqual([[], [], null]);
    });
  });
});
