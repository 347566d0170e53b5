// An order's way between two people: Bilal orders Ana's service from its page, claims he paid,
// Ana accepts, works and delivers, Bilal approves. Each step shows on both order pages and is told
// to the other side; Bilal finds none of Ana's buttons, and the host refuses his direct writes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, post, writeAs } from './journey_users.ts';

const TITLE = 'Party suits stitched to measure';

async function openMarket(p: Page): Promise<Locator> {
  await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
  const market = p.locator('[data-screen="market"]');
  await market.waitFor();
  return market;
}

/** The labels of the order page's timeline, top to bottom. */
const timeline = async (page: Locator) => (await page.getByRole('list', { name: 'Timeline' }).getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[0]);
const status = (page: Locator) => page.locator('[data-status]').getAttribute('data-status');

describe('orders', () => {
  it('carries a quick order from the listing page through payment, work and delivery to completion on both sides', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      await host.host.store.submit(HOST_CALLER, 'seed-listing', [
        {
          op: 'set',
          path: 'zq_services/l1',
          merge: false,
          data: {
            ownerId: ana.uid,
            title: TITLE,
            category: 'Tailor',
            workMode: 'onsite',
            available: true,
            priceUnit: 'fixed',
            packages: [
              { name: 'Simple suit', price: 2500, days: 5, revisions: 1, deliverables: 'Shalwar kameez' },
              { name: 'Fancy suit', price: 4000, days: 7, revisions: 1, deliverables: 'With lining' },
            ],
            createdAt: { __op__: 'serverTimestamp' },
          },
        },
      ]);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // Bilal orders the first package from the listing page in one tap.
      const marketB = await openMarket(pb);
      await marketB.getByTestId('market-card').filter({ hasText: TITLE }).getByText(TITLE).click();
      const listing = pb.locator('[data-screen="service-detail"]');
      await listing.getByRole('button', { name: 'Order now — Rs 2,500' }).click();
      await pb.getByText('Order placed! The seller will contact you.').waitFor();
      const orderB = pb.locator('[data-screen="order-detail"]');
      await orderB.getByText('You are the customer').waitFor();
      expect(await status(orderB)).toBe('awaitingPayment');
      const stored = () => host.host.store.trustedQuery({ parent: 'zq_orders', group: false, filters: [], orderBy: [], limit: null });
      expect(stored()).toHaveLength(1);
      const id = stored()[0]!.path.split('/')[1]!;
      expect(stored()[0]!.data).toMatchObject({ price: 2500, customerId: bilal.uid, providerId: ana.uid });

      // None of the seller's steps is Bilal's: no button, and the host refuses them however sent.
      await orderB.getByRole('button', { name: 'I have paid' }).waitFor();
      expect(await orderB.getByRole('button', { name: 'Accept order' }).count()).toBe(0);
      await expect(writeAs(host, bilal, `zq_orders/${id}`, { status: 'confirmed', paid: true })).rejects.toThrow();
      const refused = await post<{ error: { message: string } }>(host, '/api/orders/move', { order: id, to: 'confirmed', note: '', label: '' }, bilal.idToken);
      expect([refused.status, refused.body.error.message]).toEqual([403, 'wrong-role']);
      expect(stored()[0]!.data).toMatchObject({ status: 'awaitingPayment', paid: false });

      // Bilal says he paid.
      await orderB.getByRole('button', { name: 'I have paid' }).click();
      const paid = pb.getByRole('dialog', { name: 'How did you pay?' });
      await paid.getByRole('button', { name: 'JazzCash' }).click();
      await paid.getByRole('textbox', { name: 'Transaction ID (optional)' }).fill('TX-42');
      await paid.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => status(orderB)).toBe('paymentPending');

      // Ana finds it waiting in the Market tab's orders and is told in her notifications.
      const marketA = await openMarket(pa);
      const ordersButton = marketA.getByRole('button', { name: 'Orders' });
      await ordersButton.getByText('1').waitFor();
      await ordersButton.click();
      const list = pa.locator('[data-screen="my-orders"]');
      await list.getByRole('button', { name: 'Received (1)' }).click();
      await list.getByText(TITLE).click();
      const orderA = pa.locator('[data-screen="order-detail"]');
      await orderA.getByText('You are the provider').waitFor();
      await orderA.getByText('Paid via JazzCash (ref: TX-42)').waitFor();

      // Ana accepts, confirming the payment, starts, and delivers; each step reaches Bilal's page.
      for (const [button, next] of [
        ['Accept order', 'confirmed'],
        ['Start work', 'inProgress'],
        ['Mark as delivered', 'submittedForReview'],
      ] as const) {
        await orderA.getByRole('button', { name: button, exact: true }).click();
        await expect.poll(() => status(orderA)).toBe(next);
        await expect.poll(() => status(orderB)).toBe(next);
      }
      expect(await orderB.getByRole('button', { name: 'Mark as delivered' }).count()).toBe(0);
      expect(stored()[0]!.data).toMatchObject({ paid: true });

      // Bilal approves; both timelines hold every step in order.
      await orderB.getByRole('button', { name: 'Approve & complete' }).click();
      await expect.poll(() => status(orderA)).toBe('completed');
      const steps = ['Draft', 'Order placed', 'Payment sent — awaiting confirmation', 'Accepted by seller', 'In progress', 'Delivered — review', 'Completed'];
      await expect.poll(() => timeline(orderB)).toEqual(steps);
      await expect.poll(() => timeline(orderA)).toEqual(steps);

      // Each side was told of the other's steps, and a notification opens its order.
      await pa.goBack();
      await pa.goBack();
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Chats', exact: true }).click();
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Notifications' }).click();
      const notesA = pa.locator('[data-screen="notifications"]');
      await notesA.getByText(`Bilal Khan — ${TITLE}`).waitFor();
      await notesA.getByText('Payment sent — awaiting confirmation: Paid via JazzCash (ref: TX-42)').waitFor();
      await notesA.getByText('Completed', { exact: true }).waitFor();
      await notesA.getByText(`Bilal Khan — ${TITLE}`).click();
      await pa.locator('[data-screen="order-detail"]').getByText('You are the provider').waitFor();
      await pb.goBack();
      await pb.goBack();
      await pb.locator('[data-screen=home] nav').getByRole('button', { name: 'Chats', exact: true }).click();
      await pb.locator('[data-screen="chats"]').getByRole('button', { name: 'Notifications' }).click();
      const notesB = pb.locator('[data-screen="notifications"]');
      for (const body of ['Accepted by seller: Order accepted by seller', 'In progress', 'Delivered — review']) await notesB.getByText(body, { exact: true }).waitFor();
      expect(await notesB.getByText(`Order update — ${TITLE}`).count()).toBe(3);
    });
  });
});
