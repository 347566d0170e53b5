import { couponRuleOf, deliveryCharge, findCoupon, payMethodsOf, shopRulesOf, type PayMethod } from '../../protocol/shop_money.ts';
import { Coupon } from './coupon.ts';
import { flag, flagOn, int, isMap, records, text } from './decode.ts';

export interface ShopSettingsInit {
  open?: boolean;
  freeDelivery?: boolean;
  cod?: boolean;
  deliveryCity?: number;
  deliveryOther?: number;
  freeOver?: number;
  minOrder?: number;
  deliveryDays?: string;
  bank?: string;
  jazzcash?: string;
  easypaisa?: string;
  returns?: string;
  coupons?: Coupon[];
}

/** A seller's shop settings, kept in the seller's user document under `shop`. */
export class ShopSettings {
  open: boolean;
  freeDelivery: boolean;
  cod: boolean;
  deliveryCity: number;
  deliveryOther: number;
  freeOver: number;
  minOrder: number;
  deliveryDays: string;
  bank: string;
  jazzcash: string;
  easypaisa: string;
  returns: string;
  coupons: Coupon[];

  constructor(i: ShopSettingsInit = {}) {
    this.open = i.open ?? true;
    this.freeDelivery = i.freeDelivery ?? false;
    this.cod = i.cod ?? true;
    this.deliveryCity = i.deliveryCity ?? 0;
    this.deliveryOther = i.deliveryOther ?? 0;
    this.freeOver = i.freeOver ?? 0;
    this.minOrder = i.minOrder ?? 0;
    this.deliveryDays = i.deliveryDays ?? '';
    this.bank = i.bank ?? '';
    this.jazzcash = i.jazzcash ?? '';
    this.easypaisa = i.easypaisa ?? '';
    this.returns = i.returns ?? '';
    this.coupons = i.coupons ?? [];
  }

  /** Accepts any value: the default settings for anything that is not a map. */
  static fromMap(v: unknown): ShopSettings {
    if (!isMap(v)) return new ShopSettings();
    return new ShopSettings({
      open: flagOn(v.open),
      freeDelivery: flag(v.freeDelivery),
      cod: flagOn(v.cod),
      deliveryCity: int('shop.deliveryCity', v.deliveryCity),
      deliveryOther: int('shop.deliveryOther', v.deliveryOther),
      freeOver: int('shop.freeOver', v.freeOver),
      minOrder: int('shop.minOrder', v.minOrder),
      deliveryDays: text(v.deliveryDays),
      bank: text(v.bank),
      jazzcash: text(v.jazzcash),
      easypaisa: text(v.easypaisa),
      returns: text(v.returns),
      coupons: records('shop.coupons', v.coupons, Coupon.fromMap),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      open: this.open,
      freeDelivery: this.freeDelivery,
      cod: this.cod,
      deliveryCity: this.deliveryCity,
      deliveryOther: this.deliveryOther,
      freeOver: this.freeOver,
      minOrder: this.minOrder,
      deliveryDays: this.deliveryDays,
      bank: this.bank,
      jazzcash: this.jazzcash,
      easypaisa: this.easypaisa,
      returns: this.returns,
      coupons: this.coupons.map((c) => c.toMap()),
    };
  }

  /** The delivery charge to the buyer's city for a subtotal before any discount, by the host's rule. */
  deliveryFor(sellerCity: string, city: string, subtotal: number): number {
    return deliveryCharge(shopRulesOf(this.toMap()), sellerCity, city, subtotal);
  }

  /** The ways the seller takes payment, in their fixed order; possibly none. */
  get payMethods(): PayMethod[] {
    return payMethodsOf(shopRulesOf(this.toMap()));
  }

  /** The first coupon of the typed code, or null. */
  coupon(typed: string): Coupon | null {
    const c = findCoupon(
      this.coupons.map((x) => couponRuleOf(x.toMap())),
      typed,
    );
    return c ? (this.coupons.find((x) => x.code === c.code) ?? null) : null;
  }
}
