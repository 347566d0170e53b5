// The signed-in account's cart and saved delivery address, kept in the account's private settings
// on the host so they follow the account and not the phone, and the placing of product orders
// from them. The host prices every order; what is shown here is only the interface's sum.
import { readAmount } from '../../protocol/shop_money.ts';
import { fmtPKR } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { CartLine } from '../models/cart_line.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import type { Coupon } from '../models/coupon.ts';
import { isMap, type DataMap } from '../models/decode.ts';
import { createProductOrder, type PlacedOrder } from '../orders/orders_api.ts';
import { doc, getDoc, setDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The delivery details of the account's last checkout. */
    savedShipping: Record<string, string>;
    /** Whether the account's stored cart has been read since sign-in. */
    cartLoaded: boolean;
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** The signed-in account's cart. */
    openCart: () => void;
  }
}

/** The most units of one line, as the host takes them. */
export const MAX_CART_QTY = 99;
export const SHIPPING_KEYS = ['name', 'phone', 'address', 'city', 'note'] as const;

/** The cart as stored: any element that is not a line is left out, so one bad entry loses no other. */
export function readCart(v: unknown): CartLine[] {
  return Array.isArray(v) ? v.filter(isMap).map((m) => CartLine.fromMap(m)) : [];
}

/** The saved delivery details; anything but texts under the known keys is left out. */
export function readShipping(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isMap(v)) return out;
  for (const k of SHIPPING_KEYS) if (typeof v[k] === 'string') out[k] = v[k];
  return out;
}

/**
 * Applies a snapshot of the private settings to the cart and the saved address. Lines added
 * before the stored cart was first read join it, so they neither replace it nor get lost.
 */
export function applyPrivate(app: AppState, d: DataMap): void {
  const early = app.cartLoaded ? [] : app.cart;
  app.cart = readCart(d.cart);
  app.savedShipping = readShipping(d.shipping);
  app.cartLoaded = true;
  for (const l of early) addToCart(app, l);
}

function writeCart(app: AppState): void {
  app.notifyListeners();
  if (!app.uid || !app.cartLoaded) return;
  setDoc(doc(app.col('private'), app.uid), { cart: app.cart.map((l) => l.toMap()) }, { merge: true }).catch((e: unknown) => console.warn('cart save:', e));
}

/** The seller's item of a line as stored now, or null when the seller or the item is gone. */
export function itemOfLine(app: AppState, line: CartLine): CatalogItem | null {
  return app.userById(line.sellerId)?.catalog.find((c) => c.id === line.itemId) ?? null;
}

/** The price text a line costs now: the stored item's, else the one copied into the line. */
export const priceNow = (app: AppState, line: CartLine): string => itemOfLine(app, line)?.price ?? line.price;

/** The price the line was added at when the seller has changed it since, else null. */
export function changedFrom(app: AppState, line: CartLine): string | null {
  const now = itemOfLine(app, line)?.price;
  return now !== undefined && now !== line.price ? line.price : null;
}

/**
 * The most units of the line's item that the line may hold: the counted stock less what the
 * cart's other lines of the same item hold, and never above 99; 99 when stock is not counted.
 */
export function unitsAllowed(app: AppState, line: { sellerId: string; itemId: string; options: string }, cart: readonly CartLine[] = app.cart): number {
  const stock = app.userById(line.sellerId)?.catalog.find((c) => c.id === line.itemId)?.stock ?? -1;
  if (stock < 0) return MAX_CART_QTY;
  const others = cart.filter((l) => l.sellerId === line.sellerId && l.itemId === line.itemId && l.options !== line.options).reduce((n, l) => n + l.qty, 0);
  return Math.max(0, Math.min(MAX_CART_QTY, stock - others));
}

/**
 * Adds a line, merging it into the line of the same item and options. The merged quantity stops
 * at what may be ordered; the answer is the units the line holds, whether fewer were taken, and
 * how many were added.
 */
