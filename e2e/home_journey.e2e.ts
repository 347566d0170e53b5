// From a new phone to the home shell: introduction, a new account, the verification code from
// the outbox, profile setup with a unique username, consent to the terms, and the home shell,
// which a reload opens straight away. A second person cannot take the same username.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './harness.ts';
import { acceptTerms, finishSetup, signUpAndVerify } from './sign_up_steps.ts';

async function setUp(page: Page, name: string, username: string): Promise<void> {
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Username').fill(username);
  await finishSetup(page);
}

describe('from a new phone to the home shell', () => {
  it('sets up a profile with a unique username, accepts the terms, reaches the home shell and comes back to it on reload', async () => {
    await journey(2, async ({ contexts: [a, b], pages: [pageA, pageB] }) => {
      const read = new Set<string>();
      await signUpAndVerify(pageA!, a!, 'amina@example.com', read);
      await setUp(pageA!, 'Amina', 'amina.k');

      await acceptTerms(pageA!);

      const home = pageA!.locator('[data-screen=home]');
      await home.waitFor();
      await home.getByRole('button', { name: 'Chats' }).waitFor();

      await pageA!.reload();
      await home.waitFor();
      await expect(pageA!.locator('[data-screen=terms], [data-screen=setup]').count()).resolves.toBe(0);

      // Someone else on another phone asks for the same username.
      await signUpAndVerify(pageB!, b!, 'bilal@example.com', read);
      await setUp(pageB!, 'Bilal', 'amina.k');
      await pageB!.getByText('This username is already taken').waitFor();
      await expect(pageB!.locator('[data-screen=setup]').count()).resolves.toBe(1);
    });
  });
});
