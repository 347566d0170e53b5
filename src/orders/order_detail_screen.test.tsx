/*
 * Renders the order page inside a real navigator and snack host, over a small fake of the central
 * state, and checks it through what the user sees. Host calls are replaced by a queue: a test
 * pushes answers, the page's requests take them in turn, and the sent bodies are kept for
 * inspection. The viewer's role follows from `uid`, as the one order in `show` always has ben as
 * customer and ana as provider.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { KitScope, type KitHost } from '../core/kit_scope.tsx';
import { AppNavigator, NavigatorHost } from '../core/navigator.tsx';
import { SnackHost } from '../core/show_snack.tsx';
import { AppUser } from '../models/app_user.ts';
import { orderStatuses, type OrderStatus } from '../models/order_status.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory may only use variables
 * that exist by then. The object is shared by all tests and not reset between them.
 */
const answers = vi.hoisted(() => ({ next: [] as Array<() => Promise<Response>>, bodies: [] as unknown[] }));
vi.mock('../platform/http/http.ts', () => ({
  httpFetch: (_url: string, init: RequestInit) => {
    answers.bodies.push(JSON.parse(String(init.body)));
    // With nothing queued a request succeeds with `{ ok: true }`, so a test only has to queue the
    // answers it cares about.
    return (answers.next.shift() ?? (() => Promise.resolve(Response.json({ ok: true }))))();
  },
}));
/**
 * Imported after the mock is in place, so the page and what it loads get the queued `httpFetch`.
 */
const { OrderDetailScreen } = await import('./order_detail_screen.tsx');

afterEach(cleanup);

/** The fields the order page reads of the central state. */
class OrderApp extends ChangeNotifier {
  /**
   * Ana is the provider of the order in `show`, so a test sees the provider's page unless it
   * switches this to ben.
   */
  uid = 'ana';
  orders: ServiceOrder[] = [];
  users = [new AppUser({ id: 'ana', name: 'Ana', username: 'ana' }), new AppUser({ id: 'ben', name: 'Ben', username: 'ben' })];
  features: readonly Feature[] = [];
  app = { hostUrl: 'https://host.test' };
  auth = { currentUser: { getIdToken: () => Promise.resolve('t') } };
  userById(id: string): AppUser | null {
    return this.users.find((u) => u.id === id) ?? null;
  }
}

/** A viewer who shares their own presence, and so sees others'. */
const sharing: KitHost = { showOnline: true, recentSearches: () => [], removeRecentSearch: () => undefined, subscribe: () => () => undefined, getVersion: () => 0 };

/**
 * Replaces the held orders with a single one in the given status. It is paid unless told
 * otherwise, which matters for the refund moves.
 */
function show(app: OrderApp, status: OrderStatus, paid = true) {
  app.orders = [new ServiceOrder({ id: 'order1234xyz', customerId: 'ben', providerId: 'ana', serviceTitle: 'Tailoring', status, paid, price: 2500 })];
  const nav = new AppNavigator();
  render(
    <AppScope.Provider value={app as unknown as AppState}>
      <KitScope host={sharing}>
        <NavigatorHost nav={nav} home={<div />} history={null} />
        <SnackHost />
      </KitScope>
    </AppScope.Provider>,
  );
  // Pushed inside `act` so that the page is rendered before the caller reads its buttons.
  act(() => void nav.push(<OrderDetailScreen orderId="order1234xyz" />));
}

/** The labelled buttons of the page but the support link: the actions, in order. */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => t !== '' && t !== 'Contact support');

