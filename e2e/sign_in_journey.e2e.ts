// The way in on a fresh host: introduction, a new account by e-mail, its verification, and the
// login code that every password sign-in owes.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { journey } from './harness.ts';

/**
 * Drives one account through two browsers: the first creates it and gets the address verified, the
 * second signs in with the password and is held at the login code, also after logging out and in
 * again. Both share the address, the password and one set of mails already read, so a code used in
 * the first browser is not picked up in the second. Where the host answers 404 for sending codes,
 * verification goes through the mailed link and the journey ends at the login code screen.
 */
const email = 'nadia@example.com';
const password = 'journey password 1';

/** The newest six-digit code mailed to `to`, read from the outbox page. */
async function codeFromOutbox(ctx: BrowserContext, to: string, notBefore: Set<string>): Promise<string> {
  const page = await ctx.newPage();
  try {
    // A mail may arrive after the screen has asked for it, so the page is loaded up to 50 times
    // with 200 ms between, about 10 seconds plus loading time.
    for (let i = 0; i < 50; i++) {
      await page.goto('/dev/outbox');
      const mails = await page.locator('.mail').allInnerTexts();
      for (const m of mails) {
        if (!m.includes(`to ${to}`)) continue;
        // Links are cut out first because an address may carry six digits of its own. The
        // lookarounds reject part of a longer number: 123456 matches, 1234567 does not.
        const code = /(?<!\d)\d{6}(?!\d)/.exec(m.replace(/https?:\/\/\S+/g, ''))?.[0];
        if (code && !notBefore.has(m)) {
          // The whole mail text is the key, and the caller's set is changed here, so the next call
          // skips this mail.
          notBefore.add(m);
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

async function passIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Chat & connect' }).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
}

async function logIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('signing in', () => {
  it('a new person creates an account, verifies it, and owes the login code after each password sign-in', async () => {
    await journey(2, async ({ host, contexts: [first, second], pages: [page, other] }) => {
      // The code service may not be served by this host; then verification takes the mailed link.
      const codes = (await fetch(`${host.url}/api/otp/send`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status !== 404;
      const seen = new Set<string>();

      await passIntroduction(page!);
      // The address is typed with spaces around it, yet the second browser signs in with the bare
      // one, so both must lead to the same account.
      await page!.getByLabel('Email').fill(`  ${email} `);
      // Labels match by substring unless exact, so a plain 'Password' would also find 'Confirm
      // password' and the fill would fail on two fields.
      await page!.getByLabel('Password', { exact: true }).fill(password);
      await page!.getByLabel('Confirm password').fill('journey password 2');
      await page!.getByRole('button', { name: 'Create account', exact: true }).click();
      await page!.getByText('Passwords do not match').waitFor();
      await page!.getByLabel('Confirm password').fill(password);
      await page!.getByRole('button', { name: 'Create account', exact: true }).click();

      const verifyHeading = page!.getByRole('heading', { name: 'Verify your email' });
      await verifyHeading.waitFor();
      await page!.getByText(email, { exact: true }).waitFor();
      if (codes) {
        // Nothing is pressed after the fill: the screen has to submit a complete code by itself.
        await page!.getByLabel('Code').fill(await codeFromOutbox(first!, email, seen));
        await verifyHeading.waitFor({ state: 'detached' });
        await expect(page!.getByRole('heading', { name: 'Enter your login code' }).count()).resolves.toBe(0);
      } else {
        await page!.getByText('Could not send the code. Please try again.').waitFor();
        // The address is verified the other way the host offers: the mailed link on the outbox page.
        const grant = (await (await fetch(`${host.url}/auth/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })).json()) as {
          idToken: string;
        };
        await fetch(`${host.url}/auth/send-verification`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.idToken}` }, body: '{}' });
        const outbox = await first!.newPage();
        await outbox.goto('/dev/outbox');
        await outbox.getByRole('link', { name: /mode=verifyEmail/ }).click();
        await outbox.getByRole('heading', { name: 'Your email has been verified' }).waitFor();
        await outbox.close();
      }

      // The same person on another browser signs in with the password: the login code comes first.
      await passIntroduction(other!);
      await logIn(other!);
      await other!.getByRole('heading', { name: 'Enter your login code' }).waitFor();
      // Leaving at this point must not count as having given the code: the next password sign-in
      // is asked again.
      await other!.getByRole('button', { name: 'Log out' }).click();
      await other!.getByRole('tab', { name: 'Login' }).waitFor();
      await logIn(other!);
      const loginCode = other!.getByRole('heading', { name: 'Enter your login code' });
      await loginCode.waitFor();
      if (codes) {
        await other!.getByLabel('Code').fill(await codeFromOutbox(second!, email, seen));
        await loginCode.waitFor({ state: 'detached' });
      }
    });
  });
});
