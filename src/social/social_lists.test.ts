/*
 * Checks the follow lookup, the life of the live listeners, the refusal of a self-review, quick
 * tags and star shares. The cloud's query functions are replaced by ones that build strings, and a
 * shared map records for each string whether its listener still runs. That lets the watch test
 * read the listeners' state directly, without a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Review } from '../models/review.ts';
import type { AppState } from '../state/app_state.ts';
import { starShares } from './rating_summary.tsx';
import { withTag } from './review_sheet.tsx';
import { followKnown, initSocialLists, isFollowing, resetSocialLists, saveReview, watchSocial } from './social_lists.ts';

/** Every live query started, by the field and value it filters on; each is stopped through its cancel. */
const live = new Map<string, boolean>();
// The real module is spread in first, so whatever is not overridden keeps its real behaviour.
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  // A filter turns into text and is joined to the collection path, as in "follows?to=bo", which
  // serves as the key in the map.
  where: (f: string, _op: string, v: string) => `${f}=${v}`,
  query: (c: { path: string }, w: string) => `${c.path}?${w}`,
  onSnapshot: (q: string) => {
    live.set(q, true);
    // Cancelling marks the query false instead of deleting it, so a stopped listener can be told
    // from one that never started.
    return () => live.set(q, false);
  },
}));

function app(): AppState {
  const a = { uid: 'me', _subs: [], col: (n: string) => ({ path: n }) } as unknown as AppState;
  initSocialLists(a);
  return a;
}

describe('isFollowing', () => {
  it.each([
    ['their followers name me', { theirs: ['me'], mine: [] }, true, true],
    ['their followers, once loaded, win over my own list', { theirs: [], mine: ['bo'] }, false, true],
    ['only my own list is loaded and names them', { mine: ['bo'] }, true, true],
    ['nothing is loaded yet', {}, false, false],
  ])('%s', (_n, lists: { theirs?: string[]; mine?: string[] }, following, known) => {
    const a = app();
    // A list left out stays absent from its map, which means not loaded; an empty array means
    // loaded with nobody in it.
    if (lists.theirs) a._followers.set('bo', lists.theirs);
    if (lists.mine) a._following.set('me', lists.mine);
    expect([isFollowing(a, 'bo'), followKnown(a, 'bo')]).toEqual([following, known]);
  });
});

describe('watchSocial', () => {
  it('watches each person once until the reset, which ends their listeners, and again after it', () => {
    const a = app();
    watchSocial(a, 'bo');
    watchSocial(a, 'bo');
    expect([...live]).toEqual([
      ['follows?to=bo', true],
      ['follows?from=bo', true],
      ['reviews?to=bo', true],
    ]);
    // As the state's reset does at sign-out and at a change of account.
    for (const cancel of a._subs.splice(0)) cancel();
    // This also empties the watched set; without it the next watchSocial would return early and
    // the three entries would stay false.
    resetSocialLists(a);
    expect([...live.values()]).toEqual([false, false, false]);
    watchSocial(a, 'bo');
    expect([...live.values()]).toEqual([true, true, true]);
  });
});

describe('reviews', () => {
  it('refuses a review of oneself before writing anything', async () => {
    expect(await saveReview(app(), new AppUser({ id: 'me', name: 'Me', username: 'me' }), 4, 'Great')).toBe("You can't review yourself");
  });

  it.each([
    ['an empty text', '  ', 'Friendly', 'Friendly'],
    ['a text of its own', 'Great work ', 'Friendly', 'Great work • Friendly'],
    ['a text that holds the tag', 'Great work • Friendly', 'Friendly', 'Great work • Friendly'],
  ])('adds a quick tag to %s', (_n, text, tag, expected) => {
    expect(withTag(text, tag)).toBe(expected);
  });

  it('shares the bars by the exact number of stars', () => {
    const r = (stars: number) => Review.fromDoc({ id: String(stars), data: () => ({ stars }) });
    // Shares run from five stars down to one: one 5 and two 4s give 1/3 and 2/3. An empty list
    // gives zeros, not a division by zero.
    expect(starShares([r(5), r(4), r(4)])).toEqual([1 / 3, 2 / 3, 0, 0, 0]);
    expect(starShares([])).toEqual([0, 0, 0, 0, 0]);
  });
});