describe('the order page', () => {
  // What each party is offered in each status, as the order flow has it.
  const OFFERED: Record<OrderStatus, { provider: string[]; customer: string[] }> = {
    draft: { provider: ['Decline / cancel order'], customer: ['Awaiting quote', 'Accept quote', 'Cancel order'] },
    awaitingQuote: { provider: ['Send quote', 'Decline / cancel order'], customer: ['Cancel order'] },
    quoteReceived: { provider: ['Decline / cancel order'], customer: ['Accept quote', 'Cancel order'] },
    awaitingPayment: { provider: ['Accept order', 'Decline / cancel order'], customer: ['I have paid', 'Cancel order'] },
    paymentPending: { provider: ['Accept order', 'Payment not received'], customer: [] },
    confirmed: { provider: ['Start work', 'Decline / cancel order', 'Report a problem'], customer: ['Cancel order', 'Report a problem'] },
    inProgress: { provider: ['Mark as delivered', 'Report a problem'], customer: ['Report a problem'] },
    submittedForReview: { provider: ['Report a problem'], customer: ['Approve & complete', 'Request changes', 'Report a problem'] },
    revisionRequested: { provider: ['Resume work', 'Mark as delivered', 'Report a problem'], customer: ['Report a problem'] },
    completed: { provider: ['Report a problem'], customer: ['Report a problem'] },
    cancelled: { provider: [], customer: ['Request refund'] },
    refundPending: { provider: ['Refund sent — mark refunded'], customer: [] },
    refunded: { provider: [], customer: [] },
    disputed: { provider: ['Agree to refund'], customer: ['Problem solved — complete'] },
  };

  // The expected table is keyed by `OrderStatus`, so a status added to that type fails type
  // checking until it has a row.
  it('offers each party exactly its moves of the status, in order', () => {
    const app = new OrderApp();
    for (const status of orderStatuses) {
      for (const role of ['provider', 'customer'] as const) {
        app.uid = role === 'provider' ? 'ana' : 'ben';
        show(app, status);
        // Status and role are part of the compared value only so that a failure inside the loops
        // names its case.
        expect([status, role, buttons()]).toEqual([status, role, OFFERED[status][role]]);
        // `afterEach` runs once per test, not per pass; without this the pages of earlier passes
        // would stay mounted and their buttons would be counted too.
        cleanup();
      }
    }
  });

  // The same two cases with a paid order offer "Request refund" to the customer and "Agree to
  // refund" to the provider, so payment alone makes the difference.
  it('offers a refund only of an order that was paid', () => {
    const app = new OrderApp();
    app.uid = 'ben';
    show(app, 'cancelled', false);
    expect(buttons()).toEqual([]);
    cleanup();
    app.uid = 'ana';
    show(app, 'disputed', false);
    expect(buttons()).toEqual([]);
  });

  it('says why the host refused a move and keeps showing the stored status', async () => {
    const app = new OrderApp();
    show(app, 'awaitingPayment');
    // The first click takes this refusal; the two rejections queued next are for the second click.
    // With two of them, a repeated request for that click would fail as well instead of falling
    // through to the default success.
    answers.next.push(() => Promise.resolve(Response.json({ error: { code: 'failed-precondition', message: 'not-allowed' } }, { status: 409 })));
    answers.next.push(
      () => Promise.reject(new TypeError('offline')),
      () => Promise.reject(new TypeError('offline')),
    );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Accept order' })));
    await screen.findByText('This status change is not allowed');
    // `at(-1)` reads the latest body, since the list keeps growing across tests. The move travels
    // as the target status with its note and label.
    expect(answers.bodies.at(-1)).toEqual({ order: 'order1234xyz', to: 'confirmed', note: 'Order accepted by seller', label: 'Accepted by seller' });
    // The refused move left the held order in `awaitingPayment`, so the page still shows that
    // status's label.
    expect(screen.getByText('Order placed', { selector: 'span' })).toBeTruthy();
    // The button works again, and a lost connection says so.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Accept order' })));
    await screen.findByText('No connection. Check your internet and try again.');
    // The same two moves as before the clicks: neither failure removed or replaced a button.
    expect(buttons()).toEqual(['Accept order', 'Decline / cancel order']);
  });

  it('marks the other party online on their avatar only while they are', () => {
    for (const online of [true, false]) {
      const app = new OrderApp();
      // Index 1 is ben, the other party for ana. `lastSeen` is fresh in both passes and only
      // `online` changes, so a recent visit alone must not show the dot.
      app.users[1] = new AppUser({ id: 'ben', name: 'Ben', username: 'ben', online, lastSeen: new Date() });
      show(app, 'confirmed');
      expect(screen.queryAllByTestId('online-dot')).toHaveLength(online ? 1 : 0);
      cleanup();
    }
  });
});
