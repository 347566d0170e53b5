/*
 * Checks the cart's sums, caps and reading of stored data, then the checkout form's checks, the
 * settings and coupon parsers and the wishlist's filter. Each cart test builds a fresh state with
 * app() and calls the real functions on it, and nothing is rendered. The cart functions change or
 * replace the cart of that state, so within one test every expectation rests on the calls above it
 * and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CartLine } from '../models/cart_line.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { Coupon } from '../models/coupon.ts';
import { ShopSettings } from '../models/shop_settings.ts';
import type { AppState } from '../state/app_state.ts';
import { addToCart, cartCount, changedFrom, clearCartFor, readCart, sellerGroups, setCartQty, subtotalOf } from './cart_api.ts';
import { checkoutProblem } from './checkout_screen.tsx';
import { couponFrom } from './coupon_dialog.tsx';
import { settingsFrom } from './shop_settings_screen.tsx';

const seller = (id: string, items: CatalogItem[]) => new AppUser({ id, name: id, username: id, catalog: items });
/** A state with sellers A (a counted suit, a free dupatta) and C, whose cart is not written anywhere. */
function app(cart: CartLine[] = []) {
  // Both sellers use the item id 'suit', so a lookup or merge that matched the item alone would
  // mix their lines and fail below.
  const users = [
    seller('A', [new CatalogItem('suit', { name: 'Suit', price: 'Rs 1,200', stock: 5 }), new CatalogItem('dup', { name: 'Dupatta', price: '500' })]),
    seller('C', [new CatalogItem('suit', { name: 'Suit', price: '900' })]),
  ];
  // The cast hides from the compiler that only these members exist: a cart function that starts to
  // use another one fails when the test runs, not when it is compiled.
  return { uid: '', cart, cartLoaded: true, notifyListeners: () => {}, userById: (id: string) => users.find((u) => u.id === id) ?? null } as unknown as AppState;
}
/**
 * The item id doubles as the name, and the default price equals that of A's suit, so such a line
 * counts as unchanged in price.
 */
const line = (sellerId: string, itemId: string, qty: number, options = '', price = 'Rs 1,200') => new CartLine(sellerId, itemId, itemId, price, '', options, qty);

describe('the cart', () => {
  it('merges a line of the same item and options, stopping at the stock over all its options', () => {
    const a = app();
    expect(addToCart(a, line('A', 'suit', 2, 'M'))).toEqual({ qty: 2, capped: false, added: 2 });
    expect(addToCart(a, line('A', 'suit', 1, 'M'))).toEqual({ qty: 3, capped: false, added: 1 });
    // Of the 5 in stock M holds 3, so L may hold 2: of the 4 asked, 2 are taken and the answer is
    // capped.
    expect(addToCart(a, line('A', 'suit', 4, 'L'))).toEqual({ qty: 2, capped: true, added: 2 });
    // Every unit is in the cart now: another size takes none, the same one no more.
    expect(addToCart(a, line('A', 'suit', 1, 'L'))).toEqual({ qty: 2, capped: true, added: 0 });
    // A size with no room gets no line at all, which is why the list below has no 'S'.
    expect(addToCart(a, line('A', 'suit', 1, 'S'))).toEqual({ qty: 0, capped: true, added: 0 });
    addToCart(a, line('A', 'dup', 98, ''));
    // The dupatta has no counted stock, so the limit per line applies: 98 + 3 = 101 is cut to 99,
    // which adds 1.
    expect(addToCart(a, line('A', 'dup', 3, ''))).toEqual({ qty: 99, capped: true, added: 1 });
    expect(a.cart.map((l) => [l.itemId, l.options, l.qty])).toEqual([
      ['suit', 'M', 3],
      ['suit', 'L', 2],
      ['dup', '', 99],
    ]);
    expect(cartCount(a)).toBe(104);
  });

  it('steps within the stock, removes at 0, and clears only the ordered lines of that seller', () => {
    const a = app([line('A', 'suit', 2, 'M'), line('C', 'suit', 1, 'M'), line('A', 'suit', 1, 'L'), line('A', 'dup', 1)]);
    // The L line holds 1 of the 5, so 9 becomes 4. C's suit does not count against A's stock.
    setCartQty(a, a.cart[0]!, 9);
    expect(a.cart[0]!.qty).toBe(4);
    setCartQty(a, a.cart[3]!, 0);
    expect(sellerGroups(a.cart).map((g) => [g.sellerId, g.lines.length])).toEqual([
      ['A', 2],
      ['C', 1],
    ]);
    // The ordered line is a new object with another quantity than the one in the cart. It still
    // clears A's M line, because lines are matched by item and options, while C's M line stays.
    clearCartFor(a, 'A', [line('A', 'suit', 1, 'M')]);
    expect(a.cart.map((l) => `${l.sellerId}:${l.options}`)).toEqual(['C:M', 'A:L']);
  });

  it('prices lines as stored now and tells a changed price', () => {
    const a = app();
    const old = line('A', 'suit', 2, '', 'Rs 1,000');
    // The prices copied into the lines are passed over for the stored ones: 2 × 1,200 + 1 × 500 =
    // 2,900.
    expect(subtotalOf(a, [old, line('A', 'dup', 1, '', '1')])).toBe(2900);
    // The line of the unknown seller Z gives null, as there is no present price to compare with.
    expect([changedFrom(a, old), changedFrom(a, line('A', 'suit', 1)), changedFrom(a, line('Z', 'x', 1))]).toEqual(['Rs 1,000', null, null]);
  });

  it('keeps lines added before the stored cart was read, merged into it', async () => {
    const { applyPrivate } = await import('./cart_api.ts');
    const a = app([line('A', 'suit', 1, 'M')]);
    // With the flag off, applyPrivate treats the line already in the cart as an early one. It is
    // added to the stored M line, 2 + 1 = 3, instead of being replaced by it.
    a.cartLoaded = false;
    applyPrivate(a, { cart: [line('A', 'suit', 2, 'M').toMap(), line('C', 'suit', 1).toMap()] });
    expect(a.cart.map((l) => [l.sellerId, l.qty])).toEqual([
      ['A', 3],
      ['C', 1],
    ]);
  });

  it('reads a stored cart whatever it holds', () => {
    // The text entry is dropped, a missing quantity reads as 1, and 2.7 is cut down to 2.
    expect(readCart([{ sellerId: 'A', itemId: 'suit' }, 'junk', { sellerId: 'A', itemId: 'dup', qty: 2.7, options: 'M' }]).map((l) => [l.itemId, l.qty, l.options, l.name])).toEqual([
      ['suit', 1, '', ''],
      ['dup', 2, 'M', ''],
    ]);
    expect(readCart({ cart: 1 })).toEqual([]);
  });
});

