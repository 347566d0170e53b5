// The market's cells, their fair mix by seller, the five orders and the filters of the tab.
import { parsePrice } from '../../protocol/parse_price.ts';
import { translationsOf, tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { fuzzyMatch } from '../models/fuzzy_match.ts';
import type { RupeeFormatter, ServiceListing } from '../models/service_listing.ts';
import type { WorkMode } from '../models/work_mode.ts';
import type { GeoPosition } from '../platform/geo/geo.ts';
import { fmtPriceText } from '../core/formatters.ts';

/** One cell of the market: a seller with either a service listing or a shop product. */
export class MarketItem {
  private constructor(
    readonly seller: AppUser,
    readonly listing: ServiceListing | null,
    readonly product: CatalogItem | null,
  ) {}

  static ofListing(seller: AppUser, listing: ServiceListing): MarketItem {
    return new MarketItem(seller, listing, null);
  }

  static ofProduct(seller: AppUser, product: CatalogItem): MarketItem {
    return new MarketItem(seller, null, product);
  }

  get title(): string {
    return this.listing?.title ?? this.product?.name ?? '';
  }

  get category(): string {
    return this.listing?.category ?? this.seller.category;
  }

  /** Whole rupees; 0 for an item without a price. */
  get price(): number {
    if (this.listing) return this.listing.packages.length === 0 ? 0 : Math.min(...this.listing.packages.map((p) => p.price));
    return parsePrice(this.product?.price ?? '');
  }

  priceText(fmtPKR: RupeeFormatter): string {
    if (this.listing) return this.listing.priceLabel(fmtPKR);
    return this.product && this.product.price !== '' ? fmtPriceText(this.product.price) : tx('Ask for price');
  }

  /** Products count as made long ago, so the newest order puts them after the listings. */
  get time(): Date {
    return this.listing?.createdAt ?? new Date(2000, 0, 1);
  }

  matches(search: string, categories: readonly CategoryItem[]): boolean {
    const q = search.toLowerCase().trim();
    if (q === '') return true;
    if (this.listing?.matches(q, categories)) return true;
    const parts = [this.title, this.category];
    if (this.product) parts.push(this.product.desc, this.product.group);
    parts.push(this.seller.name, this.seller.businessName, this.seller.city);
    const joined = parts.join(' ').toLowerCase();
    if (joined.includes(q)) return true;
    const names = translationsOf(this.category).map((t) => t.toLowerCase());
    if (names.some((t) => t.includes(q))) return true;
    return fuzzyMatch(`${joined} ${names.join(' ')}`, q);
  }
}

export type MarketSort = 'mix' | 'newest' | 'priceLow' | 'priceHigh' | 'nearby';
export const marketSorts: readonly MarketSort[] = ['mix', 'newest', 'priceLow', 'priceHigh', 'nearby'];
const sortLabels: Record<MarketSort, string> = {
  mix: 'Mixed for you',
  newest: 'Newest',
  priceLow: 'Price: low to high',
  priceHigh: 'Price: high to low',
  nearby: 'Near me first',
};

export function marketSortLabel(s: MarketSort): string {
  return tx(sortLabels[s]);
}

/** A small seeded generator: the same seed gives the same draws. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(list: T[], next: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** A stable 32-bit hash of a text, to give each user their own mix. */
export function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Every seller once before any seller twice: seller groups shuffled, then dealt in rounds. */
export function fairMix(items: readonly MarketItem[], seed: number): MarketItem[] {
  const next = generator(seed);
  const groups = new Map<string, MarketItem[]>();
  for (const it of items) {
    const g = groups.get(it.seller.id);
    if (g) g.push(it);
    else groups.set(it.seller.id, [it]);
  }
  const list = [...groups.values()];
  for (const g of list) shuffle(g, next);
  shuffle(list, next);
  const out: MarketItem[] = [];
  for (let r = 0; out.length < items.length; r++) for (const g of list) if (r < g.length) out.push(g[r]!);
  return out;
}

/** Kilometres between two positions along the earth's surface. */
export function kmBetween(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres to the seller; null when the seller or the own position is unknown. */
export function kmToSeller(seller: AppUser, here: GeoPosition | null): number | null {
  if (here === null || (seller.lat === 0 && seller.lng === 0)) return null;
  return kmBetween(here, { lat: seller.lat, lng: seller.lng });
}

/** "{a} m away" under a kilometre, else "{a} km away" with one decimal below ten. */
export function distanceLabel(km: number): string {
  if (km < 1) return tx('{a} m away', { a: String(Math.round(km * 1000)) });
  return tx('{a} km away', { a: km < 10 ? km.toFixed(1) : String(Math.round(km)) });
}

/** Nearest first; sellers without a position after them, in the order given. */
export function byDistance(items: readonly MarketItem[], here: GeoPosition | null): MarketItem[] {
  const known: Array<[MarketItem, number]> = [];
  const rest: MarketItem[] = [];
  for (const it of items) {
    const km = kmToSeller(it.seller, here);
    if (km === null) rest.push(it);
    else known.push([it, km]);
  }
  known.sort((a, b) => a[1] - b[1]);
  return [...known.map(([it]) => it), ...rest];
}

const NO_PRICE = 2 ** 30;

export interface SortContext {
  here: GeoPosition | null;
  query: string;
  category: string | null;
  myCity: string;
}

/** Orders the mixed list by the chosen sort. */
export function sortMarket(mixed: readonly MarketItem[], sort: MarketSort, c: SortContext): MarketItem[] {
  switch (sort) {
    case 'mix':
      return c.here !== null && (c.query.trim() !== '' || c.category !== null) ? byDistance(mixed, c.here) : [...mixed];
    case 'newest':
      return [...mixed].sort((a, b) => b.time.getTime() - a.time.getTime());
    case 'priceLow':
      return [...mixed].sort((a, b) => (a.price || NO_PRICE) - (b.price || NO_PRICE));
    case 'priceHigh':
      return [...mixed].sort((a, b) => b.price - a.price);
    case 'nearby': {
      if (c.here !== null) return byDistance(mixed, c.here);
      const city = c.myCity.trim().toLowerCase();
      if (city === '') return [...mixed];
      const near = (it: MarketItem) => it.seller.city.trim().toLowerCase() === city;
      return [...mixed.filter(near), ...mixed.filter((it) => !near(it))];
    }
  }
}

export type MarketSegment = 'all' | 'products' | 'services';

export interface MarketFilter {
  segment: MarketSegment;
  category: string | null;
  mode: WorkMode | null;
  query: string;
  categories: readonly CategoryItem[];
}

/** The candidates that pass the segment, category, work-mode and search filters, in order. */
export function filterMarket(items: readonly MarketItem[], f: MarketFilter): MarketItem[] {
  return items.filter((it) => {
    if (f.segment === 'services' && !it.listing) return false;
    if (f.segment === 'products' && !it.product) return false;
    if (f.category !== null && it.category !== f.category) return false;
    if (f.mode !== null && (!it.listing || (it.listing.workMode !== 'both' && it.listing.workMode !== f.mode))) return false;
    return it.matches(f.query, f.categories);
  });
}

/** The market's candidates: listings taking orders, then the products of public users; blocked sellers left out. */
export function marketCandidates(services: readonly ServiceListing[], publicUsers: readonly AppUser[], blocked: ReadonlySet<string>, userById: (uid: string) => AppUser | null): MarketItem[] {
  const out: MarketItem[] = [];
  for (const l of services) {
    if (!l.available || blocked.has(l.ownerId)) continue;
    out.push(MarketItem.ofListing(userById(l.ownerId) ?? l.owner, l));
  }
  for (const u of publicUsers) {
    if (blocked.has(u.id)) continue;
    for (const p of u.catalog) if (p.name !== '') out.push(MarketItem.ofProduct(u, p));
  }
  return out;
}
