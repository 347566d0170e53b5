// The portfolio and the cover end to end: the owner adds a photo project and a website project,
// opens their pages, picks a cover design and then a free photo for the cover; a visitor sees the
// cover and the projects on her profile; the owner deletes a project, and it leaves the visitor's
// screen, the store and the file store.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/**
 * Matches a dialog by its exact heading, and takes the last match in document order when several
 * are open. The locator is lazy: it looks the sheet up afresh at each use.
 */
const sheet = (p: Page, title: string): Locator =>
  p
    .getByRole('dialog')
    .filter({ has: p.getByRole('heading', { name: title, exact: true }) })
    .last();

/**
 * Makes the test's upload without a picture file: the page's own canvas paints a 600 by 600 square
 * in one colour, and its JPEG bytes come back to Node. The callback runs in the browser and can't
 * see this function's variables, so the colour goes in as an argument.
 */
async function photo(page: Page, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 600, 600);
    // A data URL reads "data:image/jpeg;base64,…", so the part after the comma is the base64 text
    // that Buffer.from decodes below.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

describe('the portfolio and the cover', () => {
  it('are filled in by their owner, seen by a visitor, and a deleted project leaves with its photo and file', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      // Reads the host's documents directly in this process, so a check against it doesn't depend
      // on what a screen shows.
      const docs = host.host.ctx.documents;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      // Reads the profile again on each call, which lets expect.poll wait for a saved change to
      // arrive.
      const stored = () => docs.getDocument(`zq_users/${ana.uid}`)?.data;

      await openSignedIn(pa, ana);
      await pa.getByRole('button', { name: 'Profile', exact: true }).click();
      const mine = pa.locator('[data-screen="profile"]');
      await mine.getByRole('heading', { name: 'Ana Aslam' }).waitFor();
      await mine.getByRole('tab', { name: /^Work/ }).click();
      const grid = mine.getByTestId('portfolio-grid');
      // The stored projects of the tiles on her screen, as the host keeps them.
      const projects = async () => {
        // The ids come in the order of the tiles on screen. A tile whose document isn't found
        // yields just its id, with no title or url, so the polls below go on waiting instead of
        // throwing.
        const ids = await mine.locator('[data-project]').evaluateAll((els) => els.map((e) => e.getAttribute('data-project')!));
        return ids.map((id) => ({
          id,
          ...(docs.getDocument(`zq_portfolio/${id}`)?.data as { title: string; url: string; media: string[]; files: Array<{ id: string; name: string }> } & Record<string, unknown>),
        }));
      };

      // A photo project, with one photo.
      await mine.getByRole('button', { name: 'Show your best work — websites, apps, designs, real jobs' }).click();
      // The same lazy locator serves both projects, which is why the steps wait for the form to be
      // detached after each save: the next lookup then can't hit the form that is closing.
      const form = pa.locator('[data-screen="portfolio-form"]');
      await form.getByRole('button', { name: 'Photos', exact: true }).click();
      await form.getByRole('textbox', { name: 'Project title' }).fill('Bridal dress in red silk');
      // The listener has to be in place before the click. Awaiting the event here would block
      // before the button is pressed, and starting after the click could miss the event.
      const chooser = pa.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Add photo' }).click();
      await (await chooser).setFiles({ name: 'dress.jpg', mimeType: 'image/jpeg', buffer: await photo(pa, '#c0392b') });
      await pa.getByRole('heading', { name: 'Adjust photo' }).waitFor();
      // The crop area must have its image before Done is pressed, so that there is a picture to
      // crop.
      await pa.getByTestId('crop-area').locator('img').waitFor();
      await pa.getByRole('button', { name: 'Done' }).click();
      await form.getByRole('listitem').first().locator('img').waitFor();
      const files = pa.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Attach file' }).click();
      await (await files).setFiles({ name: 'pattern.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 the pattern') });
      await form.getByText('pattern.pdf').waitFor();
      await form.getByRole('textbox', { name: 'Description' }).fill('Stitched in two weeks, hand embroidery.');
      await form.getByRole('button', { name: 'Save' }).first().click();
      await pa.getByText('Project added').waitFor();
      await form.waitFor({ state: 'detached' });
      // Comparing the whole list, not just looking for the title, also shows that the save made
      // exactly one project.
      await expect.poll(async () => (await projects()).map((p) => p.title)).toEqual(['Bridal dress in red silk']);
      const dress = (await projects())[0]!;
      const [photoRef] = dress.media;
      const fileRef = dress.files[0]!;
      // A stored reference is "f:" and 32 hex digits, and the file on disk is named by the digits
      // alone: slice(2) turns f:0a1b… into files/0a1b… under the data directory.
      const stores = (ref: string) => existsSync(path.join(host.dataDir, 'files', ref.slice(2)));
      expect([photoRef, fileRef.id, fileRef.name]).toEqual([expect.stringMatching(/^f:[0-9a-f]{32}$/), expect.stringMatching(/^f:[0-9a-f]{32}$/), 'pattern.pdf']);
      // Both files must be found now, or the same check at the end could pass merely because the
      // path was wrong.
      expect([stores(photoRef!), stores(fileRef.id)]).toEqual([true, true]);
      expect(dress).toMatchObject({ ownerId: ana.uid, type: 'photo', sample: false });

      // A website project: only its link.
      await mine.getByRole('button', { name: 'Add to Portfolio' }).click();
      await form.getByRole('button', { name: 'Website', exact: true }).click();
      await form.getByRole('textbox', { name: 'Project title' }).fill('Shoe shop');
      // With just a title the save is refused with a message and the form stays open, so the steps
      // below carry on in the same form.
      await form.getByRole('button', { name: 'Save' }).first().click();
      await pa.getByText('Add your website link or screenshots').waitFor();
      await form.getByRole('textbox', { name: 'Website link' }).fill('www.shoes.example.com');
      await form.getByRole('button', { name: 'Preview' }).click();
      await form.getByTestId('frame-host').getByText('shoes.example.com', { exact: true }).waitFor();
      await form.getByRole('button', { name: 'Save' }).first().click();
      await form.waitFor({ state: 'detached' });
      // Looked up by title because a second project now exists. Until its tile and document are
      // there the result is undefined and the poll tries again.
      await expect.poll(async () => (await projects()).find((p) => p.title === 'Shoe shop')?.url).toBe('https://www.shoes.example.com');

      // Both tiles, newest first; the website's shows LIVE and its host.
      await expect.poll(() => grid.getByRole('button').allInnerTexts()).toEqual([expect.stringContaining('Shoe shop'), expect.stringContaining('Bridal dress in red silk')]);
      const shop = grid.getByRole('button', { name: 'Shoe shop' });
      // The label and the host may stand on separate lines of the tile, and [\s\S]* crosses line
      // breaks where a plain dot would not.
      expect(await shop.innerText()).toMatch(/LIVE[\s\S]*shoes\.example\.com/);

      // Their pages.
      await shop.click();
      const page = pa.locator('[data-screen="portfolio-detail"]');
      await page.getByRole('heading', { name: 'Shoe shop' }).waitFor();
      await page.getByRole('button', { name: 'Visit live website' }).first().waitFor();
      // Either a Links region or the address as text will do. If both are present, first() keeps
      // the locator from failing for matching two elements.
      await page.getByRole('region', { name: 'Links' }).or(page.getByText('https://www.shoes.example.com')).first().waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitFor({ state: 'detached' });
      await grid.getByRole('button', { name: 'Bridal dress in red silk' }).click();
      await page.getByRole('heading', { name: 'Bridal dress in red silk' }).waitFor();
      await page.getByText('Stitched in two weeks, hand embroidery.').waitFor();
      await page.getByRole('listitem', { name: 'Photo 1' }).locator('img').waitFor();
      await page.getByText('pattern.pdf').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitFor({ state: 'detached' });

      // Cover design 7, then a free photo found with "tailor".
      await mine.getByRole('button', { name: 'Cover Photo' }).first().click();
      let cover = sheet(pa, 'Cover Photo');
      await cover.locator('[data-design="7"]').click();
      // Checks the choice inside the sheet before saving, so a failure here is told apart from one
      // in storing it.
      expect(await cover.locator('[data-design="7"]').getAttribute('aria-checked')).toBe('true');
      await cover.getByRole('button', { name: 'Save' }).click();
      await cover.waitFor({ state: 'detached' });
      await expect.poll(() => stored()?.cover).toBe(7);
      await mine.getByRole('button', { name: 'Cover Photo' }).first().click();
      cover = sheet(pa, 'Cover Photo');
      await cover.getByRole('button', { name: 'Photos for my work' }).click();
      const picker = pa.locator('[data-screen="cover-photo-picker"]');
      const search = picker.getByRole('textbox', { name: 'Search photos (in English)' });
      await search.fill('tailor');
      await search.press('Enter');
      // The results are the host's own sample pictures, so the rest of this step needs no outside
      // photo service.
      await picker.getByText('Sample pictures made by this app — this server has no photo search set up').waitFor();
      const cells = picker.getByTestId('cover-photo-grid').getByRole('button');
      await cells.first().locator('img').waitFor();
      await cells.first().click();
      await picker.waitFor({ state: 'detached' });
      await cover.getByTestId('cover-preview').locator('img').waitFor();
      await cover.getByRole('button', { name: 'Save' }).click();
      await cover.waitFor({ state: 'detached' });
      // String(… ?? '') gives the matcher a string even while the field is absent. The last digit
      // is left open, so the test doesn't depend on which sample comes first.
      await expect.poll(() => String(stored()?.coverUrl ?? '')).toMatch(/\/api\/cover_photos\/samples\/fashion-0-\d\.svg$/);
      // Picking a photo leaves the design number in place: cover is still 7 beside the new
      // coverUrl, and coverPhoto is empty or absent.
      expect([stored()?.cover, stored()?.coverPhoto ?? '']).toEqual([7, '']);
      const coverUrl = String(stored()!.coverUrl);

      // Bilal opens her profile: her cover photo and both projects.
      await openSignedIn(pb, bilal);
      await pb.goto('/app/?u=ana');
      const hers = pb.locator('[data-screen="profile"]');
      await hers.getByRole('heading', { name: 'Ana Aslam' }).waitFor();
      await hers.getByRole('tab', { name: /^Work/ }).click();
      await expect.poll(() => hers.getByTestId('cover-band').locator('img').getAttribute('src')).toBeTruthy();
      const herGrid = hers.getByTestId('portfolio-grid');
      await expect.poll(() => herGrid.getByRole('button').allInnerTexts()).toEqual([expect.stringContaining('Shoe shop'), expect.stringContaining('Bridal dress in red silk')]);
      // This request shares the cookies of Bilal's browser context, so a 200 shows that the
      // picture itself is served to him, beyond the img having a src.
      expect((await pb.request.get(coverUrl)).status()).toBe(200);
      // count() doesn't wait, so this check for an absent button belongs after the waits that
      // prove her profile and grid are drawn.
      expect(await hers.getByRole('button', { name: 'Add to Portfolio' }).count()).toBe(0);

      // Ana deletes the photo project: it leaves Bilal's screen, the store and the file store.
      await grid.getByRole('button', { name: 'Bridal dress in red silk' }).click();
      await page.getByRole('button', { name: 'Delete' }).click();
      // A second Delete, in the dialog, confirms the first. Scoping to the dialog keeps it apart
      // from the page's own button.
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await page.waitFor({ state: 'detached' });
      // Bilal's page isn't reloaded or reopened, so the tile has to leave while he is looking at
      // it.
      await herGrid.getByRole('button', { name: 'Bridal dress in red silk' }).waitFor({ state: 'detached' });
      // The other project must survive. Without this, a grid that had gone blank would pass the
      // step above.
      await herGrid.getByRole('button', { name: 'Shoe shop' }).waitFor();
      expect(docs.getDocument(`zq_portfolio/${dress.id}`)).toBeNull();
      // Polled, unlike the document above, so the files may disappear a little after the project
      // does.
      await expect.poll(() => [stores(photoRef!), stores(fileRef.id)]).toEqual([false, false]);
    });
  });
});
