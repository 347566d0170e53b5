/*
 * Checks the shop's money rules, mostly by passing raw stored settings through shopRulesOf and
 * handing the result to the delivery, coupon and payment functions. Lenient reading and arithmetic
 * are thus tested together, with amounts on both sides of a threshold.
 */
import { describe, expect, it } from 'vitest';
import { couponDiscount, deliveryCharge, findCoupon, payMethodsOf, readAmount, shopRulesOf } from './shop_money.ts';

describe('the shop’s money rules', () => {
  it('reads stored settings leniently', () => {
    // Only the boolean true turns freeDelivery on, so the text 'true' leaves it off; only false
    // would close the shop, so null leaves it open.
    const s = shopRulesOf({ open: null, freeDelivery: 'true', deliveryCity: 150.9, bank: 123, coupons: { code: 'X' } });
    expect([s.open, s.cod, s.freeDelivery, s.deliveryCity, s.bank, s.coupons]).toEqual([true, true, false, 150, '123', []]);
    expect(shopRulesOf('closed')).toEqual(shopRulesOf(undefined));
  });

  it('charges delivery by city and threshold, before the discount', () => {
    const s = shopRulesOf({ deliveryCity: 150, deliveryOther: 250, freeOver: 3000 });
    expect([deliveryCharge(s, 'Lahore', ' LAHORE ', 100), deliveryCharge(s, 'Lahore', 'Multan', 2999), deliveryCharge(s, 'Lahore', 'Multan', 3000)]).toEqual([150, 250, 0]);
    // An unset deliveryOther reads as 0, and a buyer in another city then pays the city charge of
    // 150.
    expect(deliveryCharge(shopRulesOf({ deliveryCity: 150 }), 'Lahore', 'Multan', 100)).toBe(150);
  });

  it('finds coupons and works out their discount', () => {
    const coupons = shopRulesOf({
      coupons: [
        { code: 'eid', percent: 10 },
        { code: 'EID', flat: 1 },
        { code: 'FLAT', flat: 500, min: 1000 },
      ],
    }).coupons;
    expect(findCoupon(coupons, '  eid ')?.percent).toBe(10);
    expect(findCoupon(coupons, 'E ID')).toBeNull();
    const [pct, , flat] = coupons;
    // 10 % of 1005 is 100.5 and rounds up to 101, while 1004 gives 100.4 and so 100. A subtotal
    // equal to the minimum already earns the flat 500.
    expect([couponDiscount(pct!, 1005), couponDiscount(pct!, 1004), couponDiscount(flat!, 999), couponDiscount(flat!, 1000)]).toEqual([101, 100, 0, 500]);
    expect(couponDiscount({ code: 'F', percent: 0, flat: 500, min: 0 }, 300)).toBe(300);
  });

  it('lists the ways to pay in their order', () => {
    expect(payMethodsOf(shopRulesOf({ cod: false }))).toEqual([]);
    expect(payMethodsOf(shopRulesOf({ easypaisa: 'E', bank: 'B' })).map((m) => m.label)).toEqual(['Cash on delivery', 'Bank transfer', 'Easypaisa']);
  });

  it.each([
    ['1,000', 1000],
    ['Rs 2,500', 2500],
    ['150', 150],
    ['', 0],
    ['  ', 0],
    ['1,00', null],
    ['abc', null],
    ['12.5', null],
    ['-3', null],
  ])('reads the amount "%s"', (typed, n) => {
    expect(readAmount(typed)).toBe(n);
  });
});
