/*
 * Gives order moves their button texts, marks those that need a confirmation, and shortens order
 * ids for display. The texts depend on the party as well as the target: `awaitingPayment` is
 * "Payment not received" for the provider but "Accept quote" for the customer. Which moves are
 * offered is decided elsewhere.
 */
import { tx } from '../i18n/tx.ts';
import type { OrderActor, OrderStatus } from '../models/order_status.ts';
import { orderStatusLabel } from '../models/order_status.ts';

/** The label of the button that moves an order from `from` to `to` for a party of `role`. */
export function _actionLabel(role: OrderActor, from: OrderStatus, to: OrderStatus): string {
  if (role === 'provider') {
    switch (to) {
      case 'quoteReceived':
        return tx('Send quote');
      case 'awaitingPayment':
        return tx('Payment not received');
      case 'confirmed':
        return tx('Accept order');
      case 'inProgress':
        // Work that restarts after requested changes is resumed; from any other status it is
        // started.
        return from === 'revisionRequested' ? tx('Resume work') : tx('Start work');
      case 'submittedForReview':
        return tx('Mark as delivered');
      case 'cancelled':
        return tx('Decline / cancel order');
      case 'refundPending':
        return tx('Agree to refund');
      case 'refunded':
        return tx('Refund sent — mark refunded');
      case 'disputed':
        return tx('Report a problem');
      default:
        // A target without its own wording falls back to the status name, so a new status still
        // gets a label.
        return orderStatusLabel(to);
    }
  }
  // Reached by any role other than 'provider'.
  switch (to) {
    case 'awaitingPayment':
      return tx('Accept quote');
    case 'paymentPending':
      return tx('I have paid');
    case 'revisionRequested':
      return tx('Request changes');
    case 'completed':
      // Completing out of a dispute tells the customer the problem is settled, not that the work
      // is approved.
      return from === 'disputed' ? tx('Problem solved — complete') : tx('Approve & complete');
    case 'cancelled':
      return tx('Cancel order');
    case 'refundPending':
      return tx('Request refund');
    case 'disputed':
      return tx('Report a problem');
    default:
      return orderStatusLabel(to);
  }
}

/** Moves that ask first and show in red. */
export const isDangerMove = (to: OrderStatus): boolean => to === 'cancelled' || to === 'disputed' || to === 'awaitingPayment';

/** The first 8 characters of the id, upper-cased. */
export const shortOrderNumber = (id: string): string => id.slice(0, 8).toUpperCase();
