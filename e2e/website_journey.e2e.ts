// The profile website end to end: a tailor who has just set up a profile finds the preview card on
// the Profile slot and opens the default site seeded for a tailor, with its sections, navigation
// and footer; a visitor without an account opens the site's public address in another browser and
// sees the same site, without what the owner's privacy hides, also in what the host sent; a
// signed-in visitor opens it from her profile and messages her from it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { acceptTerms, finishSetup, signUpAndVerify, uidOf } from './sign_up_steps.ts';

const kAbout = 'Stitching in Gulberg since 2010, ask for Amna.';
const kSeedAbout = 'We stitch gents and ladies clothes with proper measurements and clean finishing.';
const kSections = ['Amna Stitching', 'What makes us different', 'Work that speaks', 'Ready to get started?', 'Get in touch'];
// "Services" comes from the price list the profile's seeding fills from the trade's sample items,
// which only their owner sees until she makes them hers.
const kMenu = ['About', 'Services', 'Listings', 'Reviews', 'Contact'];
const kVisitorMenu = kMenu.filter((m) => m !== 'Services');

/** The default tailor's site as a page shows it: its section headings, its menu and its footer links. */
async function expectTailorSite(p: Page, menu = kMenu): Promise<void> {
  const site = p.locator('[data-screen="site"]');
  for (const h of kSections) await site.getByRole('heading', { name: h }).first().waitFor();
  await site.getByRole('listitem').filter({ hasText: 'Exact measurements' }).waitFor();
  // The seeded profile adds its own sections (portfolio, gallery, skills) to the trade's eight.
  expect(await site.locator('[data-block]').count()).toBeGreaterThanOrEqual(8);
  expect(await site.getByRole('navigation', { name: 'Quick links' }).getByRole('button').allInnerTexts()).toEqual(menu);
  const bar = site.getByRole('navigation', { name: 'Website menu' });
  await bar.getByText('Amna Stitching').waitFor();
  await bar.getByRole('button', { name: 'Menu' }).click();
  expect(await p.getByRole('menuitem').allInnerTexts()).toEqual(menu);
  // A menu item brings its section's top to the top of the page.
  await p.getByRole('menuitem', { name: 'About' }).click();
  const about = site.locator('[data-block^="imageText:"]');
  await expect.poll(async () => Math.round((await about.boundingBox())?.y ?? 999)).toBe(0);
  // "Contact" in the bar scrolls down to the contact section, the last one above the footer.
  await bar.getByRole('button', { name: 'Contact' }).click();
  const contact = site.locator('[data-block^="contact:"]');
  await expect.poll(async () => Math.round((await contact.boundingBox())?.y ?? -1)).toBeLessThan(400);
  await contact.getByText('Reply inside the app').waitFor();
}

