// Two accounts on one phone: the second is added from the settings page's accounts section, and
// switching between them shows each one's own chats.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/** Starts a chat from the new-chat screen with one message, and comes back to the list. */
async function sayHello(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(name);
  await page.getByRole('list', { name: 'People' }).getByText(name).click();
  await page.getByRole('textbox', { name: 'Type a message' }).fill(`Hello ${name}`);
  await page.getByRole('button', { name: 'Send' }).click();
  // Waits until the message shows in the chat before leaving it, so the list is not opened ahead
  // of the send.
  await page
    .getByTestId('bubble')
    .filter({ hasText: `Hello ${name}` })
    .waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * A locator is looked up anew at each use, so the same call serves whichever account's list is on
 * screen.
 */
const tile = (page: Page, name: string) => page.locator('[role="listitem"][data-chat]').filter({ hasText: name });

async function openSettings(page: Page): Promise<void> {
  // Scoped to the chat list's own screen, so a button of the same name elsewhere in the page
  // cannot match.
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-screen="settings"]').waitFor();
}

describe('two accounts on one phone', () => {
  it('adds a second account from the settings page and switches between the two', async () => {
    await journey(
      1,
      async ({ host, pages: [page] }) => {
        const p = page!;
        const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
        const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
        // Cara and Dev never sign in here. Each is the chat partner of one account, which makes
        // the two lists easy to tell apart.
        await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' });
        await makeUser(host, 'dev@example.com', { name: 'Dev Raza', username: 'dev' });

        await openSignedIn(p, ana);
        await sayHello(p, 'Cara Malik');
        await tile(p, 'Cara Malik').waitFor();
        await openSettings(p);
        await p
          .locator('[data-screen="settings"]')
          .getByRole('button', { name: /Add account/ })
          .click();

        // The new slot signs in on its own.
        const auth = p.locator('[data-screen="auth"]');
        await auth.waitFor();
        await auth.getByRole('tab', { name: 'Login' }).click();
        await auth.getByLabel('Email').fill(bilal.email);
        await auth.getByLabel('Password', { exact: true }).fill(bilal.password);
        await auth.getByRole('button', { name: 'Login', exact: true }).click();
        await p.locator('[data-screen="chats"]').waitFor();
        // `count()` reads the page at once, without the waiting that `waitFor` does, so it comes
        // after the chat list has appeared.
        await expect(tile(p, 'Cara Malik').count()).resolves.toBe(0);
        await sayHello(p, 'Dev Raza');
        await tile(p, 'Dev Raza').waitFor();

        // Back to the first account from the list, and to the second again.
        await openSettings(p);
        await p
          .locator('[data-screen="settings"]')
          .getByRole('button', { name: /Ana Aslam/ })
          .click();
        // Waiting for the first account's own tile comes before the count below; by then its list
        // is drawn, and a tile of the other account would show.
        await tile(p, 'Cara Malik').waitFor();
        await expect(tile(p, 'Dev Raza').count()).resolves.toBe(0);
        await openSettings(p);
        await p
          .locator('[data-screen="settings"]')
          .getByRole('button', { name: /Bilal Khan/ })
          .click();
        // No login form is filled in on either switch, so both accounts must have kept their
        // sessions.
        await tile(p, 'Dev Raza').waitFor();
      },
      { LOGIN_CODES: 'off' },
    );
  });
});
