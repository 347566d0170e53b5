import { parsePrice } from '../../protocol/parse_price.ts';
import { type DataMap, int, text } from './decode.ts';

/** One line of the cart, also copied into a product order's `items`. */
export class CartLine {
  constructor(
    public sellerId: string,
    public itemId: string,
    public name: string,
    /** The price text as the catalogue shows it. */
    public price: string,
    public photo = '',
    /** The chosen size and colour as one readable text; empty when none was chosen. */
    public options = '',
    public qty = 1,
  ) {}

  static fromMap(m: DataMap): CartLine {
    return new CartLine(text(m.sellerId), text(m.itemId), text(m.name), text(m.price), text(m.photo), text(m.options), int('qty', m.qty, 1));
  }

  toMap(): DataMap {
    const m: DataMap = { sellerId: this.sellerId, itemId: this.itemId, name: this.name, price: this.price, photo: this.photo };
    if (this.options !== '') m.options = this.options;
    m.qty = this.qty;
    return m;
  }

  get unitPrice(): number {
    return parsePrice(this.price);
  }
}
