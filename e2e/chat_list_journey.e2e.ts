// The chat list beyond its tiles: a word of an old message found and jumped to, and a locked chat
// reached through its row after the device confirms the user.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('the chat list', () => {
  it('finds an old message by a word and opens the chat at it; a locked chat is reached from its row', async () => {
    await journey(0, async ({ host, browser }) => {
      // Device authentication needs a host name, which an address such as 127.0.0.1 is not.
      const ctx = await browser.newContext({ baseURL: host.url.replace('127.0.0.1', 'localhost'), viewport: { width: 412, height: 860 } });
      const pa = await ctx.newPage();
      const cdp = await ctx.newCDPSession(pa);
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(pa, ana);

      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      const composer = pa.getByRole('textbox', { name: 'Type a message' });
      const lines = ['The Samosa order is for Friday', ...Array.from({ length: 30 }, (_, i) => `Line number ${i + 1}`)];
      for (const line of lines) {
        await composer.fill(line);
        await pa.getByRole('button', { name: 'Send' }).click();
        await expect.poll(() => composer.inputValue()).toBe('');
      }
      await pa.getByTestId('bubble').filter({ hasText: 'Line number 30' }).waitFor();
      await pa.getByRole('button', { name: 'Back' }).click();

      // The word is searched in the cached log only; the hit opens the chat scrolled to that message.
      await pa.getByRole('textbox', { name: 'Search anyone' }).fill('samosa');
      const hit = pa.getByTestId('message-hit');
      await hit.filter({ hasText: 'You: The Samosa order is for Friday' }).waitFor();
      expect(await hit.locator('mark').textContent()).toBe('Samosa');
      await hit.click();
      const old = pa.getByTestId('bubble').filter({ hasText: 'The Samosa order is for Friday' });
      await expect.poll(() => old.evaluate((el) => el.getBoundingClientRect().bottom > 0 && el.getBoundingClientRect().top < innerHeight)).toBe(true);
      await pa.getByRole('button', { name: 'Back' }).click();
      await pa.getByRole('button', { name: 'Clear' }).click();

      // Locking the chat takes it out of the list; the row leads to it after the device says yes.
      const tile = pa.locator('[data-screen="chats"] [role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' });
      await tile.getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Lock chat' }).click();
      await expect.poll(() => tile.count()).toBe(0);
      await pa.getByRole('button', { name: /Locked chats/ }).click();
      const screen = pa.locator('[data-screen="locked-chats"]');
      await screen.getByRole('listitem').filter({ hasText: 'Bilal Khan' }).click();
      await pa.getByTestId('bubble').filter({ hasText: 'Line number 30' }).waitFor();
      await ctx.close();
    });
  });
});
