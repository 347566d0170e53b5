// The collections of the document store, by the short name the app uses; the store keeps each
// under its prefixed path ("users" is "zq_users").

export const COLLECTION_PREFIX = 'zq_';

export const COLLECTIONS = [
  'users',
  'private',
  'usernames',
  'phones',
  'chats',
  'calls',
  'call_invites',
  'call_events',
  'group_invites',
  'status',
  'requests',
  'reels',
  'orders',
  'services',
  'portfolio',
  'posts',
  'categories',
  'reports',
  'rate',
  'media',
  'follows',
  'reviews',
  'sites',
  'app_reviews',
  'mesh',
  'scheduled',
  'live',
  'channels',
  'product_reviews',
  'product_ratings',
  'place_claims',
  'communities',
] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/** The store path of a collection ("zq_users"). */
export function collectionPath(name: CollectionName): string {
  return COLLECTION_PREFIX + name;
}
