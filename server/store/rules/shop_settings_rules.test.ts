import { describe, expect, it } from 'vitest';
import type { WireMap } from '../../../protocol/store_values.ts';
import { shopSettingsHold } from './shop_settings_rules.ts';

const ok: WireMap = {
  open: true,
  freeDelivery: false,
  cod: true,
  deliveryCity: 150,
  deliveryOther: 0,
  freeOver: 3000,
  minOrder: 0,
  deliveryDays: '2–4 days',
  bank: '',
  jazzcash: '',
  easypaisa: '',
  returns: '',
  coupons: [{ code: 'EID10', percent: 10, flat: 0, min: 0 }],
};
const coupon = (c: WireMap): WireMap => ({ ...ok, coupons: [c] });

describe('the shop settings the host takes', () => {
  it.each([
    ['the settings screen’s own', ok, true],
    ['no settings at all', null, true],
    ['only JazzCash to pay by', { ...ok, cod: false, jazzcash: '0300 1234567' }, true],
    ['no way to pay', { ...ok, cod: false, bank: '  ' }, false],
    ['an amount as text', { ...ok, minOrder: '1,000' }, false],
    ['a fractional amount', { ...ok, deliveryCity: 150.5 }, false],
    ['a negative amount', { ...ok, freeOver: -1 }, false],
    ['a field it does not know', { ...ok, price: 1 }, false],
    ['a coupon over 90 %', coupon({ code: 'X', percent: 150, flat: 0, min: 0 }), false],
    ['a coupon worth nothing', coupon({ code: 'X', percent: 0, flat: 0, min: 0 }), false],
    ['a lower-case or spaced code', coupon({ code: 'eid 10', percent: 10, flat: 0, min: 0 }), false],
    ['a coupon with a missing key', coupon({ code: 'X', percent: 10, flat: 0 }), false],
    ['two coupons of one code', { ...ok, coupons: [ok.coupons, ok.coupons].flat() }, false],
  ] as const)('%s', (_name, shop, holds) => {
    expect(shopSettingsHold(shop as WireMap | null)).toBe(holds);
  });
});