describe('the profile website', () => {
  it('is seeded for a tailor, previewed on the profile, opened as a page, and shown to a visitor without an account as the privacy allows', async () => {
    await journey(3, async ({ host, contexts: [ctxA], pages: [a, b, c] }) => {
      const pa = a!;
      const pb = b!;
      const pc = c!;
      const email = 'amna@example.com';
      await signUpAndVerify(pa, ctxA!, email, new Set());
      await pa.getByText('Anyone can find you and see your profile.').click();
      await pa.getByLabel('Your name').fill('Amna Bibi');
      await pa.getByLabel('Username').fill('amna_stitch');
      await pa.getByLabel('Business name (optional)').fill('Amna Stitching');
      await pa.getByText('Choose your work').click();
      await pa.getByLabel('Search').fill('darzi');
      await pa.getByRole('listitem').filter({ hasText: 'Tailor' }).first().click();
      await finishSetup(pa);
      await acceptTerms(pa);
      await pa.locator('[data-screen=home]').waitFor();
      const uid = await uidOf(host.url, email);
      const docs = host.host.ctx.documents;
      expect(docs.getDocument(`zq_users/${uid}`)?.data).toMatchObject({ category: 'Tailor', username: 'amna_stitch' });

      // Her about text, shown only to her contacts.
      await host.host.store.submit(HOST_CALLER, 'about', [{ op: 'set', path: `zq_users/${uid}`, data: { about: kAbout, privacy: { about: 'contacts' } }, merge: true }]);

      // The preview card on the Profile slot: the address, the number of sections, and the way into the builder.
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      const mine = pa.locator('[data-screen="profile"]');
      await mine.getByRole('tab', { name: 'More' }).click();
      const card = mine.getByRole('region', { name: 'My Website' });
      await card.getByText(/\/@amna_stitch$/).waitFor();
      await card.getByText('13 sections').waitFor();
      expect(await card.getByRole('button', { name: 'Design website' }).count()).toBe(1);
      await card.getByRole('button', { name: 'View' }).click();

      await expectTailorSite(pa);
      const own = pa.locator('[data-screen="site"]');
      await own.getByText(kAbout).first().waitFor();
      expect(await own.getByRole('button', { name: 'Edit website' }).count()).toBe(1);
      // The owner's own "Message" card leads to no chat with herself.
      expect(
        await own
          .locator('[data-block^="contact:"]')
          .getByRole('button', { name: /Message/ })
          .count(),
      ).toBe(0);
      await own.getByRole('button', { name: 'Close website' }).click();
      await mine.getByRole('region', { name: 'My Website' }).waitFor();

      // A visitor with no account, in another browser, at the site's public address.
      const sent = (await (await fetch(`${host.url}/api/site/amna_stitch`)).json()) as { user: Record<string, unknown>; blocks: unknown };
      expect(sent.user).toMatchObject({ about: '', username: 'amna_stitch', category: 'Tailor' });
      expect(JSON.stringify(sent)).not.toContain('Gulberg');
      await pb.goto('/@amna_stitch');
      await expectTailorSite(pb, kVisitorMenu);
      expect(await pb.title()).toBe('Amna Stitching');
      const theirs = pb.locator('[data-screen="site"]');
      await theirs.getByText(kSeedAbout).first().waitFor();
      expect(await theirs.getByText(kAbout).count()).toBe(0);
      expect(await theirs.getByRole('button', { name: 'Edit website' }).count()).toBe(0);
      expect((await fetch(`${host.url}/api/site/nobody_here`)).status).toBe(404);
      // Their "Message" leads into the app, to her profile once they have signed in.
      await theirs
        .locator('[data-block^="contact:"]')
        .getByRole('button', { name: /Message/ })
        .click();
      await pb.getByRole('button', { name: 'Continue' }).waitFor();

      // A signed-in visitor opens it from her profile's website card, and "Message" opens their chat.
      const cara = await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' });
      await openSignedIn(pc, cara);
      await pc.goto('/app/?u=amna_stitch');
      const hers = pc.locator('[data-screen="profile"]');
      await hers.getByRole('tab', { name: 'More' }).click();
      const website = hers.getByRole('region', { name: 'Website' });
      await website.getByText('See the full website of Amna Stitching').waitFor();
      await website.getByRole('button', { name: 'View Full Website' }).click();
      const visited = pc.locator('[data-screen="site"]');
      await visited.getByRole('heading', { name: 'Work that speaks' }).waitFor();
      await visited
        .locator('[data-block^="contact:"]')
        .getByRole('button', { name: /Message/ })
        .click();
      await pc.getByPlaceholder('Type a message').waitFor();

      // Once her profile is private, strangers find no website there.
      await host.host.store.submit(HOST_CALLER, 'private', [{ op: 'set', path: `zq_users/${uid}`, data: { visibility: 'private' }, merge: true }]);
      expect((await fetch(`${host.url}/api/site/amna_stitch`)).status).toBe(404);
      await pb.goto('/@amna_stitch');
      await pb.getByText('Website not found').waitFor();
    });
  });
});
