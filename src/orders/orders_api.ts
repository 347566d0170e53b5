// Orders for both parties: placing one and moving it along. The host runs the machine and prices
// the order; these operations ask it and put its refusal in the user's words. The orders themselves
// arrive through the state's live order list, never from these answers.
import { actorsFor as actorsOf, orderMoves as moves, type CreateOrderBody, type MoveOrderBody, type OrderRefusal, type ProductLineBody } from '../../protocol/order_ops.ts';
import { autoId } from '../../protocol/store_paths.ts';
import { fmtPKR } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { BLOCKED_BY_THEM, BLOCKED_BY_YOU } from '../../protocol/block_texts.ts';
import type { OrderActor, OrderStatus } from '../models/order_status.ts';
import { orderStatusLabel } from '../models/order_status.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import type { ServiceOrder } from '../models/service_order.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';

const TIMEOUT_MS = 20_000;

/** The allowed moves of each status, in the order of the order page's buttons. */
export const orderMoves: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = moves;

/** The parties who may move an order from `from` to `to`. */
export function actorsFor(from: OrderStatus, to: OrderStatus): readonly OrderActor[] {
  return actorsOf(from, to);
}

/** Provider when the signed-in user is the order's provider; customer otherwise. */
export function roleIn(app: AppState, order: ServiceOrder): OrderActor {
  return order.providerId === app.uid ? 'provider' : 'customer';
}

export function orderById(app: AppState, id: string): ServiceOrder | null {
  return app.orders.find((o) => o.id === id) ?? null;
}

/** The moves the signed-in user may make now, in button order; a refund only of a paid order. */
export function orderActions(app: AppState, order: ServiceOrder): OrderStatus[] {
  const role = roleIn(app, order);
  return orderMoves[order.status].filter((to) => actorsFor(order.status, to).includes(role) && (to !== 'refundPending' || order.paid));
}

/** A fresh id for one request to place an order; keep it for every retry of that same order. */
export const newOrderRequest = (): string => autoId();

/** The user's text for a refusal of the host. */
export function orderRefusalText(reason: string): string {
  if (reason.startsWith('stock:')) {
    const [, left, ...name] = reason.split(':');
    return tx('Only {a} left of {b}', { a: left ?? '0', b: name.join(':') });
  }
  switch (reason as OrderRefusal) {
    case 'not-allowed':
      return tx('This status change is not allowed');
    case 'wrong-role':
      return tx('Your role cannot make this change');
    case 'never-paid':
      return tx('This order was never paid');
    case 'bad-amount':
      return tx('Enter a valid amount');
    case 'not-taking-orders':
      return tx('Not taking orders right now');
    case 'own-shop':
      return tx('You cannot buy from your own shop');
    case 'no-listing':
      return tx('Listing not found');
    case 'too-many':
      return tx('You placed many orders just now. Try again later.');
    case 'no-item':
    case 'no-seller':
      return tx('This item is no longer available');
    case 'price-changed':
      return tx('The price changed. Check the new total and place the order again.');
    case 'shop-closed':
      return tx('This store is closed right now. Please check back later.');
    case 'below-minimum':
      return tx('This order is below the store’s minimum order');
    case 'bad-coupon':
      return tx('This coupon code is not valid');
    case 'coupon-minimum':
      return tx('This order is below the coupon’s minimum');
    case 'no-name':
      return tx('Please enter your name');
    case 'bad-phone':
      return tx('Please enter a valid phone number');
    case 'no-address':
      return tx('Please enter your full address');
    case 'no-city':
      return tx('Please enter your city');
    case 'bad-options':
      return tx('This size or colour is no longer offered');
    case 'blocked-you':
      return tx(BLOCKED_BY_YOU);
    case 'blocked-them':
      return tx(BLOCKED_BY_THEM);
    default:
      return '';
  }
}

/** A refusal keeps the host's error body, whose code and field say why in words. */
type HostAnswer<T> = { ok: true; value: T } | { ok: false; reason: string; error?: object; connection?: true };

