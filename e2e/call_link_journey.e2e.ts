// A call link in two browsers: A creates a voice link on the calls page, sends it into the chat
// with B and joins; B opens it from the message and joins the same call. A pasted text that is
// not a call link is refused before anything is read, and the link's own address opens the app into
// the call.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { callScreen } from './call_pages.ts';

describe('a call link', () => {
  it('is created, sent into a chat, and joined from the message', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const [pa, pb] = [a!, b!];
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await addContactOf(host, ana, bilal.uid);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      await pa.getByRole('button', { name: 'Calls', exact: true }).click();
      const calls = pa.locator('[data-screen="calls-page"]');

      // A text that is not a call link is refused.
      await calls.getByRole('button', { name: 'More options' }).click();
      await pa.getByRole('menuitem', { name: 'Join with link' }).click();
      await pa.getByRole('textbox', { name: 'Join with link' }).fill('https://example.org/call/abcdefghijk');
      await pa.getByRole('button', { name: 'Join', exact: true }).click();
      await pa.getByText('This is not a call link').waitFor();

      // A makes a voice link and sends it to B.
      await calls.getByRole('button', { name: 'Link', exact: true }).click();
      const sheet = pa.locator('[data-screen="call-link"]');
      await sheet.getByRole('button', { name: 'Voice' }).click();
      await sheet.getByRole('button', { name: 'Create link' }).click();
      const link = (await sheet.getByTestId('call-link').textContent())!.trim();
      expect(link).toMatch(new RegExp(`^${host.url}/app/\\?call=[A-Za-z0-9]{10,40}$`));
      await sheet.getByRole('button', { name: 'Send' }).click();
      await pa.locator('[data-screen="people-picker"]').getByRole('listitem').filter({ hasText: 'Bilal Khan' }).click();
      await pa.getByRole('button', { name: 'Done (1)' }).click();
      await pa.getByText('Link sent').waitFor();
      await sheet.getByRole('button', { name: 'Join call' }).click();
      await callScreen(pa).waitFor();

      // B finds the line in the chat with A and opens the link from it.
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await pb.getByTestId('bubble').filter({ hasText: 'Join my Tolvi Zerun call' }).getByRole('link', { name: link }).click();
      await callScreen(pb, 'connected').waitFor({ timeout: 20_000 });
      await callScreen(pa, 'connected').waitFor({ timeout: 20_000 });

      // B reloads mid-call: the page leaves the call, and B's app, open again, rings B back into it.
      await pb.reload();
      await callScreen(pb, 'ringing').getByText('Invites you to a group call…').waitFor({ timeout: 15_000 });
      await pb.getByRole('button', { name: 'Accept' }).click();
      await callScreen(pb, 'connected').waitFor({ timeout: 20_000 });
      await callScreen(pa, 'connected').waitFor();

      // B leaves; the link call stands for A. Opening the link's address starts the app into the call again.
      await pb.getByRole('toolbar', { name: 'Call controls' }).getByRole('button', { name: 'End', exact: true }).click();
      await callScreen(pb).waitFor({ state: 'detached', timeout: 15_000 });
      await pb.goto(link);
      await callScreen(pb, 'connected').waitFor({ timeout: 30_000 });
      expect(new URL(pb.url()).pathname).toBe('/');
    });
  });
});
