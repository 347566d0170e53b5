// Every page that shows one record has an address of its own: opened by it, the page stands; a
// reload there comes back on the same page, with the pages below it that Back walks; a page open
// below is brought up rather than opened twice; and what was typed in a composer or the website
// builder is still there after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { openSignedIn } from './journey_users.ts';
import { kTailor, makeTown } from './journey_town.ts';

/** The page on top of the navigator: the last route layer. */
const top = (p: Page) => p.locator('.zq-layer:not(.zq-barrier):not(.zq-out)').last();

describe('pages with addresses', () => {
  it('open at their address and come back on a reload, each on its own record', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const town = await makeTown(host);
      const t = town.tailor.uid;
      await openSignedIn(p, town.neighbour);
      // Each row holds the address, the data-screen name expected on top and a text from the
      // record behind it. The neighbour is signed in, so the profile, product and site are opened
      // by someone other than their owner.
      const pages: Array<[string, string, string]> = [
        [`/profile/${t}`, 'profile', kTailor.business],
        ['/listing/l1', 'service-detail', kTailor.listing],
        [`/product/${t}/suit`, 'product', kTailor.product],
        [`/site/${t}`, 'site', kTailor.hero],
        [`/order/${town.orderId}`, 'order-detail', kTailor.listing],
        ['/channel/ch1', 'channel', kTailor.channel],
        ['/community/cm1', 'community', kTailor.community],
        ['/post/p1', 'PostsList', kTailor.post],
        ['/reel/r1', 'ReelViewerScreen', 'Fitting day'],
        ['/compose/post', 'IgPostComposer', 'New post'],
      ];
      for (const [address, screen, shows] of pages) {
        await p.goto(address);
        // A locator is looked up afresh at each use, so `shown` finds the top layer of the
        // reloaded document too and serves both waits.
        const shown = top(p).locator(`[data-screen="${screen}"]`);
        await shown.getByText(shows).first().waitFor();
        await p.reload();
        await shown.getByText(shows).first().waitFor();
        // The address stands on both sides so that a failure names its row: a lost path would read
        // as ['/post/p1', '/'] against ['/post/p1', '/post/p1'].
        expect([address, new URL(p.url()).pathname]).toEqual([address, address]);
      }
    });
  });

  it('keeps the history that Back walks across a reload, and brings up a page open below instead of a second one', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const town = await makeTown(host);
      await openSignedIn(p, town.neighbour);
      // From the tailor's profile to her listing through "Hire", then a reload.
      await p.goto(`/profile/${town.tailor.uid}`);
      // This means the profile on top at the moment of use. While the listing covers it, the
      // locator matches nothing; once Back uncovers the profile it matches again, which the wait
      // after the first `goBack` relies on.
      const profile = top(p).locator('[data-screen="profile"]');
      await profile.getByRole('button', { name: 'More' }).click();
      await p.getByRole('menuitem', { name: 'Hire' }).click();
      await top(p).locator('[data-screen="service-detail"]').getByText(kTailor.listing).first().waitFor();
      expect(new URL(p.url()).pathname).toBe('/listing/l1');
      // The reload happens two pages deep, so the two Backs that follow show that the profile
      // below the listing was kept and that home lies under it.
      await p.reload();
      await top(p).locator('[data-screen="service-detail"]').getByText(kTailor.listing).first().waitFor();
      await p.goBack();
      await profile.getByText(kTailor.business).first().waitFor();
      await p.goBack();
      await p.locator('[data-screen="chats"]').waitFor();
      // With both pages left, no route layer remains over home. `count` does not wait, so it comes
      // after the wait for chats.
      expect(await p.locator('.zq-layer:not(.zq-barrier):not(.zq-out)').count()).toBe(0);

      // The own website: "View", then its "Edit website", leaves one builder, on top.
      await p.locator('[data-screen=home] nav').getByRole('button', { name: 'Create' }).click();
      await p.getByRole('dialog', { name: 'create' }).getByRole('button', { name: 'Edit website' }).click();
      const builder = p.locator('[data-screen="site-builder"]');
      await builder.getByRole('button', { name: 'View', exact: true }).click();
      await p.locator('[data-screen="site"]').getByRole('button', { name: 'Edit website' }).click();
      // The site page has to be gone from the document before the builders are counted, since
      // `count` reads once. A second builder opened on top would make it 2.
      await p.locator('[data-screen="site"]').waitFor({ state: 'detached' });
      expect(await builder.count()).toBe(1);
      // One Back has to reach home: a site page or second builder left in the history would need
      // another step.
      await p.goBack();
      await p.locator('[data-screen="chats"]').waitFor();
      await builder.waitFor({ state: 'detached' });
    });
  });

  it('opens a listing that stopped taking orders from its order, with its chip and the order button held', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const town = await makeTown(host);
      // The listing is closed in the store before the neighbour signs in, so the app first reads
      // it as unavailable, while the order made by `makeTown` already exists.
      await host.host.store.submit(HOST_CALLER, 'closed', [{ op: 'set', path: 'zq_services/l1', merge: true, data: { available: false } }]);
      await openSignedIn(p, town.neighbour);
      await p.goto(`/order/${town.orderId}`);
      await top(p).locator('[data-screen="order-detail"]').getByRole('button', { name: kTailor.listing }).click();
      const listing = top(p).locator('[data-screen="service-detail"]');
      // `exact` keeps the wait to the chip: without it the text would also match the button's
      // longer "Not taking orders right now".
      await listing.getByText('Not taking orders', { exact: true }).waitFor();
      expect(await listing.getByRole('button', { name: 'Not taking orders right now' }).isDisabled()).toBe(true);
      expect(new URL(p.url()).pathname).toBe('/listing/l1');
    });
  });

  it('gives back after a reload what was typed in a block of the website and in a new post', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const town = await makeTown(host);
      await openSignedIn(p, town.tailor);
      await p.goto('/builder/me');
      const builder = p.locator('[data-screen="site-builder"]');
      await builder.getByText(kTailor.hero).first().click();
      const editor = p.locator('[data-screen="block-editor"]');
      const heading = editor.getByRole('textbox', { name: 'Heading', exact: true }).first();
      await heading.fill('Bridal fittings this week');
      // Done has not been pressed yet, so the heading that returns is unfinished editing, brought
      // back together with the open editor.
      await p.reload();
      await expect.poll(() => heading.inputValue()).toBe('Bridal fittings this week');
      await editor.getByRole('button', { name: 'Done' }).click();
      await builder.getByText('Bridal fittings this week').first().waitFor();
      // The next `goto` loads a new document, so the test holds here until the builder reports the
      // save.
      await builder.getByText('Saved').waitFor();

      await p.goto('/compose/post');
      const composer = p.locator('[data-screen="IgPostComposer"]');
      await composer.getByRole('textbox', { name: 'Write something…' }).fill('Half a thought');
      await p.reload();
      await expect.poll(() => composer.getByRole('textbox', { name: 'Write something…' }).inputValue()).toBe('Half a thought');
      // Left by Back, the work is given up: the next composer starts empty.
      await composer.getByRole('button', { name: 'Back' }).click();
      // The old composer has to be closed before the address is opened again, so that the field
      // read below belongs to a new one.
      await composer.waitFor({ state: 'detached' });
      await p.goto('/compose/post');
      expect(await composer.getByRole('textbox', { name: 'Write something…' }).inputValue()).toBe('');
    });
  });
});
