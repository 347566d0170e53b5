// The shop's operations: the seller's catalogue inside the own profile, product reviews with the
// item's rating counter, and the wishlist entries of the private settings.
import type { ReactNode } from 'react';
import { couldNot } from '../core/failure_text.ts';
import { tx } from '../i18n/tx.ts';
import { BLOCKED_BY_THEM, BLOCKED_BY_YOU } from '../../protocol/block_texts.ts';
import type { AppUser } from '../models/app_user.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import type { CartLine } from '../models/cart_line.ts';
import { text } from '../models/decode.ts';
import { arrayRemove, arrayUnion, doc, FirestoreError, getDoc, getDocs, limit, orderBy, query, serverTimestamp, setDoc, where, writeBatch } from '../platform/cloud/cloud.ts';
import { editProfile } from '../profile/profile_api.ts';
import type { AppState } from '../state/app_state.ts';

export { ProductPhoto } from './shop_pieces.tsx';

/** What a product page hands the cart's buttons: the item, the chosen line, and whether it may be bought. */
export interface ProductBuyProps {
  seller: AppUser;
  item: CatalogItem;
  canBuy: boolean;
  /** The line of the current choices; null after telling the buyer which choice is missing. */
  line: () => CartLine | null;
}

declare module '../state/feature.ts' {
  interface Offers {
    /** "Add to cart" and "Buy now" of a product page; the page shows no buying buttons where no feature offers them. */
    productBuyActions: (props: ProductBuyProps) => ReactNode;
    /** The cart button of the shop's title bars; none where no feature offers it. */
    cartButton: () => ReactNode;
    /** The page of the signed-in user's wishlist; the product page's heart shows only with it. */
    openWishlist: () => void;
    /** The storefront of one seller. */
    openShop: (sellerUid: string) => void;
    /** A catalogue item as its viewer should see it: the product page, or a preview for its owner. */
    showCatalogItem: (app: AppState, seller: AppUser, item: CatalogItem) => void;
    /** The shop settings screen of the signed-in seller. */
    openShopSettings: () => void;
    /** The card of a catalogue item sent in a chat ({ kind: "product", seller, id, name, price, photo }), opened for its viewer. */
    openProductCard: (app: AppState, data: Readonly<Record<string, unknown>>) => void;
    /** The catalogue card of a profile page, with its items and the way to the storefront. */
    catalogSection: (user: AppUser, owner: boolean) => ReactNode;
  }
}

