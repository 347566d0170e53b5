// A listing's way through the market: built from a template in the builder, found by someone
// three kilometres away under its category and by search, asked about in the chat, hired from its
// owner's profile, edited and deleted by its owner, each change reaching the other side.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

const HOME = { latitude: 31.5204, longitude: 74.3587 };

async function openMarket(p: Page): Promise<ReturnType<Page['locator']>> {
  await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Market', exact: true }).click();
  const market = p.locator('[data-screen="market"]');
  await market.waitFor();
  return market;
}

async function pickWork(p: Page, name: string): Promise<void> {
  await p.getByRole('searchbox', { name: 'Search', exact: true }).last().fill(name);
  await p
    .getByRole('listitem')
    .filter({ hasText: 'Tailoring & Textiles' })
    .filter({ hasText: new RegExp(`^${name}`) })
    .first()
    .click();
}

describe('the market', () => {
  it('publishes a listing from a template, finds it nearby by category and search, asks about it, hires its owner from their profile, and follows its edit and deletion', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      await writeAs(host, ana, `zq_users/${ana.uid}`, { lat: HOME.latitude, lng: HOME.longitude, city: 'Lahore', businessName: 'Ana Stitches' });
      // Bilal stands about 3 km north of Ana.
      await contexts[1]!.grantPermissions(['geolocation']);
      await contexts[1]!.setGeolocation({ latitude: HOME.latitude + 0.027, longitude: HOME.longitude });
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // Ana builds the listing from the create fan through the four steps.
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Create' }).click();
      await pa.getByRole('dialog', { name: 'create' }).getByRole('button', { name: 'Service listing' }).click();
      const builder = pa.locator('[data-screen="listing-builder"]');
      await builder.getByTestId('work-type').click();
      await pickWork(pa, 'Tailor');
      await builder.getByTestId('work-type').getByText('Tailor', { exact: true }).waitFor();
      await builder.getByRole('textbox', { name: 'Listing title' }).fill('Party suits stitched to measure');
      await builder.getByRole('textbox', { name: 'Description' }).fill('Ladies and gents suits, fitted at your home.');
      // The tailoring template brings its two packages; the first one's price stands in the price field.
      await expect.poll(() => builder.getByRole('textbox', { name: 'Price (Rs)' }).inputValue()).toBe('1500');
      await builder.getByText('2 packages added — change them in More options').waitFor();
      const quote = builder.getByRole('checkbox', { name: 'Price by quotation' }).or(builder.getByRole('switch', { name: 'Price by quotation' }));
      await quote.click();
      expect(await builder.getByRole('textbox', { name: 'Price (Rs)' }).count()).toBe(0);
      await quote.click();
      await builder.getByRole('textbox', { name: 'Price (Rs)' }).fill('1200');
      await builder.getByRole('button', { name: 'Publish listing' }).click();
      await pa.getByText('Listing published 🎉').waitFor();
      const stored = () => host.host.store.trustedQuery({ parent: 'zq_services', group: false, filters: [], orderBy: [], limit: null }).find((d) => d.data?.ownerId === ana.uid);
      await expect
        .poll(() => stored()?.data?.packages)
        .toEqual([
          { name: 'Simple suit', price: 1200, days: 5, revisions: 1, deliverables: 'Shalwar kameez' },
          { name: 'Fancy suit', price: 4000, days: 7, revisions: 1, deliverables: 'With lining & lace' },
        ]);
      const marketA = await openMarket(pa);
      await marketA.getByTestId('market-card').filter({ hasText: 'Party suits stitched to measure' }).waitFor();

      // Bilal finds it under its category and by search, 3 km away.
      const marketB = await openMarket(pb);
      const card = marketB.getByTestId('market-card').filter({ hasText: 'Party suits stitched to measure' });
      await card.getByText(/Ana Stitches • 3\.0 km away/).waitFor();
      await marketB.getByRole('button', { name: 'Category' }).click();
      await pickWork(pb, 'Tailor');
      await card.waitFor();
      await marketB.getByRole('button', { name: 'Tailor' }).click();
      await marketB.getByRole('button', { name: 'Search' }).click();
      await marketB.getByRole('textbox', { name: 'Search' }).fill('plumbing');
      await marketB.getByText('Nothing found').waitFor();
      await marketB.getByRole('textbox', { name: 'Search' }).fill('suits');
      await card.getByText('From Rs 1,200 per item').waitFor();

      // The page, and the question about it arriving in their chat.
      await card.getByText('Party suits stitched to measure').click();
      const detail = pb.locator('[data-screen="service-detail"]');
      await detail.getByText('Fancy suit').waitFor();
      // A listing worked at the customer's place can be ordered from its page at once.
      await detail.getByRole('button', { name: 'Order now — Rs 1,200' }).waitFor();
      await detail.getByRole('button', { name: 'Chat about this' }).click();
      const chat = pb.locator('[data-screen="chat"]');
      const asked = chat.getByTestId('item-card').filter({ hasText: 'Party suits stitched to measure' });
      await asked.waitFor({ timeout: 15_000 });
      await asked.getByText('From Rs 1,200 per item').waitFor();
      await asked.getByText('View', { exact: true }).waitFor();
      // The card in the chat opens the listing again: the page open below is brought up, not a second one.
      await asked.click();
      await chat.waitFor({ state: 'detached' });
      expect(await detail.count()).toBe(1);

      // Hiring Ana from her profile leads to her one listing.
      await detail.getByText('Ana Aslam', { exact: true }).click();
      const profile = pb.locator('[data-screen="profile"]').filter({ hasText: 'Ana Aslam' });
      // Her Shop tab comes first, with the listing; the Hire button stands in her contact card.
      await profile.getByRole('tabpanel', { name: 'Shop' }).getByRole('list', { name: 'Listings' }).getByRole('listitem').first().waitFor();
      await profile.getByRole('tab', { name: 'About' }).click();
      await profile.getByRole('button', { name: 'Hire', exact: true }).click();
      // That listing is the page below her profile, which comes up again.
      await profile.waitFor({ state: 'detached' });
      await detail.getByText('Fancy suit').waitFor();
      expect(await detail.count()).toBe(1);

      // Ana changes the price; Bilal's page follows.
      await marketA.getByTestId('market-card').filter({ hasText: 'Party suits stitched to measure' }).getByText('Party suits stitched to measure').click();
      const own = pa.locator('[data-screen="service-detail"]');
      await own.getByText('This is your listing').waitFor();
      await own.getByRole('button', { name: 'Edit listing' }).last().click();
      const edit = pa.locator('[data-screen="listing-builder"]');
      await edit.getByRole('textbox', { name: 'Price (Rs)' }).fill('1800');
      await edit.getByRole('button', { name: 'Save changes' }).click();
      await pa.getByText('Listing updated').waitFor();
      await edit.waitFor({ state: 'detached' });
      await detail.getByText('From Rs 1,800 per item').first().waitFor();

      // Ana deletes it; it is gone for Bilal.
      await own.getByRole('button', { name: 'Edit listing' }).last().click();
      await pa.locator('[data-screen="listing-builder"]').getByRole('button', { name: 'Delete listing' }).click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await pa.getByText('Listing deleted').waitFor();
      await detail.getByText('Listing not found').waitFor();
      expect(stored()).toBeUndefined();
      await pb.goBack();
      await detail.waitFor({ state: 'detached' });
      await marketB.getByText('Nothing found').waitFor();
      expect(await card.count()).toBe(0);
    });
  });

  it('scrolls only its list on a phone, so the last row comes to rest above the bottom bar, and sorts by pills with their icons', async () => {
    await journey(0, async ({ host, browser }) => {
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      host.host.store.commit(
        HOST_CALLER,
        'listings',
        Array.from({ length: 9 }, (_, i) => ({
          op: 'set' as const,
          path: `zq_services/l${i}`,
          merge: false,
          data: {
            ownerId: ana.uid,
            title: `Suit stitching ${i + 1}`,
            category: 'Tailor',
            workMode: 'onsite',
            available: true,
            priceUnit: 'fixed',
            packages: [{ name: 'Simple suit', price: 1000 + i * 100, days: 5, revisions: 1, deliverables: '' }],
            createdAt: { __op__: 'serverTimestamp' },
          },
        })),
      );
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
      const p = await ctx.newPage();
      await openSignedIn(p, bilal);
      const market = await openMarket(p);
      const cards = market.getByTestId('market-card');
      await expect.poll(() => cards.count()).toBe(9);

      // Swipes up by finger, through the browser's own touch input, until the list comes to its end.
      const list = market.getByTestId('market-list');
      const cdp = await ctx.newCDPSession(p);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
      const swipeUp = async () => {
        await touch('touchStart', 700);
        for (let y = 650; y >= 200; y -= 50) await touch('touchMove', y);
        await touch('touchEnd');
      };
      await expect
        .poll(async () => {
          await swipeUp();
          return list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);
        })
        .toBeLessThanOrEqual(1);
      const bar = (await p.locator('[data-screen=home] nav').boundingBox())!;
      const last = (await cards.last().boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
      // The page itself never moved: the title stays at the top and the bar at the foot.
      expect(await p.evaluate(() => [document.documentElement.scrollTop, document.scrollingElement!.scrollTop])).toEqual([0, 0]);
      expect((await market.getByText('Market', { exact: true }).first().boundingBox())!.y).toBeGreaterThanOrEqual(0);
      expect(bar.y + bar.height).toBe(915);

      // Each sort of "Filter & sort" shows an icon of its own; "Near me first" the one of the tab's pill.
      const iconOf = (pill: ReturnType<Page['locator']>) => pill.locator('svg path').first().getAttribute('d');
      const nearPill = await iconOf(market.getByRole('button', { name: 'Near me first', exact: true }));
      await market.getByRole('button', { name: 'Filter & sort' }).tap();
      const sheet = p.getByRole('dialog');
      const icons = [];
      for (const label of ['Mixed for you', 'Newest', 'Price: low to high', 'Price: high to low', 'Near me first']) icons.push(await iconOf(sheet.getByRole('button', { name: label, exact: true })));
      expect(new Set(icons).size).toBe(5);
      expect(icons[4]).toBe(nearPill);
      await sheet.getByRole('button', { name: 'Price: high to low', exact: true }).tap();
      await sheet.getByRole('button', { name: 'Done' }).tap();
      await expect.poll(() => cards.first().textContent()).toContain('Suit stitching 9');
    });
  });
});
