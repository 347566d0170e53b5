/*
 * Reads a price package from a loosely typed map and writes it back under the same five keys.
 */
import { type DataMap, int, text } from './decode.ts';

/** A price package of a listing; also the chosen package of an order. */
export class ServicePackage {
  constructor(
    public name: string,
    public deliverables = '',
    public price = 0,
    public days = 0,
    public revisions = 0,
  ) {}

  static fromMap(m: DataMap): ServicePackage {
    // Each number is decoded with its own key, so a value that is not a number fails naming that
    // field.
    return new ServicePackage(text(m.name), text(m.deliverables), int('price', m.price), int('days', m.days), int('revisions', m.revisions));
  }

  toMap(): { name: string; price: number; days: number; revisions: number; deliverables: string } {
    return { name: this.name, price: this.price, days: this.days, revisions: this.revisions, deliverables: this.deliverables };
  }
}
