// The money rules of a seller's shop, shared by the app (to show what an order will cost) and the
// host (which alone decides it): delivery, coupons, payment methods and the minimum order, read
// from the stored `shop` field of the seller's user document.

export interface CouponRule {
  code: string;
  percent: number;
  flat: number;
  min: number;
}

export interface ShopRules {
  open: boolean;
  freeDelivery: boolean;
  cod: boolean;
  deliveryCity: number;
  deliveryOther: number;
  freeOver: number;
  minOrder: number;
  bank: string;
  jazzcash: string;
  easypaisa: string;
  coupons: CouponRule[];
}

export interface PayMethod {
  label: string;
  details: string;
}

export const CASH_ON_DELIVERY = 'Cash on delivery';

const isMapValue = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

export function couponRuleOf(m: Record<string, unknown>): CouponRule {
  return { code: textOf(m.code).toUpperCase(), percent: amount(m.percent), flat: amount(m.flat), min: amount(m.min) };
}

/** The stored settings as the rules read them; anything that is not a map reads as the defaults. */
export function shopRulesOf(v: unknown): ShopRules {
  const s = isMapValue(v) ? v : {};
  return {
    open: s.open !== false,
    freeDelivery: s.freeDelivery === true,
    cod: s.cod !== false,
    deliveryCity: amount(s.deliveryCity),
    deliveryOther: amount(s.deliveryOther),
    freeOver: amount(s.freeOver),
    minOrder: amount(s.minOrder),
    bank: textOf(s.bank),
    jazzcash: textOf(s.jazzcash),
    easypaisa: textOf(s.easypaisa),
    coupons: Array.isArray(s.coupons) ? s.coupons.filter(isMapValue).map(couponRuleOf) : [],
  };
}

/** The delivery charge to `buyerCity` for a subtotal before any discount. */
export function deliveryCharge(shop: ShopRules, sellerCity: string, buyerCity: string, subtotal: number): number {
  if (shop.freeDelivery) return 0;
  if (shop.freeOver > 0 && subtotal >= shop.freeOver) return 0;
  if (buyerCity.trim().toLowerCase() !== sellerCity.trim().toLowerCase() && shop.deliveryOther !== 0) return shop.deliveryOther;
  return shop.deliveryCity;
}

/** The ways the seller takes payment, in their fixed order; possibly none. */
export function payMethodsOf(shop: ShopRules): PayMethod[] {
  const out: PayMethod[] = [];
  if (shop.cod) out.push({ label: CASH_ON_DELIVERY, details: '' });
  if (shop.bank !== '') out.push({ label: 'Bank transfer', details: shop.bank });
  if (shop.jazzcash !== '') out.push({ label: 'JazzCash', details: shop.jazzcash });
  if (shop.easypaisa !== '') out.push({ label: 'Easypaisa', details: shop.easypaisa });
  return out;
}

/** The first coupon of the typed code (trimmed, upper case), or null. */
export function findCoupon(coupons: readonly CouponRule[], typed: string): CouponRule | null {
  const code = typed.trim().toUpperCase();
  if (code === '') return null;
  return coupons.find((c) => c.code === code) ?? null;
}

/** The coupon's discount on a subtotal: none below its minimum, never more than the subtotal. */
export function couponDiscount(c: CouponRule, subtotal: number): number {
  if (subtotal < c.min) return 0;
  // Math.round rounds halves up, which for the non-negative amounts here is away from zero.
  const d = c.percent >= 1 ? Math.round((subtotal * c.percent) / 100) : c.flat;
  return Math.min(subtotal, Math.max(0, d));
}

/**
 * An amount as typed: digits, optionally grouped by commas ("1,000") and led by "Rs"; "" is 0.
 * null when it is not a number, so the field can say so instead of saving something else.
 */
export function readAmount(typed: string): number | null {
  const t = typed
    .trim()
    .replace(/^(rs\.?|pkr)\s*/i, '')
    .trim();
  if (t === '') return 0;
  if (!/^(\d{1,3}(,\d{3})+|\d+)$/.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}
