// Two pages a new user meets early: "New chat" never goes blank for a name that finds nobody, and
// the saved-replies sheet stores exactly what it shows, also after a row was removed.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

describe('new chat and saved replies', () => {
  it('shows the invitation under a username that finds nobody and a private account whole, and saves the replies the sheet shows', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await makeUser(host, 'carol@example.com', { name: 'Carol', username: 'carol_the_quiet_one', visibility: 'private' });
      await writeAs(host, ana, `zq_private/${ana.uid}`, { savedReplies: ['First', 'Second'] });
      await openSignedIn(p, ana);

      await p.getByRole('button', { name: 'New chat' }).click();
      const screen = p.locator('[data-screen="new-chat"]');
      await screen.getByRole('textbox', { name: 'Search anyone' }).fill('nosuchname');
      // The look-up settles on nothing; the invitation stays below it.
      await expect.poll(() => screen.locator('[data-lookup="busy"]').count()).toBe(0);
      await screen.getByText('No account found').waitFor();
      await screen.getByRole('button', { name: 'Copy invite message' }).waitFor();

      // A private account found by its long username: the name gives way, "Private account" stays whole.
      await screen.getByRole('textbox', { name: 'Search anyone' }).fill('@carol_the_quiet_one');
      const words = screen.locator('[data-lookup="private"]').getByText('Private account');
      await words.waitFor();
      expect(await words.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.getBoundingClientRect().right <= innerWidth])).toEqual([true, true]);

      await screen.getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await screen.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      const chat = p.locator('[data-screen="chat"]');
      await chat.getByRole('textbox', { name: 'Type a message' }).waitFor();

      // A reply typed in the sheet, then a row removed: the field still shows the text, and Save keeps just that.
      await chat.getByRole('button', { name: 'Attach' }).click();
      await p.locator('[data-screen="attach-sheet"]').getByRole('button', { name: 'Saved replies', exact: true }).click();
      await p.getByText('First', { exact: true }).waitFor();
      const field = p.getByRole('textbox', { name: 'Saved replies' });
      await field.fill('See you at six');
      await p.getByRole('button', { name: 'Remove' }).first().click();
      await p.getByText('First', { exact: true }).waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe('See you at six');
      await p.getByRole('button', { name: 'Save', exact: true }).click();
      await expect.poll(() => host.host.ctx.documents.getDocument(`zq_private/${ana.uid}`)?.data.savedReplies).toEqual(['Second', 'See you at six']);
    });
  });
});
