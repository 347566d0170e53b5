import { parsePrice } from '../../protocol/parse_price.ts';
import { type DataMap, flag, int, strList, text } from './decode.ts';

export interface CatalogItemInit {
  name?: string;
  price?: string;
  desc?: string;
  photo?: string;
  group?: string;
  photos?: string[];
  sizes?: string[];
  colors?: string[];
  oldPrice?: string;
  stock?: number;
  sample?: boolean;
}

let lastIdMicros = 0;

// Ids of items stored without one come from the clock in microseconds; several such items
// decoded within one millisecond must still get distinct ids, or edits by id hit the wrong one.
function clockId(): string {
  let t = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  if (t <= lastIdMicros) t = lastIdMicros + 1;
  lastIdMicros = t;
  return String(t);
}

/** One product of a shop's catalogue, kept inside the seller's user document. */
export class CatalogItem {
  name: string;
  price: string;
  desc: string;
  photo: string;
  group: string;
  photos: string[];
  sizes: string[];
  colors: string[];
  oldPrice: string;
  /** -1 when stock is not tracked. */
  stock: number;
  sample: boolean;

  constructor(
    public id: string,
    i: CatalogItemInit = {},
  ) {
    this.name = i.name ?? '';
    this.price = i.price ?? '';
    this.desc = i.desc ?? '';
    this.photo = i.photo ?? '';
    this.group = i.group ?? '';
    this.photos = i.photos ?? [];
    this.sizes = i.sizes ?? [];
    this.colors = i.colors ?? [];
    this.oldPrice = i.oldPrice ?? '';
    this.stock = i.stock ?? -1;
    this.sample = i.sample ?? false;
  }

  static fromMap(m: DataMap): CatalogItem {
    return new CatalogItem(m.id === null || m.id === undefined ? clockId() : text(m.id), {
      name: text(m.name),
      price: text(m.price),
      desc: text(m.desc),
      photo: text(m.photo),
      group: text(m.group),
      photos: strList(m.photos),
      sizes: strList(m.sizes),
      colors: strList(m.colors),
      oldPrice: text(m.oldPrice),
      stock: int('catalog.stock', m.stock, -1),
      sample: flag(m.sample),
    });
  }

  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = { id: this.id, name: this.name, price: this.price, desc: this.desc, photo: this.photo, group: this.group };
    if (this.photos.length > 0) m.photos = this.photos;
    if (this.sizes.length > 0) m.sizes = this.sizes;
    if (this.colors.length > 0) m.colors = this.colors;
    if (this.oldPrice !== '') m.oldPrice = this.oldPrice;
    if (this.stock >= 0) m.stock = this.stock;
    if (this.sample) m.sample = true;
    return m;
  }

  /** The discount against the old price, in whole percent; 0 when there is none. */
  get discountPercent(): number {
    const p = parsePrice(this.price);
    const o = parsePrice(this.oldPrice);
    return p > 0 && p < o ? Math.round(((o - p) * 100) / o) : 0;
  }

  /** The main photo first, then the further photos that differ from it. */
  get allPhotos(): string[] {
    const out = this.photo !== '' ? [this.photo] : [];
    for (const p of this.photos) if (p !== this.photo) out.push(p);
    return out;
  }
}
