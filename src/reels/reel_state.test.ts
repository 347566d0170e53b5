/*
 * Checks the like toggle and the Discover tab's ordering helpers with no host behind them. The
 * cloud module keeps its real exports except `doc`, `updateDoc` and `getDoc`, so a like runs
 * through the real local change, merge and redraw call. The shared `write` flag decides whether
 * the host takes the like. The ordering tests pass plain objects to the helpers and compare ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Reel } from '../models/reel.ts';
import type * as Cloud from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory closes over this flag.
 */
const write = vi.hoisted(() => ({ fails: false }));
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...(await orig<typeof Cloud>()),
  doc: () => ({}),
  updateDoc: () => (write.fails ? Promise.reject(new Error('permission-denied')) : Promise.resolve()),
  // The reload that follows each toggle fails, so the expected likes come from the local changes
  // alone.
  getDoc: () => Promise.reject(new Error('offline')),
}));
const { toggleReelLike } = await import('./reel_state.ts');
const { freshFirst, keptOrder, reshuffled } = await import('./discover_tab.tsx');

function state(): { app: AppState; shown: string[][] } {
  const shown: string[][] = [];
  const r = Reel.fromDoc({ id: 'r1', data: () => ({ authorId: 'ana', video: 'f:v', likes: ['cy'] }) });
  // Two separate Reel objects share the id r1, so a change made to just one copy would show.
  // `reels` starts empty; the merge fills it before it notifies.
  const app = {
    uid: 'me',
    reels: [] as Reel[],
    reelSources: new Map([
      ['public', [r]],
      ['mine', [Reel.fromDoc({ id: 'r1', data: () => ({ authorId: 'ana', likes: ['cy'] }) })]],
    ]),
    col: () => ({}),
  } as unknown as AppState;
  // A copy is taken because the toggle edits `likes` in place; without it both records of a
  // refused like would read ['cy'].
  app.notifyListeners = () => shown.push(app.reels[0]!.likes.slice());
  return { app, shown };
}

afterEach(() => void (write.fails = false));

describe('liking a reel', () => {
  it('shows the like at once on every copy and keeps it when the host takes it', async () => {
    const { app, shown } = state();
    await toggleReelLike(app, app.reelSources.get('public')![0]!);
    expect(shown[0]).toEqual(['cy', 'me']);
    expect([...app.reelSources.values()].map((l) => l[0]!.likes)).toEqual([
      ['cy', 'me'],
      ['cy', 'me'],
    ]);
  });

  it('takes the like back on screen when the host refuses it', async () => {
    write.fails = true;
    const { app, shown } = state();
    await toggleReelLike(app, app.reelSources.get('public')![0]!);
    expect(shown).toEqual([['cy', 'me'], ['cy']]);
  });
});

describe('the order of the Discover tab', () => {
  const reels = ['a', 'b', 'c', 'd', 'e'].map((id) => Reel.fromDoc({ id, data: () => ({}) }));
  const ids = (l: Reel[]) => l.map((r) => r.id);

  it('keeps a pager’s order while scores move, and puts new reels after', () => {
    const h = { key: '', rank: new Map<string, number>() };
    expect(ids(keptOrder(h, 'forYou//0', reels.slice(0, 3)))).toEqual(['a', 'b', 'c']);
    // d comes first in the new list but has no held rank, so it goes last.
    expect(ids(keptOrder(h, 'forYou//0', [reels[3]!, reels[2]!, reels[0]!, reels[1]!]))).toEqual(['a', 'b', 'c', 'd']);
    // Another key drops the held order, so c, a stays as given.
    expect(ids(keptOrder(h, 'forYou//1', [reels[2]!, reels[0]!]))).toEqual(['c', 'a']);
  });

  it("shows the author's reel just posted first, the others in the order held, and nothing moves for a reel not in the list", () => {
    const h = { key: '', rank: new Map<string, number>() };
    keptOrder(h, 'forYou//0/', reels.slice(0, 3));
    expect(ids(freshFirst(keptOrder(h, 'forYou//0/e', reels), 'e'))).toEqual(['e', 'a', 'b', 'c', 'd']);
    expect(ids(freshFirst(reels.slice(0, 2), 'zz'))).toEqual(['a', 'b']);
  });

  it('after a refresh puts unseen reels first, the same way for the same seed', () => {
    const app = { viewedReels: new Set(['a', 'b']) };
    const once = ids(reshuffled(app, reels, 3));
    // Sorted because the seed decides the order within the seen pair; only their place at the end
    // is checked.
    expect(once.slice(3).sort()).toEqual(['a', 'b']);
    expect(ids(reshuffled(app, reels, 3))).toEqual(once);
    expect(ids(reshuffled(app, reels, 0))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
