/*
 * Checks the shop settings rule at two levels. A table first calls shopSettingsHold directly with
 * one altered setting at a time; then a real store on a temporary database shows that a profile
 * write obeys the same rule and that a refused write leaves the stored settings alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WireMap } from '../../../protocol/store_values.ts';
import { closeDatabase, openDatabase } from '../../db/database.ts';
import { DocumentStore, HOST_CALLER } from '../document_store.ts';
import { StoreError } from '../store_error.ts';
import { shopSettingsHold } from './shop_settings_rules.ts';
import { storeRules } from './store_rules.ts';

/**
 * Settings that hold, and the base of the altered cases. Cash on delivery is the only way to pay
 * here, so a case that sets cod to false must fill in another.
 */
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
/**
 * Replaces the coupon list with this one coupon and leaves the rest valid, so the coupon alone
 * decides.
 */
const coupon = (c: WireMap): WireMap => ({ ...ok, coupons: [c] });

describe('the shop settings the host takes', () => {
  // A bank text of two spaces trims to nothing and does not count as a way to pay. A coupon with
  // percent 0 and flat 0 fails both branches of couponOk. The last case lists EID10 twice: two
  // codes, but a set of one.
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

describe('a profile write of shop settings', () => {
  it('is taken with sound settings and refused with unsound ones, leaving the stored ones', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-shop-settings-'));
    const db = openDatabase(dir);
    try {
      const store = new DocumentStore(db, storeRules);
      const legal = { legal: { v: 2, age: 18, at: { __time__: '2025-01-01T00:00:00.000Z' } } };
      store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: 'zq_private/ana', data: legal, merge: false }]);
      const as = { uid: 'ana', owesLoginCode: () => false };
      // Merges name and shop into ana's own profile and tells whether the store took it. Errors
      // other than permission-denied are thrown on, so they are not mistaken for a refusal.
      const write = (shop: WireMap) => {
        try {
          // The random part gives each write a batch id of its own.
          store.commit(as, `w${Math.random()}`, [{ op: 'set', path: 'zq_users/ana', data: { name: 'Ana', shop }, merge: true }]);
          return true;
        } catch (e) {
          if (e instanceof StoreError && e.code === 'permission-denied') return false;
          throw e;
        }
      };
      expect(write(ok)).toBe(true);
      expect(write({ ...ok, minOrder: -5 })).toBe(false);
      // Still the first settings, with minOrder 0: the refused -5 left no trace.
      expect(store.get(as, 'zq_users/ana').data?.shop).toEqual(ok);
    } finally {
      // In finally, so a failed expectation also closes the database and removes its directory.
      closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
