// Steps of the way in that several journeys take: a code from the outbox page, a new account
// verified by its code, and the uid of an account.
import type { BrowserContext, Page } from 'playwright-core';

export const kPassword = 'journey password 1';

/** The newest six-digit code mailed to `to` that was not read before, from the outbox page. */
export async function codeFor(ctx: BrowserContext, to: string, read: Set<string>): Promise<string> {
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

/** From the introduction to a new account on the sign-up form, left at the verification screen. */
export async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(kPassword);
  await page.getByLabel('Confirm password').fill(kPassword);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
}

export async function signUpAndVerify(page: Page, ctx: BrowserContext, email: string, read: Set<string>): Promise<void> {
  await signUp(page, email);
  await page.getByLabel('Code').fill(await codeFor(ctx, email, read));
  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
}

/** Finishes profile setup; the location prompt that comes first is answered with `allow`. */
export async function finishSetup(page: Page, allow = false): Promise<void> {
  await page.getByRole('button', { name: 'Finish' }).click();
  await page
    .getByRole('dialog', { name: 'Allow location' })
    .getByRole('button', { name: allow ? 'Allow' : 'Not now' })
    .click();
}

export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Accept and continue' }).waitFor();
  await page.getByLabel('I am 18 years or older').check();
  await page.getByLabel('I have read and agree to the Terms of Use and Privacy Policy').check();
  await page.getByRole('button', { name: 'Accept and continue' }).click();
}

/** The uid of an account, from a password sign-in against the host. */
export async function uidOf(hostUrl: string, email: string): Promise<string> {
  const res = await fetch(`${hostUrl}/auth/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: kPassword }) });
  const { idToken } = (await res.json()) as { idToken: string };
  return (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
}
