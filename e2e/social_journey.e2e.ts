// Following and rating a person from their sheet: the follow reaches the other side as a
// notification and in both people's counts; a review with quick tags is answered by the reviewed
// person, and a second review by the same person replaces the first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

/** Opens the sheet of the person found by `query` from the new-chat search. */
async function openSheet(page: Page, query: string, name: string): Promise<ReturnType<Page['getByRole']>> {
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(query);
  await page.getByRole('list', { name: 'People' }).getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('menu') });
  await sheet.getByText(name).first().waitFor();
  return sheet as unknown as ReturnType<Page['getByRole']>;
}

describe('follows and reviews of people', () => {
  it('follows from the person sheet, notifies, counts on both sides, and takes one review that its subject answers', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const reviewPath = `zq_reviews/${ana.user.uid}_${bilal.user.uid}`;
      const told = new Map<string, unknown>();
      const stop = docs.onCommitted!('notifications', (path, after) => void (path.startsWith(`zq_users/${bilal.user.uid}/`) && after && told.set(path, after.type)));
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // Ana follows Bilal from his sheet; his follower count there goes from 0 to 1.
      const sheetA = await openSheet(pa, 'Bilal', 'Bilal Khan');
      await sheetA.getByRole('button', { name: '0 Followers' }).waitFor();
      await sheetA.getByRole('button', { name: 'Follow', exact: true }).click();
      await sheetA.getByRole('button', { name: 'Following', exact: true }).waitFor();
      await sheetA.getByRole('button', { name: '1 Followers' }).waitFor();
      expect(docs.getDocument(`zq_follows/${ana.user.uid}_${bilal.user.uid}`)?.data).toMatchObject({ from: ana.user.uid, to: bilal.user.uid });

      // Bilal is told, and Ana's sheet on his side counts one person she follows.
      await pb.locator('[data-screen="chats"]').getByRole('button', { name: 'Notifications' }).click();
      await pb.locator('[data-screen="notifications"]').getByText('Ana Aslam started following you').waitFor();
      await pb.locator('[data-screen="notifications"]').getByRole('button', { name: 'Back' }).click();
      await pb.locator('[data-screen="notifications"]').waitFor({ state: 'detached' });
      const sheetB = await openSheet(pb, 'Ana', 'Ana Aslam');
      await sheetB.getByRole('button', { name: '1 Following' }).waitFor();

      // Ana rates Bilal four stars with two quick tags.
      await sheetA.getByRole('button', { name: 'Write a review' }).click();
      const rate = pa.getByRole('dialog').filter({ hasText: 'Rate Bilal Khan' });
      await rate.getByRole('radio', { name: '4 stars' }).click();
      await rate.getByText('Very good').waitFor();
      await rate.getByRole('button', { name: 'On time' }).click();
      await rate.getByRole('button', { name: 'Friendly' }).click();
      await rate.getByRole('button', { name: 'Post review' }).click();
      await pa.getByText('Thanks for your review!').waitFor();
      expect(docs.getDocument(reviewPath)?.data).toMatchObject({ stars: 4, text: 'On time • Friendly' });

      // Bilal reaches his own reviews through Ana's following list and answers.
      await sheetB.getByRole('button', { name: '1 Following' }).click();
      const lists = pb.locator('[data-screen="follow-lists"]');
      await lists.getByRole('tab', { name: 'Following (1)', selected: true }).waitFor();
      const own = lists.getByRole('listitem').filter({ hasText: 'Bilal Khan' });
      expect(await own.getByRole('button', { name: /Follow/ }).count()).toBe(0);
      await own.getByText('Bilal Khan').click();
      await pb.locator('[data-screen="profile"]').getByRole('button', { name: '4.0 1 review' }).click();
      const reviews = pb.locator('[data-screen="reviews"]');
      await reviews.getByText('On time • Friendly').waitFor();
      expect(await reviews.getByRole('button', { name: 'Write a review' }).count()).toBe(0);
      await reviews.getByRole('button', { name: 'Reply' }).click();
      await pb.getByRole('textbox', { name: 'Reply to review' }).fill('Thank you, Ana!');
      await pb.getByRole('button', { name: 'OK' }).click();
      await reviews.getByText('Reply from owner').waitFor();
      await sheetA.getByText('Thank you, Ana!').waitFor();

      // Nobody reviews themself, even past the app.
      await expect(writeAs(host, ana, `zq_reviews/${ana.user.uid}_${ana.user.uid}`, { from: ana.user.uid, to: ana.user.uid, stars: 5, text: '', time: new Date() })).rejects.toThrow();

      // A second review by Ana replaces her first and keeps the answer; Bilal is told only once.
      await sheetA.getByRole('button', { name: 'Edit your review' }).click();
      const edit = pa.getByRole('dialog').filter({ hasText: 'Edit your review' }).last();
      await expect.poll(() => edit.getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked')).toBe('true');
      await edit.getByRole('radio', { name: '2 stars' }).click();
      await edit.getByRole('textbox').fill('Late this time');
      await edit.getByRole('button', { name: 'Post review' }).click();
      await expect.poll(() => docs.getDocument(reviewPath)?.data).toMatchObject({ stars: 2, text: 'Late this time', reply: 'Thank you, Ana!' });
      await reviews.getByText('Late this time').waitFor();
      expect(await reviews.getByText('On time • Friendly').count()).toBe(0);
      expect([...told.values()]).toEqual(['follow', 'review']);
      stop();
    });
  });
});
