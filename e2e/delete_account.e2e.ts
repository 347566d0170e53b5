// Deleting an account from the app's state: a wrong password deletes nothing; with the host's
// deletion out of reach the app removes the user's documents itself and then the sign-in, which
// takes whatever the app cannot reach with it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { doc, setDoc } from '../src/platform/cloud/cloud.ts';
import type { AppState } from '../src/state/app_state.ts';
import { deleteAccount } from '../src/auth/delete_account.ts';
import { startAppHost, until, type AppHarness } from './app_harness.ts';

/**
 * `ids[0]` is the outermost document id of the path, so one check serves both a user's
 * `zq_private` document and what lies beneath it.
 */
const own = { read: (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid, write: (a: WriteAccess) => a.uid !== null && a.ids[0] === a.uid };
const byField = (field: string) => ({
  read: (a: { uid: string | null }) => a.uid !== null,
  list: (a: { uid: string | null }) => a.uid !== null,
  // `before` is null on a create and `after` on a delete; whichever exists must name the writer,
  // so a document can be neither taken over nor handed to someone else.
  write: (a: WriteAccess) => a.uid !== null && (a.before === null || a.before[field] === a.uid) && (a.after === null || a.after[field] === a.uid),
});
/**
 * A username with no document yet passes for anyone signed in, because the fallback compares
 * `a.uid` with itself; one already held passes only for the uid it stores.
 */
const rules: RuleSet = {
  zq_users: { read: (a) => a.uid !== null, write: own.write },
  'zq_users/*/contacts': { ...own, list: own.read },
  'zq_users/*/activity': { ...own, list: own.read },
  'zq_users/*/notifications': { ...own, list: own.read },
  zq_private: own,
  'zq_private/*/devices': { ...own, list: own.read },
  zq_usernames: { read: (a) => a.uid !== null, write: (a) => a.uid !== null && (a.before?.uid ?? a.uid) === a.uid },
  zq_posts: byField('authorId'),
  zq_reels: byField('authorId'),
  zq_status: byField('owner'),
  zq_follows: byField('from'),
  zq_rate: own,
  zq_sites: own,
};

let h: AppHarness;
let ana: AppState;
beforeAll(async () => {
  h = await startAppHost(rules);
  ana = await h.signUp('ana');
});
afterAll(() => h.stop());

/**
 * Reads the table directly, past the rules, and sorted, so two lists can be compared whole.
 */
const paths = () => (h.th.host.ctx.db.prepare('SELECT path FROM documents ORDER BY path').all() as Array<{ path: string }>).map((r) => r.path);

describe('deleting an account from the app', () => {
  it('deletes nothing on a wrong password, and everything by itself when the host cannot be reached', async () => {
    const uid = ana.uid;
    // The seeds cover several ways of belonging to the user: by a field, by an id, and below a
    // document of the user's own.
    await setDoc(doc(ana.col('usernames'), 'ana'), { uid });
    await setDoc(doc(ana.col('posts'), 'p1'), { authorId: uid, media: [] });
    await setDoc(doc(ana.col('follows'), `${uid}_x`), { from: uid, to: 'x' });
    await setDoc(doc(ana.col('users'), uid, 'notifications', 'n1'), { read: false });
    await setDoc(doc(ana.col('private'), uid, 'devices', 'd1'), { name: 'Android phone' });
    await until(ana, () => ana.me?.username === 'ana', 'the own profile');
    const before = paths();
    expect(before).toContain(`zq_posts/p1`);

    expect(await deleteAccount(ana, 'not the password')).toBe('Incorrect email or password');
    expect(paths()).toEqual(before);

    const realFetch = globalThis.fetch;
    // Fails just the deletion endpoint; other requests go through `realFetch`, taken before the
    // spy, as calling `fetch` here would come back to this mock.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('/api/account/delete')) return Promise.reject(new TypeError('network down'));
      return realFetch(input, init);
    });
    try {
      expect(await deleteAccount(ana, 'a-long-password-1')).toBeNull();
    } finally {
      fetchSpy.mockRestore();
    }
    // Only one account is signed up here, so the table must be empty, not just free of the
    // documents seeded above.
    expect(paths()).toEqual([]);
    expect(ana.auth.currentUser).toBeNull();
    // A null `currentUser` could also be a plain sign-out; this shows the account is gone on the
    // host.
    expect(await h.th.host.ctx.accounts.getUser(uid)).toBeNull();
  });
});
