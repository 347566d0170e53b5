// Orders as operations of the host. The host runs the order machine: it prices an order from the
// listing or catalogue as stored, takes a move only when the move table allows it from the stored
// status for the caller's role, and commits the order, its event (noted with the host's label of
// the status), the other party's notice in their language and (on acceptance) the seller's stock
// in one batch. Each operation reads what it decides on and commits
// in the same turn of the event loop, so two operations at once never pass a check together.
import { createHash, randomInt } from 'node:crypto';
import {
  DEFAULT_ORDER_DAYS,
  ORDER_STATUS_LABELS,
  STOCK_REFUSAL,
  actorsFor,
  optionsFit,
  orderMoves,
  orderStatusLabel,
  orderStatusOf,
  shippingRefusal,
  type MoveOrderBody,
  type OrderActorName,
  type OrderRefusal,
  type ProductOrderBody,
  type ServiceOrderBody,
} from '../../protocol/order_ops.ts';
import { parsePrice } from '../../protocol/parse_price.ts';
import { timeValue, type WireMap, type WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { Timestamp } from '../../protocol/timestamp.ts';
import type { DocumentReader } from '../services.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import type { ReadVersion } from '../../protocol/store_messages.ts';
import { WindowCounts } from '../store/window_counts.ts';
import { defaultProductCharges, type ProductCharges } from './product_charges.ts';
import { noticeWrite, type Notice } from '../store/rules/notification_rules.ts';
import { blockBetween } from '../store/rules/access.ts';

/** A refused operation: the HTTP status and the reason the app turns into its text. */
export class OrderError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 429,
    /** One of the refusals, or the stock refusal `stock:<left>:<item name>`. */
    readonly reason: OrderRefusal | `${typeof STOCK_REFUSAL}:${number}:${string}`,
  ) {
    super(reason);
  }
}

/** Orders one customer may place in `ORDER_WINDOW_MS`; each tells a seller, so it is bounded. */
export const ORDERS_PER_WINDOW = 30;
export const ORDER_WINDOW_MS = 60 * 60 * 1000;

/** Judgements of one move, when what it read keeps changing under it. */
const MOVE_TRIES = 5;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NOW: WireValue = { __op__: 'serverTimestamp' };

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const int = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const maps = (v: unknown): WireMap[] => (Array.isArray(v) ? v.filter((x): x is WireMap => x !== null && typeof x === 'object' && !Array.isArray(x)) : []);

function randomId(): string {
  let s = '';
  for (let i = 0; i < 20; i++) s += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return s;
}

/**
 * The order id a customer's request gets: the same request always names the same document, so a
 * create retried after a lost answer finds the order it already made instead of making another.
 */
export function orderIdFor(uid: string, requestId: string): string {
  const h = createHash('sha256').update(`${uid}\n${requestId}`).digest();
  let s = '';
  for (let i = 0; i < 20; i++) s += ID_ALPHABET[h[i]! % ID_ALPHABET.length];
  return s;
}

/** The stock refusal's reason: the units left and the item's name, for the app's text. */
const stockRefusal = (left: number, name: string) => new OrderError(409, `${STOCK_REFUSAL}:${left}:${name}`);

interface StoredOrder {
  id: string;
  data: WireMap;
  role: OrderActorName;
}

export class OrderOps {
  private readonly counts = new WindowCounts();

  constructor(
    private readonly store: DocumentStore,
    private readonly docs: DocumentReader,
    private readonly charges: ProductCharges = defaultProductCharges,
    private readonly now: () => number = Date.now,
  ) {}

  private doc(path: string): WireMap | null {
    return (this.docs.getDocument(path)?.data as WireMap | undefined) ?? null;
  }

  private async commit(reads: ReadVersion[], writes: WireWrite[]): Promise<void> {
    await this.store.submit(HOST_CALLER, `orders-${randomId()}`, writes, reads);
  }

  /** Commits a new order's writes, unless the same request has made the order meanwhile. */
  private async create(id: string, writes: WireWrite[]): Promise<void> {
    try {
      await this.store.submit(HOST_CALLER, `orders-${randomId()}`, writes, [{ path: `zq_orders/${id}`, version: 0 }]);
    } catch (e) {
      if (!(e instanceof StoreError && e.code === 'aborted')) throw e;
    }
  }

