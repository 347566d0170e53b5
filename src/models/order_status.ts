import { tx } from '../i18n/tx.ts';
import { enumOf } from './decode.ts';
import { ORDER_STATUS_LABELS, type OrderActorName, type OrderStatusName } from '../../protocol/order_ops.ts';

/** The fourteen statuses by their stored names; their labels and moves are shared with the host. */
export type OrderStatus = OrderStatusName;

const labels: Record<OrderStatus, string> = ORDER_STATUS_LABELS;

export const orderStatuses = Object.keys(labels) as readonly OrderStatus[];

/** The two parties of an order. */
export type OrderActor = OrderActorName;

export function orderStatusFrom(v: unknown): OrderStatus {
  return enumOf(orderStatuses, v, 'draft');
}

export function orderStatusLabel(s: OrderStatus): string {
  return tx(labels[s]);
}