async function orderOp<T>(app: AppState, op: 'create' | 'move', body: object): Promise<HostAnswer<T>> {
  const user = app.auth.currentUser;
  if (!user) return { ok: false, reason: 'signed out' };
  let res: Response;
  try {
    const token = await user.getIdToken();
    res = await httpFetch(`${app.app.hostUrl.replace(/\/+$/, '')}/api/orders/${op}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return { ok: false, reason: 'no connection', connection: true };
  }
  const answer = (await res.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  if (res.status === 200) return { ok: true, value: answer as T };
  const reason = typeof answer?.error?.message === 'string' ? answer.error.message : `HTTP ${res.status}`;
  return answer?.error ? { ok: false, reason, error: answer.error } : { ok: false, reason };
}

/** The new order's id, or the text saying why there is none. */
export type PlacedOrder = { id: string } | { error: string };

async function place(app: AppState, body: CreateOrderBody): Promise<PlacedOrder> {
  // A lost answer is asked again once with the same request, which the host answers with the same order.
  let r = await orderOp<{ id: string }>(app, 'create', body);
  if (!r.ok && r.connection) r = await orderOp<{ id: string }>(app, 'create', body);
  if (r.ok) return { id: r.value.id };
  console.warn('order error:', r.reason);
  return { error: orderRefusalText(r.reason) || (r.error && 'field' in r.error ? couldNot('place order', r.error) : tx('Could not place order. Try again.')) };
}

/**
 * Orders a listing's package, or asks for a quote with `packageIndex` null. The host prices it
 * from the stored listing. `requestId` names this one order: a retry after a failure passes the
 * same id, so an order whose answer was lost is not placed twice.
 */
export function createOrder(app: AppState, listing: ServiceListing, packageIndex: number | null, requestId: string): Promise<PlacedOrder> {
  return place(app, { requestId, kind: 'service', serviceId: listing.id, packageIndex });
}

export interface ProductOrderInput {
  sellerId: string;
  /** The cart's lines: only the item, quantity and options are sent; the host prices them. */
  lines: ReadonlyArray<Pick<ProductLineBody, 'itemId' | 'qty' | 'options'>>;
  shipping: Record<string, string>;
  /** The label of the chosen payment method ("Cash on delivery", "Bank transfer", …). */
  paymentMethod: string;
  /** The applied coupon's code, or "". */
  coupon: string;
  /** The total the buyer was shown, which the host's total must equal. */
  expectedTotal?: number;
}

/**
 * Places a product order of one seller's lines; the host takes names, prices and stock from the
 * seller's catalogue and the charges from the seller's settings. Same `requestId` rule as `createOrder`.
 */
export function createProductOrder(app: AppState, input: ProductOrderInput, requestId: string): Promise<PlacedOrder> {
  const lines = input.lines.map((l) => ({ itemId: l.itemId, qty: l.qty, options: l.options }));
  const body: CreateOrderBody = { requestId, kind: 'product', sellerId: input.sellerId, lines, shipping: input.shipping, paymentMethod: input.paymentMethod, coupon: input.coupon };
  if (input.expectedTotal !== undefined) body.expectedTotal = input.expectedTotal;
  return place(app, body);
}

export interface MoveOptions {
  note?: string;
  amount?: number;
  method?: string;
  reference?: string;
}

/**
 * Moves an order as the signed-in user: null once the host took it, else the text to show. The
 * checks run here first against the order as held, then on the host against the stored one.
 */
export async function transitionOrder(app: AppState, order: ServiceOrder, to: OrderStatus, opts: MoveOptions = {}): Promise<string | null> {
  if (!orderMoves[order.status].includes(to)) return tx('This status change is not allowed');
  if (!actorsFor(order.status, to).includes(roleIn(app, order))) return tx('Your role cannot make this change');
  if (to === 'refundPending' && !order.paid) return tx('This order was never paid');
  const body: MoveOrderBody = { order: order.id, to, note: opts.note ?? '', label: orderStatusLabel(to) };
  if (opts.amount !== undefined) body.amount = opts.amount;
  if (opts.method !== undefined) body.method = opts.method;
  if (opts.reference !== undefined) body.reference = opts.reference;
  const r = await orderOp(app, 'move', body);
  if (r.ok) return null;
  if (r.connection) return tx('No connection. Check your internet and try again.');
  return orderRefusalText(r.reason) || couldNot('update order', r.error ?? r.reason);
}

/** The seller accepts the order and takes the payment as settled; the host lowers the stock in the same step. */
export function confirmPayment(app: AppState, order: ServiceOrder): Promise<string | null> {
  return transitionOrder(app, order, 'confirmed', { note: 'Order accepted by seller' });
}

export function sendQuote(app: AppState, order: ServiceOrder, amount: number): Promise<string | null> {
  if (!Number.isInteger(amount) || amount < 1) return Promise.resolve(tx('Enter a valid amount'));
  return transitionOrder(app, order, 'quoteReceived', { note: `Quote: ${fmtPKR(amount)}`, amount });
}

/** The customer's claim of having paid, with the method and an optional reference. */
export function markPaid(app: AppState, order: ServiceOrder, method: string, reference: string): Promise<string | null> {
  const ref = reference.trim();
  return transitionOrder(app, order, 'paymentPending', { note: `Paid via ${method}${ref ? ` (ref: ${ref})` : ''}`, method, reference: ref });
}
