// The seller's shop settings inside the own profile: the host takes only settings whose every
// amount is a whole number it can charge by, whose coupons are well formed and distinct, and which
// leave the buyer at least one way to pay.
import { isMap, type WireValue } from '../../../protocol/store_values.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { atLeast, atMost, charsFit, itemsFit } from './limits.ts';

const L = FIELD_LIMITS.zq_users;
const COUPON_CODE = /^[A-Z0-9_-]+$/;

const FLAGS = ['open', 'freeDelivery', 'cod'];
const AMOUNTS = ['deliveryCity', 'deliveryOther', 'freeOver', 'minOrder'] as const;
const TEXTS = ['deliveryDays', 'bank', 'jazzcash', 'easypaisa', 'returns'] as const;
const KEYS = new Set([...FLAGS, ...AMOUNTS, ...TEXTS, 'coupons']);
const COUPON_KEYS = ['code', 'percent', 'flat', 'min'];

const amountOk = (v: WireValue | undefined, limit: { readonly min: number; readonly max: number }) => typeof v === 'number' && Number.isInteger(v) && atLeast(v, limit) && atMost(v, limit);

function couponOk(c: WireValue): c is { code: string; percent: number; flat: number; min: number } {
  if (!isMap(c) || Object.keys(c).length !== COUPON_KEYS.length || !COUPON_KEYS.every((k) => k in c)) return false;
  if (typeof c.code !== 'string' || !charsFit(c.code.length, L['shop.coupons.code']) || !COUPON_CODE.test(c.code)) return false;
  if (!amountOk(c.percent, L['shop.coupons.percent']) || !amountOk(c.flat, L['shop.coupons.flat']) || !amountOk(c.min, L['shop.coupons.min'])) return false;
  // A percentage coupon or a flat one: a coupon worth nothing is none.
  return (c.percent as number) >= 1 ? c.flat === 0 : (c.flat as number) >= 1;
}

/** Whether a new value of the profile's `shop` field holds; null removes the settings (the defaults). */
export function shopSettingsHold(shop: WireValue | undefined): boolean {
  if (shop === undefined || shop === null) return true;
  if (!isMap(shop)) return false;
  if (!Object.keys(shop).every((k) => KEYS.has(k))) return false;
  if (!FLAGS.every((k) => shop[k] === undefined || typeof shop[k] === 'boolean')) return false;
  if (!AMOUNTS.every((k) => shop[k] === undefined || amountOk(shop[k], L[`shop.${k}`]))) return false;
  if (!TEXTS.every((k) => shop[k] === undefined || (typeof shop[k] === 'string' && charsFit([...(shop[k] as string)].length, L[`shop.${k}`])))) return false;
  const coupons = shop.coupons ?? [];
  if (!Array.isArray(coupons) || !itemsFit(coupons.length, L['shop.coupons']) || !coupons.every(couponOk)) return false;
  const codes = coupons.map((c) => (c as { code: string }).code);
  if (new Set(codes).size !== codes.length) return false;
  const text = (k: string) => (typeof shop[k] === 'string' ? (shop[k] as string).trim() : '');
  return shop.cod !== false || text('bank') !== '' || text('jazzcash') !== '' || text('easypaisa') !== '';
}
