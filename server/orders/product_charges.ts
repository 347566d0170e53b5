// What a product order costs beyond its lines, worked out on the host from the seller's stored shop
// settings: the delivery charge, the coupon's discount and the payment method with its details.
import type { WireMap } from '../../protocol/store_values.ts';

export interface ProductChoices {
  /** The coupon code the buyer typed, or "". */
  coupon: string;
  /** The delivery city as typed. */
  city: string;
  /** The label of the payment method the buyer chose. */
  paymentMethod: string;
}

export interface Charges {
  delivery: number;
  discount: number;
  /** The coupon code that counted, or "". */
  coupon: string;
  paymentMethod: string;
  /** The account details of that method, or "". */
  payInfo: string;
}

/** Charges of an order of `seller` (the stored user document) for a subtotal in whole rupees. */
export type ProductCharges = (seller: WireMap, subtotal: number, choices: ProductChoices) => Charges;

const CASH = 'Cash on delivery';
/** The methods a seller can be paid by, with the shop setting holding each one's account details. */
const ACCOUNT_FIELDS: Record<string, string> = { 'Bank transfer': 'bank', JazzCash: 'jazzcash', Easypaisa: 'easypaisa' };

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The payment method as the seller offers it: an account method only when its details are set,
 * cash unless the seller turned it off; what the buyer named when it is offered, else the first offered.
 */
export function offeredMethod(seller: WireMap, chosen: string): { paymentMethod: string; payInfo: string } {
  const shop = seller.shop !== null && typeof seller.shop === 'object' && !Array.isArray(seller.shop) ? seller.shop : {};
  const offered: Array<{ paymentMethod: string; payInfo: string }> = [];
  if (shop.cod !== false) offered.push({ paymentMethod: CASH, payInfo: '' });
  for (const [label, field] of Object.entries(ACCOUNT_FIELDS)) {
    const info = textOf(shop[field]);
    if (info !== '') offered.push({ paymentMethod: label, payInfo: info });
  }
  return offered.find((m) => m.paymentMethod === chosen) ?? offered[0] ?? { paymentMethod: CASH, payInfo: '' };
}

/**
 * Until the shop's delivery and coupon rules are wired in, an order carries no delivery charge and
 * no discount: the seller confirms delivery, and no amount the buyer's device names is taken. The
 * shop replaces this with its own `ProductCharges`, passed to `OrderOps`.
 */
export const defaultProductCharges: ProductCharges = (seller, _subtotal, choices) => ({ delivery: 0, discount: 0, coupon: '', ...offeredMethod(seller, choices.paymentMethod) });