  private readonly get = (path: string): WireMap | null => this.doc(path);

  /** The other party's notice of the order, in their language; none across a block. */
  private notices(n: Notice): WireWrite[] {
    const w = noticeWrite(this.get, n);
    return w ? [w] : [];
  }

  /** No order between two people when either blocked the other. */
  private refuseBlocked(uid: string, other: string): void {
    const block = blockBetween(this.get, uid, other);
    if (block) throw new OrderError(403, block === 'you' ? 'blocked-you' : 'blocked-them');
  }

  private event(status: string, note: string, by: string, at: number): WireMap {
    return { status, time: timeValue(Timestamp.fromMillis(at)), note, by };
  }

  /** The order a request made before, or null; a refusal when the count of new orders ran out. */
  private begin(uid: string, requestId: string): { id: string; existing: boolean } {
    const id = orderIdFor(uid, requestId);
    if (this.doc(`zq_orders/${id}`)) return { id, existing: true };
    this.counts.begin(this.now());
    if (!this.counts.within(`order:${uid}`, ORDERS_PER_WINDOW, ORDER_WINDOW_MS)) throw new OrderError(429, 'too-many');
    return { id, existing: false };
  }

  /** Places an order of a listing's package, or asks for a quote; answers the order's id. */
  async createService(uid: string, b: ServiceOrderBody): Promise<string> {
    const { id, existing } = this.begin(uid, b.requestId);
    if (existing) return id;
    const l = b.serviceId.includes('/') ? null : this.doc(`zq_services/${b.serviceId}`);
    if (!l) throw new OrderError(404, 'no-listing');
    if (l.available === false) throw new OrderError(409, 'not-taking-orders');
    const packages = l.quoteBased === true ? [] : maps(l.packages);
    if (b.packageIndex === null ? packages.length > 0 : b.packageIndex >= packages.length) throw new OrderError(400, 'no-package');
    const p = b.packageIndex === null ? null : packages[b.packageIndex]!;
    const pkg: WireMap | null = p && { name: text(p.name), price: int(p.price), days: int(p.days), revisions: int(p.revisions), deliverables: text(p.deliverables) };
    const providerId = text(l.ownerId);
    this.refuseBlocked(uid, providerId);
    const title = text(l.title);
    const at = this.now();
    const order: WireMap = {
      serviceId: b.serviceId,
      serviceTitle: title,
      customerId: uid,
      providerId,
      members: [uid, providerId],
      package: pkg,
      priceUnit: text(l.priceUnit) || 'fixed',
      requirements: '',
      price: pkg ? int(pkg.price) : 0,
      fee: 0,
      status: pkg ? 'awaitingPayment' : 'awaitingQuote',
      paid: false,
      events: [
        this.event('draft', 'Order created', uid, at),
        pkg ? this.event('awaitingPayment', `Package "${text(pkg.name)}" selected`, uid, at) : this.event('awaitingQuote', 'Quotation requested', uid, at),
      ],
      createdAt: NOW,
    };
    const kind = pkg ? 'new_order' : 'quotation_request';
    this.counts.keep();
    await this.create(id, [{ op: 'set', path: `zq_orders/${id}`, data: order, merge: false }, ...this.notices({ to: providerId, from: uid, kind, ref: id, slots: () => ({ t1: title }) })]);
    return id;
  }

