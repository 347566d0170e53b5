/*
 * Exercises orders both directly through `OrderOps` and through the `/api/orders` endpoints of a
 * test host, then reads the stored documents and notifications back to see what was committed.
 * Each test gets a new host with three people; listings, catalogues and orders are seeded straight
 * into the store, so a test can begin from any status without walking an order there. Refusals are
 * told apart by their reason strings, which a direct call throws and a response carries as its
 * error message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { testIdentity } from '../testing/test_services.ts';
import { asUser, seedConsent } from '../testing/test_accounts.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { StoreError } from '../store/store_error.ts';
import { ORDER_STATUSES, type OrderStatusName } from '../../protocol/order_ops.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import type { Timestamp } from '../../protocol/timestamp.ts';
import { OrderError, OrderOps } from './order_ops.ts';

/**
 * Both are replaced before each test, and the helpers below read them when called, so those
 * helpers work only inside a test or after the setup has made the host.
 */
let th: TestHost;
let ops: OrderOps;
// ana sells, ben buys, cy is neither.
type Who = 'ana' | 'ben' | 'cy';

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity() });
  seedConsent(th, 'ana', 'ben', 'cy');
  put(['zq_users/ana', { name: 'Ana' }], ['zq_users/ben', { name: 'Ben' }], ['zq_users/cy', { name: 'Cy' }]);
  ops = new OrderOps(th.host.store, th.host.ctx.documents);
});
afterEach(() => th.stop());

/**
 * Writes whole documents as the host, all in one commit. With `merge: false` a document is
 * replaced, so a field left out of a second `put` to the same path is gone.
 */
function put(...docs: Array<readonly [string, WireMap]>): void {
  th.host.store.commit(
    HOST_CALLER,
    `seed-${Math.random()}`,
    docs.map(([p, data]) => ({ op: 'set' as const, path: p, data, merge: false })),
  );
}

/**
 * Reads the document itself without naming a caller, so a test can look at orders and private data
 * whoever they belong to. A missing document gives null.
 */
const stored = (path: string) => (th.host.ctx.documents.getDocument(path)?.data as WireMap | undefined) ?? null;
interface Answer {
  status: number;
  body: { id?: string; error?: { message: string } };
}
/**
 * Takes the way a signed-in page takes, so a refusal comes back as a status and a message, where a
 * direct `ops.move` throws.
 */
const call = (who: Who, op: string, body: unknown) => asUser(th, { idToken: `test:${who}` }, 'POST', `/api/orders/${op}`, body) as Promise<Answer>;
const as = (uid: Who) => ({ uid, owesLoginCode: () => false });
/**
 * Read as the person themselves. No order is asked for, so a test expecting several notifications
 * must not rely on their sequence.
 */
const notes = (who: Who) => th.host.store.query(as(who), { parent: `zq_users/${who}/notifications`, group: false, filters: [], orderBy: [], limit: null }).map((d) => d.data!);
/**
 * A new id makes a new order; sending the same one again gives back the order already made.
 */
const rid = () => `req-${Math.random().toString(36).slice(2)}`;

/**
 * Two packages, so the valid indexes are 0 and 1. `extra` comes last and overrides the defaults.
 */
const listing = (extra: WireMap = {}): WireMap => ({
  ownerId: 'ana',
  title: 'Tailoring',
  priceUnit: 'fixed',
  available: true,
  packages: [
    { name: 'Basic', price: 2500, days: 3, revisions: 1, deliverables: 'One suit' },
    { name: 'Full', price: 6000, days: 0, revisions: 2, deliverables: '' },
  ],
  ...extra,
});

/**
 * Places an order in any status, with ben as customer and ana as provider. It is paid by default,
 * because a refund of an unpaid order is refused whatever its status; `extra` can override this.
 */
const seedOrder = (status: string, extra: WireMap = {}): string => {
  const id = `o${Math.random().toString(36).slice(2, 10)}`;
  put([`zq_orders/${id}`, { customerId: 'ben', providerId: 'ana', members: ['ben', 'ana'], serviceTitle: 'Tailoring', status, paid: true, events: [], price: 2500, fee: 0, ...extra }]);
  return id;
};

