// A private profile: refused to a stranger, who sends a profile request; once the owner approves
// it from the privacy page, the stranger finds the profile.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

describe('a private profile in two browsers', () => {
  it('is refused as "Private account" until its owner approves the request', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      await openSignedIn(pa, ana);

      // Ana makes her profile private on the privacy page.
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await pa
        .locator('[data-screen="settings"]')
        .getByRole('button', { name: /Profile privacy/ })
        .click();
      const privacy = pa.locator('[data-screen="privacy"]');
      await privacy.getByRole('radio', { name: 'Private' }).click();
      await expect.poll(() => privacy.getByRole('radio', { name: 'Private' }).getAttribute('aria-checked')).toBe('true');
      expect(host.host.ctx.documents.getDocument(`zq_users/${ana.user.uid}`)?.data?.visibility).toBe('private');

      // Bilal types her username: the host refuses the profile, so it is a private account.
      await openSignedIn(pb, bilal);
      await pb.getByRole('button', { name: 'New chat' }).click();
      await pb.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('ana');
      const card = pb.getByTestId('lookup-card');
      await card.getByText('@ana · Private account').waitFor();
      await card.getByRole('button', { name: 'Request' }).click();
      await card.getByText('Request sent — waiting for approval').waitFor();
      expect(host.host.ctx.documents.getDocument(`zq_requests/${bilal.user.uid}_${ana.user.uid}`)?.data).toMatchObject({ name: 'Bilal Khan', username: 'bilal' });

      // The request shows under Ana's "Unknown" chats too.
      await pa.locator('[data-screen="privacy"]').getByRole('button', { name: 'Back' }).click();
      await pa.locator('[data-screen="settings"]').getByRole('button', { name: 'Back' }).click();
      // The closed page stays through its exit transition; the next one must not be mistaken for it.
      await pa.locator('[data-screen="settings"]').waitFor({ state: 'detached' });
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Unknown' }).click();
      await pa.getByRole('list', { name: 'Requests (1)' }).getByRole('listitem', { name: 'Bilal Khan' }).waitFor();
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await pa
        .locator('[data-screen="settings"]')
        .getByRole('button', { name: /Profile privacy/ })
        .click();

      // Ana approves it from the privacy page; Bilal now finds her profile.
      const request = privacy.getByRole('list', { name: 'Profile requests' }).getByRole('listitem', { name: 'Bilal Khan' });
      await request.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => request.count()).toBe(0);
      await card.getByText('Found by username').waitFor();
      await card.getByText('Ana Aslam').waitFor();

      // Bilal is told so among his notifications, and marks them read.
      await pb.locator('[data-screen="new-chat"]').getByRole('button', { name: 'Back' }).click();
      await pb.locator('[data-screen="chats"]').getByRole('button', { name: 'Notifications' }).click();
      const notes = pb.locator('[data-screen="notifications"]');
      await notes.getByText('Ana Aslam approved your request — you can now see their profile').waitFor();
      await notes.getByRole('button', { name: 'Mark all read' }).click();
      await expect.poll(() => notes.getByRole('button', { name: 'Mark all read' }).count()).toBe(0);
      expect(await notes.locator('[data-read="false"]').count()).toBe(0);
    });
  });
});
