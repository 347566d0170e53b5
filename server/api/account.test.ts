/*
 * Runs account deletion through the real HTTP routes of a test host and checks the outcome in the
 * database and on disk. A host is started per test and kept in a shared variable that the teardown
 * stops and clears. Documents are seeded straight into the table, so a test can lay out an
 * account's data without going through the routes that normally create it. The main test breaks
 * the job at one step, checks what is reported and kept, then runs it again to the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';

/**
 * Set by host() and read by fill() and the tests, so host() has to run first.
 */
let th: TestHost | null = null;
// Spies are put back before the host stops, so its shutdown does not run through a mocked method.
afterEach(async () => {
  vi.restoreAllMocks();
  await th?.stop();
  th = null;
});

const PASSWORD = 'correct horse 1';

async function host() {
  th = await makeTestHost({ LOGIN_CODES: 'off' });
  const app = th.host.app;
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    // The payload key is left out when there is no body, so a bare POST is sent without one.
    const res = await app.inject({ method, url, ...(body !== undefined ? { payload: body as object } : {}), headers: token ? { authorization: `Bearer ${token}` } : {} });
    // An empty reply body is read as {}, which lets callers look up fields without a null check.
    return { status: res.statusCode, body: (res.body ? res.json() : {}) as Record<string, unknown> };
  };
  const signUp = async (email: string) => {
    const b = (await call('POST', '/auth/sign-up', { email, password: PASSWORD })).body;
    return { token: b.idToken as string, uid: (b.user as { uid: string }).uid };
  };
  const db = th.host.ctx.db;
  // Writes the row directly, so parent and collection_id must be filled as queries expect them.
  // For zq_users/u1/contacts/u2 the parent is zq_users/u1/contacts and the collection id is
  // contacts, which is what lets the search across all contact lists find it.
  const seed = (p: string, data: object) => {
    const parent = parentOf(p);
    db.prepare('INSERT OR REPLACE INTO documents (path, parent, collection_id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, 0, 0)').run(
      p,
      parent,
      lastSegment(parent),
      JSON.stringify(data),
    );
  };
  // Sorted by path, so a test can compare the whole store with a fixed list.
  const paths = () => (db.prepare('SELECT path FROM documents ORDER BY path').all() as Array<{ path: string }>).map((r) => r.path);
  const doc = (p: string) => {
    const r = db.prepare('SELECT data FROM documents WHERE path = ?').get(p) as { data: string } | undefined;
    return r ? (JSON.parse(r.data) as Record<string, unknown>) : null;
  };
  return { call, signUp, seed, paths, doc };
}

/** A user with something in every place an account leaves data, beside another user's own. */
function fill(h: Awaited<ReturnType<typeof host>>, me: string, other: string) {
  h.seed(`zq_users/${me}`, { name: 'Ana', username: 'ana', email: 'ana@example.com' });
  h.seed(`zq_users/${me}/contacts/${other}`, { uid: other });
  h.seed(`zq_users/${me}/notifications/n1`, { from: other });
  h.seed(`zq_private/${me}`, { privatePhone: '3001234567', fcm: { t1: 'android' } });
  h.seed(`zq_private/${me}/devices/d1`, { name: 'Android phone' });
  h.seed(`zq_usernames/ana`, { uid: me });
  h.seed(`zq_phones/3001234567`, { uid: me });
  h.seed(`zq_posts/p1`, { authorId: me });
  h.seed(`zq_reels/r1`, { authorId: me });
  h.seed(`zq_status/s1`, { owner: me });
  h.seed(`zq_services/v1`, { ownerId: me });
  h.seed(`zq_portfolio/f1`, { ownerId: me });
  // Follows and requests carry the account on opposite sides, from here and to in the next, so
  // both directions of the search are covered.
  h.seed(`zq_follows/${me}_${other}`, { from: me, to: other });
  h.seed(`zq_requests/${other}_${me}`, { from: other, to: me });
  h.seed(`zq_group_invites/i1`, { from: other, to: me });
  h.seed(`zq_group_joins/grp_${me}`, { uid: me, group: 'grp' });
  h.seed(`zq_group_invite_log/${me}`, { times: [1] });
  h.seed(`zq_orders/o1`, { members: [me, other] });
  h.seed(`zq_place_claims/c1`, { uid: me });
  h.seed(`zq_app_reviews/${me}`, { uid: me, stars: 5, hidden: false });
  h.seed(`zq_media/m1`, { owner: me });
  h.seed(`zq_sites/${me}`, { title: 'Ana' });
  h.seed(`zq_sites/${me}/pages/home`, { blocks: [] });
  h.seed(`zq_rate/${me}`, { report: 1 });
  // The account is the only admin here, so leaving must also pass the role to the remaining
  // member.
  h.seed(`zq_chats/grp`, { type: 'group', members: [me, other], admins: [me] });
  // Bo's profile and post must survive, but Bo's contact entry for the account must go.
  h.seed(`zq_users/${other}`, { name: 'Bo' });
  h.seed(`zq_users/${other}/contacts/${me}`, { uid: me });
  h.seed(`zq_posts/p2`, { authorId: other });
  const files = path.join(th!.dataDir, 'files');
  mkdirSync(files, { recursive: true });
  // A stored file is both bytes on disk, named by its id, and a row in the files table; the step
  // has to remove the two together.
  writeFileSync(path.join(files, 'a'.repeat(32)), 'bytes');
  th!.host.ctx.db.prepare("INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, 'image/jpeg', 'x.jpg', 5, 0)").run('a'.repeat(32), me);
  return path.join(files, 'a'.repeat(32));
}

