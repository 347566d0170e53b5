// Two people share photos, videos and a document: the attach sheet, the file chooser and the
// camera view, the media composer, the upload and its retry, the album and video bubbles, the full-screen photo and
// player, the chat's media screen and a document card that saves the file.
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

interface Made {
  jpeg: string;
  png: string;
  webm: string;
}

/** Real media files made by the browser itself: a JPEG and a PNG from a canvas, and a recorded WebM. */
async function makeMedia(page: Page): Promise<Made> {
  return page.evaluate(async () => {
    const b64 = async (b: Blob) => {
      const bytes = new Uint8Array(await b.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(s);
    };
    const picture = async (type: string, w: number, h: number, colour: string) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return b64(await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), type, 0.9)));
    };
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise<void>((ok) => (rec.onstop = () => ok()));
    let frame = 0;
    const timer = setInterval(() => {
      g.fillStyle = `hsl(${(frame++ * 12) % 360} 80% 50%)`;
      g.fillRect(0, 0, 320, 240);
    }, 33);
    rec.start(250);
    await new Promise((ok) => setTimeout(ok, 2500));
    rec.stop();
    await stopped;
    clearInterval(timer);
    return { jpeg: await picture('image/jpeg', 800, 600, '#c0392b'), png: await picture('image/png', 400, 600, '#2980b9'), webm: await b64(new Blob(parts, { type: 'video/webm' })) };
  });
}

async function chooseFromSheet(page: Page, tile: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const sheet = page.locator('[data-screen="attach-sheet"]');
  // The sheet a tile closed may still be sliding away; the next one is opened once it is gone.
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Sends the picked items from the media composer, the first with the caption given. */
async function composeAndSend(page: Page, caption = ''): Promise<void> {
  const composer = page.locator('[data-screen="media-composer"]');
  if (caption !== '') await composer.getByRole('textbox', { name: 'Add a caption…' }).fill(caption);
  await composer.getByRole('button', { name: 'Send' }).click();
  await composer.waitFor({ state: 'detached' });
}

describe('photos, videos and documents in a chat', () => {
  it('sends an album and a video with a caption, views and plays them, lists them and opens a document', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      // The saved document is checked through the download that stands in for the save dialog.
      await contexts[1]!.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      const media = await makeMedia(pa);

      await pa.getByRole('button', { name: 'New chat' }).click();
      await pa.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();

      // A picks two photos and a video in the attach sheet's gallery, captions them in the media
      // composer and sends them from there.
      await chooseFromSheet(pa, 'Gallery', [
        { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(media.jpeg, 'base64') },
        { name: 'hills.png', mimeType: 'image/png', buffer: Buffer.from(media.png, 'base64') },
        { name: 'waves.webm', mimeType: 'video/webm', buffer: Buffer.from(media.webm, 'base64') },
      ]);
      await composeAndSend(pa, 'Our trip');
      await pa.getByTestId('album').waitFor();
      await pa.getByTestId('video-bubble').waitFor();
      expect(await pa.getByTestId('send-failed').count()).toBe(0);

      // B sees one album of two photos with the caption, and the video.
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      const album = pb.getByTestId('bubble').filter({ has: pb.getByTestId('album') });
      await album.waitFor();
      expect(await album.getByTestId('album').getAttribute('data-count')).toBe('2');
      await album.getByText('Our trip').waitFor();
      await pb.getByTestId('video-bubble').waitFor();

      // The photo opens full screen, decoded from the host's file.
      await album.getByRole('button', { name: 'Photo' }).first().click();
      const shown = pb.locator('img').filter({ visible: true });
      await expect.poll(() => shown.evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth === 800))).toBe(true);
      // The viewer saves the photo in view, as the message's actions do.
      const savedPhoto = pb.waitForEvent('download');
      await pb.getByRole('button', { name: 'Save photo' }).click();
      expect((await savedPhoto).suggestedFilename()).toMatch(/^tolvizerun_\w+\.jpg$/);
      await pb.getByRole('button', { name: 'Back' }).last().click();

      // The video plays from the host, its position moving.
      await pb.getByTestId('video-bubble').click();
      const player = pb.locator('[data-screen="video"]').getByTestId('video-player');
      await player.waitFor();
      if (await player.evaluate((v) => (v as HTMLVideoElement).paused)) await pb.locator('[data-screen="video"]').getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
      await pb.locator('[data-screen="video"]').getByRole('button', { name: 'Back' }).click();

      // The chat's media screen lists the two photos and the video.
      await pb.getByRole('button', { name: 'More options' }).click();
      await pb.getByRole('menuitem', { name: 'Media & photos' }).click();
      await pb.locator('[data-screen="chat-media"]').waitFor();
      await expect.poll(() => pb.getByTestId('gallery-tile').count()).toBe(3);
      await pb.locator('[data-screen="chat-media"]').getByRole('button', { name: 'Back' }).click();

      // A video whose upload fails stays with A's chat as not sent, and B gets nothing until A retries.
      await pa.route('**/api/files**', (route) => route.abort());
      await chooseFromSheet(pa, 'Gallery', [{ name: 'again.webm', mimeType: 'video/webm', buffer: Buffer.from(media.webm, 'base64') }]);
      await composeAndSend(pa);
      const failed = pa.getByTestId('send-failed');
      await failed.getByText('1 not sent').waitFor();
      expect(await pb.getByTestId('video-bubble').count()).toBe(1);
      await pa.unroute('**/api/files**');
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => pb.getByTestId('video-bubble').count()).toBe(2);
      expect(await failed.count()).toBe(0);

      // Where the browser's file input has no camera, the Camera tile opens the app's own camera view.
      await pa.locator('[data-screen="attach-sheet"]').waitFor({ state: 'detached' });
      await pa.getByRole('button', { name: 'Attach' }).click();
      await pa.locator('[data-screen="attach-sheet"]').getByRole('button', { name: 'Camera', exact: true }).click();
      await pa.getByRole('dialog', { name: 'Camera' }).getByRole('button', { name: 'Take photo' }).click();
      await composeAndSend(pa);
      await expect.poll(() => pb.getByTestId('chat-photo').count()).toBe(1);

      // A sends a document; B's card saves it under its name.
      const text = 'Packing list: towels, hats\n';
      await chooseFromSheet(pa, 'Document', [{ name: 'packing.txt', mimeType: 'text/plain', buffer: Buffer.from(text) }]);
      const card = pb.getByTestId('doc-card').filter({ hasText: 'packing.txt' });
      await card.waitFor();
      const download = pb.waitForEvent('download');
      await card.click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('packing.txt');
      expect(await readFile((await saved.path())!, 'utf8')).toBe(text);
    });
  });
});
