/*
 * Runs the like, bookmark and comment operations against a mocked cloud module, once with the host
 * accepting writes and once refusing them. The mocked writes record their data in `writes` and
 * then throw `refusal` when a test has set it, so both paths go through the real optimistic code.
 * These two variables are shared by the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Post } from '../models/post.ts';
import { FirestoreError } from '../platform/cloud/firestore_error.ts';
import type { AppState } from '../state/app_state.ts';

/** Each write answers what the test set: nothing, or the host's refusal. */
let refusal: Error | null = null;
const writes: unknown[] = [];
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (col: { path: string }, id = 'auto') => ({ path: `${col.path}/${id}` }),
  updateDoc: async (_ref: unknown, data: unknown) => {
    // Recorded before the refusal is thrown, so a refused write still counts as attempted.
    writes.push(data);
    if (refusal) throw refusal;
  },
  setDoc: async (_ref: unknown, data: unknown) => {
    writes.push(data);
    if (refusal) throw refusal;
  },
  // Both reads fail, so the reload each like or comment starts in the background cannot replace
  // the held post or add to the notify count.
  getDocFromCache: async () => Promise.reject(new Error('not cached')),
  getDocFromServer: async () => Promise.reject(new Error('offline')),
}));

const { addComment, toggleBookmark, toggleLike } = await import('./post_ops.ts');

function setup() {
  const notify = vi.fn();
  // Only the fields these operations touch. A bookmark toggle assigns a new Set, so tests must
  // read `app.bookmarks` afresh.
  const app = { uid: 'bo', me: null, bookmarks: new Set<string>(), _postDocs: [], col: (n: string) => ({ path: `zq_${n}` }), notifyListeners: notify } as unknown as AppState;
  const p = Post.fromDoc({ id: 'p1', data: () => ({ authorId: 'ana', likes: ['cy'], comments: [] }) }, AppUser.unknown('ana'));
  return { app, p, notify };
}

beforeEach(() => {
  refusal = null;
  writes.length = 0;
});

describe('a like, a save and a comment', () => {
  it('show at once and stay when stored', async () => {
    const { app, p } = setup();
    expect(await toggleLike(app, p)).toBeNull();
    expect(await toggleBookmark(app, p)).toBeNull();
    expect(await addComment(app, p, '  Nice rugs ')).toBeNull();
    expect([p.likes, [...app.bookmarks], p.comments.map((c) => c.text)]).toEqual([['cy', 'bo'], ['p1'], ['Nice rugs']]);
  });

  it('are taken back with the reason when the host refuses them', async () => {
    const { app, p, notify } = setup();
    refusal = new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    expect(await toggleLike(app, p)).toBe('Could not like: the server did not accept it — check what you entered');
    expect(await toggleBookmark(app, p)).toBe('Could not save: the server did not accept it — check what you entered');
    expect(await addComment(app, p, 'Nice')).toBe('Could not comment: the server did not accept it — check what you entered');
    // The undo takes out only what 'bo' added, so the earlier like from 'cy' stays.
    expect([p.likes, app.bookmarks.size, p.comments.length]).toEqual([['cy'], 0, 0]);
    // Each shown once, then undone.
    expect(notify).toHaveBeenCalledTimes(6);
  });

  it('write nothing for a comment of spaces', async () => {
    const { app, p } = setup();
    // Trimming leaves an empty text, which returns null before any write; null alone would look
    // like success, hence the check on `writes`.
    expect(await addComment(app, p, '   ')).toBeNull();
    expect(writes).toEqual([]);
  });
});
