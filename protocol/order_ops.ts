// The order machine and the host's order operations (`POST /api/orders/<op>`): the statuses, the
// moves each party may make and the bodies, typed once so the buttons the app shows and the checks
// the host runs never disagree.

export const ORDER_STATUSES = [
  'draft',
  'awaitingQuote',
  'quoteReceived',
  'awaitingPayment',
  'paymentPending',
  'confirmed',
  'inProgress',
  'submittedForReview',
  'revisionRequested',
  'completed',
  'cancelled',
  'refundPending',
  'refunded',
  'disputed',
] as const;

export type OrderStatusName = (typeof ORDER_STATUSES)[number];
export type OrderActorName = 'customer' | 'provider';

/** The English label of each status; the app passes it through its translations. */
export const ORDER_STATUS_LABELS: Record<OrderStatusName, string> = {
  draft: 'Draft',
  awaitingQuote: 'Awaiting quote',
  quoteReceived: 'Quote received',
  awaitingPayment: 'Order placed',
  paymentPending: 'Payment sent — awaiting confirmation',
  confirmed: 'Accepted by seller',
  inProgress: 'In progress',
  submittedForReview: 'Delivered — review',
  revisionRequested: 'Revision requested',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refundPending: 'Refund requested',
  refunded: 'Refunded',
  disputed: 'Disputed',
};

/** The same labels in Urdu and in Roman Urdu, for what the host writes in a person's language. */
const STATUS_LABELS_IN: Readonly<Record<'ur' | 'ru', Record<OrderStatusName, string>>> = {
  ur: {
    draft: 'مسودہ',
    awaitingQuote: 'قیمت کا انتظار',
    quoteReceived: 'قیمت موصول ہو گئی',
    awaitingPayment: 'آرڈر دے دیا گیا',
    paymentPending: 'ادائیگی بھیج دی — تصدیق کا انتظار',
    confirmed: 'بیچنے والے نے قبول کر لیا',
    inProgress: 'کام جاری ہے',
    submittedForReview: 'کام مکمل — جائزہ لیں',
    revisionRequested: 'تبدیلی کی درخواست',
    completed: 'مکمل',
    cancelled: 'منسوخ ہو گیا',
    refundPending: 'رقم واپسی کی درخواست',
    refunded: 'رقم واپس کر دی گئی',
    disputed: 'تنازع',
  },
  ru: {
    draft: 'Draft',
    awaitingQuote: 'Quote ka intezar',
    quoteReceived: 'Quote mil gaya',
    awaitingPayment: 'Order de diya',
    paymentPending: 'Payment bhej di — confirmation ka intezar',
    confirmed: 'Seller ne accept kar liya',
    inProgress: 'Kaam jaari hai',
    submittedForReview: 'Deliver ho gaya — review karein',
    revisionRequested: 'Tabdeeli maangi gayi',
    completed: 'Mukammal',
    cancelled: 'Cancel ho gaya',
    refundPending: 'Refund maanga gaya',
    refunded: 'Refund ho gaya',
    disputed: 'Tanaza',
  },
};

/** A status's label in one of the built-in languages. */
export function orderStatusLabel(status: OrderStatusName, lang: 'en' | 'ur' | 'ru'): string {
  return lang === 'en' ? ORDER_STATUS_LABELS[status] : STATUS_LABELS_IN[lang][status];
}

/**
 * The allowed moves, in the order of the order page's buttons. The customer's payment claim
 * (`awaitingPayment` → `paymentPending`) is the one way into `paymentPending`, which the seller then
 * confirms or sends back.
 */
export const orderMoves: Readonly<Record<OrderStatusName, readonly OrderStatusName[]>> = {
  draft: ['awaitingQuote', 'awaitingPayment', 'cancelled'],
  awaitingQuote: ['quoteReceived', 'cancelled'],
  quoteReceived: ['awaitingPayment', 'cancelled'],
  awaitingPayment: ['confirmed', 'paymentPending', 'cancelled'],
  paymentPending: ['confirmed', 'awaitingPayment'],
  confirmed: ['inProgress', 'cancelled', 'disputed'],
  inProgress: ['submittedForReview', 'disputed'],
  submittedForReview: ['completed', 'revisionRequested', 'disputed'],
  revisionRequested: ['inProgress', 'submittedForReview', 'disputed'],
  completed: ['disputed'],
  cancelled: ['refundPending'],
  refundPending: ['refunded'],
  refunded: [],
  disputed: ['refundPending', 'completed'],
};

const CUSTOMER: readonly OrderActorName[] = ['customer'];
const PROVIDER: readonly OrderActorName[] = ['provider'];
const BOTH: readonly OrderActorName[] = ['customer', 'provider'];

