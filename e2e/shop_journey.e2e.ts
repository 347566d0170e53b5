// A shop's way from the seller's catalogue to a buyer's review: items added through the form,
// shown with their marks in the storefront, chosen on the product page within the stock, and
// rated once the buyer's order of the item is completed; someone without an order cannot rate.
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { queryNamesCaller, isAdmitted } from '../server/store/rules/access.ts';
import type { RuleSet } from '../server/store/rules/rule_set.ts';
import { storeRules } from '../server/store/rules/store_rules.ts';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { doc, increment, initializeFirestore, serverTimestamp, terminate, writeBatch } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, type JourneyUser } from './journey_users.ts';
import { oneToOne, TestApp } from './msg_harness.ts';
import type { TestHost } from './harness.ts';

// The orders' own rules come with the order operations; here the parties only read their orders,
// which the journey writes with the host's own hand.
const rules: RuleSet = {
  ...storeRules,
  zq_orders: {
    read: (a) => isAdmitted(a) && (a.doc === null || (Array.isArray(a.doc.members) && a.doc.members.includes(a.uid!))),
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['members', 'array-contains']),
  },
};

/** A small JPEG drawn by the page itself. */
async function makePhoto(page: Page, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate((fill) => {
    const c = document.createElement('canvas');
    c.width = 480;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 480, 480);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

/** Picks a photo through the picker and the crop screen. */
async function pickPhoto(p: Page, button: string, colour: string): Promise<void> {
  const form = p.locator('[data-screen="catalog-item-form"]');
  const chooser = p.waitForEvent('filechooser');
  await form.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer: await makePhoto(p, colour) });
  await p.getByRole('heading', { name: 'Adjust photo' }).waitFor();
  await p.getByTestId('crop-area').locator('img').waitFor();
  await p.getByRole('button', { name: 'Done' }).click();
  await p.getByRole('heading', { name: 'Adjust photo' }).waitFor({ state: 'detached' });
}

async function addItem(p: Page, fields: Record<string, string>, photos: string[] = []): Promise<void> {
  await p.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'Add item' }).click();
  const form = p.locator('[data-screen="catalog-item-form"]');
  if (photos.length > 0) await pickPhoto(p, 'Add a photo (optional)', photos[0]!);
  for (const [i, c] of photos.slice(1).entries()) {
    await pickPhoto(p, 'Add photo', c);
    await form.getByRole('list', { name: 'More photos' }).getByRole('listitem').nth(i).locator('img').waitFor();
  }
  for (const [label, value] of Object.entries(fields)) await form.getByRole('textbox', { name: label, exact: true }).fill(value);
  await form.getByRole('button', { name: 'Save' }).click();
  await form.waitFor({ state: 'detached' });
}

async function openMarketProduct(p: Page, name: string): Promise<void> {
  await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
  await p.locator('[data-screen="market"]').getByTestId('market-card').filter({ hasText: name }).getByText(name).first().click();
  await p.locator('[data-screen="product"]').getByRole('heading', { name }).waitFor();
}

