/*
 * Checks how market cells are ordered and narrowed, using small hand-built sellers, listings and
 * products. The helpers at the top turn a few options into full models and wrap them as
 * MarketItem, and most results are compared by title. The sort cases share one deliberately
 * unsorted list, so ties show that input order is kept. The filter cases start from what
 * marketCandidates lets through, so they depend on its exclusions holding first.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServicePackage } from '../models/service_package.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { byDistance, fairMix, filterMarket, MarketItem, marketCandidates, sortMarket, type MarketSort } from './market.ts';

const user = (id: string, o: Partial<{ city: string; lat: number; lng: number }> = {}) => new AppUser({ id, name: id, username: id, ...o });

/**
 * Fills in neutral defaults. An empty `prices` array is not nullish, so it stays empty and gives a
 * listing without packages, whose price is 0; leaving `prices` out gives one package at 1000.
 */
function listing(id: string, owner: AppUser, o: { prices?: number[]; mode?: WorkMode; at?: number; available?: boolean; category?: string } = {}): ServiceListing {
  return new ServiceListing({
    ...{ title: `Listing ${id}`, category: o.category ?? 'Tailor', description: '', area: '', policy: '', templateId: 'fashion', style: 'classic', priceUnit: 'fixed' },
    ...{ coverUrl: '', quoteBased: false, media: [], videos: [], tags: [], links: [], fields: [], faqs: [], cover: 0 },
    id,
    ownerId: owner.id,
    owner,
    workMode: o.mode ?? 'onsite',
    available: o.available ?? true,
    packages: (o.prices ?? [1000]).map((p) => new ServicePackage('P', '', p)),
    createdAt: new Date(o.at ?? 1_700_000_000_000),
  });
}
const item = (l: ServiceListing) => MarketItem.ofListing(l.owner, l);
const product = (seller: AppUser, name: string, price: string) => MarketItem.ofProduct(seller, new CatalogItem(name, { name, price }));
const titles = (xs: MarketItem[]) => xs.map((x) => x.title);

describe('the fair mix', () => {
  const busy = user('busy');
  // Nine cells from five sellers: five of busy's and one each of s1 to s4. The first round
  // therefore deals five cells, and the four left over can only be busy's.
  const items = [...[1, 2, 3, 4, 5].map((i) => item(listing(`b${i}`, busy))), ...['s1', 's2', 's3', 's4'].map((s) => item(listing(s, user(s))))];

  it('gives every seller a turn before anyone a second, the same way for the same seed', () => {
    const mixed = fairMix(items, 42);
    expect(new Set(mixed.slice(0, 5).map((x) => x.seller.id)).size).toBe(5);
    expect(mixed.slice(5).every((x) => x.seller.id === 'busy')).toBe(true);
    expect(titles(fairMix(items, 42))).toEqual(titles(mixed));
    expect([...titles(mixed)].sort()).toEqual([...titles(items)].sort());
    // Each order is joined into one string because a Set compares arrays by identity, not by
    // content.
    const seeds = [1, 2, 3, 4, 5, 6].map((s) => titles(fairMix(items, s)).join());
    expect(new Set(seeds).size).toBeGreaterThan(1);
  });
});

