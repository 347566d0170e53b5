// Which loaded reels a feed shows, and the For-you order: engagement that fades with age.
import type { Reel } from '../models/reel.ts';
import type { AppState } from '../state/app_state.ts';
import { isFollowing } from '../social/social_api.ts';
import { canSeeReel } from './reel_state.ts';

export const REEL_FEEDS = ['forYou', 'following', 'nearby', 'shop', 'tips'] as const;
export type ReelFeed = (typeof REEL_FEEDS)[number];

/** For-you points of a reel `hours` old; `followed` and `near` add to what people did with it. */
export function reelScore(r: Reel, hours: number, followed: boolean, near: boolean): number {
  const engagement = 3 * r.likes.length + 4 * r.comments.length + 5 * r.saves.length + 2 * Object.keys(r.reactions).length + 0.2 * r.views + 4 * r.shares;
  const points = engagement + (followed ? 25 : 0) + (near ? 15 : 0) + 10;
  // An own reel scheduled later than two hours ahead would have no real score: it ranks first.
  const base = hours + 2;
  return base > 0 ? points / base ** 0.8 : Number.POSITIVE_INFINITY;
}

/** The reels of a feed, optionally only those with `tag`. */
export function reelFeed(app: AppState, feed: ReelFeed, tag = '', now = Date.now()): Reel[] {
  const myCity = (app.me?.city ?? '').trim().toLowerCase();
  const isNear = (r: Reel) => {
    const place = r.city !== '' ? r.city : (app.userById(r.authorId)?.city ?? '');
    return myCity !== '' && place.trim().toLowerCase() === myCity;
  };
  const blocked = app.blocked;
  const shown = app.reels.filter(
    (r) =>
      (r.video !== '' || r.photos.length > 0) && !app.hiddenReels.has(r.id) && !blocked.has(r.authorId) && r.visibility !== 'private' && canSeeReel(app, r) && (tag === '' || r.tags.includes(tag)),
  );
  switch (feed) {
    case 'forYou': {
      const scores = new Map(shown.map((r) => [r.id, reelScore(r, Math.trunc((now - r.time.getTime()) / 60_000) / 60, isFollowing(app, r.authorId), isNear(r))]));
      return shown.sort((a, b) => scores.get(b.id)! - scores.get(a.id)!);
    }
    case 'following':
      return shown.filter((r) => isFollowing(app, r.authorId));
    case 'nearby':
      return shown.filter(isNear);
    case 'shop':
      return shown.filter((r) => r.productId !== '' || r.kind === 'Product' || r.kind === 'Offer');
    case 'tips':
      return shown.filter((r) => r.kind === 'Tip');
  }
}
