// A phone that loses its network says so: the chat list and the chat header tell that the app is
// waiting for the network, and nobody is shown online while it cannot know; when the network is
// back, the note goes and presence is current again.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('a phone without network', () => {
  it('says it is waiting for the network and shows nobody online until it is back', async () => {
    await journey(2, async ({ host, contexts: [ctxA], pages: [a, b] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await openSignedIn(pa, ana);
      await openSignedIn(b!, bilal);

      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      const chat = pa.locator('[data-screen="chat"]');
      const header = chat.getByRole('heading', { name: 'Bilal Khan' }).locator('xpath=..');
      await header.getByText('online', { exact: true }).waitFor();
      await pa.getByRole('textbox', { name: 'Type a message' }).fill('Hello');
      await pa.getByRole('button', { name: 'Send' }).click();

      await ctxA!.setOffline(true);
      await header.getByText('Waiting for network').waitFor();
      expect(await header.getByText('online', { exact: true }).count()).toBe(0);
      await pa.getByRole('button', { name: 'Back' }).click();
      await chat.waitFor({ state: 'detached' });
      const list = pa.locator('[data-screen="chats"]');
      await list.getByRole('status').filter({ hasText: 'Waiting for network' }).waitFor();
      const tile = list.locator('[role="listitem"][data-chat]').filter({ hasText: 'Bilal Khan' });
      await tile.waitFor();
      expect(await list.getByTestId('online-dot').count()).toBe(0);

      await ctxA!.setOffline(false);
      await list.getByTestId('connection-note').waitFor({ state: 'detached' });
      await tile.getByTestId('online-dot').waitFor();
      await tile.click();
      await header.getByText('online', { exact: true }).waitFor();
    });
  });
});
