import { tx } from '../i18n/tx.ts';
import { enumOf } from './decode.ts';

export type OrderStatus =
  | 'draft'
  | 'awaitingQuote'
  | 'quoteReceived'
  | 'awaitingPayment'
  | 'paymentPending'
  | 'confirmed'
  | 'inProgress'
  | 'submittedForReview'
  | 'revisionRequested'
  | 'completed'
  | 'cancelled'
  | 'refundPending'
  | 'refunded'
  | 'disputed';

const labels: Record<OrderStatus, string> = {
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

export const orderStatuses = Object.keys(labels) as readonly OrderStatus[];

/** The two parties of an order. */
export type OrderActor = 'customer' | 'provider';
export const orderActors: readonly OrderActor[] = ['customer', 'provider'];

export function orderStatusFrom(v: unknown): OrderStatus {
  return enumOf(orderStatuses, v, 'draft');
}

export function orderStatusLabel(s: OrderStatus): string {
  return tx(labels[s]);
}