describe('the move table on the host', () => {
  // Every move each party may make, written out from the order flow itself rather than from the code.
  const ALLOWED: Record<OrderStatusName, { customer: string; provider: string }> = {
    draft: { customer: 'awaitingQuote awaitingPayment cancelled', provider: 'cancelled' },
    awaitingQuote: { customer: 'cancelled', provider: 'quoteReceived cancelled' },
    quoteReceived: { customer: 'awaitingPayment cancelled', provider: 'cancelled' },
    awaitingPayment: { customer: 'paymentPending cancelled', provider: 'confirmed cancelled' },
    paymentPending: { customer: '', provider: 'confirmed awaitingPayment' },
    confirmed: { customer: 'cancelled disputed', provider: 'inProgress cancelled disputed' },
    inProgress: { customer: 'disputed', provider: 'submittedForReview disputed' },
    submittedForReview: { customer: 'completed revisionRequested disputed', provider: 'disputed' },
    revisionRequested: { customer: 'disputed', provider: 'inProgress submittedForReview disputed' },
    completed: { customer: 'disputed', provider: 'disputed' },
    cancelled: { customer: 'refundPending', provider: '' },
    refundPending: { customer: '', provider: 'refunded' },
    refunded: { customer: '', provider: '' },
    disputed: { customer: 'completed', provider: 'refundPending' },
  };

  it('takes exactly the allowed moves of every status for each party and refuses the rest with its reason', async () => {
    // Each try gets an order of its own, so an accepted move cannot change where the next one
    // starts. The amount is there for `quoteReceived`, which is refused under 1 rupee. The stored
    // status is returned for refusals too, which shows that a refused move leaves the order where
    // it was.
    const outcome = async (from: OrderStatusName, to: OrderStatusName, who: 'ben' | 'ana') => {
      const id = seedOrder(from);
      try {
        await ops.move(who, { order: id, to, note: '', label: '', amount: 1500 });
      } catch (e) {
        // Only an `OrderError` counts as a refusal; anything else fails the test.
        if (e instanceof OrderError) return { ok: false, reason: e.reason, status: stored(`zq_orders/${id}`)?.status };
        throw e;
      }
      return { ok: true, status: stored(`zq_orders/${id}`)?.status };
    };
    for (const from of ORDER_STATUSES) {
      for (const [who, role] of [
        ['ben', 'customer'],
        ['ana', 'provider'],
      ] as const) {
        // Splitting an empty string gives one empty entry, which the filter removes for parties
        // with no moves.
        const allowed = ALLOWED[from][role].split(' ').filter(Boolean);
        for (const to of ORDER_STATUSES) {
          const r = await outcome(from, to, who);
          // A move that either party may make is in the table, and this decides the reason
          // expected. From `confirmed`, the customer asking for `inProgress` gets `wrong-role`,
          // since that move is the provider's; asking for `draft` gets `not-allowed`, since nobody
          // may make it.
          const inTable = allowed.includes(to) || ALLOWED[from][role === 'customer' ? 'provider' : 'customer'].split(' ').includes(to);
          const want = allowed.includes(to) ? { ok: true, status: to } : { ok: false, reason: inTable ? 'wrong-role' : 'not-allowed', status: from };
          // The case stands on both sides of the comparison so that a failure names the move it
          // happened on.
          expect([from, role, to, r]).toEqual([from, role, to, want]);
        }
      }
    }
  });

  it('reads an unknown stored status as draft', async () => {
    // From `draft` nobody may confirm, while the customer may cancel; the two moves below try one
    // of each.
    const id = seedOrder('shipped');
    await expect(ops.move('ana', { order: id, to: 'confirmed', note: '', label: '' })).rejects.toThrow('not-allowed');
    await ops.move('ben', { order: id, to: 'cancelled', note: '', label: '' });
    expect(stored(`zq_orders/${id}`)?.status).toBe('cancelled');
  });
});

