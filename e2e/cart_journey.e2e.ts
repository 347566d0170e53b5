// A buyer's way through two shops' carts to a product order the host priced: the seller sets the
// delivery, minimum order and a coupon in the store settings; the buyer's cart groups lines by
// seller with the free-delivery bar and the minimum-order notice, the checkout applies the coupon,
// and the host's total stands whatever the stored cart claims. The cart and the wishlist are the
// account's: they survive a reload and another account on the same phone has its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import type { WireMap } from '../protocol/store_values.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

function seedCatalog(host: TestHost, uid: string, catalog: WireMap[]): void {
  host.host.store.commit(HOST_CALLER, `seed-${uid}`, [{ op: 'set', path: `zq_users/${uid}`, data: { catalog }, merge: true }]);
}

async function openProduct(p: Page, name: string): Promise<ReturnType<Page['locator']>> {
  await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
  await p.locator('[data-screen="market"]').getByTestId('market-card').filter({ hasText: name }).getByText(name).first().click();
  const page = p.locator('[data-screen="product"]').last();
  await page.getByRole('heading', { name }).waitFor();
  return page;
}

async function addToCart(p: Page, name: string): Promise<void> {
  const page = await openProduct(p, name);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await p.getByText('Added to cart').last().waitFor();
  await p.goBack();
  await page.waitFor({ state: 'detached' });
}

