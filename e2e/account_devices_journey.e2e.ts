// A second browser joins the account by the code it shows, appears among the signed-in devices
// and is signed out from the first; and an account deleted from the app cannot sign in again,
// its username free for someone else.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, post } from './journey_users.ts';

describe('devices and deletion of an account', () => {
  it('links a second browser by its code, lists it, and logs it out remotely', async () => {
    // Both pages share one host, so what one browser does there can show up in the other.
    await journey(2, async ({ host, pages: [phone, laptop] }) => {
      const amina = await makeUser(host, 'amina@example.com', { name: 'Amina Khan', username: 'amina.k' });
      await openSignedIn(phone!, amina);

      await laptop!.goto('/');
      await laptop!.getByRole('button', { name: 'Continue' }).click();
      await laptop!.getByRole('button', { name: 'Link with phone (no password)' }).click();
      const shown = laptop!.getByTestId('link-code');
      await shown.waitFor();
      const code = (await shown.innerText()).trim();
      expect(code).toMatch(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);

      // The settings page's row, reached from the chat list.
      await phone!.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await phone!.getByRole('button', { name: /Linked devices/ }).click();
      // The code goes in with its case and separator changed, 'AB12 CD34' becoming 'ab12-cd34', so
      // the link succeeds only if the app accepts a code typed loosely.
      await phone!.getByLabel('Link code').fill(code.toLowerCase().replace(' ', '-'));
      await phone!.getByRole('button', { name: 'Link a device' }).click();
      const ask = phone!.getByRole('dialog', { name: 'Link this device?' });
      // This text describes the browser asking to be linked, so it depends on the tests running in
      // Chrome on Linux.
      await ask.getByText(/Chrome on Linux \(Web browser\)/).waitFor();
      // Name matching is by substring and ignores case unless exact is set; without it 'Link'
      // could match any longer button name containing the word.
      await ask.getByRole('button', { name: 'Link', exact: true }).click();
      await phone!.getByText('Device linked ✓').waitFor();

      // The laptop reaches the chat list with no email or password typed on it: approval on the
      // phone is what signs it in.
      await laptop!.locator('[data-screen="chats"]').waitFor();

      // Reopened, the screen lists the laptop beside this phone.
      await phone!.getByRole('button', { name: 'Back' }).last().click();
      await phone!.getByRole('button', { name: /Linked devices/ }).click();
      const screen = phone!.locator('[data-screen="linked-devices"]').last();
      // A locator is looked up afresh at each use, so this one finds the row again after the list
      // redraws.
      const laptopRow = screen.getByRole('listitem').filter({ hasText: 'Linked with a code' });
      await laptopRow.waitFor();
      // Unlike waitFor, count() reads the page once without retrying, so the wait for the laptop's
      // row above is what makes sure the list has loaded.
      await expect(screen.getByRole('listitem').filter({ hasText: 'This device' }).count()).resolves.toBe(1);

      await laptopRow.getByRole('button', { name: /^Log out/ }).click();
      // Scoping to the dialog keeps this click apart from the row's own button, whose name also
      // starts with 'Log out'.
      await phone!.getByRole('dialog', { name: 'Log out this device?' }).getByRole('button', { name: 'Log out' }).click();
      await phone!.getByText('Device logged out').waitFor();

      // The laptop's session ended at the host: it is signed out at once, the phone is not.
      await laptop!.locator('[data-screen="chats"]').waitFor({ state: 'detached', timeout: 20_000 });
      // Either button proves the laptop is signed out, since the app may land on the welcome step
      // or on the sign-in choices; first() avoids a strict mode error if both are present.
      await laptop!
        .getByRole('button', { name: 'Link with phone (no password)' })
        .or(laptop!.getByRole('button', { name: 'Continue' }))
        .first()
        .waitFor();
      await expect(screen.getByRole('listitem').filter({ hasText: 'Linked with a code' }).count()).resolves.toBe(0);
      // Amina's own token must still be accepted, which shows that logging out the laptop ended
      // that session and not the whole account's.
      expect((await fetch(`${host.url}/auth/user`, { headers: { authorization: `Bearer ${amina.idToken}` } })).status).toBe(200);
    });
  });

  it('deletes the account from the app; it cannot sign in again and its username is free', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const amina = await makeUser(host, 'amina@example.com', { name: 'Amina Khan', username: 'amina.k' });
      await openSignedIn(page!, amina);

      await page!.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await page!.getByRole('button', { name: 'Delete account' }).click();
      await page!.getByRole('dialog', { name: 'Delete account?' }).getByRole('button', { name: 'Continue' }).click();
      const prompt = page!.getByRole('dialog', { name: 'Enter your password to confirm' });
      await prompt.locator('input').fill(amina.password);
      await prompt.getByRole('button', { name: 'OK' }).click();

      // Waiting for a signed-out screen comes before the checks on the host, which read its state
      // once and would fail if they ran while the deletion was still under way.
      await page!
        .getByRole('button', { name: 'Link with phone (no password)' })
        .or(page!.getByRole('button', { name: 'Continue' }))
        .first()
        .waitFor({ timeout: 20_000 });
      // The password is the right one, so the refusal must come from the account being gone, and
      // the code says so.
      expect((await post<{ error: { code: string } }>(host, '/auth/sign-in', { email: amina.email, password: amina.password })).body.error.code).toBe('user-not-found');
      // Reads the host's documents directly, so no client cache can hide a leftover. The profile
      // and the username entry are separate documents, and both must go.
      expect(host.host.ctx.documents.getDocument(`zq_users/${amina.uid}`)).toBeNull();
      expect(host.host.ctx.documents.getDocument('zq_usernames/amina.k')).toBeNull();

      // Signing up with the same username goes a step past the null check: the entry must now hold
      // Bilal's uid and nothing else.
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal', username: 'amina.k' });
      expect(host.host.ctx.documents.getDocument('zq_usernames/amina.k')?.data).toEqual({ uid: bilal.uid });
    });
  });
});
