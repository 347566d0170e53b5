// Ana posts a video reel through the studio with a caption that names Bo, a cover text and the warm
// look, and a reel for later; Bo is told of the mention, comments, Ana answers, Bo likes the answer, saves the
// reel and finds it in his saved reels and by its tag. Ana reads her stats, turns comments off,
// and deletes the reel with its file; a second reel comes out by itself when its time comes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arrayUnion, collection, doc, getDocs, query, terminate, Timestamp, updateDoc, where } from '../src/platform/cloud/cloud.ts';
import { journey } from './harness.ts';
import { paintClip } from './painted_clip.ts';
import { coolDownOver, makeUser, openSignedIn, storeClientOf } from './journey_users.ts';

/** The local day and time, as the date and time inputs take them, `ms` from the page's now. */
const localAhead = (p: Page, ms: number) =>
  p.evaluate((ahead) => {
    const d = new Date(Date.now() + ahead);
    const p2 = (n: number) => String(n).padStart(2, '0');
    return { day: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, time: `${p2(d.getHours())}:${p2(d.getMinutes())}` };
  }, ms);

describe('posting reels and what follows', () => {
  it('posts, mentions, comments, replies, saves, finds, counts, closes comments, deletes, and publishes on time', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const [pa, pb] = [a!, b!];
      const bo = await makeUser(host, 'bo@example.com', { name: 'Bo Baig', username: 'bobaig' });
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' }, [bo.user.uid]);
      const realNow = Date.now;
      await pb.clock.install();
      await openSignedIn(pa, ana);
      const media = { clip: await paintClip(pa, { fill: '#808080', ms: 2000 }) };
      const bar = (p: Page) => p.locator('[data-screen=home] nav');
      const topButton = (p: Page, name: string) => p.getByRole('button', { name, exact: true }).filter({ visible: true });

      // The video reel: caption with a tag and a mention picked from the suggestions, cover text, the warm look.
      await bar(pa).getByRole('button', { name: 'Reels' }).click();
      // The create button opens the studio camera; its upload takes the clip through the editor to the form.
      await bar(pa).getByRole('button', { name: 'Create' }).click();
      const video = pa.waitForEvent('filechooser');
      await pa.locator('[data-screen=StudioCameraScreen]').getByRole('button', { name: 'Upload', exact: true }).click();
      await (await video).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(media.clip, 'base64') });
      const editor = pa.locator('[data-screen=StudioEditScreen]');
      // The look and a text item come from the studio's editor.
      await editor.getByRole('button', { name: 'Filters', exact: true }).click();
      await editor.getByRole('button', { name: 'Warm', exact: true }).click();
      await editor.getByRole('button', { name: 'Text', exact: true }).click();
      await pa.getByRole('textbox', { name: 'Write something…' }).fill('  Sale today ');
      await pa.getByRole('button', { name: 'Done', exact: true }).click();
      await editor.getByTestId('overlay-item').getByText('Sale today').waitFor();
      await editor.getByRole('button', { name: 'Next' }).click();
      const form = pa.locator('[data-screen=CreateReelScreen]');
      await form.getByText('Video ready').waitFor();
      await form.getByRole('button', { name: /More options/ }).click();
      const caption = form.getByRole('textbox', { name: 'Caption' });
      await caption.fill('New suit #tailor ');
      await caption.pressSequentially('@bo');
      await form.getByTestId('caption-suggestions').getByText('Bo Baig  @bobaig').click();
      await expect.poll(() => caption.inputValue()).toBe('New suit #tailor @bobaig ');
      await form.getByRole('textbox', { name: 'Text on cover (e.g. Part 1)' }).fill('Part 1');
      await form.getByRole('button', { name: 'Post reel' }).first().click();
      await pa.getByText('Your reel is live!').waitFor();
      await form.waitFor({ state: 'detached' });

      const adb = storeClientOf(host, ana);
      const mine = async () => (await getDocs(query(collection(adb, 'zq_reels'), where('authorId', '==', ana.user.uid)))).docs;
      const [posted] = await mine();
      const reelId = posted!.id;
      expect(posted!.data()).toMatchObject({ caption: 'New suit #tailor @bobaig', tags: ['tailor'], coverText: 'Part 1', filter: 'warm', mentions: [bo.user.uid] });
      expect(posted!.get('overlays')).toEqual([{ k: 'text', t: 'Sale today', x: 0.5, y: 0.4, z: 26, c: 0xffffffff, s: 1 }]);
      const fileId = String(posted!.get('video')).slice(2);

      // Bo was told of the mention.
      const bdb = storeClientOf(host, bo);
      await expect.poll(async () => (await getDocs(collection(bdb, `zq_users/${bo.user.uid}/notifications`))).docs.map((d) => `${d.get('type')}:${d.get('ref')}`)).toContain(`reel_mention:${reelId}`);

      // Bo watches it in the warm look, likes it and comments.
      await openSignedIn(pb, bo);
      await bar(pb).getByRole('button', { name: 'Reels' }).click();
      const pager = pb.getByTestId('reel-pager');
      await expect.poll(() => pager.getAttribute('data-count')).toBe('1');
      const page = pb.locator('[data-page][aria-hidden="false"]');
      expect(await page.getByTestId('reel-media').evaluate((el) => getComputedStyle(el).filter)).toContain('reel-look-warm');
      await page.getByTestId('overlay-item').getByText('Sale today').waitFor();
      await page.getByRole('button', { name: 'Like' }).click();
      await page.getByRole('button', { name: 'Comments' }).click();
      const sheetB = pb.getByTestId('reel-comments');
      await sheetB.getByRole('textbox', { name: 'Add a comment…' }).fill('Lovely stitching');
      await sheetB.getByRole('textbox', { name: 'Add a comment…' }).press('Enter');
      await sheetB.getByText('Lovely stitching').waitFor();

      // Ana answers from her own reels.
      await topButton(pa, 'Settings').click();
      await pa.getByRole('button', { name: 'My reels & stats' }).click();
      await pa.locator(`[data-testid=reel-thumb][data-reel="${reelId}"]`).click();
      const viewer = pa.locator('[data-screen=ReelViewerScreen]');
      await viewer.getByRole('button', { name: 'Comments' }).click();
      const sheetA = pa.getByTestId('reel-comments');
      await sheetA.getByRole('button', { name: 'Reply' }).click();
      await sheetA.getByRole('textbox', { name: 'Add a reply…' }).fill('Thank you!');
      await sheetA.getByRole('textbox', { name: 'Add a reply…' }).press('Enter');
      await sheetA.locator('[data-reply=true]').getByText('Thank you!').waitFor();
      await pa.goBack();

      // Bo sees the answer under his comment and likes it.
      const reply = sheetB.locator('[data-reply=true]');
      await reply.getByText('Thank you!').waitFor();
      await reply.getByRole('button', { name: 'Like' }).click();
      await expect.poll(() => reply.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(async () => ((await mine())[0]?.get('commentLikes') as string[] | undefined)?.some((e) => e.startsWith(`${ana.user.uid}_`) && e.endsWith(`|${bo.user.uid}`))).toBe(true);
      await pb.goBack();
      await sheetB.waitFor({ state: 'detached' });

      // Bo saves it and finds it among his saved reels, and by its tag.
      await page.getByRole('button', { name: 'Save' }).click();
      await topButton(pb, 'Settings').click();
      await pb.getByRole('button', { name: 'Saved reels' }).click();
      await pb.locator(`[data-screen=SavedReels] [data-reel="${reelId}"]`).waitFor();
      await pb.goBack();
      await topButton(pb, 'Search').click();
      const search = pb.locator('[data-screen=ReelSearchScreen]');
      await search.getByRole('textbox', { name: 'Search reels, #tags, people' }).fill('#tailor');
      await search.locator(`[data-reel="${reelId}"]`).waitFor();
      await search.getByRole('button', { name: '#tailor  1' }).waitFor();
      await pb.goBack();

      // Ana's stats: Bo's view and like, and the two comments.
      await viewer.getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Reel stats' }).last().click();
      const stat = (label: string) => pa.locator(`[data-testid=reel-stat][data-label="${label}"]`).textContent();
      await expect.poll(() => stat('Views')).toContain('1');
      expect([await stat('Likes'), await stat('Comments')]).toEqual(['1Likes', '2Comments']);
      await pa.goBack();

      // Ana turns comments off: Bo's box goes, and his direct write is refused.
      await viewer.getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Edit reel & privacy' }).last().click();
      await pa
        .getByRole('switch', { name: 'Allow comments' })
        .or(pa.getByRole('checkbox', { name: 'Allow comments' }))
        .uncheck();
      await pa.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
      await pa.getByText('Reel updated').waitFor();
      await page.getByRole('button', { name: 'Comments' }).click();
      await sheetB.getByText('Comments are turned off').waitFor();
      expect(await sheetB.getByRole('textbox').count()).toBe(0);
      const comment = { uid: bo.user.uid, name: 'Bo Baig', text: 'sneaky', time: Timestamp.now() };
      await expect(updateDoc(doc(bdb, `zq_reels/${reelId}`), { comments: arrayUnion(comment) })).rejects.toMatchObject({ code: 'permission-denied' });
      await pb.goBack();

      // A second reel for twenty minutes from now, once the host lets Ana post one again.
      await coolDownOver(host, ana.user.uid, 'reel');
      await pa.goBack();
      await pa.goBack();
      // The reel for later comes through the studio too: the camera's upload, the editor, the form.
      await bar(pa).getByRole('button', { name: 'Create' }).click();
      const clip = pa.waitForEvent('filechooser');
      await pa.locator('[data-screen=StudioCameraScreen]').getByRole('button', { name: 'Upload', exact: true }).click();
      await (await clip).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(media.clip, 'base64') });
      await editor.getByRole('button', { name: 'Next' }).click();
      await form.getByText('Video ready').waitFor();
      await form.getByRole('button', { name: /More options/ }).click();
      await form.getByRole('button', { name: /Schedule post/ }).click();
      const when = await localAhead(pa, 20 * 60_000);
      await pa.getByRole('textbox', { name: 'Day' }).fill(when.day);
      await pa.getByRole('textbox', { name: 'Time' }).fill(when.time);
      await pa.getByRole('button', { name: 'OK' }).click();
      await form.getByText(/Goes live/).waitFor();
      await form.getByRole('button', { name: 'Schedule', exact: true }).last().click();
      await pa.getByText(/Scheduled for/).waitFor();
      await expect.poll(async () => (await mine()).length).toBe(2);

      // Ana deletes the video reel; its file is gone from the host.
      // Guarded while the reel stands (a ticket opens it), gone afterwards.
      expect((await fetch(`${host.url}/f/${fileId}`)).status).toBe(403);
      await topButton(pa, 'Settings').click();
      await pa.getByRole('button', { name: 'My reels & stats' }).click();
      await pa.locator(`[data-testid=reel-thumb][data-reel="${reelId}"]`).click();
      await viewer.getByRole('button', { name: 'More' }).click();
      await pa.getByRole('menuitem', { name: 'Delete reel' }).last().click();
      await pa.getByRole('dialog').getByRole('button', { name: 'Delete reel' }).click();
      await pa.getByText('Reel deleted').waitFor();
      await expect.poll(async () => (await fetch(`${host.url}/f/${fileId}`)).status).toBe(404);
      await expect.poll(() => pb.getByTestId('reel-pager').count()).toBe(0);

      // Twenty-one minutes on, by the host's clock and Bo's: the scheduled reel comes to Bo by itself.
      const shift = 21 * 60_000;
      Date.now = () => realNow() + shift;
      try {
        await pb.clock.setSystemTime(new Date(realNow() + shift));
        await expect.poll(() => pager.getAttribute('data-count'), { timeout: 15_000 }).toBe('1');
        await page.getByTestId('reel-media').waitFor();
      } finally {
        Date.now = realNow;
      }
      await terminate(adb);
      await terminate(bdb);
    });
  });
});