/** A review and its counter, written from outside the app as a client of the store. */
async function reviewFromOutside(host: TestHost, s: JourneyUser, seller: string, item: string, order: string): Promise<unknown> {
  const db = initializeFirestore(`review-${s.uid}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  const b = writeBatch(db);
  b.set(doc(db, `zq_product_reviews/${s.uid}_${seller}_${item}`), { from: s.uid, owner: seller, item, order, stars: 1, text: 'Never bought it', name: 'Cy Rana', time: serverTimestamp() });
  b.set(doc(db, `zq_product_ratings/${seller}_${item}`), { owner: seller, item, count: increment(1), sum: increment(1) }, { merge: true });
  try {
    await b.commit();
    return null;
  } catch (e) {
    return e;
  } finally {
    await terminate(db);
  }
}

describe('the shop', () => {
  it('shows a seller’s items with their marks, keeps a buyer within the stock, and takes a review only from a buyer of the item', async () => {
    await journey(
      3,
      async ({ host, pages: [a, b, c] }) => {
        const pa = a!;
        const pb = b!;
        const pc = c!;
        const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
        const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
        const cy = await makeUser(host, 'cy@example.com', { name: 'Cy Rana', username: 'cyrana' });
        const docs = host.host.ctx.documents;
        const stored = () => docs.getDocument(`zq_users/${ana.uid}`)?.data?.catalog as Array<Record<string, unknown>> | undefined;

        // Ana adds two items from her profile: one with sizes and a discount, one sold out.
        await openSignedIn(pa, ana);
        await pa.getByRole('button', { name: 'Profile', exact: true }).click();
        await addItem(pa, { Name: 'Lawn suit', Price: 'Rs 1,800', 'Price before discount (optional)': 'Rs 2,400', 'Sizes (optional)': 'S, M،\nL', 'Stock (optional)': '3' }, ['#ff0000', '#0000ff']);
        // A save the host refuses (a profile past its size) keeps the form open with what was typed.
        await pa.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'Add item' }).click();
        const form = pa.locator('[data-screen="catalog-item-form"]');
        await form.getByRole('textbox', { name: 'Name', exact: true }).fill('Silk scarf');
        await form.getByRole('textbox', { name: 'Details', exact: true }).fill('x'.repeat(1_100_000));
        await form.getByRole('button', { name: 'Save' }).click();
        await pa.getByText(/^Could not save: /).waitFor();
        expect(await form.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Silk scarf');
        expect(stored()?.map((i) => i.name)).toEqual(['Lawn suit']);
        await form.getByRole('textbox', { name: 'Details', exact: true }).fill('');
        await form.getByRole('button', { name: 'Save' }).click();
        await form.waitFor({ state: 'detached' });
        await pa.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'Silk scarf' }).click();
        await pa.locator('[data-screen="product"]').getByRole('button', { name: 'Edit item' }).click();
        await form.getByRole('textbox', { name: 'Price', exact: true }).fill('Rs 900');
        await form.getByRole('textbox', { name: 'Stock (optional)', exact: true }).fill('0');
        await form.getByRole('button', { name: 'Save' }).click();
        await form.waitFor({ state: 'detached' });
        await pa.goBack();
        await expect
          .poll(() => stored()?.map((i) => [i.name, i.sizes, i.stock, i.photo !== '', Array.isArray(i.photos) ? i.photos.length : 0]))
          .toEqual([
            ['Lawn suit', ['S', 'M', 'L'], 3, true, 1],
            ['Silk scarf', undefined, 0, false, 0],
          ]);
        const suitId = String(stored()![0]!.id);

        // Her storefront shows both, each with its mark.
        await pa.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'See all 2 items' }).click();
        const shopA = pa.locator('[data-screen="shop"]');
        await shopA.getByTestId('product-card').filter({ hasText: 'Lawn suit' }).getByText('-25%').waitFor();
        await shopA.getByTestId('product-card').filter({ hasText: 'Silk scarf' }).getByText('Sold out').waitFor();

        // Bilal finds the suit in the market, goes to Ana's storefront through her profile, and opens it there.
        await openSignedIn(pb, bilal);
        await openMarketProduct(pb, 'Lawn suit');
        await pb.locator('[data-screen="product"]').getByText('Ana Aslam').last().click();
        await pb.locator('[data-testid="catalog-section"]').getByRole('button', { name: 'See all 2 items' }).click();
        const shopB = pb.locator('[data-screen="shop"]');
        await shopB.getByTestId('product-card').filter({ hasText: 'Silk scarf' }).getByText('Sold out').waitFor();
        await shopB.getByTestId('product-card').filter({ hasText: 'Lawn suit' }).click();
        // The market's page of the same item lies beneath: it is brought up, never a second one.
        await shopB.waitFor({ state: 'detached' });
        expect(await pb.locator('[data-screen="product"]').count()).toBe(1);
        const page = pb.locator('[data-screen="product"]').last();
        await page.getByTestId('stock-line').getByText('Only 3 left — order soon').waitFor();
        // Two photos: dots over the square and a strip of thumbnails, the first one current.
        await page.getByTestId('gallery-dots').waitFor();
        const thumbs = page.getByRole('list', { name: 'Photos' }).getByRole('listitem');
        expect(await thumbs.count()).toBe(2);
        await thumbs.nth(1).click();
        await expect.poll(() => thumbs.nth(1).getAttribute('aria-current')).toBe('true');
        await page.getByText('Save 25%').waitFor();
        await page.getByRole('group', { name: 'Size' }).getByRole('button', { name: 'M' }).click();
        await page.getByText('Size: M').waitFor();
        const more = page.getByRole('button', { name: 'More', exact: true });
        await more.click();
        await more.click();
        await expect.poll(() => page.getByTestId('qty').textContent()).toBe('3');
        expect(await more.isDisabled()).toBe(true);
        await page.getByText('Rs 5,400').waitFor();
        expect(await page.getByRole('button', { name: /Add to cart|Buy now/ }).count()).toBe(2);
        // "Add to cart" stands first, outlined, beside "Buy now", the filled main action.
        const look = (name: string) =>
          page.getByRole('button', { name }).evaluate((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, filled: getComputedStyle(e).backgroundImage.includes('gradient') };
          });
        const [addLook, buyLook] = [await look('Add to cart'), await look('Buy now')];
        expect([addLook.y === buyLook.y, addLook.x < buyLook.x, addLook.filled, buyLook.filled]).toEqual([true, true, false, true]);
        // All three go into the cart; another size then finds none left to add.
        await page.getByRole('button', { name: 'Add to cart' }).click();
        await pb.getByText('Added to cart').waitFor();
        await page.getByRole('group', { name: 'Size' }).getByRole('button', { name: 'S' }).click();
        await page.getByRole('button', { name: 'Add to cart' }).click();
        await pb.getByText('Your cart already holds all 3 left of Lawn suit').waitFor();
        expect(await page.getByRole('button', { name: 'Write a review' }).count()).toBe(0);

        // His order of the suit is completed; he rates it.
        host.host.store.commit(HOST_CALLER, 'order', [
          {
            op: 'set',
            path: 'zq_orders/o1',
            data: {
              kind: 'product',
              customerId: bilal.uid,
              providerId: ana.uid,
              members: [bilal.uid, ana.uid],
              status: 'completed',
              serviceTitle: 'Lawn suit × 3',
              items: [{ sellerId: ana.uid, itemId: suitId, name: 'Lawn suit', price: 'Rs 1,800', photo: '', options: 'Size: M', qty: 3 }],
              createdAt: { __op__: 'serverTimestamp' },
            },
            merge: false,
          },
        ]);
        await page.getByRole('button', { name: 'Write a review' }).click();
        const rate = pb.getByRole('dialog').filter({ hasText: 'Rate this product' });
        await rate.getByRole('radio', { name: '4 stars' }).click();
        await rate.getByRole('textbox', { name: 'What did you like? (optional)' }).fill('Soft and well stitched, photos at tailorstitch-sahiwal.pk/lawn-suit-review-photos');
        await rate.getByRole('button', { name: 'Post' }).click();
        await pb.getByText('Thanks for your review!').waitFor();
        await page.getByTestId('product-rating').getByText('4.0 (1)').waitFor();
        await page.getByRole('button', { name: 'Edit my review' }).waitFor();
        // The pasted address breaks inside the review instead of running past the screen's edge.
        const said = page.getByRole('list', { name: 'Product reviews' }).getByText(/^Soft and well stitched/);
        expect(await said.evaluate((e) => [e.scrollWidth <= e.clientWidth, e.getBoundingClientRect().right <= window.innerWidth])).toEqual([true, true]);

        // Ana's own page of the suit shows the rating.
        await shopA.getByTestId('product-card').filter({ hasText: 'Lawn suit' }).click();
        const own = pa.locator('[data-screen="product"]');
        await own.getByRole('button', { name: 'Edit item' }).waitFor();
        await own.getByTestId('product-rating').getByText('4.0 (1)').waitFor();
        await own.getByText('Soft and well stitched').waitFor();

        // Cy has no order: no button, and the host refuses his review written directly.
        await openSignedIn(pc, cy);
        await openMarketProduct(pc, 'Lawn suit');
        const seen = pc.locator('[data-screen="product"]');
        await seen.getByTestId('product-rating').getByText('4.0 (1)').waitFor();
        expect(await seen.getByRole('button', { name: 'Write a review' }).count()).toBe(0);
        const refused = await reviewFromOutside(host, cy, ana.uid, suitId, 'o1');
        expect(refused).toMatchObject({ code: 'permission-denied' });
        expect(docs.getDocument(`zq_product_ratings/${ana.uid}_${suitId}`)?.data).toMatchObject({ count: 1, sum: 4 });
      },
      {},
      { storeRules: rules },
    );
  });

  it('opens the product of a chat card whose seller the app has not loaded', async () => {
    await journey(1, async ({ host, pages: [b] }) => {
      const pb = b!;
      // Ana's profile is for her contacts, so Bilal's app does not load it with the public ones.
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana', visibility: 'contacts' });
      const cy = await makeUser(host, 'cy@example.com', { name: 'Cy Rana', username: 'cyrana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [cy.uid]);
      const chat = oneToOne(cy.uid, bilal.uid);
      host.host.store.commit(HOST_CALLER, 'catalog', [
        { op: 'set', path: `zq_users/${ana.uid}`, merge: true, data: { catalog: [{ id: 'suit', name: 'Lawn suit', price: 'Rs 1,800', desc: '', photo: '', group: '', stock: 4 }] } },
        { op: 'set', path: `zq_chats/${chat.id}`, merge: false, data: { members: chat.members, isGroup: false, createdBy: cy.uid, createdAt: { __op__: 'serverTimestamp' } } },
      ]);
      // Cy passes on the card of Ana's suit from a client of his own.
      const sender = new (class extends TestApp {
        override idToken = () => Promise.resolve(cy.idToken);
      })(cy.uid, host.url);
      sender.conversations = [chat];
      await sender.startConnected();
      sender.sock.send(chat.id, {
        text: '',
        forwarded: true,
        type: 'item',
        data: { kind: 'product', seller: ana.uid, id: 'suit', name: 'Lawn suit', price: 'Rs 1,500' },
      });
      await sender.until(() => sender.sock.out.size === 0, 'the host taking the card');
      sender.sock.stop();

      await openSignedIn(pb, bilal);
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Cy Rana' }).click();
      const card = pb.getByTestId('item-card').filter({ hasText: 'Lawn suit' });
      await card.getByText('View', { exact: true }).waitFor();
      await card.click();
      // The page reads Ana as the host shows her to Bilal, with the suit's price as it stands now.
      const product = pb.locator('[data-screen="product"]');
      await product.getByRole('heading', { name: 'Lawn suit' }).waitFor();
      await product.getByText('Only 4 left — order soon').waitFor();
      await product.getByText('Rs 1,800').first().waitFor();
    });
  });
});
