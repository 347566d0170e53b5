// Rating the app from the settings page: stars, an idea chip, the send, the thank-you and the
// review on the wall as the user's own.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('rating the app', () => {
  it('sends a rating with an idea and shows it on the wall as the own review', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const amina = await makeUser(host, 'amina@example.com', { name: 'amina noor khan', username: 'amina.k' });
      await openSignedIn(page!, amina);
      await page!.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await page!.getByRole('button', { name: 'Rate Tolvi Zerun' }).click();
      const screen = page!.locator('[data-screen="app-review"]');
      // The empty wall shows that no earlier review exists, so the item found at the end comes
      // from this send.
      await screen.getByText('No reviews yet — yours can be the first!').waitFor();

      // Sending with no stars chosen must ask for a rating instead of moving on to the thank-you.
      await screen.getByRole('button', { name: 'Send review' }).click();
      await page!.getByText('Tap the stars to rate').waitFor();
      await screen.getByRole('radio', { name: '5 stars' }).click();
      await screen.getByText('Absolutely amazing!').waitFor();
      const chip = screen.locator('button[aria-pressed="false"]').first();
      // A locator is resolved again at every use, and a pressed chip no longer matches this one,
      // so the text is read before the click.
      const idea = (await chip.innerText()).trim();
      await chip.click();
      // The chip's text goes into the review as a sentence: a full stop is added unless it already
      // ends with an exclamation mark.
      await expect(screen.getByLabel('Your review').inputValue()).resolves.toBe(idea.endsWith('!') ? idea : `${idea}.`);
      await screen.getByRole('button', { name: 'Send review' }).click();
      await screen.getByRole('heading', { name: 'Thank you!' }).waitFor();

      // The wall shortens the name: "amina noor khan" keeps the first word, drops the middle one
      // and cuts the last to "K.". The stored document holds the same short form.
      const mine = screen.getByRole('listitem').filter({ hasText: 'amina K. · You' });
      await mine.waitFor();
      expect(host.host.ctx.documents.getDocument(`zq_app_reviews/${amina.uid}`)?.data).toMatchObject({ stars: 5, name: 'amina K.', hidden: false });
    });
  });
});