export function addToCart(app: AppState, add: CartLine): { qty: number; capped: boolean; added: number } {
  const same = app.cart.find((l) => l.sellerId === add.sellerId && l.itemId === add.itemId && l.options === add.options);
  const allowed = unitsAllowed(app, add);
  const had = same?.qty ?? 0;
  const wanted = had + add.qty;
  const qty = Math.min(wanted, allowed);
  if (qty <= had) return { qty: had, capped: true, added: 0 };
  if (same) same.qty = qty;
  else app.cart = [...app.cart, new CartLine(add.sellerId, add.itemId, add.name, add.price, add.photo, add.options, qty)];
  writeCart(app);
  return { qty, capped: qty < wanted, added: qty - had };
}

/** Sets a line's units, within what may be ordered; 0 or less removes the line. */
export function setCartQty(app: AppState, line: CartLine, qty: number): void {
  if (qty <= 0) app.cart = app.cart.filter((l) => l !== line);
  else line.qty = Math.min(qty, Math.max(1, unitsAllowed(app, line)));
  writeCart(app);
}

/** Removes the seller's lines of the same item and options as any of the ordered lines. */
export function clearCartFor(app: AppState, sellerId: string, ordered: readonly CartLine[]): void {
  app.cart = app.cart.filter((l) => l.sellerId !== sellerId || !ordered.some((g) => g.itemId === l.itemId && g.options === l.options));
  writeCart(app);
}

/** The units in the cart. */
export const cartCount = (app: AppState): number => app.cart.reduce((n, l) => n + l.qty, 0);

/** The cart's sellers in the order each first appears, with their lines in cart order. */
export function sellerGroups(cart: readonly CartLine[]): Array<{ sellerId: string; lines: CartLine[] }> {
  const groups = new Map<string, CartLine[]>();
  for (const l of cart) groups.set(l.sellerId, [...(groups.get(l.sellerId) ?? []), l]);
  return [...groups].map(([sellerId, lines]) => ({ sellerId, lines }));
}

/** The lines' sum at the prices stored now, in whole rupees. */
export const subtotalOf = (app: AppState, lines: readonly CartLine[]): number => lines.reduce((n, l) => n + new CartLine('', '', '', priceNow(app, l)).unitPrice * l.qty, 0);

/** The seller as known, else read once from the store; a seller that cannot be read stays unknown. */
export async function resolveSeller(app: AppState, id: string): Promise<void> {
  if (app.userById(id)) return;
  try {
    const snap = await getDoc(doc(app.col('users'), id));
    if (!snap.exists() || app.userById(id)) return;
    const u = AppUser.fromDoc(snap);
    app.users = [...app.users, u];
    app.notifyListeners();
  } catch (e) {
    console.warn('seller read:', e);
  }
}

export const sellerOf = (app: AppState, id: string): AppUser => app.userById(id) ?? AppUser.unknown(id);

/** The coupon's short text. */
export const couponLabel = (c: Coupon): string => (c.percent >= 1 ? tx('{a}% off', { a: String(c.percent) }) : tx('{a} off', { a: fmtPKR(c.flat) }));

/** An amount field's value; null with the text to show when it is not a number. */
export function amountOf(typed: string): { value: number; error: null } | { value: null; error: string } {
  const n = readAmount(typed);
  return n === null ? { value: null, error: tx('Enter a number, like 1,000') } : { value: n, error: null };
}

export interface OrderPlacing {
  sellerId: string;
  lines: CartLine[];
  shipping: Record<string, string>;
  paymentMethod: string;
  coupon: string;
  /** The total the page showed. */
  total: number;
  fromCart: boolean;
  requestId: string;
}

/**
 * Places an order: the address is kept with the account first (so a failed order keeps it), then
 * the host places and prices the order. The ordered lines leave the cart as soon as the host
 * answers with the order, whether or not the page that asked is still open.
 */
export async function placeOrder(app: AppState, p: OrderPlacing): Promise<PlacedOrder> {
  app.savedShipping = { ...p.shipping };
  if (app.uid) await setDoc(doc(app.col('private'), app.uid), { shipping: p.shipping }, { merge: true }).catch((e: unknown) => console.warn('shipping save:', e));
  const r = await createProductOrder(
    app,
    { sellerId: p.sellerId, lines: p.lines, shipping: p.shipping, paymentMethod: p.paymentMethod, coupon: p.coupon, expectedTotal: Math.max(0, p.total) },
    p.requestId,
  );
  if ('id' in r && p.fromCart) clearCartFor(app, p.sellerId, p.lines);
  return r;
}
