// The shop's documents: catalogue items keep an id of their own inside the seller's profile, and a
// product review is written only by a buyer whose product order of that item is completed, once
// per buyer and item. The item's rating counter is the host's, moved in the same commit.
import { isMap, valuesEqual, type WireMap, type WireValue } from '../../../protocol/store_values.ts';
import type { CollectionRules, DeriveAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { isAdmitted, isSegment, refuseBlocked } from './access.ts';
import { charsFit, inRange } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

const L = FIELD_LIMITS.zq_product_reviews;
const REVIEW_KEYS = ['from', 'owner', 'item', 'order', 'stars', 'text', 'name', 'time'];

/**
 * Every catalogue entry carries a non-empty id unique in the list: carts, wishlists and reviews
 * name an item by it, so an item stored without one could not be found again.
 */
export function catalogIdsHold(catalog: WireValue | undefined): boolean {
  if (catalog === undefined || catalog === null) return true;
  if (!Array.isArray(catalog)) return false;
  const ids = new Set<string>();
  for (const c of catalog) {
    if (!isMap(c) || !isSegment(c.id) || ids.has(c.id)) return false;
    ids.add(c.id);
  }
  return true;
}

/**
 * Whether a stored order is a completed product order of `buyer` from `seller` with a line of
 * `item`. The order's own fields, as the checkout writes them: kind, customerId, providerId,
 * status and the lines under `items`, each naming its `itemId`.
 */
export function completedOrderHas(order: WireMap | null, buyer: string, seller: string, item: string): boolean {
  if (order === null || order.kind !== 'product' || order.status !== 'completed') return false;
  if (order.customerId !== buyer || order.providerId !== seller) return false;
  return Array.isArray(order.items) && order.items.some((l) => isMap(l) && l.itemId === item);
}

const exactKeys = (m: WireMap, keys: readonly string[]) => Object.keys(m).length === keys.length && keys.every((k) => k in m);
const starsOf = (m: WireMap | null): number => (m !== null && typeof m.stars === 'number' ? m.stars : 0);
const num = (v: WireValue | undefined): number => (typeof v === 'number' ? v : 0);

export const ratingPath = (owner: string, item: string) => `zq_product_ratings/${owner}_${item}`;

/** The item's counter moved by the review a write made: one more on a first review, the stars' difference always. */
function countReview(a: DeriveAccess): void {
  const x = a.after;
  if (x === null || typeof x.owner !== 'string' || typeof x.item !== 'string') return;
  const path = ratingPath(x.owner, x.item);
  const was = a.get(path);
  a.add({
    op: 'set',
    path,
    data: { owner: x.owner, item: x.item, count: num(was?.count) + (a.before === null ? 1 : 0), sum: num(was?.sum) + starsOf(x) - starsOf(a.before) },
    merge: false,
  });
}

function reviewWrite(a: WriteAccess): boolean {
  const x = a.after;
  // A review stays: the counter could not follow a deletion that no one accounts for.
  if (!isAdmitted(a) || x === null || !exactKeys(x, REVIEW_KEYS)) return false;
  const uid = a.uid!;
  const { owner, item, order } = x;
  if (x.from !== uid || !isSegment(owner) || !isSegment(item) || !isSegment(order) || owner === uid) return false;
  if (a.ids[0] !== `${uid}_${owner}_${item}`) return false;
  if (typeof x.stars !== 'number' || !Number.isInteger(x.stars) || !inRange(x.stars, L.stars)) return false;
  if (typeof x.text !== 'string' || !charsFit([...x.text].length, L.text) || typeof x.name !== 'string' || !charsFit([...x.name].length, L.name)) return false;
  // Shown to those who have not loaded the writer: the writer's own name or none, never a title of their choosing.
  if (x.name !== '' && x.name !== a.get(`zq_users/${uid}`)?.name) return false;
  if (!valuesEqual(x.time ?? null, a.time) || !completedOrderHas(a.get(`zq_orders/${order}`), uid, owner, item)) return false;
  refuseBlocked(a.get, uid, owner);
  return true;
}

const reviews: CollectionRules = { read: isAdmitted, list: isAdmitted, write: reviewWrite, derive: countReview };

// Kept by the host from the reviews alone.
const ratings: CollectionRules = { read: isAdmitted, list: isAdmitted };

export const shopRules: RuleSet = { zq_product_reviews: reviews, zq_product_ratings: ratings };
