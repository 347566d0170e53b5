/*
 * Checks the shop's plain functions without rendering a component: parsing of the item form, stock
 * and option texts, opening a chat card's item, delivery terms, the right to review, and the
 * storefront's filtering. Items and orders come from small factories whose defaults each case
 * overrides. Where a function takes the app state, a stub carries just the fields it reads, so a
 * function that starts reading another field needs the stub widened too.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CartLine } from '../models/cart_line.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { ShopSettings } from '../models/shop_settings.ts';
import type { AppState } from '../state/app_state.ts';
import { itemOfFields } from './catalog_item_form.tsx';
import { optionsText, quantityLimit, stockLine } from './product_screen.tsx';
import { itemOf, parseStock, productOfCard, reviewOrderOf, splitChoices, withItem } from './shop_api.ts';
import { deliverySummary } from './shop_pieces.tsx';
import { groupsOf, shownItems } from './shop_screen.tsx';

/**
 * The extra fields are spread after the default name, so a case can replace the name as well.
 */
const item = (id: string, extra: ConstructorParameters<typeof CatalogItem>[1] = {}) => new CatalogItem(id, { name: `Item ${id}`, ...extra });

describe('the catalogue item form', () => {
  it.each([
    ['S, M ,, L\nXL', ['S', 'M', 'L', 'XL']],
    ['سرخ، نیلا', ['سرخ', 'نیلا']],
    [' , \n ', []],
    ['M, M', ['M', 'M']],
  ])('splits %j into %j', (typed, want) => {
    // In the first row the doubled comma leaves an empty piece, which is dropped, and the line
    // break parts L from XL. Repeats survive, as M, M shows.
    expect(splitChoices(typed)).toEqual(want);
  });

  it.each([
    ['', -1],
    ['  ', -1],
    ['many', -1],
    ['0', 0],
    ['25 pieces', 25],
  ])('reads the stock %j as %i', (typed, want) => {
    // Zero and "not counted" must stay apart: a typed 0 gives 0, while a text without digits gives
    // -1.
    expect(parseStock(typed)).toBe(want);
  });

  it('stores what was typed, trimmed, with no sample mark and without a stock that is not counted', () => {
    // Name and price carry stray spaces to prove the trimming; stock and colours are empty to
    // prove that they leave no entry in the map.
    const f = { name: ' Lawn suit ', price: 'Rs 3,200 ', details: '', group: 'Sale', oldPrice: 'Rs 4,000', stock: '', sizes: 'S, M', colours: '', photo: 'f:1', photos: ['f:2'] };
    const m = itemOfFields(f, '17').toMap();
    // toEqual treats a key holding undefined like an absent one, but a stock of -1 or an empty
    // colour list would fail here. The empty description, by contrast, is kept.
    expect(m).toEqual({ id: '17', name: 'Lawn suit', price: 'Rs 3,200', desc: '', photo: 'f:1', group: 'Sale', photos: ['f:2'], sizes: ['S', 'M'], oldPrice: 'Rs 4,000' });
    // A stock of 0 has to be written, since leaving it out is how an uncounted stock is stored.
    expect(itemOfFields({ ...f, stock: '0' }, '17').toMap().stock).toBe(0);
  });

  it('replaces an edited item in its place and appends a new one', () => {
    // The edited item sits in the middle, so a version that removed and appended it would fail on
    // the order.
    const list = [item('a'), item('b'), item('c')];
    expect(withItem(list, item('b', { name: 'B2' })).map((c) => c.name)).toEqual(['Item a', 'B2', 'Item c']);
    expect(withItem(list, item('d')).map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the product page', () => {
  it.each([
    [-1, 'In stock', 99],
    [3, 'Only 3 left — order soon', 3],
    [6, 'In stock', 6],
    [0, 'Sold out', 99],
  ])('stock %i reads %j and allows up to %i', (stock, text, max) => {
    expect(stockLine(stock).text).toBe(text);
    // Both -1 and 0 give 99, so the limit does not tell a sold-out item from an uncounted one;
    // that takes the stock itself.
    expect(quantityLimit(stock)).toBe(max);
  });

  it('asks for a size before a colour, and joins both once chosen', () => {
    // This constant hides vitest's own it within the callback, so no nested case can be declared
    // below it.
    const it = item('a', { sizes: ['M', 'L'], colors: ['Red'] });
    expect(optionsText(it, '', 'Red')).toBeNull();
    expect(optionsText(it, 'M', '')).toBeNull();
    expect(optionsText(it, 'M', 'Red')).toBe('Size: M • Colour: Red');
    // An item without options gives an empty text, not null: null is kept for a choice still
    // missing, so callers must not treat the two alike.
    expect(optionsText(item('b'), '', '')).toBe('');
  });

  it('opens a chat card’s item from the seller’s catalogue, else as the card describes it, known seller or not', () => {
    // The catalogue holds only item a, under a newer name than the card's, so the name found tells
    // which source was used.
    const seller = new AppUser({ id: 's', name: 'S', username: 's', catalog: [item('a', { name: 'Now' })] });
    const app = { userById: (id: string) => (id === 's' ? seller : null) } as unknown as AppState;
    expect(productOfCard(app, { kind: 'product', seller: 's', id: 'a', name: 'Then' })?.item.name).toBe('Now');
    // Item b is not in the catalogue, so it is built from the card's own fields. toMatchObject
    // compares just the fields listed.
    expect(productOfCard(app, { kind: 'product', seller: 's', id: 'b', name: 'Cap', price: 'Rs 5' })?.item).toMatchObject({ id: 'b', name: 'Cap', price: 'Rs 5' });
    // A seller the app has not loaded is left to the product page, which reads them.
    expect(productOfCard(app, { kind: 'product', seller: 'x', id: 'a', name: 'Cap' })).toMatchObject({ sellerId: 'x', seller: null, item: { id: 'a', name: 'Cap' } });
    // Without an item id, or below without a seller, there is nothing to open, and the result is
    // null.
    expect(productOfCard(app, { kind: 'product', seller: 's' })).toBeNull();
    expect(productOfCard(app, { kind: 'product', id: 'a' })).toBeNull();
  });

  it('finds the item in the seller’s catalogue, else the item it was opened with', () => {
    const seller = new AppUser({ id: 's', name: 'S', username: 's', catalog: [item('a', { name: 'Now' })] });
    // Both sources hold id a, and the catalogue's entry wins over the one given.
    expect(itemOf(seller, 'a', item('a', { name: 'Then' }))?.name).toBe('Now');
    expect(itemOf(seller, 'gone', item('gone'))?.id).toBe('gone');
    expect(itemOf(seller, 'gone', null)).toBeNull();
  });

  it.each([
    [{ freeDelivery: true, deliveryCity: 150 }, 'Lahore', 'Free delivery'],
    [{ deliveryCity: 0, deliveryOther: 0 }, 'Lahore', 'Delivery charges: the seller will confirm'],
    [{ deliveryCity: 150, deliveryOther: 250 }, 'Lahore', 'Rs 150 in Lahore • Rs 250 other cities'],
    [{ deliveryCity: 0, deliveryOther: 200 }, 'Lahore', 'Rs 0 in Lahore • Rs 200 other cities'],
    [{ deliveryCity: 250, deliveryOther: 250 }, 'Lahore', 'Delivery Rs 250'],
    [{ deliveryCity: 150, deliveryOther: 250 }, '', 'Delivery Rs 250'],
  ])('delivery of %j with the city %j reads %j', (shop, city, want) => {
    // The first row has a city charge as well, proving that free delivery is tested before the
    // amounts.
    expect(deliverySummary(new ShopSettings(shop), new AppUser({ id: 's', name: 'S', username: 's', city }))).toBe(want);
  });
});

describe('reviews', () => {
  // The defaults meet every condition for a review of item i1 from seller s, so each refused row
  // with an order breaks exactly one of them.
  const order = (o: Partial<ServiceOrder>) =>
    new ServiceOrder({ id: 'o', kind: 'product', status: 'completed', customerId: 'me', providerId: 's', items: [new CartLine('s', 'i1', 'Kurta', 'Rs 900')], ...o });
  const app = (orders: ServiceOrder[], uid = 'me') => ({ uid, orders }) as unknown as AppState;

  it.each([
    ['a completed order of the item', [order({})], 'o'],
    ['an order still on its way', [order({ status: 'confirmed' })], null],
    ['a completed order of another item', [order({ items: [new CartLine('s', 'i2', 'Cap', '')] })], null],
    ['a completed order from another seller', [order({ providerId: 'x' })], null],
    ['a completed service order', [order({ kind: 'service' })], null],
    ['no order', [], null],
  ])('%s allows a review by %j', (_n, orders, want) => {
    expect(reviewOrderOf(app(orders), 's', 'i1')).toBe(want);
  });

  it('never lets sellers review their own items', () => {
    // Customer and seller are both s here, so the order itself would match; the refusal comes from
    // comparing the seller with the signed-in user first.
    expect(reviewOrderOf(app([order({ customerId: 's' })], 's'), 's', 'i1')).toBeNull();
  });
});

describe('the storefront', () => {
  // Item 1 matches "cotton" only through its description, item 2 has no group, and item 3's group
  // differs from the others just in case.
  const items = [item('1', { group: 'Sale', desc: 'Soft cotton' }), item('2', { group: '' }), item('3', { group: 'sale', name: 'Cap' }), item('4', { group: 'Sale', name: 'Kurta' })];

  it('lists distinct groups in first-seen order, case counting', () => {
    expect(groupsOf(items)).toEqual(['Sale', 'sale']);
  });

  it.each([
    ['', '', ['1', '2', '3', '4']],
    ['  COTTON ', '', ['1']],
    ['', 'Sale', ['1', '4']],
    ['kurta', 'Sale', ['4']],
    ['cap', 'Sale', []],
  ])('search %j in group %j shows %j', (search, group, want) => {
    // The search ignores case and outer spaces while the group must match exactly: "cap" in Sale
    // finds nothing because the Cap belongs to "sale".
    expect(shownItems(items, search, group).map((i) => i.id)).toEqual(want);
  });
});