describe('account deletion', () => {
  it('removes everything of the account, resuming after a run that stopped part-way', async () => {
    const h = await host();
    const ana = await h.signUp('ana@example.com');
    const bo = await h.signUp('bo@example.com');
    const file = fill(h, ana.uid, bo.uid);

    // Taken and bound before the spy replaces the method; looked up later, it would be the mock
    // calling itself.
    const step = th!.host.deletion.runStep.bind(th!.host.deletion);
    const spy = vi.spyOn(th!.host.deletion, 'runStep').mockImplementation((name, uid) => {
      if (name === 'files') throw new Error('disk gone');
      step(name, uid);
    });
    const first = await h.call('POST', '/api/account/delete', undefined, ana.token);
    expect(first.status).toBe(500);
    // The steps before files are recorded as done, so just the failed one and the sign-in after it
    // are left.
    expect((first.body.error as { left: string[] }).left).toEqual(['files', 'account']);
    // Still signed in, so the user can run it again.
    expect((await h.call('GET', '/auth/user', undefined, ana.token)).status).toBe(200);
    expect(existsSync(file)).toBe(true);

    spy.mockRestore();
    const again = vi.spyOn(th!.host.deletion, 'runStep');
    expect(await h.call('POST', '/api/account/delete', undefined, ana.token)).toEqual({ status: 200, body: { deleted: true } });
    // The second run skips the recorded steps, which shows that progress was read back from the
    // database.
    expect(again.mock.calls.map((c) => c[0])).toEqual(['files', 'account']);

    // The shared order is gone although Bo is also a member of it, while the group chat stays.
    expect(h.paths()).toEqual([`zq_chats/grp`, `zq_posts/p2`, `zq_users/${bo.uid}`]);
    // The group keeps an admin: its last one leaving hands the role on.
    expect(h.doc('zq_chats/grp')).toMatchObject({ members: [bo.uid], admins: [bo.uid] });
    expect(existsSync(file)).toBe(false);
    expect((await h.call('GET', '/auth/user', undefined, ana.token)).status).toBe(401);
    expect((await h.call('POST', '/auth/sign-in', { email: 'ana@example.com', password: PASSWORD })).body).toMatchObject({ error: { code: 'user-not-found' } });
    // The address is free again, so the same email can open a new account.
    expect((await h.call('POST', '/auth/sign-up', { email: 'ana@example.com', password: PASSWORD })).status).toBe(200);
  });

  it('removes the data too when only the sign-in is deleted', async () => {
    const h = await host();
    const ana = await h.signUp('ana@example.com');
    h.seed(`zq_users/${ana.uid}`, { name: 'Ana', email: 'ana@example.com' });
    h.seed(`zq_posts/p1`, { authorId: ana.uid });
    expect((await h.call('POST', '/auth/delete', undefined, ana.token)).status).toBe(200);
    expect(h.paths()).toEqual([]);
  });

  it('asks for a recent sign-in and a signed-in caller', async () => {
    // Faking Date alone lets the clock be moved while real timers keep serving the host's
    // asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await host();
    const ana = await h.signUp('ana@example.com');
    expect((await h.call('POST', '/api/account/delete')).status).toBe(401);
    // Ten minutes on, the token still identifies the caller, so the refusal is about the age of
    // the sign-in and not a missing one.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await h.call('POST', '/api/account/delete', undefined, ana.token)).body).toMatchObject({ error: { code: 'requires-recent-login' } });
    vi.useRealTimers();
  });
});