  /**
   * Places an order of one seller's catalogue items. Names, prices and photos are the stored
   * items'; a line for more than the counted stock is refused; delivery, discount and the payment
   * details come from the seller's settings through `charges`.
   */
  async createProduct(uid: string, b: ProductOrderBody): Promise<string> {
    const { id, existing } = this.begin(uid, b.requestId);
    if (existing) return id;
    if (b.sellerId === uid) throw new OrderError(409, 'own-shop');
    const seller = b.sellerId.includes('/') ? null : this.doc(`zq_users/${b.sellerId}`);
    if (!seller) throw new OrderError(404, 'no-seller');
    this.refuseBlocked(uid, b.sellerId);
    if (b.lines.length === 0) throw new OrderError(400, 'no-lines');
    const missing = shippingRefusal(b.shipping);
    if (missing) throw new OrderError(400, missing);
    const catalog = maps(seller.catalog);
    const wanted = new Map<string, number>();
    const items: WireMap[] = [];
    let subtotal = 0;
    for (const line of b.lines) {
      const item = catalog.find((c) => text(c.id) === line.itemId);
      if (!item) throw new OrderError(404, 'no-item');
      const qty = (wanted.get(line.itemId) ?? 0) + line.qty;
      wanted.set(line.itemId, qty);
      const stock = int(item.stock, -1);
      if (stock >= 0 && qty > stock) throw stockRefusal(stock, text(item.name));
      if (!optionsFit(line.options, texts(item.sizes), texts(item.colors))) throw new OrderError(400, 'bad-options');
      const m: WireMap = { sellerId: b.sellerId, itemId: line.itemId, name: text(item.name), price: text(item.price), photo: text(item.photo) };
      if (line.options.trim() !== '') m.options = line.options.trim();
      m.qty = line.qty;
      items.push(m);
      subtotal += parsePrice(text(item.price)) * line.qty;
    }
    const shipping: Record<string, string> = {};
    for (const k of ['name', 'phone', 'address', 'city', 'note']) {
      const v = (b.shipping[k] ?? '').trim();
      if (v !== '' || k !== 'note') shipping[k] = v;
    }
    const c = this.charges(seller, subtotal, { coupon: b.coupon, city: shipping.city ?? '', paymentMethod: b.paymentMethod });
    if (c.refusal) throw new OrderError(409, c.refusal);
    if (b.expectedTotal !== undefined && b.expectedTotal !== Math.max(0, subtotal + c.delivery - c.discount)) throw new OrderError(409, 'price-changed');
    const first = text(items[0]!.name);
    const title = items.length === 1 ? `${first} × ${int(items[0]!.qty)}` : `${first} + ${items.length - 1} more`;
    const at = this.now();
    const order: WireMap = {
      kind: 'product',
      serviceId: '',
      serviceTitle: title,
      customerId: uid,
      providerId: b.sellerId,
      members: [uid, b.sellerId],
      items,
      shipping,
      paymentMethod: c.paymentMethod,
      ...(c.payInfo !== '' ? { payInfo: c.payInfo } : {}),
      subtotal,
      delivery: c.delivery,
      discount: c.discount,
      ...(c.coupon !== '' ? { coupon: c.coupon } : {}),
      priceUnit: 'fixed',
      requirements: shipping.note ?? '',
      price: Math.max(0, subtotal + c.delivery - c.discount),
      fee: 0,
      status: 'awaitingPayment',
      paid: false,
      events: [this.event('draft', 'Order created', uid, at), this.event('awaitingPayment', `Order placed — ${c.paymentMethod}`, uid, at)],
      createdAt: NOW,
    };
    this.counts.keep();
    await this.create(id, [
      { op: 'set', path: `zq_orders/${id}`, data: order, merge: false },
      ...this.notices({ to: b.sellerId, from: uid, kind: 'new_order', ref: id, slots: () => ({ t1: title }) }),
    ]);
    return id;
  }

  /** The order and the caller's part in it; an order the caller is not a party to is not there for them. */
  private orderOf(uid: string, id: string): StoredOrder {
    const data = id.includes('/') ? null : this.doc(`zq_orders/${id}`);
    if (!data || (data.customerId !== uid && data.providerId !== uid)) throw new OrderError(404, 'no-order');
    return { id, data, role: data.providerId === uid ? 'provider' : 'customer' };
  }

