/*
 * Tests rated with both time and commits under the test's control. The mocked batch records the
 * paths it sets, and its commit stays open until a test settles it through the shared commits
 * list; the clock is passed in as a function. The helper at carries one write to its end, and the
 * cases cover the gap for each kind, overlapping writes and failed commits.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import type { AppState } from '../state/app_state.ts';

/** Each commit waits for the test to settle it. */
const commits: Array<{ writes: string[]; settle: (e?: Error) => void }> = [];
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (col: { path: string }, id = 'auto') => ({ path: `${col.path}/${id}` }),
  serverTimestamp: () => 'now',
  writeBatch: () => {
    const writes: string[] = [];
    return {
      set: (r: { path: string }) => void writes.push(r.path),
      commit: () => new Promise<void>((resolve, reject) => commits.push({ writes, settle: (e) => (e ? reject(e) : resolve()) })),
    };
  },
}));

const { rated, RateLimited } = await import('./chat_api.ts');

const newApp = () => ({ uid: 'ana', db: {}, col: (n: string) => ({ path: `zq_${n}` }) }) as unknown as AppState;
const ref = { path: 'zq_posts/p1' } as never;

/** Starts a rated write at `t` ms and commits it at once; answers "ok" or the refusal's code. */
async function at(app: AppState, kind: string, t: number, fail?: Error): Promise<string> {
  const done = rated(app, kind, ref, {}, () => t).then(
    () => 'ok',
    (e: { code: string }) => (e instanceof RateLimited || e instanceof FirestoreError ? e.code : 'other'),
  );
  // Gives rated a turn to reach its commit before that commit is settled. A write refused earlier
  // has pushed nothing, hence the optional call.
  await Promise.resolve();
  commits.at(-1)?.settle(fail);
  // Emptied so that the next call cannot pick up a commit that is already settled.
  commits.length = 0;
  return done;
}

describe('rated', () => {
  it.each([
    ['a post 19 s after a post', 'post', 'post', 19_000, 'rate-limited'],
    ['a post 20 s after a post', 'post', 'post', 20_000, 'ok'],
    ['a report 4.9 s after a report', 'report', 'report', 4_900, 'rate-limited'],
    ['a profile request 4.9 s after a report', 'report', 'request', 4_900, 'ok'],
    ['a kind of its own after 5 s', 'share', 'share', 5_000, 'ok'],
  ])('%s: %s', async (_n, first, second, gap, expected) => {
    const app = newApp();
    expect(await at(app, first, 1000)).toBe('ok');
    // With the first write at 1000 ms, a post at 20 000 is refused and one at 21 000 passes, so a
    // gap of exactly 20 s is enough.
    expect(await at(app, second, 1000 + gap)).toBe(expected);
  });

  it('refuses a second post started while the first is still committing, and writes the document with its stamp', async () => {
    const app = newApp();
    const first = rated(app, 'post', ref, {}, () => 0);
    await Promise.resolve();
    await expect(rated(app, 'post', ref, {}, () => 10)).rejects.toBeInstanceOf(RateLimited);
    // A single batch shows that the refused post never reached a commit; the document and the
    // stamp travel together in the first one.
    expect(commits.map((c) => c.writes)).toEqual([['zq_posts/p1', 'zq_rate/ana']]);
    commits.pop()!.settle();
    await first;
  });

  it('leaves no cool-down after a failed commit, and reads the host’s refusal as its own', async () => {
    const app = newApp();
    expect(await at(app, 'post', 0, new FirestoreError('unavailable', 'offline'))).toBe('unavailable');
    // Reaching the host only 10 ms after the failure proves that no cool-down was left behind.
    expect(await at(app, 'post', 10, new FirestoreError('rate-limited', 'Too fast'))).toBe('rate-limited');
    expect(await at(app, 'post', 20)).toBe('ok');
    // The success at 20 ms does start a cool-down, so this write is refused without a commit for
    // the test to settle.
    await expect(rated(app, 'post', ref, {}, () => 30)).rejects.toMatchObject({ code: 'rate-limited', message: 'Too fast — please wait a few seconds and try again' });
  });
});
