/*
 * Decodes service and product orders from stub documents and checks defaults, nested parts and the
 * field named by each failure. The second group tests what orders are made of, namely events, cart
 * lines and statuses, along with a notification. Cases that depend on the current time freeze the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { AppNotification } from './app_notification.ts';
import { CartLine } from './cart_line.ts';
import { OrderEvent } from './order_event.ts';
import { orderStatusLabel, orderStatuses } from './order_status.ts';
import { ServiceOrder } from './service_order.ts';

// Runs after failed tests too, so a frozen clock does not leak into the next case.
afterEach(() => vi.useRealTimers());
const order = (data: unknown) => ServiceOrder.fromDoc({ id: 'o1', data: () => data });

describe('ServiceOrder.fromDoc', () => {
  it('applies the defaults', () => {
    // `shipped` is not a known status and falls back to `draft` instead of failing the order.
    const o = order({ status: 'shipped', package: null, deadline: null });
    expect(o).toMatchObject({ status: 'draft', kind: 'service', isProduct: false, package: null, deadline: null, events: [], items: [], shipping: {} });
    expect(order({}).package).toBeNull();
  });

  it('decodes a product order', () => {
    const o = order({
      kind: 'product',
      status: 'inProgress',
      package: { name: 'Std', price: 900 },
      items: [{ itemId: 'i1', price: 'Rs 900' }],
      shipping: { city: 'Lahore', zip: 54000 },
      deadline: Timestamp.fromMillis(5000),
    });
    // The zip code was stored as the number 54000 and comes out as text, like the other shipping
    // values.
    expect(o).toMatchObject({ isProduct: true, status: 'inProgress', shipping: { city: 'Lahore', zip: '54000' } });
    expect(o.package?.price).toBe(900);
    // The stored item has no quantity, which reads as 1.
    expect(o.items[0]?.qty).toBe(1);
    expect(o.deadline).toEqual(new Date(5000));
  });

  // A null element is refused like a text one and named by its index. A bad quantity inside an
  // item is named `qty`, without the list.
  it.each([
    ['price', { price: '100' }],
    ['package', { package: 'Std' }],
    ['events[0]', { events: ['placed'] }],
    ['items[0]', { items: [null] }],
    ['qty', { items: [{ qty: 'two' }] }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => order(data)).toThrow(expect.objectContaining({ field }) as Error);
  });
});

describe('order parts', () => {
  it('gives an event stored without time the decoding time, written back as a timestamp', () => {
    // The final 123 milliseconds would reveal a conversion that rounds to whole seconds.
    vi.useFakeTimers({ now: 1_750_000_000_123 });
    const m = OrderEvent.fromMap({ status: 'completed', by: 'u1' }).toMap();
    expect(Object.keys(m)).toEqual(['status', 'time', 'note', 'by']);
    expect(m.time).toEqual(Timestamp.fromMillis(1_750_000_000_123));
  });

  // `options` is written just when the line has some, so the two key lists differ. `Rs 1,800`
  // gives 1800 despite prefix and comma, and `ask` holds no number and gives 0.
  it.each([
    [{ sellerId: 's', itemId: 'i', name: 'n', price: 'Rs 1,800' }, ['sellerId', 'itemId', 'name', 'price', 'photo', 'qty'], 1800],
    [{ price: 'ask', options: 'M / Red', qty: 3 }, ['sellerId', 'itemId', 'name', 'price', 'photo', 'options', 'qty'], 0],
  ])('cart line %j writes %j, unit price %i', (m, keys, unit) => {
    const line = CartLine.fromMap(m);
    expect(Object.keys(line.toMap())).toEqual(keys);
    expect(line.unitPrice).toBe(unit);
  });

  it('labels all 14 statuses', () => {
    expect(orderStatuses).toHaveLength(14);
    expect(orderStatusLabel('paymentPending')).toBe('Payment sent — awaiting confirmation');
  });

  it('reads a notification whose server time is still pending as now', () => {
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    // `read` is the text `yes`, not a boolean, and therefore counts as unread.
    const n = AppNotification.fromDoc({ id: 'n1', data: () => ({ title: 'Profile request', time: null, read: 'yes' }) });
    expect(n).toEqual(new AppNotification('n1', 'Profile request', '', new Date(1_750_000_000_000), false));
  });
});