describe('the checkout form', () => {
  const ok = { name: 'Ben', phone: '0300-123 4567', address: 'House 1', city: 'Lahore', note: '' };
  // Each failing row spoils one field of the good form, since only the first failed check is
  // reported. Lengths count after trimming, so ' L ' is one letter, and the phone check counts
  // digits only.
  it.each([
    ['the buyer’s own shop', ok, true, 'You cannot buy from your own shop'],
    ['a good form', ok, false, null],
    ['a phone of nine digits', { ...ok, phone: '030012345x' }, false, 'Please enter a valid phone number'],
    ['an address of five letters', { ...ok, address: 'House' }, false, 'Please enter your full address'],
    ['no city', { ...ok, city: ' L ' }, false, 'Please enter your city'],
    ['one letter of name', { ...ok, name: ' B ' }, false, 'Please enter your name'],
  ])('%s', (_n, f, own, want) => {
    expect(checkoutProblem(f, own)).toBe(want);
  });
});

describe('the store settings', () => {
  const fields = { city: '150', other: '', freeOver: '3,000', minOrder: 'Rs 1,000', days: ' 2 days ', bank: '', jazzcash: '', easypaisa: '', returns: '' };
  it('reads amounts with thousands commas and names a field that is not a number', () => {
    const s = settingsFrom(new ShopSettings(), fields, []);
    // If settingsFrom answers with an error object, the left side is false and the comparison
    // fails, so the test needs no cast.
    expect(s instanceof ShopSettings && [s.deliveryCity, s.deliveryOther, s.freeOver, s.minOrder, s.deliveryDays]).toEqual([150, 0, 3000, 1000, '2 days']);
    expect(settingsFrom(new ShopSettings(), { ...fields, minOrder: 'one thousand' }, [])).toEqual({ field: 'minOrder', error: 'Enter a number, like 1,000' });
    // The field is null here because the error belongs to no single input: with cash off, any one
    // filled payment field would do, as the next line shows.
    expect(settingsFrom(new ShopSettings({ cod: false }), fields, [])).toEqual({ field: null, error: 'Turn on at least one way to get paid' });
    expect(settingsFrom(new ShopSettings({ cod: false }), { ...fields, jazzcash: '0300' }, [])).toBeInstanceOf(ShopSettings);
  });

  // The columns are code, value, minimum and whether the value is a percent. The code loses its
  // space and becomes upper case, 150 percent is held at 90, and '1,5' is refused rather than read
  // as 15.
  it.each([
    ['eid sale', '150', '', true, new Coupon('EIDSALE', 90, 0, 0)],
    ['flat', '1,500', '5,000', false, new Coupon('FLAT', 0, 1500, 5000)],
    ['zero', '0', '', true, 'Enter the percent off'],
    ['comma', '1,5', '', false, 'Enter a number, like 1,000'],
    ['', '10', '', true, 'Use letters and digits for the code'],
  ])('makes the coupon %j of %j, min %j', (code, value, min, percent, want) => {
    expect(couponFrom(code, value, min, percent)).toEqual(want);
  });
});

describe('the wishlist page', () => {
  it('shows only the keys whose seller and item are known, in the set’s order', async () => {
    const { wishlistEntries } = await import('./wishlist_screen.tsx');
    // One key for each way to be left out: no separator, an unknown seller, and a known seller
    // without that item. C stands before A to show that the order comes from the set and not from
    // the sellers.
    const a = { ...app(), wishlist: new Set(['C|suit', 'nobar', 'Z|x', 'A|gone', 'A|dup']) } as unknown as AppState;
    a.userById = app().userById;
    expect(wishlistEntries(a).map((e) => e.key)).toEqual(['C|suit', 'A|dup']);
  });
});