describe('creating an order', () => {
  it('prices a package from the stored listing and tells the seller in the same commit', async () => {
    put(['zq_services/l1', listing()]);
    // The request names only the listing and the index, so the 2500 expected below can come only
    // from the stored package.
    const r = await call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'l1', packageIndex: 0 });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const o = stored(`zq_orders/${r.body.id!}`)!;
    expect(o).toMatchObject({ serviceTitle: 'Tailoring', customerId: 'ben', providerId: 'ana', members: ['ben', 'ana'], price: 2500, fee: 0, status: 'awaitingPayment', paid: false });
    expect(o.package).toEqual({ name: 'Basic', price: 2500, days: 3, revisions: 1, deliverables: 'One suit' });
    // Creation leaves two events: the order begins as `draft` and moves on to its first real
    // status within the same request.
    expect((o.events as WireMap[]).map((e) => [e.status, e.note, e.by])).toEqual([
      ['draft', 'Order created', 'ben'],
      ['awaitingPayment', 'Package "Basic" selected', 'ben'],
    ]);
    expect(notes('ana')).toEqual([expect.objectContaining({ type: 'new_order', from: 'ben', title: 'New order', body: 'Ben — Tailoring', ref: r.body.id, read: false })]);
  });

  it('asks for a quote on a listing priced by quotation, and refuses what the listing does not offer', async () => {
    put(['zq_services/q1', listing({ quoteBased: true })], ['zq_services/off', listing({ available: false })], ['zq_services/l1', listing()]);
    // A listing priced by quotation takes a null index. The order then has no package and a price
    // of 0 until the seller quotes.
    const q = await call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'q1', packageIndex: null });
    expect(stored(`zq_orders/${q.body.id!}`)).toMatchObject({ status: 'awaitingQuote', package: null, price: 0 });
    expect(notes('ana')[0]).toMatchObject({ type: 'quotation_request', title: 'New quotation request' });
    // In turn: a listing not available, index 2 where the last is 1, a package asked of a listing
    // priced by quotation, and a listing that does not exist. Only the text before the first colon
    // is compared, as a reason may carry details after it.
    const refusals = await Promise.all([
      call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'off', packageIndex: 0 }),
      call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'l1', packageIndex: 2 }),
      call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'q1', packageIndex: 0 }),
      call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'gone', packageIndex: 0 }),
    ]);
    expect(refusals.map((x) => [x.status, x.body.error?.message?.split(':')[0]])).toEqual([
      [409, 'not-taking-orders'],
      [400, 'no-package'],
      [400, 'no-package'],
      [404, 'no-listing'],
    ]);
  });

  it('prices product lines from the seller’s stored catalogue and refuses more than the stock', async () => {
    // The three items differ in stock and price: a counted stock of 5, a stock of -1 and none
    // given, where the last two do not limit an order; and a price with a currency and comma, a
    // bare number and a word.
    const catalog: WireMap[] = [
      { id: 'i1', name: 'Lawn suit', price: 'Rs 1,200', photo: 'm1', stock: 5, sizes: ['S', 'M', 'L'] },
      { id: 'i2', name: 'Dupatta', price: '500', photo: '', stock: -1 },
      { id: 'i3', name: 'Shawl', price: 'ask', photo: '' },
    ];
    put(['zq_users/ana', { name: 'Ana', catalog, shop: { cod: true, bank: 'Meezan 0123' } }]);
    const body = (lines: unknown[], extra: WireMap = {}) => ({
      requestId: rid(),
      kind: 'product',
      sellerId: 'ana',
      lines,
      shipping: { name: ' Ben ', phone: '0300-1234567', address: 'House 1, Street 2', city: 'Lahore' },
      paymentMethod: 'Bank transfer',
      coupon: '',
      ...extra,
    });
    const r = await call(
      'ben',
      'create',
      body([
        { itemId: 'i1', qty: 2, options: 'Size: M' },
        { itemId: 'i2', qty: 1, options: '' },
        { itemId: 'i3', qty: 1, options: '' },
      ]),
    );
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const o = stored(`zq_orders/${r.body.id!}`)!;
    // The subtotal reads the price texts as numbers: 2 × 1200 for `Rs 1,200`, 500 for the second
    // item and nothing for `ask`, which makes 2900. The title takes the first item's name and
    // counts the other lines.
    expect(o).toMatchObject({
      kind: 'product',
      serviceTitle: 'Lawn suit + 2 more',
      subtotal: 2900,
      delivery: 0,
      discount: 0,
      price: 2900,
      paymentMethod: 'Bank transfer',
      payInfo: 'Meezan 0123',
      status: 'awaitingPayment',
    });
    // Each line keeps the catalogue's name, photo and price text as they were when ordered. Empty
    // options are left out of the stored line.
    expect(o.items).toEqual([
      { sellerId: 'ana', itemId: 'i1', name: 'Lawn suit', price: 'Rs 1,200', photo: 'm1', options: 'Size: M', qty: 2 },
      { sellerId: 'ana', itemId: 'i2', name: 'Dupatta', price: '500', photo: '', qty: 1 },
      { sellerId: 'ana', itemId: 'i3', name: 'Shawl', price: 'ask', photo: '', qty: 1 },
    ]);
    // The name was sent as ` Ben ` and is stored trimmed.
    expect(o.shipping).toEqual({ name: 'Ben', phone: '0300-1234567', address: 'House 1, Street 2', city: 'Lahore' });
    // Units are added up by item and not by line: 6 in one line fails against a stock of 5, and so
    // do 3 of size S with 3 of size M. The 2 units ordered above are still waiting for the
    // seller's acceptance, so the stock in the message remains 5.
    const refused = await Promise.all([
      call('ben', 'create', body([{ itemId: 'i1', qty: 6, options: 'Size: S' }])),
      call(
        'ben',
        'create',
        body([
          { itemId: 'i1', qty: 3, options: 'Size: S' },
          { itemId: 'i1', qty: 3, options: 'Size: M' },
        ]),
      ),
      call('ben', 'create', body([{ itemId: 'nope', qty: 1, options: '' }])),
      call('ana', 'create', body([{ itemId: 'i2', qty: 1, options: '' }])),
      // A price of the buyer's choosing is no part of a line: the stored one counts.
      call('ben', 'create', body([{ itemId: 'i2', qty: 1, options: '', price: 'Rs 1', name: 'Gold' }])),
    ]);
    // Split at a colon followed by a space, because the stock reason has colons of its own:
    // `stock:5:Lawn suit` must stay whole.
    expect(refused.map((x) => [x.status, x.body.error?.message?.split(': ')[0]])).toEqual([
      [409, 'stock:5:Lawn suit'],
      [409, 'stock:5:Lawn suit'],
      [404, 'no-item'],
      [409, 'own-shop'],
      [200, undefined],
    ]);
    // The last call of the batch sent its own price and name, yet the order holds the catalogue's.
    expect(stored(`zq_orders/${refused[4]!.body.id!}`)).toMatchObject({ subtotal: 500, price: 500, items: [expect.objectContaining({ name: 'Dupatta', price: '500' })] });
  });

  it('refuses an order without the delivery details the seller needs, or with options the item does not offer', async () => {
    const catalog: WireMap[] = [
      { id: 'suit', name: 'Lawn suit', price: '1200', sizes: ['S', 'M'], colors: ['Red', 'Blue'] },
      { id: 'cap', name: 'Cap', price: '300' },
    ];
    put(['zq_users/ana', { name: 'Ana', catalog }]);
    // A complete address; most refusals below spoil one field of it, so the reason can come from
    // that field alone.
    const address = { name: 'Ben', phone: '0300 1234567', address: 'House 1, Street 2', city: 'Lahore' };
    const order = (shipping: WireMap, lines: WireMap[] = [{ itemId: 'cap', qty: 1, options: '' }]) =>
      call('ben', 'create', { requestId: rid(), kind: 'product', sellerId: 'ana', lines, shipping, paymentMethod: 'Cash on delivery', coupon: '' });
    // Each row gives its description, the address, the lines, the status and the reason; undefined
    // lines mean one plain cap. Text is judged after trimming, so ` B ` is one letter and a city
    // of one space is empty. A size or colour must be chosen where the item offers it, must be
    // among those offered, and must be absent where the item has none.
    const cases: Array<[string, WireMap, WireMap[] | undefined, number, string | undefined]> = [
      ['a full address', address, undefined, 200, undefined],
      ['no address at all', {}, undefined, 400, 'no-name'],
      ['a name of one letter', { ...address, name: ' B ' }, undefined, 400, 'no-name'],
      ['a phone of nine digits', { ...address, phone: '0300-12345' }, undefined, 400, 'bad-phone'],
      ['a short address', { ...address, address: 'Lane ' }, undefined, 400, 'no-address'],
      ['no city', { ...address, city: ' ' }, undefined, 400, 'no-city'],
      ['a size and colour offered, in Urdu', address, [{ itemId: 'suit', qty: 1, options: 'سائز: M • رنگ: Blue' }], 200, undefined],
      ['a size not offered', address, [{ itemId: 'suit', qty: 1, options: 'Size: XL • Colour: Red' }], 400, 'bad-options'],
      ['no colour chosen', address, [{ itemId: 'suit', qty: 1, options: 'Size: M' }], 400, 'bad-options'],
      ['a size on an item without sizes', address, [{ itemId: 'cap', qty: 1, options: 'Size: M' }], 400, 'bad-options'],
    ];
    for (const [what, shipping, lines, status, reason] of cases) {
      const r = await order(shipping, lines);
      // The description is compared along with the answer so that a failure names its row.
      expect([what, r.status, r.body.error?.message]).toEqual([what, status, reason]);
    }
  });

  it('refuses an order between two people when either blocked the other', async () => {
    // `put` replaces the whole document, so `legal` is written again beside the block list.
    put(['zq_services/l1', listing()], ['zq_private/ana', { legal: { v: 2, age: 18 }, blocked: ['ben'] }]);
    const blocked = await call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'l1', packageIndex: 0 });
    expect([blocked.status, blocked.body.error?.message]).toEqual([403, 'blocked-them']);
    // Ana's document is written without `blocked`, which lifts her block, so the next call meets
    // ben's alone and the reason changes from `blocked-them` to `blocked-you`.
    put(['zq_private/ana', { legal: { v: 2, age: 18 } }], ['zq_private/ben', { legal: { v: 2, age: 18 }, blocked: ['ana'] }]);
    const own = await call('ben', 'create', { requestId: rid(), kind: 'service', serviceId: 'l1', packageIndex: 0 });
    expect([own.status, own.body.error?.message]).toEqual([403, 'blocked-you']);
    // Neither refused order left the seller a notification.
    expect(notes('ana')).toEqual([]);
  });

  it('makes one order of a request however often it is sent, also at once', async () => {
    put(['zq_services/l1', listing()]);
    const b = { requestId: rid(), kind: 'service', serviceId: 'l1', packageIndex: 1 };
    // Both are sent before either is answered, which tries the race; the third call below tries a
    // plain repeat after the order exists.
    const [x, y] = await Promise.all([call('ben', 'create', b), call('ben', 'create', b)]);
    const z = await call('ben', 'create', b);
    expect([x.status, y.status, z.status]).toEqual([200, 200, 200]);
    expect(new Set([x.body.id, y.body.id, z.body.id]).size).toBe(1);
    // Equal ids in the answers would not rule out a second stored order, so the orders themselves
    // are counted, and the seller's notifications after them.
    const orders = th.host.store.query(as('ben'), { parent: 'zq_orders', group: false, filters: [{ field: ['members'], op: 'array-contains', value: 'ben' }], orderBy: [], limit: null });
    expect(orders).toHaveLength(1);
    expect(notes('ana')).toHaveLength(1);
    // Another customer's same request id is another order.
    const other = await call('cy', 'create', b);
    expect(other.body.id).not.toBe(x.body.id);
  });
});

