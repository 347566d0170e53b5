/*
 * Builds a small AppState from named source lists, lets mergeReels fill its `reels`, and then
 * checks merging, visibility, feed selection and scores. Feed cases pass the fixed NOW, which
 * makes ages exact. The scheduled cases use the real clock instead, because canSeeReel is given no
 * time.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Reel } from '../models/reel.ts';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import type { AppState } from '../state/app_state.ts';
import { reelFeed, reelScore } from './reel_feed.ts';
import { canSeeReel, mergeReels } from './reel_state.ts';

const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * A reel by ana with a video, one hour old unless told otherwise. `d` is spread last, so a case
 * can replace any default, createdAt included.
 */
const reel = (id: string, d: Record<string, unknown> = {}, hoursAgo = 1) =>
  Reel.fromDoc({ id, data: () => ({ authorId: 'ana', video: 'f:v', createdAt: Timestamp.fromMillis(NOW - hoursAgo * 3_600_000), ...d }) });

/**
 * The order of `sources` matters, since a later one wins when both hold the same reel. The viewer
 * is 'me', with one reel id hidden and one author blocked for all cases.
 */
function state(sources: Array<[string, Reel[]]>, o: { follows?: string[]; city?: string; users?: Record<string, string> } = {}): AppState {
  const app = {
    uid: 'me',
    me: AppUser.unknown('me'),
    reelSources: new Map(sources),
    reels: [] as Reel[],
    hiddenReels: new Set(['hid']),
    blocked: new Set(['blk']),
    _followers: new Map<string, string[]>(),
    _following: new Map([['me', o.follows ?? []]]),
    // Only the ids listed in `users` have a profile; others give null, as for an author who is not
    // loaded.
    userById: (id: string) => (o.users?.[id] !== undefined ? Object.assign(AppUser.unknown(id), { city: o.users[id] }) : null),
    notifyListeners: () => undefined,
  } as unknown as AppState;
  if (o.city !== undefined) Object.assign(app.me!, { city: o.city });
  // Runs last, once the sources, follows and city are in place, and fills `reels` for the feed to
  // read.
  mergeReels(app);
  return app;
}
const ids = (list: Reel[]) => list.map((r) => r.id);

describe('merging the sources', () => {
  it('lists a reel of two sources once, as the later source has it, newest first', () => {
    const app = state([
      ['public', [reel('a', { caption: 'old copy' }, 5), reel('b', {}, 1)]],
      ['mine', [reel('a', { caption: 'own copy' }, 5)]],
    ]);
    expect(ids(app.reels)).toEqual(['b', 'a']);
    expect(app.reels[1]!.caption).toBe('own copy');
  });
});

describe('who is shown a reel', () => {
  // The two flags are what a stranger and a follower of ana may see. A draft is kept even from its
  // author, while a scheduled reel is hidden from others until its time but shown to its author.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['public', { visibility: 'public' }, true, true],
    ['followers-only', { visibility: 'followers' }, false, true],
    ['private', { visibility: 'private' }, false, false],
    ['draft, even to its author', { visibility: 'draft', authorId: 'me' }, false, false],
    ['scheduled', { publishAt: Timestamp.fromMillis(Date.now() + 60_000) }, false, false],
    ['own scheduled', { authorId: 'me', publishAt: Timestamp.fromMillis(Date.now() + 60_000) }, true, true],
  ])('a %s reel: to a stranger %s, to a follower %s', (_, d, stranger, follower) => {
    const r = reel('r', d);
    expect(canSeeReel(state([]), r)).toBe(stranger);
    expect(canSeeReel(state([], { follows: ['ana'] }), r)).toBe(follower);
  });
});

describe('reelFeed', () => {
  it('leaves out what cannot be shown or is not wanted, and keeps a tag exactly', () => {
    const app = state([
      [
        'public',
        [
          reel('ok', { tags: ['food'] }),
          reel('empty', { video: '' }),
          reel('hid'),
          reel('blk', { authorId: 'blk' }),
          reel('foodie', { tags: ['foodie'] }),
          reel('photos', { video: '', photos: ['p1'], tags: ['food'] }),
        ],
      ],
      ['mine', [reel('priv', { authorId: 'me', visibility: 'private' }), reel('fol', { authorId: 'me', visibility: 'followers' })]],
    ]);
    // The viewer follows nobody, and the own followers-only reel does not count as followed.
    expect(ids(reelFeed(app, 'following', '', NOW))).toEqual([]);
    // Compared as sets, because the order is not the point here. A reel without video stays if it
    // has photos, and the own followers-only reel is shown while the own private one is not.
    expect(new Set(ids(reelFeed(app, 'forYou', '', NOW)))).toEqual(new Set(['ok', 'foodie', 'photos', 'fol']));
    expect(new Set(ids(reelFeed(app, 'forYou', 'food', NOW)))).toEqual(new Set(['ok', 'photos']));
  });

  it('ranks a followed author’s new reel over an older busy one', () => {
    const busy = reel('busy', { authorId: 'cy', likes: Array.from({ length: 20 }, (_, i) => `u${i}`), views: 100 }, 24);
    const fresh = reel('fresh', { authorId: 'ana', createdAt: Timestamp.fromMillis(NOW) });
    const app = state([['public', [busy, fresh]]], { follows: ['ana'] });
    expect(ids(reelFeed(app, 'forYou', '', NOW))).toEqual(['fresh', 'busy']);
    // The score is divided by (age in hours + 2) to the power 0.8. The new reel gets 35 / 1.74,
    // about 20.1, and the day-old one 90 / 13.55, about 6.6, so 20 likes and 100 views do not make
    // up for the age.
    expect(reelScore(fresh, 0, true, false)).toBeCloseTo(35 / 2 ** 0.8, 6);
    expect(reelScore(busy, 24, false, false)).toBeCloseTo(90 / 26 ** 0.8, 6);
    // A plain reel starts from 10: at 22 hours that is 10 / 24^0.8, about 0.787.
    expect(reelScore(reel('x'), 22, false, false)).toBeCloseTo(0.787, 3);
  });

  it('selects by city, product and kind', () => {
    const app = state(
      [
        [
          'public',
          [
            reel('byAuthorCity', { authorId: 'lhr' }),
            reel('blankCity', { authorId: 'lhr', city: '  ' }),
            reel('ownCity', { city: 'Lahore' }),
            reel('product', { productId: 'p1' }),
            reel('offer', { kind: 'Offer' }),
            reel('tip', { kind: 'Tip' }),
          ],
        ],
      ],
      { city: ' lahore ', users: { lhr: '  Lahore ' } },
    );
    // Cities match without regard to case or outer spaces. A reel with no city takes its author's,
    // but one with a blank city does not.
    expect(new Set(ids(reelFeed(app, 'nearby', '', NOW)))).toEqual(new Set(['byAuthorCity', 'ownCity']));
    // A linked product or the kind Offer is enough for the shop feed.
    expect(new Set(ids(reelFeed(app, 'shop', '', NOW)))).toEqual(new Set(['product', 'offer']));
    expect(ids(reelFeed(app, 'tips', '', NOW))).toEqual(['tip']);
    // An empty city on both sides is no match, so a viewer without a city gets no nearby reels.
    expect(reelFeed(state([['public', [reel('x', { city: '' })]]], { city: '' }), 'nearby', '', NOW)).toEqual([]);
  });
});
