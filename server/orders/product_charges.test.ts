/*
 * Places product orders as the buyer `ben` against the seller `ana` on a test host and checks what
 * gets stored or refused. Each case first writes `ana`'s document with the shop settings it needs,
 * then calls `createProduct`, which reads that document back and passes it to the default charges.
 * Placed orders are read back from the store, so the amounts compared are those committed. The
 * host and `OrderOps` are rebuilt before each test, so orders and the count of new orders start
 * afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import type { ProductOrderBody } from '../../protocol/order_ops.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { OrderError, OrderOps } from './order_ops.ts';

let th: TestHost;
let ops: OrderOps;

/**
 * `i2` has no `stock`, which `createProduct` reads as -1, meaning uncounted, so no quantity of it
 * is refused; `i1` is refused above 3.
 */
const catalog: WireMap[] = [
  { id: 'i1', name: 'Lawn suit', price: 'Rs 1,200', photo: '', stock: 3 },
  { id: 'i2', name: 'Dupatta', price: '500', photo: '' },
];
/**
 * `extra` is spread last and shallowly: `coupons: []` replaces the whole list.
 */
const shop = (extra: WireMap = {}): WireMap => ({
  open: true,
  freeDelivery: false,
  cod: true,
  deliveryCity: 150,
  deliveryOther: 250,
  freeOver: 3000,
  minOrder: 1000,
  deliveryDays: '',
  bank: '',
  jazzcash: '0300 1234567 Ana',
  easypaisa: '',
  returns: '',
  coupons: [
    { code: 'EID10', percent: 10, flat: 0, min: 0 },
    { code: 'BIG500', percent: 0, flat: 500, min: 2500 },
  ],
  ...extra,
});

/**
 * Must run before an order is placed. With `merge: false` it replaces the whole document, so
 * settings from an earlier call in the same test do not linger.
 */
function seller(s: WireMap): void {
  th.host.store.commit(HOST_CALLER, `seed-${Math.random()}`, [{ op: 'set', path: 'zq_users/ana', data: { name: 'Ana', city: 'Lahore', catalog, shop: s }, merge: false }]);
}

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  seedConsent(th, 'ana', 'ben');
  ops = new OrderOps(th.host.store, th.host.ctx.documents);
});
afterEach(() => th.stop());

/**
 * The order id is derived from the buyer and `requestId`, and a repeated one returns the existing
 * order before any check; the random id makes each call a new order.
 */
const order = (lines: Array<[string, number]>, extra: Partial<ProductOrderBody> = {}): ProductOrderBody => ({
  requestId: `req-${Math.random().toString(36).slice(2)}`,
  kind: 'product',
  sellerId: 'ana',
  lines: lines.map(([itemId, qty]) => ({ itemId, qty, options: '' })),
  shipping: { name: 'Ben', phone: '03001234567', address: 'House 1, Street 2', city: 'lahore ' },
  paymentMethod: 'Cash on delivery',
  coupon: '',
  ...extra,
});
const stored = (id: string) => th.host.ctx.documents.getDocument(`zq_orders/${id}`)?.data as WireMap;
/**
 * Gives the refusal's reason or 'placed'. Any other error is rethrown, so a host failure cannot
 * pass for a refusal.
 */
const refusal = async (b: ProductOrderBody): Promise<string> => {
  try {
    await ops.createProduct('ben', b);
    return 'placed';
  } catch (e) {
    if (e instanceof OrderError) return e.reason;
    throw e;
  }
};

describe('product order charges from the seller’s stored shop settings', () => {
  it.each([
    // lines, city, coupon, method → subtotal, delivery, discount, price, coupon kept, method
    ['home city, percent coupon', [['i2', 3]], 'lahore ', ' eid10', 'JazzCash', [1500, 150, 150, 1500, 'EID10', 'JazzCash']],
    ['other city, no coupon', [['i2', 2]], 'Karachi', '', 'Bank transfer', [1000, 250, 0, 1250, undefined, 'Cash on delivery']],
    [
      'free over 3,000 before the discount',
      [
        ['i1', 2],
        ['i2', 1],
      ],
      'Karachi',
      'BIG500',
      'Cash on delivery',
      [2900, 250, 500, 2650, 'BIG500', 'Cash on delivery'],
    ],
    [
      'reaching the threshold',
      [
        ['i1', 2],
        ['i2', 2],
      ],
      'Karachi',
      'EID10',
      'Cash on delivery',
      [3400, 0, 340, 3060, 'EID10', 'Cash on delivery'],
    ],
  ] as const)('%s', async (_name, lines, city, coupon, method, [subtotal, delivery, discount, price, kept, paid]) => {
    seller(shop());
    const id = await ops.createProduct(
      'ben',
      order(lines as unknown as Array<[string, number]>, { coupon, paymentMethod: method, shipping: { name: 'Ben', phone: '03001234567', address: 'House 1', city } }),
    );
    const o = stored(id);
    // In the third row 2 × 1200 + 500 = 2900 is under 3000, so delivery stays 250 and the price is
    // 2900 + 250 - 500 = 2650. `coupon` is undefined when none counted, since the order then omits
    // the field.
    expect({ subtotal: o.subtotal, delivery: o.delivery, discount: o.discount, price: o.price, coupon: o.coupon, paymentMethod: o.paymentMethod }).toEqual({
      subtotal,
      delivery,
      discount,
      price,
      coupon: kept,
      paymentMethod: paid,
    });
  });

  it('refuses what the shop’s rules do not allow, also for a single line bought at once', async () => {
    const inTurn = async (bs: ProductOrderBody[]) => {
      const out: string[] = [];
      for (const b of bs) out.push(await refusal(b));
      return out;
    };
    seller(shop());
    // One `i2` is 500, under the minimum of 1000, while two reach it exactly and pass. Four `i1`
    // fail on stock before the charges are worked out.
    expect(
      await inTurn([
        order([['i2', 1]]),
        order([['i2', 2]], { coupon: 'NOPE' }),
        order([['i2', 2]], { coupon: 'BIG 500' }),
        order([['i2', 2]], { coupon: 'BIG500' }),
        order([['i1', 4]]),
        order([['i2', 2]]),
      ]),
    ).toEqual(['below-minimum', 'bad-coupon', 'bad-coupon', 'coupon-minimum', 'stock:3:Lawn suit', 'placed']);
    // A total other than the one the buyer was shown is not placed.
    expect(await inTurn([order([['i2', 2]], { expectedTotal: 1000 }), order([['i2', 2]], { expectedTotal: 1150 })])).toEqual(['price-changed', 'placed']);
    seller(shop({ open: false }));
    expect(await refusal(order([['i1', 1]]))).toBe('shop-closed');
    // Another seller's coupon is not this seller's.
    seller(shop({ coupons: [] }));
    // One `i1` is 1200, above the minimum order, so the check gets as far as the coupon.
    expect(await refusal(order([['i1', 1]], { coupon: 'EID10' }))).toBe('bad-coupon');
  });

  it('gives a shop without settings no charges and no minimum, and free delivery when set', async () => {
    seller(null as unknown as WireMap);
    const a = stored(await ops.createProduct('ben', order([['i2', 1]])));
    expect([a.subtotal, a.delivery, a.discount, a.price]).toEqual([500, 0, 0, 500]);
    seller(shop({ freeDelivery: true, minOrder: 0 }));
    const b = stored(await ops.createProduct('ben', order([['i2', 1]], { coupon: 'EID10' })));
    expect([b.subtotal, b.delivery, b.discount, b.price]).toEqual([500, 0, 50, 450]);
  });
});
