// From a new phone to the home shell: introduction, a new account, the verification code from
// the outbox, profile setup with a unique username, consent to the terms, and the home shell,
// which a reload opens straight away. A second person cannot take the same username.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { journey } from './harness.ts';

/** The newest six-digit code mailed to `to` that was not read before, from the outbox page. */
async function codeFor(ctx: BrowserContext, to: string, read: Set<string>): Promise<string> {
  const page = await ctx.newPage();
  try {
    for (let i = 0; i < 50; i++) {
      await page.goto('/dev/outbox');
      for (const m of await page.locator('.mail').allInnerTexts()) {
        const code = /^(\d{6}) is your/.exec(m)?.[1];
        if (code && m.includes(`to ${to}`) && !read.has(m)) {
          read.add(m);
          return code;
        }
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`no code mailed to ${to}`);
  } finally {
    await page.close();
  }
}

async function signUpAndVerify(page: Page, ctx: BrowserContext, email: string, read: Set<string>): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('journey password 1');
  await page.getByLabel('Confirm password').fill('journey password 1');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
  await page.getByLabel('Code').fill(await codeFor(ctx, email, read));
  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
}

async function setUp(page: Page, name: string, username: string): Promise<void> {
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Username').fill(username);
  await page.getByRole('button', { name: 'Finish' }).click();
}

describe('from a new phone to the home shell', () => {
  it('sets up a profile with a unique username, accepts the terms, reaches the home shell and comes back to it on reload', async () => {
    await journey(2, async ({ contexts: [a, b], pages: [pageA, pageB] }) => {
      const read = new Set<string>();
      await signUpAndVerify(pageA!, a!, 'amina@example.com', read);
      await setUp(pageA!, 'Amina', 'amina.k');

      await pageA!.getByRole('button', { name: 'Accept and continue' }).waitFor();
      await pageA!.getByLabel('I am 18 years or older').check();
      await pageA!.getByLabel('I have read and agree to the Terms of Use and Privacy Policy').check();
      await pageA!.getByRole('button', { name: 'Accept and continue' }).click();

      const home = pageA!.locator('[data-screen=home]');
      await home.waitFor();
      for (const slot of ['Chats', 'Market', 'Profile']) await expect(home.getByRole('button', { name: slot }).count()).resolves.toBeGreaterThan(0);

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