/** Who may make a move, by its target and, for two targets, its source. */
export function actorsFor(from: OrderStatusName, to: OrderStatusName): readonly OrderActorName[] {
  switch (to) {
    case 'draft':
    case 'awaitingQuote':
    case 'paymentPending':
    case 'revisionRequested':
    case 'completed':
      return CUSTOMER;
    case 'quoteReceived':
    case 'confirmed':
    case 'inProgress':
    case 'submittedForReview':
    case 'refunded':
      return PROVIDER;
    case 'awaitingPayment':
      return from === 'paymentPending' ? PROVIDER : CUSTOMER;
    case 'refundPending':
      return from === 'disputed' ? PROVIDER : CUSTOMER;
    case 'cancelled':
    case 'disputed':
      return BOTH;
  }
}

/** A stored status name, or `draft` for anything else. */
export function orderStatusOf(v: unknown): OrderStatusName {
  return typeof v === 'string' && (ORDER_STATUSES as readonly string[]).includes(v) ? (v as OrderStatusName) : 'draft';
}

/** Days to the deadline set by the first start of work when the order has no package. */
export const DEFAULT_ORDER_DAYS = 7;

/** A new service order: the listing and the index of its chosen package, or null to ask for a quote. */
export interface ServiceOrderBody {
  requestId: string;
  kind: 'service';
  serviceId: string;
  packageIndex: number | null;
}

/** One ordered line: the host takes the name, price and photo from the seller's stored catalogue. */
export interface ProductLineBody {
  itemId: string;
  qty: number;
  options: string;
}

/**
 * A new product order of one seller's items. The buyer's choices only (address, method, coupon
 * code); every amount is worked out on the host from what the seller stored.
 */
export interface ProductOrderBody {
  requestId: string;
  kind: 'product';
  sellerId: string;
  lines: ProductLineBody[];
  shipping: Record<string, string>;
  paymentMethod: string;
  coupon: string;
  /** The total the buyer was shown; an order whose total came out otherwise is refused, not placed. */
  expectedTotal?: number;
}

export type CreateOrderBody = ServiceOrderBody | ProductOrderBody;

export interface MoveOrderBody {
  order: string;
  to: OrderStatusName;
  /** The event's note; a move without one is noted with the host's label of its status. */
  note: string;
  /** The target's label as the mover's page shows it; the host keeps its own. */
  label: string;
  /** A quote's amount in whole rupees; only for the move to `quoteReceived`. */
  amount?: number;
  /** The payment claim's method and reference; only for the move to `paymentPending`. */
  method?: string;
  reference?: string;
}

/** The reasons a refusal names; the app turns each into its text. */
export type OrderRefusal =
  | 'no-order'
  | 'no-listing'
  | 'not-taking-orders'
  | 'no-package'
  | 'no-seller'
  | 'own-shop'
  | 'no-item'
  | 'no-lines'
  | 'not-allowed'
  | 'wrong-role'
  | 'never-paid'
  | 'bad-amount'
  | 'too-many'
  | 'no-name'
  | 'bad-phone'
  | 'no-address'
  | 'no-city'
  | 'bad-options'
  | 'blocked-you'
  | 'blocked-them'
  | ShopRefusal;

/** The refusals of the seller's shop rules: closed, under the minimum order, a coupon that does not apply. */
export type ShopRefusal = 'shop-closed' | 'below-minimum' | 'bad-coupon' | 'coupon-minimum' | 'price-changed';

/** What a delivery address must hold: a name, a phone number of ten digits, a full address, a city. */
export function shippingRefusal(shipping: Readonly<Record<string, string | undefined>>): 'no-name' | 'bad-phone' | 'no-address' | 'no-city' | null {
  const field = (k: string) => (shipping[k] ?? '').trim();
  if ([...field('name')].length < 2) return 'no-name';
  if (field('phone').replace(/[^0-9]/g, '').length < 10) return 'bad-phone';
  if ([...field('address')].length < 6) return 'no-address';
  if ([...field('city')].length < 2) return 'no-city';
  return null;
}

/**
 * Whether a line's options text names what the item offers, as the product page builds it:
 * "<label>: <size>" when the item has sizes, then "<label>: <colour>" when it has colours, joined
 * by " • "; nothing for an item without either. The labels are the buyer's language's.
 */
export function optionsFit(options: string, sizes: readonly string[], colours: readonly string[]): boolean {
  const parts = options.trim() === '' ? [] : options.split(' • ');
  const wanted = [sizes, colours].filter((l) => l.length > 0);
  if (parts.length !== wanted.length) return false;
  return parts.every((p, i) => {
    const at = p.indexOf(': ');
    return at > 0 && at <= 40 && wanted[i]!.includes(p.slice(at + 2));
  });
}

/** A refusal for stock: `stock:<units left>:<item name>`. */
export const STOCK_REFUSAL = 'stock';