describe('the cart and checkout', () => {
  it('orders one seller’s group at the host’s total with that seller’s coupon, and keeps cart and wishlist with the account', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const cy = await makeUser(host, 'cy@example.com', { name: 'Cy Rana', username: 'cyrana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const dana = await makeUser(host, 'dana@example.com', { name: 'Dana Malik', username: 'dana' });
      const docs = host.host.ctx.documents;
      const data = (path: string) => docs.getDocument(path)?.data as WireMap | undefined;
      seedCatalog(host, ana.uid, [
        { id: 'suit', name: 'Lawn suit', price: 'Rs 1,800', desc: '', photo: '', group: '', stock: 5 },
        { id: 'dup', name: 'Chiffon dupatta', price: 'Rs 500', desc: '', photo: '', group: '' },
      ]);
      seedCatalog(host, cy.uid, [{ id: 'mug', name: 'Clay mug', price: 'Rs 300', desc: '', photo: '', group: '' }]);

      // Ana sets her store: delivery, a threshold for free delivery, a minimum order and a coupon.
      await openSignedIn(pa, ana);
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      await pa.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'Store settings' }).click();
      const settings = pa.locator('[data-screen="shop-settings"]');
      await settings.getByRole('textbox', { name: 'Delivery charge (Rs)' }).fill('150');
      await settings.getByRole('textbox', { name: 'Delivery charge, other cities (Rs)' }).fill('250');
      await settings.getByRole('textbox', { name: 'Free delivery on orders over (Rs)' }).fill('5,000');
      await settings.getByRole('textbox', { name: 'Minimum order (Rs, optional)' }).fill('three thousand');
      await settings.getByRole('button', { name: 'Add coupon' }).click();
      const dialog = pa.getByRole('dialog').filter({ hasText: 'New coupon' });
      await dialog.getByRole('textbox', { name: 'Coupon code' }).fill('eid 10');
      await dialog.getByRole('textbox', { name: 'Percent off' }).fill('10');
      await dialog.getByRole('button', { name: 'Add' }).click();
      await settings.getByTestId('coupon-row').getByText('EID10 • 10% off').waitFor();
      await settings.getByRole('button', { name: 'Save' }).last().click();
      await settings.getByText('Enter a number, like 1,000').first().waitFor();
      expect(data(`zq_users/${ana.uid}`)?.shop).toBeUndefined();
      await settings.getByRole('textbox', { name: 'Minimum order (Rs, optional)' }).fill('3,000');
      await settings.getByRole('button', { name: 'Save' }).last().click();
      await pa.getByText('Store settings saved').waitFor();
      expect(data(`zq_users/${ana.uid}`)?.shop).toMatchObject({ deliveryCity: 150, deliveryOther: 250, freeOver: 5000, minOrder: 3000, coupons: [{ code: 'EID10', percent: 10, flat: 0, min: 0 }] });

      // Bilal puts two of Ana's items and one of Cy's into his cart.
      await openSignedIn(pb, bilal);
      await addToCart(pb, 'Lawn suit');
      await addToCart(pb, 'Chiffon dupatta');
      const mugPage = await openProduct(pb, 'Clay mug');
      await mugPage.getByRole('button', { name: 'Wishlist' }).click();
      await pb.getByText('Added to wishlist').waitFor();
      await mugPage.getByRole('button', { name: 'Add to cart' }).click();
      await mugPage.getByTestId('cart-badge').getByText('3').waitFor();
      await mugPage.getByRole('button', { name: 'Cart', exact: true }).click();
      const cart = pb.locator('[data-screen="cart"]');
      const groupA = cart.locator(`[data-seller="${ana.uid}"]`);
      await expect.poll(() => cart.getByTestId('seller-group').count()).toBe(2);
      await groupA.getByText('Add Rs 2,700 more for FREE delivery').waitFor();
      await groupA.getByText('Minimum order for this store is Rs 3,000').waitFor();
      expect(await groupA.getByRole('button', { name: 'Checkout' }).isDisabled()).toBe(true);
      await groupA.getByTestId('cart-line').filter({ hasText: 'Lawn suit' }).getByRole('button', { name: 'More' }).click();
      await groupA.getByText('Add Rs 900 more for FREE delivery').waitFor();
      await groupA.getByText('Minimum order for this store is Rs 3,000').waitFor({ state: 'detached' });
      await expect
        .poll(() => (data(`zq_private/${bilal.uid}`)?.cart as WireMap[] | undefined)?.map((l) => [l.itemId, l.qty]))
        .toEqual([
          ['suit', 2],
          ['dup', 1],
          ['mug', 1],
        ]);

      // The stored cart is made to claim a price of Rs 1 for the suit: the page tells the price as stored.
      const stored = data(`zq_private/${bilal.uid}`)!.cart as WireMap[];
      host.host.store.commit(HOST_CALLER, 'tamper', [
        { op: 'set', path: `zq_private/${bilal.uid}`, data: { cart: stored.map((l) => (l.itemId === 'suit' ? { ...l, price: 'Rs 1' } : l)) }, merge: true },
      ]);
      await groupA.getByText('Price changed — was Rs 1').waitFor();
      await groupA.getByTestId('group-subtotal').getByText('Rs 4,100').waitFor();

      // A line made to hold more suits than there are greys Checkout, and the line says why.
      const priced = data(`zq_private/${bilal.uid}`)!.cart as WireMap[];
      host.host.store.commit(HOST_CALLER, 'too-many', [{ op: 'set', path: `zq_private/${bilal.uid}`, data: { cart: priced.map((l) => (l.itemId === 'suit' ? { ...l, qty: 7 } : l)) }, merge: true }]);
      const suitLine = groupA.getByTestId('cart-line').filter({ hasText: 'Lawn suit' });
      await suitLine.getByText('Only 5 left', { exact: true }).waitFor();
      expect(await groupA.getByRole('button', { name: 'Checkout' }).isDisabled()).toBe(true);
      // Within the stock the reason goes, and Checkout comes back.
      for (const n of ['5', '4', '3', '2']) {
        await suitLine.getByRole('button', { name: 'Less' }).click();
        await expect.poll(() => suitLine.getByTestId('qty').textContent()).toBe(n);
      }
      expect(await suitLine.getByText('Only 5 left', { exact: true }).count()).toBe(0);
      expect(await groupA.getByRole('button', { name: 'Checkout' }).isDisabled()).toBe(false);

      await groupA.getByRole('button', { name: 'Checkout' }).click();
      const checkout = pb.locator('[data-screen="checkout"]');
      await checkout.getByRole('textbox', { name: 'Phone / WhatsApp' }).fill('0300 1234567');
      await checkout.getByRole('textbox', { name: 'Full address' }).fill('House 5, Street 9, Gulberg');
      await checkout.getByRole('textbox', { name: 'City' }).fill('Lahore');
      await checkout.getByTestId('sum-delivery').getByText('Rs 250').waitFor();
      await checkout.getByRole('textbox', { name: 'Coupon code' }).fill('eid10');
      await checkout.getByRole('button', { name: 'Apply' }).click();
      await pb.getByText('Coupon applied — 10% off').waitFor();
      await checkout.getByTestId('sum-discount').getByText('- Rs 410').waitFor();
      await checkout.getByRole('radio', { name: /Cash on delivery/ }).click();
      await checkout.getByRole('button', { name: 'Place order — Rs 3,940' }).click();
      await pb.locator('[data-screen="order-detail"]').waitFor();
      await pb.getByText('Order placed! The seller will contact you.').waitFor();

      // The host priced it from the stored items and Ana's settings; Ana's lines left the cart.
      await expect.poll(() => (data(`zq_private/${bilal.uid}`)?.cart as WireMap[]).map((l) => l.itemId)).toEqual(['mug']);
      const placed = host.host.store.query(
        { uid: ana.uid, owesLoginCode: () => false },
        { parent: 'zq_orders', group: false, filters: [{ field: ['members'], op: 'array-contains', value: ana.uid }], orderBy: [], limit: null },
      );
      expect(placed).toHaveLength(1);
      expect(placed[0]!.data).toMatchObject({ subtotal: 4100, delivery: 250, discount: 410, coupon: 'EID10', price: 3940, paymentMethod: 'Cash on delivery', providerId: ana.uid });
      expect(data(`zq_private/${bilal.uid}`)?.shipping).toEqual({ name: 'Bilal Khan', phone: '0300 1234567', address: 'House 5, Street 9, Gulberg', city: 'Lahore' });

      // Ana sees the host's total on her side.
      await pa.goto('/');
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
      await pa.locator('[data-screen="market"]').getByRole('button', { name: 'Orders' }).click();
      const list = pa.locator('[data-screen="my-orders"]');
      await list.getByRole('button', { name: 'Received (1)' }).click();
      await list.getByText('Lawn suit + 1 more').click();
      await pa.locator('[data-screen="order-detail"]').getByText('Rs 3,940').first().waitFor();

      // Opened anew, the app still holds Bilal's cart and wishlist.
      await pb.goto('/');
      const again = await openProduct(pb, 'Clay mug');
      await expect.poll(() => again.getByRole('button', { name: 'Wishlist' }).getAttribute('aria-pressed')).toBe('true');
      await again.getByTestId('cart-badge').getByText('1').waitFor();

      // Dana signs in on the same phone: her cart and wishlist are her own, and empty.
      await openSignedIn(pb, dana);
      const hers = await openProduct(pb, 'Clay mug');
      await expect.poll(() => hers.getByRole('button', { name: 'Wishlist' }).getAttribute('aria-pressed')).toBe('false');
      expect(await hers.getByTestId('cart-badge').textContent()).not.toContain('1');
      expect(data(`zq_private/${bilal.uid}`)?.wishlist).toEqual([`${cy.uid}|mug`]);

      // Buying at once skips the cart but not the store's minimum order.
      await pb.goBack();
      const suit = await openProduct(pb, 'Lawn suit');
      await suit.getByRole('button', { name: 'Buy now' }).click();
      const now = pb.locator('[data-screen="checkout"]');
      await now.getByText('Minimum order for this store is Rs 3,000').waitFor();
      expect(await now.getByRole('button', { name: /^Place order/ }).isDisabled()).toBe(true);
      expect(data(`zq_private/${dana.uid}`)?.cart ?? []).toEqual([]);
    });
  });
});
