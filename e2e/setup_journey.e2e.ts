// Profile setup with everything it asks for: a photo, a work category found by a local name and
// the position, allowed through the browser; and the road of a person who signs in with the
// password before the address is verified.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { acceptTerms, codeFor, finishSetup, kPassword, signUp, signUpAndVerify, uidOf } from './sign_up_steps.ts';

// A one-pixel PNG.
const kPhoto = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('profile setup', () => {
  it('stores the photo, the work category and the rounded position, then reaches home', async () => {
    await journey(1, async ({ host, contexts: [ctx], pages: [page] }) => {
      // The grant covers the host's origin and comes before sign-up, so it is already in place
      // when setup asks for the position.
      await ctx!.grantPermissions(['geolocation'], { origin: host.url });
      // Both values carry more decimals than the profile keeps: 31.520412 is stored as 31.52 and
      // 74.358749 as 74.36. The longitude tells rounding from cutting off, which would give 74.35.
      await ctx!.setGeolocation({ latitude: 31.520412, longitude: 74.358749 });
      const email = 'sana@example.com';
      await signUpAndVerify(page!, ctx!, email, new Set());

      // The wait starts before the click and is awaited only after it: awaiting here would hang,
      // and starting later could miss the event.
      const chooser = page!.waitForEvent('filechooser');
      await page!.getByRole('button', { name: 'Add profile picture' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: kPhoto });
      await page!.getByRole('heading', { name: 'Adjust photo' }).waitFor();
      await page!.getByRole('button', { name: 'Done' }).click();
      await page!.getByRole('button', { name: 'Change profile picture' }).waitFor();

      await page!.getByText('Choose your work').click();
      // The search word shares no text with "Plumber", so the row can only be found through
      // another name of the trade.
      await page!.getByLabel('Search').fill('nalka');
      await page!.getByRole('listitem').filter({ hasText: 'Plumber' }).first().click();
      await page!.locator('[data-screen=setup]').getByText('Home Repair & Maintenance').waitFor();

      await finishSetup(page!, true);
      await acceptTerms(page!);
      await page!.locator('[data-screen=home]').waitFor();

      // Read from the host's store, not the page, so this checks what was saved. A missing
      // document gives undefined, which fails the match below.
      const me = host.host.ctx.documents.getDocument(`zq_users/${await uidOf(host.url, email)}`)?.data;
      expect(me).toMatchObject({ category: 'Plumber', isProfessional: true, workMode: 'onsite', lat: 31.52, lng: 74.36 });
      expect(String(me?.photo)).toMatch(/^f:/);
    });
  });

  it('takes a person who signed in with the password before verifying through the code to home', async () => {
    await journey(1, async ({ contexts: [ctx], pages: [page] }) => {
      const email = 'omar@example.com';
      const read = new Set<string>();
      await signUp(page!, email);
      // Leaves the code step with no code typed: the account exists but its address is still
      // unverified.
      await page!.getByRole('button', { name: 'Use a different email' }).click();

      await page!.getByRole('tab', { name: 'Login' }).click();
      await page!.getByLabel('Email').fill(email);
      // Without `exact`, a label that merely contains "Password" would match too.
      await page!.getByLabel('Password', { exact: true }).fill(kPassword);
      await page!.getByRole('button', { name: 'Login', exact: true }).click();
      // The right password alone does not reach home; the login lands on the code step again.
      await page!.getByRole('heading', { name: 'Verify your email' }).waitFor();
      await page!.getByLabel('Code').fill(await codeFor(ctx!, email, read));

      await page!.getByRole('heading', { name: 'Set up your profile' }).waitFor();
      // Only the name is filled in here, with no photo or work category chosen.
      await page!.getByLabel('Your name').fill('Omar');
      await finishSetup(page!);
      await acceptTerms(page!);
      await page!.locator('[data-screen=home]').waitFor();
    });
  });
});
