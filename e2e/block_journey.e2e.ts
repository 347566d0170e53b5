// A block between two people of one town: Ana blocks Cy after he commented on her post. What Cy
// left on it goes; his comment, like, follow and review are refused with words, and nothing of his
// reaches Ana's notifications, post or profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/**
 * Playwright locators are lazy: they query the page again at each use. Cards built on this one
 * therefore stay usable after the feed is closed and opened again.
 */
const feedOf = (page: Page) => page.locator('[data-screen="PostsPage"]');
const postIn = (page: Page, text: string) => feedOf(page).getByRole('article').filter({ hasText: text });

/**
 * Starts from the chats screen, so whatever covers it must be closed first; returns once the feed
 * is visible.
 */
async function openPosts(page: Page): Promise<void> {
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'Posts' }).click();
  await feedOf(page).waitFor();
}

/**
 * Waiting for the feed to leave the DOM makes the next openPosts wait for a newly mounted feed,
 * not the old one on its way out.
 */
async function closePosts(page: Page): Promise<void> {
  await feedOf(page).getByRole('button', { name: 'Back' }).first().click();
  await feedOf(page).waitFor({ state: 'detached' });
}

/** Opens the sheet of the person found by `query` from the new-chat search. */
async function openSheet(page: Page, query: string, name: string) {
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(query);
  // The More button is looked up inside the row holding the name, so other people found by the
  // same query don't matter.
  await page.getByRole('list', { name: 'People' }).getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: 'More' }).click();
  // Requiring a menu inside tells the person's sheet from other dialogs, such as the block
  // question. The sheet and the search screen under it are left open for the caller.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('menu') });
  await sheet.getByText(name).first().waitFor();
  return sheet;
}

/**
 * Undoes openSheet in two steps: Escape dismisses the sheet, then Back leaves the search screen it
 * lay over.
 */
async function closeNewChat(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  const screen = page.locator('[data-screen="new-chat"]');
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await screen.waitFor({ state: 'detached' });
}