describe('moving an order', () => {
  it('lets only the parties read it and nobody write it past the host', async () => {
    const id = seedOrder('awaitingPayment');
    // True only for a `permission-denied` from the store and false when the call succeeds. Other
    // errors are thrown on, so a broken call is not taken for a denial.
    const denied = (fn: () => unknown) => {
      try {
        fn();
        return false;
      } catch (e) {
        if (e instanceof StoreError && e.code === 'permission-denied') return true;
        throw e;
      }
    };
    expect([denied(() => th.host.store.get(as('ben'), `zq_orders/${id}`)), denied(() => th.host.store.get(as('cy'), `zq_orders/${id}`))]).toEqual([false, true]);
    // Ana may make this very move through the host, as the table above allows the provider
    // `confirmed` from `awaitingPayment`. The denial is therefore about writing the document
    // directly and not about the move.
    const write = (uid: Who) => denied(() => th.host.store.commit(as(uid), rid(), [{ op: 'update', path: `zq_orders/${id}`, fields: [[['status'], 'confirmed']] }]));
    expect([write('ben'), write('ana')]).toEqual([true, true]);
    // Someone outside the order gets `no-order`, where a party making the other's move gets
    // `wrong-role`.
    await expect(ops.move('cy', { order: id, to: 'cancelled', note: '', label: '' })).rejects.toThrow('no-order');
  });

  it('stores the event and tells the other party, naming the new status in the host’s words and the other’s language', async () => {
    // Seeded unpaid, so that `paid` being true further down is the work of the seller's
    // confirmation.
    const id = seedOrder('awaitingPayment', { paid: false });
    const r = await call('ana', 'move', { order: id, to: 'confirmed', note: 'Order accepted by seller', label: 'Accepted by seller' });
    expect(r.status).toBe(200);
    // The label a mover sends is the page's; the host keeps its own.
    await call('ana', 'move', { order: id, to: 'inProgress', note: '', label: 'Refunded' });
    // Ben's language is set after two moves, so his first two notifications are in English and
    // only the third is in Urdu.
    put(['zq_private/ben', { legal: { v: 2, age: 18 }, lang: 'ur' }]);
    await call('ana', 'move', { order: id, to: 'submittedForReview', note: '', label: 'Completed' });
    const o = stored(`zq_orders/${id}`)!;
    // A move without a note stores the host's own name for the status, so the event reads `In
    // progress` although the label sent was `Refunded`. Events stay in English even after ben's
    // language has changed.
    expect([o.status, o.paid, (o.events as WireMap[]).map((e) => [e.status, e.note, e.by])]).toEqual([
      'submittedForReview',
      true,
      [
        ['confirmed', 'Order accepted by seller', 'ana'],
        ['inProgress', 'In progress', 'ana'],
        ['submittedForReview', 'Delivered — review', 'ana'],
      ],
    ]);
    // With a note the body is the status name, a colon and the note; without one it is the status
    // name alone. The match ignores the sequence, since `notes` asks for none.
    expect(notes('ben').map((n) => [n.type, n.title, n.body, n.ref])).toEqual(
      expect.arrayContaining([
        ['order_update', 'Order update — Tailoring', 'Accepted by seller: Order accepted by seller', id],
        ['order_update', 'Order update — Tailoring', 'In progress', id],
        ['order_update', 'آرڈر اپ ڈیٹ — Tailoring', 'کام مکمل — جائزہ لیں', id],
      ]),
    );
    // Completing an order under review is the customer's move, so the provider is refused for the
    // role and not for the status.
    const refused = await call('ana', 'move', { order: id, to: 'completed', note: '', label: '' });
    expect([refused.status, refused.body.error?.message]).toEqual([403, 'wrong-role']);
  });

  it('refuses a refund of an order never paid and a quote under 1 rupee, and takes a real quote', async () => {
    // The customer may ask for a refund from `cancelled`, so `paid: false` is what brings the
    // refusal here.
    const unpaid = seedOrder('cancelled', { paid: false });
    await expect(ops.move('ben', { order: unpaid, to: 'refundPending', note: '', label: '' })).rejects.toThrow('never-paid');
    const q = seedOrder('awaitingQuote', { price: 0, package: null });
    await expect(ops.move('ana', { order: q, to: 'quoteReceived', note: 'Quote: Rs 0', label: '', amount: 0 })).rejects.toThrow('bad-amount');
    // The price is taken from `amount`; the figure in the note is only text for the reader.
    await ops.move('ana', { order: q, to: 'quoteReceived', note: 'Quote: Rs 1,500', label: '', amount: 1500 });
    expect(stored(`zq_orders/${q}`)).toMatchObject({ status: 'quoteReceived', price: 1500, fee: 0 });
    expect(stored(`zq_orders/${unpaid}`)?.status).toBe('cancelled');
  });

  it('sets the deadline once, on the first start of work', async () => {
    const day = 86_400_000;
    let now = 1_700_000_000_000;
    // The last argument is the clock. The function reads `now` at each call, so changing the
    // variable moves time on for the same `OrderOps`.
    const timed = new OrderOps(th.host.store, th.host.ctx.documents, undefined, () => now);
    const deadline = (id: string) => (stored(`zq_orders/${id}`)!.deadline as unknown as Timestamp).toMillis();
    // One order has no package and the other a package of 0 days. The first gets the default of 7
    // days; the second is due at the moment work starts, so 0 counts as a real value and not as a
    // missing one.
    const none = seedOrder('confirmed', { package: null });
    const zero = seedOrder('confirmed', { package: { name: 'Quick', price: 100, days: 0, revisions: 0, deliverables: '' } });
    await timed.move('ana', { order: none, to: 'inProgress', note: '', label: '' });
    await timed.move('ana', { order: zero, to: 'inProgress', note: '', label: '' });
    expect([deadline(none), deadline(zero)]).toEqual([now + 7 * day, now]);
    now += 3 * day;
    // The way back to `inProgress` through a revision, each step made by the party allowed to make
    // it.
    for (const [who, to] of [
      ['ana', 'submittedForReview'],
      ['ben', 'revisionRequested'],
      ['ana', 'inProgress'],
    ] as const)
      await timed.move(who, { order: none, to, note: '', label: '' });
    // The clock is 3 days on, so this works out to the first start plus 7 days. A deadline set
    // again on the second start would lie 3 days later.
    expect(deadline(none)).toBe(now - 3 * day + 7 * day);
  });
});