describe('market orders', () => {
  const near = user('near', { lat: 31.52, lng: 74.36, city: 'Lahore' });
  const far = user('far', { lat: 31.6, lng: 74.36, city: 'Karachi' });
  // No coordinates, and a city in another case with a trailing space: it must come last by
  // distance yet still match Lahore by name.
  const nowhere = user('nowhere', { city: 'lahore ' });
  const cheap = item(listing('cheap', far, { prices: [500, 900], at: 1_700_000_000_001 }));
  const dear = item(listing('dear', near, { prices: [9000], at: 1_700_000_000_003 }));
  const quote = item(listing('quote', nowhere, { prices: [], at: 1_700_000_000_002 }));
  const ware = product(far, 'Scarf', 'Rs 700');
  const free = product(nowhere, 'Ask me', 'ask');
  const mixed = [quote, ware, cheap, free, dear];
  const here = { lat: 31.5204, lng: 74.3587 };

  // For priceLow the keys are 500 for cheap (the lower of its two packages), 700 for Scarf and
  // 9000 for dear; the two without a price go last. For nearby with a position, dear is about 0.13
  // km away and far's two cells about 8.9 km, a tie that keeps Scarf before cheap.
  it.each<[MarketSort, Partial<{ here: typeof here; query: string; myCity: string }>, string[]]>([
    ['mix', {}, ['Listing quote', 'Scarf', 'Listing cheap', 'Ask me', 'Listing dear']],
    ['mix', { here }, ['Listing quote', 'Scarf', 'Listing cheap', 'Ask me', 'Listing dear']],
    ['mix', { here, query: 'x' }, ['Listing dear', 'Scarf', 'Listing cheap', 'Listing quote', 'Ask me']],
    ['newest', {}, ['Listing dear', 'Listing quote', 'Listing cheap', 'Scarf', 'Ask me']],
    ['priceLow', {}, ['Listing cheap', 'Scarf', 'Listing dear', 'Listing quote', 'Ask me']],
    ['priceHigh', {}, ['Listing dear', 'Scarf', 'Listing cheap', 'Listing quote', 'Ask me']],
    ['nearby', { here }, ['Listing dear', 'Scarf', 'Listing cheap', 'Listing quote', 'Ask me']],
    ['nearby', { myCity: ' Lahore' }, ['Listing quote', 'Ask me', 'Listing dear', 'Scarf', 'Listing cheap']],
    ['nearby', {}, ['Listing quote', 'Scarf', 'Listing cheap', 'Ask me', 'Listing dear']],
  ])('%s with %j', (sort, c, want) => {
    expect(titles(sortMarket(mixed, sort, { here: c.here ?? null, query: c.query ?? '', category: null, myCity: c.myCity ?? '' }))).toEqual(want);
  });

  it('puts the nearest first and sellers without a position last', () => {
    expect(byDistance([quote, cheap, dear], here).map((x) => x.seller.id)).toEqual(['near', 'far', 'nowhere']);
    expect(byDistance([quote, cheap, dear], null).map((x) => x.seller.id)).toEqual(['nowhere', 'far', 'near']);
  });
});

describe('market filters', () => {
  const a = user('a');
  const pub = new AppUser({ id: 'p', name: 'Pub', username: 'p', catalog: [new CatalogItem('1', { name: 'Scarf', price: '700' }), new CatalogItem('2', { name: '' })] });
  const online = listing('on', a, { mode: 'online', category: 'Logo Design' });
  const both = listing('both', a, { mode: 'both' });
  const site = listing('site', a, { mode: 'onsite' });
  const off = listing('off', a, { available: false });
  const blocked = listing('blk', user('blocked'));
  // The lookup returns null for any id, so the sellers here come from the `owner` each listing
  // carries.
  const all = marketCandidates([online, both, site, off, blocked], [pub], new Set(['blocked']), () => null);

  it('leaves out listings not taking orders, blocked sellers and unnamed products', () => {
    expect(titles(all)).toEqual(['Listing on', 'Listing both', 'Listing site', 'Scarf']);
  });

  it.each([
    [{ segment: 'products' as const }, ['Scarf']],
    [{ segment: 'services' as const }, ['Listing on', 'Listing both', 'Listing site']],
    [{ mode: 'online' as const }, ['Listing on', 'Listing both']],
    [{ mode: 'onsite' as const }, ['Listing both', 'Listing site']],
    [{ category: 'Logo Design' }, ['Listing on']],
    [{ query: 'scarf' }, ['Scarf']],
  ])('%j keeps %j', (f, want) => {
    // Each row overrides one field of a filter that otherwise lets everything through, so the
    // result shows that field's effect alone. A product has no work mode, which is why Scarf drops
    // out of both mode rows.
    expect(titles(filterMarket(all, { segment: 'all', category: null, mode: null, query: '', categories: [], ...f }))).toEqual(want);
  });
});
