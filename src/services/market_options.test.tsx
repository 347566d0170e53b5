/*
 * Checks which options a product cell offers to a given user and what "Add to cart" does. The
 * options sheet and the snack message are replaced by mocks that record what they receive, and a
 * fake feature records products opened or put in the cart. A test calls itemOptions, reads the
 * recorded rows and may run a row's action.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CatalogItem, type CatalogItemInit } from '../models/catalog_item.ts';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import type { SheetOption } from '../core/sheets.tsx';

let shown: SheetOption[] = [];
vi.mock('../core/sheets.tsx', async (orig) => ({ ...((await orig()) as object), showOptionsSheet: (rows: SheetOption[]) => void (shown = rows) }));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));
/**
 * Imported in place with await, after the mocks are registered and the recording variables above
 * are initialised.
 */
const { itemOptions } = await import('./services_tab.tsx');
const { MarketItem } = await import('./market.ts');

const bo = new AppUser({ id: 'bo', name: 'Bo', username: 'bo' });
const added: string[] = [];
const opened: string[] = [];
const others: Feature = {
  name: 'others',
  offers: {
    openProfile: () => undefined,
    openSite: () => undefined,
    openProduct: (_s, p) => void opened.push(p.name),
    addToCart: (_app, _s, p) => void added.push(p.name),
  },
};
const app = (uid: string) => ({ uid, features: [others] }) as unknown as AppState;
const product = (o: CatalogItemInit = {}) => MarketItem.ofProduct(bo, new CatalogItem('p', { name: 'Lawn suit', price: 'Rs 2,000', ...o }));
/**
 * A function because `shown` is reassigned by each sheet; a stored array would keep the labels of
 * an earlier one.
 */
const labels = () => shown.map((r) => r.label);

describe("a market cell's options", () => {
  it.each([
    ["another's product", 'me', {}, ['Open', 'Add to cart', 'View profile', 'Message', 'See website', 'Hide this seller']],
    ['a sold-out product', 'me', { stock: 0 }, ['Open', 'View profile', 'Message', 'See website', 'Hide this seller']],
    ['the own product', 'bo', {}, ['Open', 'View profile', 'See website']],
  ])('of %s', (_case, uid, o, want) => {
    itemOptions(app(uid), product(o));
    expect(labels()).toEqual(want);
  });

  it('adds a plain product to the cart, and opens one with sizes to choose them', () => {
    itemOptions(app('me'), product());
    shown.find((r) => r.label === 'Add to cart')!.action();
    itemOptions(app('me'), product({ name: 'Kurta', sizes: ['M', 'L'] }));
    shown.find((r) => r.label === 'Add to cart')!.action();
    // The recording arrays are not reset between tests, but the table above only reads labels and
    // runs no action. Kurta has sizes, so it is opened and adds neither a cart entry nor a second
    // snack.
    expect([added, opened, snacks]).toEqual([['Lawn suit'], ['Kurta'], ['Added to cart']]);
  });
});