describe('stock on acceptance', () => {
  it('takes each accepted order’s units in the acceptance’s commit and refuses what the stock no longer covers', async () => {
    put([
      'zq_users/ana',
      {
        name: 'Ana',
        catalog: [
          { id: 'i1', name: 'Lawn suit', price: 'Rs 1,200', stock: 3 },
          { id: 'i2', name: 'Dupatta', price: '500' },
        ],
      },
    ]);
    // Each order asks for 2 of the 3 suits. Two such orders can both be created, because creating
    // checks the stock without taking from it.
    const order = async () => {
      const lines = [
        { itemId: 'i1', qty: 2, options: '' },
        { itemId: 'i2', qty: 4, options: '' },
      ];
      const shipping = { name: 'Ben', phone: '0300 1234567', address: 'House 1, Street 2', city: 'Lahore' };
      const r = await call('ben', 'create', { requestId: rid(), kind: 'product', sellerId: 'ana', lines, shipping, paymentMethod: '', coupon: '' });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      return r.body.id as string;
    };
    const a = await order();
    const b = await order();
    const accept = (id: string) => call('ana', 'move', { order: id, to: 'confirmed', note: 'Order accepted by seller', label: '' });
    // Whichever acceptance comes first takes 2 of 3 and leaves 1, so the other, needing 2, is
    // refused with `stock:1:Lawn suit`. Either may win, which is why the statuses are sorted
    // before they are compared.
    const results = await Promise.all([accept(a), accept(b)]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)?.body.error?.message).toBe('stock:1:Lawn suit');
    const catalog = stored('zq_users/ana')!.catalog as WireMap[];
    // The suits went down once, from 3 to 1. The second item never had a count and is not given
    // one, although 4 units of it were accepted.
    expect(catalog.map((c) => [c.id, c.stock])).toEqual([
      ['i1', 1],
      ['i2', undefined],
    ]);
    // The refused order stays in `awaitingPayment`, so a refusal for stock changes neither the
    // order nor the catalogue.
    const statuses = [a, b].map((id) => stored(`zq_orders/${id}`)?.status).sort();
    expect(statuses).toEqual(['awaitingPayment', 'confirmed']);
  });
});
