// What a product order costs beyond its lines, worked out on the host from the seller's stored shop
// settings: the delivery charge, the coupon's discount and the payment method with its details,
// or the shop rule that refuses the order.
import type { ShopRefusal } from '../../protocol/order_ops.ts';
import { CASH_ON_DELIVERY, couponDiscount, deliveryCharge, findCoupon, payMethodsOf, shopRulesOf } from '../../protocol/shop_money.ts';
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
  /** Set when the shop's rules refuse the order. */
  refusal?: ShopRefusal;
}

/** Charges of an order of `seller` (the stored user document) for a subtotal in whole rupees. */
export type ProductCharges = (seller: WireMap, subtotal: number, choices: ProductChoices) => Charges;

/**
 * The payment method as the seller offers it: an account method only when its details are set,
 * cash unless the seller turned it off; what the buyer named when it is offered, else the first offered.
 */
export function offeredMethod(seller: WireMap, chosen: string): { paymentMethod: string; payInfo: string } {
  const offered = payMethodsOf(shopRulesOf(seller.shop)).map((m) => ({ paymentMethod: m.label, payInfo: m.details.trim() }));
  return offered.find((m) => m.paymentMethod === chosen) ?? offered[0] ?? { paymentMethod: CASH_ON_DELIVERY, payInfo: '' };
}

/**
 * The seller's own rules, as stored: a closed shop takes no order, a subtotal under the minimum
 * order is refused, a coupon code must name one of the seller's coupons whose minimum the subtotal
 * meets, and delivery is charged by the buyer's city and the free-delivery threshold.
 */
export const defaultProductCharges: ProductCharges = (seller, subtotal, choices) => {
  const shop = shopRulesOf(seller.shop);
  const method = offeredMethod(seller, choices.paymentMethod);
  const none = { delivery: 0, discount: 0, coupon: '', ...method };
  if (!shop.open) return { ...none, refusal: 'shop-closed' };
  if (shop.minOrder > 0 && subtotal < shop.minOrder) return { ...none, refusal: 'below-minimum' };
  let discount = 0;
  let code = '';
  if (choices.coupon.trim() !== '') {
    const c = findCoupon(shop.coupons, choices.coupon);
    if (!c) return { ...none, refusal: 'bad-coupon' };
    if (subtotal < c.min) return { ...none, refusal: 'coupon-minimum' };
    discount = couponDiscount(c, subtotal);
    code = c.code;
  }
  const sellerCity = typeof seller.city === 'string' ? seller.city : '';
  return { delivery: Math.max(0, deliveryCharge(shop, sellerCity, choices.city, subtotal)), discount, coupon: code, ...method };
};
