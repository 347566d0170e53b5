// Posts between two people: a text-art post and a two-photo post with a price and a place, liked
// with the heart, commented, saved, edited and pinned by the author, hidden by a reader across a
// reload, and deleted with its photos.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { timeValue } from '../protocol/store_values.ts';
import { Timestamp } from '../protocol/timestamp.ts';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { coolDownOver, makeUser, openSignedIn } from './journey_users.ts';

/**
 * Paints a plain square on a canvas in the given page and returns it as JPEG bytes. Different
 * colours give the two photos of one post different content.
 */
async function photo(page: Page, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 600, 600);
    // Keeps what follows the comma of the data URL, which is the base64 body without its
    // "data:image/jpeg;base64" head.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

const feedOf = (page: Page) => page.locator('[data-screen="PostsPage"]');
/**
 * hasText matches a part of the card's text, so "Two hand-made rugs" would still find the post
 * after its caption becomes "Two hand-made rugs, wool". Each text passed in must fit just one post
 * in the feed, or actions on the card fail for matching several.
 */
const postIn = (page: Page, text: string) => feedOf(page).getByRole('article').filter({ hasText: text });

/**
 * Starts from the chats screen, so the caller must be there. After visiting another tab the test
 * goes back to Chats before calling it.
 */
async function openPosts(page: Page): Promise<void> {
  await page.locator('[data-screen="chats"]').getByRole('button', { name: 'Posts' }).click();
  await feedOf(page).waitFor();
}

/**
 * Waits until the feed is gone from the document, so a following openPosts can't take the closing
 * feed for the new one.
 */
async function closePosts(page: Page): Promise<void> {
  await feedOf(page).getByRole('button', { name: 'Back' }).first().click();
  await feedOf(page).waitFor({ state: 'detached' });
}

/** Opens a post's options sheet and picks a row. */
async function option(page: Page, text: string, row: string): Promise<void> {
  await postIn(page, text).getByRole('button', { name: 'More' }).first().click();
  // The row is looked up on the whole page, not within the card, because the options open in a
  // sheet of their own.
  await page.getByRole('menuitem', { name: row }).click();
}

/**
 * Adds one photo through the file chooser and the crop step. The caller names the button because
 * its label changes with the count: "Add photo" at first, then "Add more (1/10)".
 */
async function addPhoto(page: Page, buffer: Buffer, button: string): Promise<void> {
  const composer = page.locator('[data-screen="IgPostComposer"]');
  // Listening starts before the click that opens the chooser, and the promise is awaited after it,
  // so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'rug.jpg', mimeType: 'image/jpeg', buffer });
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor();
  await page.getByTestId('crop-area').locator('img').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  // The crop step must be gone before the composer is used again, as the next call looks for the
  // same heading and would find the old one.
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor({ state: 'detached' });
}

