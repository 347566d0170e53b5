// The settings page and what it reaches: dark mode, the language, the two-step PIN with its
// lock-out, a private profile and its request, a second account, and logging out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-screen="settings"]').waitFor();
}

/** Goes back from a page and waits until it has left. */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
}

async function typePin(page: Page, title: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.getByRole('textbox').fill(pin);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

describe('settings in the browser', () => {
  it('dark mode, Urdu and back, the two-step PIN gate with its lock-out, and logging out', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await p.clock.install();
      await openSignedIn(p, ana);
      await openSettings(p);
      const settings = p.locator('[data-screen="settings"]');

      const bg = () => settings.evaluate((el) => getComputedStyle(el).backgroundColor);
      const light = await bg();
      await settings.getByRole('button', { name: 'Dark' }).click();
      await expect.poll(bg).not.toBe(light);
      await expect.poll(() => settings.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');
      await p.locator('[data-screen="settings"]').getByRole('button', { name: 'Light' }).click();
      await expect.poll(bg).toBe(light);

      // A switch row works from its words as from its switch.
      const receipts = settings.getByRole('switch', { name: 'Read receipts' });
      const was = await receipts.isChecked();
      await settings.getByText('Read receipts', { exact: true }).click();
      await expect.poll(() => receipts.isChecked()).toBe(!was);
      await settings.getByText('Read receipts', { exact: true }).click();
      await expect.poll(() => receipts.isChecked()).toBe(was);

      // Urdu turns the page right to left; English turns it back.
      await settings.getByRole('button', { name: 'Language' }).click();
      await p.locator('[data-screen="language"]').getByRole('option', { name: /اردو/ }).click();
      await expect.poll(() => p.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await p
        .locator('[data-screen="language"]')
        .getByRole('option', { name: /^English/ })
        .click();
      await expect.poll(() => p.evaluate(() => document.documentElement.dir)).toBe('ltr');
      await back(p, 'language');

      // A language served by a pack cannot be made in this browser: the page says so and nothing changes.
      await settings.getByRole('button', { name: 'Language' }).click();
      await p.locator('[data-screen="language"]').getByRole('textbox', { name: 'Search' }).fill('german');
      await p
        .locator('[data-screen="language"]')
        .getByRole('group', { name: 'Not available on this device' })
        .getByRole('option', { name: /Deutsch/ })
        .click();
      await p.getByText('This device cannot translate the app into Deutsch. Choose English, Urdu or Roman Urdu, which are built in.').waitFor();
      await back(p, 'language');

      // The two-step PIN: set it, and a reload of a device that has not passed it stops at the gate.
      await settings.getByRole('button', { name: /^Security/ }).click();
      const security = p.locator('[data-screen="security"]');
      await security
        .getByRole('list', { name: 'Logged-in devices' })
        .getByText(/This device/)
        .waitFor();
      // This browser has no platform authenticator, so the app lock says what is missing.
      await security.getByRole('switch', { name: 'App lock' }).click();
      await p.getByText('Set a screen lock (PIN, pattern or fingerprint) on your phone first').waitFor();
      expect(await security.getByRole('switch', { name: 'App lock' }).isChecked()).toBe(false);
      await security.getByRole('button', { name: /Two-step verification/ }).click();
      await typePin(p, 'Choose a 6-digit PIN', '246810');
      await typePin(p, 'Type the PIN again', '246810');
      await p.getByText('PIN saved').waitFor();
      await security.getByText('On — a 6-digit PIN is asked when you log in on a new device').waitFor();
      expect(host.host.ctx.documents.getDocument(`zq_private/${ana.user.uid}`)?.data?.pin2).toMatchObject({ salt: expect.stringMatching(/^[\w-]{22}$/), hash: expect.stringMatching(/^[\w-]{43}$/) });

      await p.evaluate(() => {
        for (const k of Object.keys(localStorage)) if (k.includes('pinOk_')) localStorage.removeItem(k);
      });
      await p.reload();
      const gate = p.locator('[data-screen="pin-gate"]');
      await gate.waitFor();
      const field = gate.getByRole('textbox', { name: 'PIN' }).or(gate.getByLabel('PIN'));
      for (let i = 0; i < 5; i++) {
        await field.fill('111111');
        await gate.getByRole('button', { name: 'Continue' }).click();
        await gate.getByRole('alert').filter({ hasText: 'Wrong PIN' }).waitFor();
        await field.fill('');
      }
      await field.fill('246810');
      await gate.getByRole('button', { name: 'Continue' }).click();
      await gate.getByRole('alert').filter({ hasText: 'Too many tries. Wait a minute and try again.' }).waitFor();

      // The lock-out outlives a reload; a minute later the right PIN opens the app.
      await p.reload();
      await gate.waitFor();
      await field.fill('246810');
      await gate.getByRole('button', { name: 'Continue' }).click();
      await gate.getByRole('alert').filter({ hasText: 'Too many tries' }).waitFor();
      await p.clock.fastForward('01:01');
      await gate.getByRole('button', { name: 'Continue' }).click();
      await p.locator('[data-screen="chats"]').waitFor();

      // Logging out with no other account on the phone lands on the sign-in screen.
      await openSettings(p);
      await settings.getByRole('button', { name: 'Log out' }).click();
      await p.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
      await p.locator('[data-screen="auth"]').waitFor();
    });
  });
});
