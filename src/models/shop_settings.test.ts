/*
 * Checks how shop settings and attached files are read from values of the wrong shape. A wrong
 * container gives the defaults or null, while a wrong number or coupon entry throws an error that
 * names the field.
 */
import { describe, expect, it } from 'vitest';
import { ShopSettings } from './shop_settings.ts';
import { ZqFile } from './zq_file.ts';

describe('ShopSettings.fromMap', () => {
  it.each([undefined, null, 'x', [1]])('gives the defaults for %j', (v) => {
    expect(ShopSettings.fromMap(v)).toEqual(new ShopSettings());
  });

  it('reads flags, amounts and coupons', () => {
    const s = ShopSettings.fromMap({ open: 'no', cod: false, freeDelivery: 1, deliveryCity: 150.9, bank: 12, coupons: [{ code: 'eid10 ', percent: 10 }] });
    // Flags do not follow truthiness: 'no' leaves open on and 1 leaves freeDelivery off. 150.9 is
    // cut to 150, not rounded.
    expect(s).toMatchObject({ open: true, cod: false, freeDelivery: false, deliveryCity: 150, bank: '12' });
    // The code is upper-cased, but its trailing space stays.
    expect(s.coupons[0]?.toMap()).toEqual({ code: 'EID10 ', percent: 10, flat: 0, min: 0 });
  });

  it('fails on a coupon that is not a map', () => {
    expect(() => ShopSettings.fromMap({ coupons: ['EID'] })).toThrow(expect.objectContaining({ field: 'shop.coupons[0]' }) as Error);
  });
});

describe('ZqFile', () => {
  it.each([
    ['not a map', 'x', null],
    ['empty id', { id: '' }, null],
    ['defaults', { id: 'f1' }, { id: 'f1', name: 'file', ext: '', mime: 'application/octet-stream', size: 0 }],
    ['size truncated', { id: 'f1', name: 'a.pdf', ext: 'pdf', mime: 'application/pdf', size: 10.7 }, { id: 'f1', name: 'a.pdf', ext: 'pdf', mime: 'application/pdf', size: 10 }],
  ])('%s', (_n, v, want) => {
    // A null from fromMap turns into undefined through the optional call, so it is made null again
    // to match the table.
    expect(ZqFile.fromMap(v)?.toMap() ?? null).toEqual(want);
  });

  it('fails on a size that is not a number', () => {
    expect(() => ZqFile.fromMap({ id: 'f1', size: '10' })).toThrow(expect.objectContaining({ field: 'size' }) as Error);
  });
});
