// The seller's shop settings inside the own profile: the host takes only settings whose every
// amount is a whole number it can charge by, whose coupons are well formed and distinct, and which
// leave the buyer at least one way to pay.
import { isMap, type WireValue } from '../../../protocol/store_values.ts';

export const MAX_SHOP_AMOUNT = 10_000_000;
export const MAX_COUPONS = 50;
export const MAX_SHOP_TEXT = 1000;
export const COUPON_CODE = /^[A-Z0-9_-]{1,24}$/;

const FLAGS = ['open', 'freeDelivery', 'cod'];
const AMOUNTS = ['deliveryCity', 'deliveryOther', 'freeOver', 'minOrder'];
const TEXTS = ['deliveryDays', 'bank', 'jazzcash', 'easypaisa', 'returns'];
const KEYS = new Set([...FLAGS, ...AMOUNTS, ...TEXTS, 'coupons']);
const COUPON_KEYS = ['code', 'percent', 'flat', 'min'];

const amountOk = (v: WireValue | undefined, max = MAX_SHOP_AMOUNT) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

function couponOk(c: WireValue): c is { code: string; percent: number; flat: number; min: number } {
  if (!isMap(c) || Object.keys(c).length !== COUPON_KEYS.length || !COUPON_KEYS.every((k) => k in c)) return false;
  if (typeof c.code !== 'string' || !COUPON_CODE.test(c.code)) return false;
  if (!amountOk(c.percent, 90) || !amountOk(c.flat) || !amountOk(c.min)) return false;
  // A percentage coupon or a flat one: a coupon worth nothing is none.
  return (c.percent as number) >= 1 ? c.flat === 0 : (c.flat as number) >= 1;
}

/** Whether a new value of the profile's `shop` field holds; null removes the settings (the defaults). */
export function shopSettingsHold(shop: WireValue | undefined): boolean {
  if (shop === undefined || shop === null) return true;
  if (!isMap(shop)) return false;
  if (!Object.keys(shop).every((k) => KEYS.has(k))) return false;
  if (!FLAGS.every((k) => shop[k] === undefined || typeof shop[k] === 'boolean')) return false;
  if (!AMOUNTS.every((k) => shop[k] === undefined || amountOk(shop[k]))) return false;
  if (!TEXTS.every((k) => shop[k] === undefined || (typeof shop[k] === 'string' && [...(shop[k] as string)].length <= MAX_SHOP_TEXT))) return false;
  const coupons = shop.coupons ?? [];
  if (!Array.isArray(coupons) || coupons.length > MAX_COUPONS || !coupons.every(couponOk)) return false;
  const codes = coupons.map((c) => (c as { code: string }).code);
  if (new Set(codes).size !== codes.length) return false;
  const text = (k: string) => (typeof shop[k] === 'string' ? (shop[k] as string).trim() : '');
  return shop.cod !== false || text('bank') !== '' || text('jazzcash') !== '' || text('easypaisa') !== '';
}