describe('posts', () => {
  it('are published, liked, commented, saved, edited, pinned, hidden and deleted with their photos', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      // The stored posts as the host keeps them, past the rules.
      const stored = () =>
        (host.host.ctx.db.prepare("SELECT path, data FROM documents WHERE collection_id = 'zq_posts'").all() as Array<{ path: string; data: string }>).map(
          (r) => ({ ...(JSON.parse(r.data) as Record<string, unknown>), id: r.path.split('/')[1]! }) as Record<string, unknown> & { id: string },
        );
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);

      // Ana writes a text post on the fourth background.
      await openPosts(pa);
      await feedOf(pa).getByText('No posts yet').waitFor();
      await feedOf(pa).getByRole('button', { name: 'New post' }).click();
      const composer = pa.locator('[data-screen="IgPostComposer"]');
      const share = composer.getByRole('button', { name: 'Share' });
      // An empty composer can't be shared. The button is enabled by the text filled in next.
      expect(await share.isDisabled()).toBe(true);
      await composer.getByRole('textbox', { name: 'Write something…' }).fill('Fresh naan every morning');
      await composer.getByRole('radio', { name: 'Background 4' }).click();
      await share.click();
      await pa.getByText('Posted').waitFor();
      await composer.waitFor({ state: 'detached' });
      await postIn(pa, 'Fresh naan every morning').waitFor();

      // Then two photos with a caption, a price and a place; a second post this soon is refused and kept.
      await feedOf(pa).getByRole('button', { name: 'New post' }).click();
      await addPhoto(pa, await photo(pa, '#c0392b'), 'Add photo');
      await addPhoto(pa, await photo(pa, '#2980b9'), 'Add more (1/10)');
      // The label counts the photos taken in, so "2/10" shows that the second has arrived before
      // the caption is written.
      await composer.getByRole('button', { name: 'Add more (2/10)' }).waitFor();
      await composer.getByRole('textbox', { name: 'Write a caption…' }).fill('Two hand-made rugs');
      await composer.getByRole('button', { name: 'More (price, location)' }).click();
      await composer.getByLabel('Price (adds Order button)').fill('Rs 1,500');
      await composer.getByLabel('Location').fill('Sahiwal');
      await share.click();
      await pa.getByText('Could not publish: Too fast — please wait a few seconds and try again').waitFor();
      // The refused post must keep its draft, since the second Share below sends this same
      // composer without filling anything in again.
      await expect.poll(() => composer.getByRole('textbox', { name: 'Write a caption…' }).inputValue()).toBe('Two hand-made rugs');
      // Ends the wait that the host holds against Ana for posting, so the test needn't sit it out.
      await coolDownOver(host, ana.uid, 'post');
      await share.click();
      await composer.waitFor({ state: 'detached' });
      await postIn(pa, 'Two hand-made rugs').waitFor();
      // Read once, after both cards are on the feed. Each id is taken from the document's path, so
      // zq_posts/abc gives abc, and it serves the later lookups by path.
      const all = stored();
      const rugs = all.find((p) => p.text === 'Two hand-made rugs')!;
      const naan = all.find((p) => p.text === 'Fresh naan every morning')!;
      // Backgrounds are numbered from 1 on screen and stored from 0, so "Background 4" is bg 3.
      expect(naan).toMatchObject({ authorId: ana.user.uid, bg: 3, media: [] });
      expect(rugs).toMatchObject({ price: 'Rs 1,500', place: 'Sahiwal' });
      // A photo post carries no background at all, not even a 0, which would mean the first one.
      expect(rugs.bg).toBeUndefined();
      const media = rugs.media as string[];
      expect(media).toHaveLength(2);
      // A media reference has a two-character prefix that the address leaves out, hence slice(2).
      // The 200 here gives the 404 after the deletion its meaning.
      for (const m of media) expect((await fetch(`${host.url}/f/${m.slice(2)}`)).status).toBe(200);

      // Bilal sees both under Ana's name and likes the text post with a double tap.
      await openPosts(pb);
      // nth(1) is the second match, so this waits until both of Ana's posts are in Bilal's feed.
      await feedOf(pb).getByRole('article', { name: 'Post by ana' }).nth(1).waitFor();
      const naanCard = postIn(pb, 'Fresh naan every morning');
      await naanCard.getByTestId('post-picture').dblclick();
      await naanCard.getByTestId('post-heart').waitFor();
      await naanCard.getByRole('button', { name: 'Liked', pressed: true }).waitFor();
      await naanCard.getByText('Liked by bilal').waitFor();
      await expect.poll(() => docs.getDocument(`zq_posts/${naan.id}`)?.data.likes).toEqual([bilal.user.uid]);
      // A second double tap plays the heart and keeps the like; a long press on the heart reacts.
      await naanCard.getByTestId('post-heart').waitFor({ state: 'detached' });
      // The first heart had to vanish before this tap. Otherwise the wait below could be met by
      // the old heart and prove nothing about the second one.
      await naanCard.getByTestId('post-picture').dblclick();
      await naanCard.getByTestId('post-heart').waitFor();
      // The right click stands in for the long press: it raises the context menu event, and the
      // choice of reactions opens.
      await naanCard.getByRole('button', { name: 'Liked', pressed: true }).click({ button: 'right' });
      await pb.getByRole('button', { name: '🔥' }).click();
      // likes still holds Bilal's id exactly once, so the second double tap neither took the like
      // back nor added a duplicate, and the reaction is kept beside it under his id.
      await expect.poll(() => docs.getDocument(`zq_posts/${naan.id}`)?.data).toMatchObject({ likes: [bilal.user.uid], reactions: { [bilal.user.uid]: '🔥' } });

      // He comments on it from its comments page.
      await naanCard.getByRole('button', { name: 'Add a comment…' }).click();
      const page = pb.locator('[data-screen="PostCommentsPage"]');
      await page.getByRole('textbox', { name: 'Add a comment…' }).fill('Looks delicious');
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await page.getByRole('listitem').filter({ hasText: 'Looks delicious' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitFor({ state: 'detached' });
      await naanCard.getByText('Looks delicious').waitFor();

      // Ana sees the comment.
      await closePosts(pa);
      // Ana's feed is closed and opened again first, so the comment is looked for in a freshly
      // opened feed.
      await openPosts(pa);
      await postIn(pa, 'Fresh naan every morning').getByText('Looks delicious').waitFor();

      // Bilal saves the rugs and finds them among his saved posts.
      await postIn(pb, 'Two hand-made rugs').getByRole('button', { name: 'Save' }).click();
      await postIn(pb, 'Two hand-made rugs').getByRole('button', { name: 'Saved', pressed: true }).waitFor();
      // The drop-down's button bears the name of the kind being shown: "For you" here, and "Saved
      // posts" when switching back below.
      await feedOf(pb).getByRole('button', { name: 'For you' }).click();
      await pb.getByRole('menuitemradio', { name: 'Saved posts', checked: false }).click();
      await postIn(pb, 'Two hand-made rugs').waitFor();
      expect(await feedOf(pb).getByRole('article').count()).toBe(1);
      await feedOf(pb).getByRole('button', { name: 'Saved posts' }).click();
      // The feed has to return to "For you", because the text post that Bilal hides later isn't
      // among his saved posts.
      await pb.getByRole('menuitemradio', { name: 'For you', checked: false }).click();

      // Ana edits the caption and pins the post.
      await option(pa, 'Two hand-made rugs', 'Edit text');
      await pa.getByRole('textbox', { name: 'Edit post' }).fill('Two hand-made rugs, wool');
      // Filtering by the text "Edit post" picks the editing dialog, should another one be in the
      // document.
      await pa.getByRole('dialog').filter({ hasText: 'Edit post' }).getByRole('button', { name: 'Save' }).click();
      await postIn(pa, 'Two hand-made rugs, wool').waitFor();
      await option(pa, 'Two hand-made rugs, wool', 'Pin to profile');
      await postIn(pa, 'Two hand-made rugs, wool').getByLabel('Pinned').waitFor();
      // One poll checks both changes, so pinning must not have undone the edited text.
      await expect.poll(() => docs.getDocument(`zq_posts/${rugs.id}`)?.data).toMatchObject({ text: 'Two hand-made rugs, wool', pinned: true });

      // Bilal hides the text post; it stays hidden after a reload.
      await option(pb, 'Fresh naan every morning', 'Hide this post');
      await pb.getByText('Post hidden').waitFor();
      await postIn(pb, 'Fresh naan every morning').waitFor({ state: 'detached' });
      await pb.reload();
      await openPosts(pb);
      // Waiting for the other post first shows that the feed has loaded. The count of 0 below
      // would also hold for a feed that is still empty.
      await postIn(pb, 'Two hand-made rugs, wool').waitFor();
      expect(await postIn(pb, 'Fresh naan every morning').count()).toBe(0);

      // The directory, from the Discover tab's menu, lists Ana beside her work posts, without the one Bilal hid.
      await closePosts(pb);
      const nav = pb.locator('[data-screen=home] nav');
      await nav.getByRole('button', { name: 'Reels', exact: true }).click();
      // Several screens can be in the document at once, so the visible filter skips a Settings
      // button on one that is not showing.
      await pb.getByRole('button', { name: 'Settings' }).filter({ visible: true }).click();
      await pb.getByRole('button', { name: 'Find people' }).click();
      const directory = pb.locator('[data-screen="PeopleAndPostsScreen"]');
      await directory.getByRole('textbox', { name: 'Name, business, skill, city or any work…' }).fill('Ana');
      await directory.getByRole('article', { name: 'Ana Aslam' }).waitFor();
      await directory.getByRole('tab', { name: 'Feed' }).click();
      await directory.getByRole('article', { name: 'Post by Ana Aslam' }).filter({ hasText: 'Two hand-made rugs, wool' }).waitFor();
      // Ana has two posts and one is hidden by Bilal, so a count of 1 shows that his hiding holds
      // in the directory as well as in the feed.
      expect(await directory.getByRole('article', { name: 'Post by Ana Aslam' }).count()).toBe(1);
      await directory.getByRole('button', { name: 'Back' }).first().click();
      await directory.waitFor({ state: 'detached' });

      // The Discover slot's Posts side shows the feed of the kind its drop-down picks.
      await pb.locator('button[aria-pressed]', { hasText: 'Posts' }).click();
      // The same post may also sit in a screen that isn't showing, so the card counts only while
      // it is visible.
      const rugsHere = pb.getByRole('article').filter({ hasText: 'Two hand-made rugs, wool' }).filter({ visible: true });
      await rugsHere.waitFor();
      await pb.getByRole('button', { name: 'Posts', exact: true }).filter({ visible: true }).first().click();
      await pb.getByRole('menuitem', { name: 'New post' }).waitFor();
      // The rugs have two photos, so they must remain when the feed is narrowed to this kind.
      await pb.getByRole('menuitem', { name: 'Photos' }).click();
      await rugsHere.waitFor();
      await nav.getByRole('button', { name: 'Chats', exact: true }).click();
      await openPosts(pb);

      // Ana deletes the rugs: gone for Bilal, and so are their photos.
      await option(pa, 'Two hand-made rugs, wool', 'Delete');
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await postIn(pa, 'Two hand-made rugs, wool').waitFor({ state: 'detached' });
      await expect.poll(() => docs.getDocument(`zq_posts/${rugs.id}`)).toBeNull();
      // Each photo is polled until its address gives 404, as the files may go a little later than
      // the document.
      for (const m of media) await expect.poll(async () => (await fetch(`${host.url}/f/${m.slice(2)}`)).status).toBe(404);
      await closePosts(pb);
      await openPosts(pb);
      // The text post is still stored, but Bilal has hidden it. A feed with nothing but hidden
      // posts must therefore show the same notice as an empty one.
      await feedOf(pb).getByText('No posts yet').waitFor();
    });
  }, 180_000);

  it('open from a thumbnail as a list that starts at that post, under its bar, and Back returns to the grid', async () => {
    await journey(1, async ({ host, pages: [a] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      // Eight text posts of Ana, a minute apart, newest first.
      const now = Date.now();
      // Written straight to the store in one commit, since eight posts made through the composer
      // would run into the wait between posts. For i = 4 the path is zq_posts/p5 and the time five
      // minutes ago, so four newer posts stand above it and a list that merely opened at the top
      // would fail.
      host.host.store.commit(
        HOST_CALLER,
        'seed-posts',
        Array.from({ length: 8 }, (_, i) => ({
          op: 'set' as const,
          path: `zq_posts/p${i + 1}`,
          merge: false,
          data: {
            authorId: ana.uid,
            text: `Post number ${i + 1}`,
            kind: 'Post',
            media: [],
            bg: i,
            likes: [],
            comments: [],
            createdAt: timeValue(Timestamp.fromMillis(now - (i + 1) * 60_000)),
          } as never,
        })),
      );
      await openSignedIn(pa, ana);
      await openPosts(pa);
      await feedOf(pa).getByRole('button', { name: 'Settings' }).click();
      await pa.getByRole('button', { name: 'Grid' }).click();
      await pa.keyboard.press('Escape');
      // In the grid a post is a button named by its text, while in the feed and the list it is an
      // article. The tests use that to tell the views apart.
      await feedOf(pa).getByRole('button', { name: 'Post number 5' }).click();

      const list = pa.locator('[data-screen="PostsList"]');
      const fifth = list.getByRole('article').filter({ hasText: 'Post number 5' });
      await fifth.waitFor();
      // The Back button stands for the bar when measuring. A missing box counts as -1 in the poll
      // below, so it keeps trying until the button is laid out at or below the screen's top edge.
      const back = list.getByRole('button', { name: 'Back' }).first();
      // Once the list has settled at the post, the bar sits at the top of the screen and the post right under it.
      await expect.poll(async () => (await back.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
      const bar = (await back.boundingBox())!;
      // Measures the gap between the bar's lower edge and the post. With a bar from 0 to 56, a
      // post at 50 gives -6 and is polled again, while one at 60 gives 4 and passes.
      await expect.poll(async () => Math.round((await fifth.boundingBox())!.y - (bar.y + bar.height)), { message: 'the fifth post starts under the bar' }).toBeGreaterThanOrEqual(0);
      // Sets the other limit: the post must start less than 60 pixels below the bar. Without it, a
      // list resting at an earlier post would pass, with the fifth far down the page.
      expect((await fifth.boundingBox())!.y).toBeLessThan(bar.y + bar.height + 60);
      await back.click();
      await list.waitFor({ state: 'detached' });
      // Finding the post as a button again shows that Back led to the grid and that the chosen
      // layout was kept.
      await feedOf(pa).getByRole('button', { name: 'Post number 5' }).waitFor();
    });
  });
});