describe('a block', () => {
  it('takes away what the blocked left, refuses their comment, like, follow and review in words, and tells the blocker nothing of them', async () => {
    await journey(2, async ({ host, pages: [a, c] }) => {
      const pa = a!;
      const pc = c!;
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const cy = await makeUser(host, 'cy@example.com', { name: 'Cy Qureshi', username: 'cyq' });
      const toAna: string[] = [];
      // Collects the sender of every notification committed under Ana's user path, skipping
      // commits that leave no document. It listens before either person signs in, so even one that
      // is later removed would be in the list.
      const stop = docs.onCommitted!('notifications', (path, after) => void (path.startsWith(`zq_users/${ana.uid}/`) && after && toAna.push(String(after.from))));
      await openSignedIn(pa, ana);
      await openSignedIn(pc, cy);

      // Ana posts; Cy comments on it while nothing stands between them.
      await openPosts(pa);
      await feedOf(pa).getByRole('button', { name: 'New post' }).click();
      const composer = pa.locator('[data-screen="IgPostComposer"]');
      await composer.getByRole('textbox', { name: 'Write something…' }).fill('Fresh naan every morning');
      await composer.getByRole('button', { name: 'Share' }).click();
      await composer.waitFor({ state: 'detached' });
      // Takes the first post's path without filtering, which is enough because this test creates
      // just one. It is a function so that the query runs after the post is stored; a path
      // 'zq_posts/abc' gives 'abc'.
      const postId = () => (host.host.ctx.db.prepare("SELECT path FROM documents WHERE collection_id = 'zq_posts'").pluck().get() as string).split('/')[1]!;
      await openPosts(pc);
      const cyCard = postIn(pc, 'Fresh naan every morning');
      const comments = pc.locator('[data-screen="PostCommentsPage"]');
      // Leaves the comments page open after sending so the caller can check the outcome there;
      // back() must follow before the card is used again.
      const comment = async (text: string) => {
        await cyCard.getByLabel('Comments').click();
        await comments.getByRole('textbox', { name: 'Add a comment…' }).fill(text);
        await comments.getByRole('button', { name: 'Post', exact: true }).click();
      };
      const back = async () => {
        await comments.getByRole('button', { name: 'Back' }).click();
        await comments.waitFor({ state: 'detached' });
      };
      await comment('Looks good');
      await comments.getByRole('listitem').filter({ hasText: 'Looks good' }).waitFor();
      await back();
      // Cy's own page listing the comment does not prove the host stored it, so the document is
      // polled too.
      await expect.poll(() => (docs.getDocument(`zq_posts/${postId()}`)?.data.comments as unknown[]).length).toBe(1);
      // Ana's feed was open before the comment came; reopening it and seeing the comment gives its
      // later absence meaning.
      await closePosts(pa);
      await openPosts(pa);
      const anaCard = postIn(pa, 'Fresh naan every morning');
      await anaCard.getByText('Looks good').waitFor();
      await closePosts(pa);

      // Ana blocks Cy from his sheet; the host takes his comment off her post.
      const sheet = await openSheet(pa, 'Cy', 'Cy Qureshi');
      await sheet.getByRole('menuitem', { name: 'Block' }).click();
      // The menu item only raises a question; the block is made by the button in that dialog,
      // picked by its text.
      await pa.getByRole('dialog').filter({ hasText: 'Block Cy Qureshi?' }).getByRole('button', { name: 'Block' }).click();
      await expect.poll(() => docs.getDocument(`zq_private/${ana.uid}`)?.data.blocked).toEqual([cy.uid]);
      // An empty list is required: a deleted post would give undefined and fail.
      await expect.poll(() => docs.getDocument(`zq_posts/${postId()}`)?.data.comments).toEqual([]);
      await closeNewChat(pa);

      // Cy's feed still holds the post he read before: his like and his comment are refused in words.
      await cyCard.getByRole('button', { name: 'Like', exact: true }).click();
      await pc.getByText('Could not like: Not available').waitFor();
      // The button must end up unpressed, so a refused like does not linger on the card.
      await cyCard.getByRole('button', { name: 'Like', exact: true, pressed: false }).waitFor();
      await comment('Still here');
      await pc.getByText('Could not comment: Not available').waitFor();
      await back();
      await closePosts(pc);

      // His follow and his review of Ana are refused the same way.
      const hers = await openSheet(pc, 'Ana', 'Ana Aslam');
      await hers.getByRole('button', { name: 'Follow', exact: true }).click();
      await pc.getByText('Could not save: Not available').waitFor();
      await hers.getByRole('button', { name: 'Follow', exact: true }).waitFor();
      await hers.getByRole('button', { name: 'Write a review' }).click();
      const rate = pc.getByRole('dialog').filter({ hasText: 'Rate Ana Aslam' });
      await rate.getByRole('radio', { name: '1 stars' }).click();
      await rate.getByRole('button', { name: 'Post review' }).click();
      // The exact match keeps out longer messages ending in the same words, such as the follow's
      // 'Could not save: Not available'.
      await pc.getByText('Not available', { exact: true }).waitFor();
      expect(await pc.getByText(/permission|denied/i).count()).toBe(0);
      expect([docs.getDocument(`zq_follows/${cy.uid}_${ana.uid}`), docs.getDocument(`zq_reviews/${cy.uid}_${ana.uid}`)]).toEqual([null, null]);

      // Ana's notifications, her post and her profile show none of Cy.
      await pa.locator('[data-screen="chats"]').getByRole('button', { name: 'Notifications' }).click();
      const notes = pa.locator('[data-screen="notifications"]');
      // Waiting for a notification that is known to be there ensures the list has loaded before
      // Cy's absence is counted.
      await notes.getByText('Welcome to Tolvi Zerun').waitFor();
      expect(await notes.getByText('Cy Qureshi').count()).toBe(0);
      // This also covers Cy's first comment, made before the block.
      expect(toAna.filter((from) => from === cy.uid)).toEqual([]);
      await notes.getByRole('button', { name: 'Back' }).click();
      await notes.waitFor({ state: 'detached' });
      await openPosts(pa);
      await anaCard.getByText('Looks good').waitFor({ state: 'detached' });
      expect(await anaCard.getByText(/Liked by|Still here/).count()).toBe(0);
      await closePosts(pa);
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      const mine = pa.locator('[data-screen="profile"]');
      await mine.getByRole('button', { name: '0 Followers' }).waitFor();
      await mine.getByRole('button', { name: 'New No reviews yet' }).waitFor();
      stop();
    });
  });
});
