// Who may see a reel, for the reel rules and for whatever else is about a reel (its files, notifications).
import type { WireMap } from '../../../protocol/store_values.ts';
import type { DocAccess } from './rule_set.ts';
import { pairId, publisherVisible, timeMs } from './access.ts';

/**
 * Whether the caller may see the reel: its author always; anyone else once its publishing time
 * has passed, when it is public, or followers-only and the caller follows the author; never
 * someone the author blocked, and a private account's reels only its contacts, as its profile.
 */
export function reelAdmits(a: Pick<DocAccess, 'uid' | 'get'>, d: WireMap): boolean {
  const uid = a.uid;
  const author = d.authorId;
  if (uid === null || typeof author !== 'string') return false;
  if (author === uid) return true;
  if (!publisherVisible(a.get, author, uid)) return false;
  if (d.publishAt !== undefined && d.publishAt !== null) {
    const at = timeMs(d.publishAt);
    if (at === null || at > Date.now()) return false;
  }
  const vis = d.visibility ?? 'public';
  if (vis === 'public') return true;
  return vis === 'followers' && a.get(`zq_follows/${pairId(uid, author)}`) !== null;
}