/** Sizes or colours as typed: split at commas, Arabic commas and line breaks, trimmed, empty pieces dropped. */
export function splitChoices(t: string): string[] {
  return t
    .split(/[,\u060C\n\r]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The stock as typed: -1 (not counted) for an empty text or one without digits, else its digits. */
export function parseStock(t: string): number {
  const digits = t.trim().replace(/[^0-9]/g, '');
  return digits === '' ? -1 : Number(digits);
}

/** A new item's id: the clock in microseconds, given once and kept for the item's life. */
export function newItemId(nowMs = Date.now()): string {
  return String(nowMs * 1000 + Math.floor(Math.random() * 1000));
}

/** The catalogue with `item` in place of the entry of its id, or appended when it is new. */
export function withItem(catalog: readonly CatalogItem[], item: CatalogItem): CatalogItem[] {
  const i = catalog.findIndex((c) => c.id === item.id);
  return i < 0 ? [...catalog, item] : catalog.map((c, j) => (j === i ? item : c));
}

/**
 * Saves one item into the own catalogue. Only the stored catalogue changes: the shown profile
 * follows when the host's copy comes back, so a refused save leaves every screen as stored.
 */
export function saveCatalogItem(app: AppState, item: CatalogItem): Promise<string | null> {
  return editProfile(app, (u) => void (u.catalog = withItem(u.catalog, item)));
}

export function deleteCatalogItem(app: AppState, itemId: string): Promise<string | null> {
  return editProfile(app, (u) => void (u.catalog = u.catalog.filter((c) => c.id !== itemId)));
}

/** The seller's item of that id, else the one given when it was opened, else none. */
export function itemOf(seller: AppUser | null, itemId: string, given: CatalogItem | null): CatalogItem | null {
  return seller?.catalog.find((c) => c.id === itemId) ?? given;
}

/**
 * The signed-in user's completed product order from the seller that holds the item, by which a
 * review is allowed; the host checks the same order again.
 */
export function reviewOrderOf(app: AppState, sellerId: string, itemId: string): string | null {
  if (app.uid === '' || sellerId === app.uid) return null;
  const o = app.orders.find((x) => x.kind === 'product' && x.status === 'completed' && x.customerId === app.uid && x.providerId === sellerId && x.items.some((l) => l.itemId === itemId));
  return o?.id ?? null;
}

export interface ProductReview {
  id: string;
  from: string;
  stars: number;
  text: string;
  name: string;
  time: Date;
}

export interface ProductRating {
  average: number;
  count: number;
}

const kShownReviews = 10;
export const MAX_REVIEW_CHARS = 500;

function reviewOf(id: string, d: Record<string, unknown>): ProductReview {
  const s = typeof d.stars === 'number' ? Math.min(5, Math.max(1, Math.round(d.stars))) : 5;
  const t = d.time;
  const time = t !== null && typeof t === 'object' && 'toDate' in t && typeof t.toDate === 'function' ? (t.toDate() as Date) : new Date();
  return { id, from: text(d.from), stars: s, text: text(d.text), name: text(d.name), time };
}

/** The newest reviews of an item, and its average and count over every review the host counted. */
export async function loadReviews(app: AppState, sellerId: string, itemId: string): Promise<{ reviews: ProductReview[]; rating: ProductRating; mine: ProductReview | null }> {
  const q = query(app.col('product_reviews'), where('owner', '==', sellerId), where('item', '==', itemId), orderBy('time', 'desc'), limit(kShownReviews));
  // The own review is read by its id: it may be older than the newest shown.
  const ownId = `${app.uid}_${sellerId}_${itemId}`;
  const [list, counter, own] = await Promise.all([
    getDocs(q),
    getDoc(doc(app.col('product_ratings'), `${sellerId}_${itemId}`)),
    app.uid !== '' && app.uid !== sellerId ? getDoc(doc(app.col('product_reviews'), ownId)) : Promise.resolve(null),
  ]);
  const c = counter.data() ?? {};
  const count = typeof c.count === 'number' ? c.count : 0;
  const sum = typeof c.sum === 'number' ? c.sum : 0;
  const mine = own?.exists() ? reviewOf(ownId, own.data() ?? {}) : null;
  return { reviews: list.docs.map((d) => reviewOf(d.id, d.data())), rating: { count, average: count > 0 ? sum / count : 0 }, mine };
}

/** Writes the signed-in user's review of an item; the host moves the item's counter with it. */
export async function postReview(app: AppState, o: { sellerId: string; itemId: string; order: string; stars: number; text: string; mine: ProductReview | null }): Promise<string | null> {
  const b = writeBatch(app.db);
  b.set(doc(app.col('product_reviews'), `${app.uid}_${o.sellerId}_${o.itemId}`), {
    from: app.uid,
    owner: o.sellerId,
    item: o.itemId,
    order: o.order,
    stars: o.stars,
    text: o.text.trim(),
    name: app.me?.name ?? '',
    time: serverTimestamp(),
  });
  try {
    await b.commit();
    return null;
  } catch (e) {
    // A block is told in its own words; anything else as the review not posted.
    if (e instanceof FirestoreError) return e.message === BLOCKED_BY_YOU || e.message === BLOCKED_BY_THEM ? tx(e.message) : tx('Could not post review');
    throw e;
  }
}

/**
 * The seller and item a product card names: the seller as the app knows them (null when not
 * loaded, to be read by the page) and the item of their catalogue, else the item as the card
 * describes it; none when the card names no seller or no item.
 */
export function productOfCard(app: AppState, data: Readonly<Record<string, unknown>>): { sellerId: string; seller: AppUser | null; item: CatalogItem } | null {
  const sellerId = text(data.seller);
  const id = text(data.id);
  if (sellerId === '' || id === '') return null;
  const seller = app.userById(sellerId);
  const item = seller?.catalog.find((c) => c.id === id) ?? new CatalogItem(id, { name: text(data.name), price: text(data.price), photo: text(data.photo) });
  return { sellerId, seller, item };
}

/** The wishlist key of an item: the seller id, "|" and the item id. */
export const wishKey = (sellerId: string, itemId: string) => `${sellerId}|${itemId}`;

/** Adds or removes an item of the wishlist; the set follows once the host took the change. */
export async function toggleWishlist(app: AppState, sellerId: string, itemId: string): Promise<string | null> {
  const key = wishKey(sellerId, itemId);
  const had = app.wishlist.has(key);
  try {
    await setDoc(doc(app.col('private'), app.uid), { wishlist: had ? arrayRemove(key) : arrayUnion(key) }, { merge: true });
  } catch (e) {
    return couldNot('save', e);
  }
  return null;
}