  /**
   * Moves an order one step as the caller, checked against the stored status: the move must be in
   * the table, the caller's role among its actors, a refund only of a paid order, a quote at least
   * 1 rupee. The update, the event, the other party's notification and any stock change are one commit.
   */
  async move(uid: string, b: MoveOrderBody): Promise<void> {
    // Judged on the order and stock as read, and committed only if neither has changed since: else judged again.
    for (let tries = 1; ; tries++) {
      try {
        return await this.moveOnce(uid, b);
      } catch (e) {
        if (!(e instanceof StoreError && e.code === 'aborted') || tries >= MOVE_TRIES) throw e;
        // A replica may not have heard of the change yet: a moment for it to arrive.
        await new Promise((r) => setTimeout(r, 10 * tries));
      }
    }
  }

  private async moveOnce(uid: string, b: MoveOrderBody): Promise<void> {
    const reads = [`zq_orders/${b.order}`, `zq_users/${text(this.doc(`zq_orders/${b.order}`)?.providerId)}`].map((p) => ({ path: p, version: this.store.versionOf(p) }));
    const o = this.orderOf(uid, b.order);
    const from = orderStatusOf(o.data.status);
    if (!orderMoves[from].includes(b.to)) throw new OrderError(409, 'not-allowed');
    if (!actorsFor(from, b.to).includes(o.role)) throw new OrderError(403, 'wrong-role');
    if (b.to === 'refundPending' && o.data.paid !== true) throw new OrderError(409, 'never-paid');
    const at = this.now();
    const note = b.note.trim();
    // The timeline and the notice name the status the order moved to, in the host's words.
    const fields: Array<[string[], WireValue]> = [
      [['status'], b.to],
      [['events'], { __op__: 'arrayUnion', elements: [this.event(b.to, note || ORDER_STATUS_LABELS[b.to], uid, at)] }],
    ];
    const writes: WireWrite[] = [];
    if (b.to === 'quoteReceived') {
      if (b.amount === undefined || !Number.isInteger(b.amount) || b.amount < 1) throw new OrderError(400, 'bad-amount');
      fields.push([['price'], b.amount], [['fee'], 0]);
    }
    if (b.to === 'paymentPending') fields.push([['paymentMethod'], (b.method ?? '').trim()], [['paymentRef'], (b.reference ?? '').trim()]);
    if (b.to === 'confirmed') {
      fields.push([['paid'], true]);
      const stock = o.data.kind === 'product' ? this.stockAfter(o) : null;
      if (stock) writes.push(stock);
    }
    if (b.to === 'inProgress' && (o.data.deadline === undefined || o.data.deadline === null)) {
      const pkg = o.data.package;
      const days = pkg !== null && typeof pkg === 'object' && !Array.isArray(pkg) ? int(pkg.days) : DEFAULT_ORDER_DAYS;
      fields.push([['deadline'], timeValue(Timestamp.fromMillis(at + days * 86_400_000))]);
    }
    const other = o.role === 'provider' ? text(o.data.customerId) : text(o.data.providerId);
    await this.commit(reads, [
      { op: 'update', path: `zq_orders/${o.id}`, fields },
      ...writes,
      ...this.notices({
        to: other,
        from: uid,
        kind: 'order_update',
        ref: o.id,
        slots: (lang) => {
          const label = orderStatusLabel(b.to, lang);
          return { t1: text(o.data.serviceTitle), t2: note ? `${label}: ${note}` : label };
        },
      }),
    ]);
  }

  /**
   * The seller's catalogue with this order's units taken from the counted stock, or null when no
   * counted item changes. An item whose stock no longer covers the order refuses the acceptance:
   * stock never goes below 0 and never sells what is not there.
   */
  private stockAfter(o: StoredOrder): WireWrite | null {
    const sellerPath = `zq_users/${text(o.data.providerId)}`;
    const catalog = maps(this.doc(sellerPath)?.catalog);
    const next = catalog.map((c) => ({ ...c }));
    let changed = false;
    for (const line of maps(o.data.items)) {
      const item = next.find((c) => text(c.id) === text(line.itemId));
      const stock = item ? int(item.stock, -1) : -1;
      if (!item || stock < 0) continue;
      const qty = Math.max(1, int(line.qty, 1));
      if (qty > stock) throw stockRefusal(stock, text(item.name));
      item.stock = stock - qty;
      changed = true;
    }
    return changed ? { op: 'update', path: sellerPath, fields: [[['catalog'], next]] } : null;
  }
}
