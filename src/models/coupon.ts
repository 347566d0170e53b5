import { couponDiscount } from '../../protocol/shop_money.ts';
import { type DataMap, int, text } from './decode.ts';

/** A shop coupon: a percentage off, or a flat amount when `percent` is below 1. */
export class Coupon {
  constructor(
    public code: string,
    public percent = 0,
    public flat = 0,
    public min = 0,
  ) {}

  static fromMap(m: DataMap): Coupon {
    return new Coupon(text(m.code).toUpperCase(), int('percent', m.percent), int('flat', m.flat), int('min', m.min));
  }

  toMap(): { code: string; percent: number; flat: number; min: number } {
    return { code: this.code, percent: this.percent, flat: this.flat, min: this.min };
  }

  /** The discount on a subtotal: none below the minimum, never more than the subtotal. */
  discountOn(subtotal: number): number {
    return couponDiscount(this, subtotal);
  }
}
