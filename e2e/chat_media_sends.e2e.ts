// What two people's media sends hold to: a view-once photo travels as a fresh JPEG without the
// picked file's metadata, and files that are no picture are refused; a picture sent as a document
// and a photo in the viewer are saved by the receiver; captions are drawn as message texts;
// uploads of a chat keep the microphone from recording; and every card shows whole above the composer.
import type { Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { addContactOf, makeUser, openSignedIn } from './journey_users.ts';
import { painted } from './page_settle.ts';

const MARK = 'PLANTED-GPS-51.5N';

/** A JPEG and a PNG drawn by the browser, as base64. */
async function pictures(page: Page): Promise<{ jpeg: string; png: string }> {
  return page.evaluate(async () => {
    const draw = async (type: string) => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2980b9';
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#fff';
      g.fillRect(160, 120, 320, 240);
      const b = await new Promise<Blob>((ok) => c.toBlob((x) => ok(x!), type, 0.9));
      const bytes = new Uint8Array(await b.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(s);
    };
    return { jpeg: await draw('image/jpeg'), png: await draw('image/png') };
  });
}

/** The JPEG with an Exif segment after its start marker that carries `MARK`. */
function withExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.concat([Buffer.from('MM\0*\0\0\0\x08\0\0\0\0\0\0', 'latin1'), Buffer.from(MARK)]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** The JPEG cut before its scan: a header that states a size, and no picture behind it. */
function damaged(jpeg: Buffer): Buffer {
  return jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xda])));
}

async function attach(page: Page, tile: string): Promise<void> {
  // The sheet a tile closed may still be sliding away; the next one is opened once it is gone.
  await page.locator('[data-screen="attach-sheet"]').waitFor({ state: 'detached' });
  await page.locator('[data-screen="chat"]').getByRole('button', { name: 'Attach' }).click();
  await page.locator('[data-screen="attach-sheet"]').getByRole('button', { name: tile, exact: true }).click();
}

async function attachFile(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await attach(page, tile);
  await (await chooser).setFiles([file]);
}

/** Holds every file upload of the page until the returned function is called. */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  let open!: () => void;
  const gate = new Promise<void>((ok) => (open = ok));
  const held: Promise<void>[] = [];
  const handler = (route: Route) => {
    const going = gate.then(() => route.continue());
    held.push(going);
    return going;
  };
  await page.route('**/api/files**', handler);
  return async () => {
    open();
    await Promise.all(held);
    await page.unroute('**/api/files**', handler);
  };
}

async function openChatWith(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(name.split(' ')[0]!);
  await page.getByRole('list', { name: 'People' }).getByText(name).click();
}

describe('media sends in two browsers', () => {
  it('prepares view-once photos, refuses what is no picture, saves a picture document, and keeps the mic still while a chat uploads', async () => {
    await journey(2, async ({ host, contexts, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      // The saved document is checked through the download that stands in for the save dialog.
      await contexts[1]!.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await openSignedIn(pa, ana);
      await openSignedIn(pb, bilal);
      const pics = await pictures(pa);
      const jpeg = Buffer.from(pics.jpeg, 'base64');
      const png = Buffer.from(pics.png, 'base64');
      await openChatWith(pa, 'Bilal Khan');
      const status = (text: string) => pa.getByRole('status').filter({ hasText: text });

      // An SVG and a JPEG without its picture are refused with the reason; nothing is sent.
      await attachFile(pa, 'View once', { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>') });
      await status('Could not open photo: This file is not a picture.').waitFor();
      await attachFile(pa, 'View once', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: damaged(jpeg) });
      await status('Could not open photo: The picture is damaged.').waitFor();
      expect(await pa.locator('[data-screen="image-crop"]').count()).toBe(0);

      // A view-once JPEG with an Exif segment is framed on the crop screen and arrives as a new
      // JPEG: the receiver's one view holds no trace of the segment.
      expect(withExif(jpeg).includes(MARK)).toBe(true);
      await attachFile(pa, 'View once', { name: 'home.jpg', mimeType: 'image/jpeg', buffer: withExif(jpeg) });
      const crop = pa.locator('[data-screen="image-crop"]');
      await crop.getByRole('button', { name: 'Done' }).click();
      await crop.waitFor({ state: 'detached' });
      await pa.getByTestId('view-once').getByText('View-once photo').waitFor();
      // The refused files sent nothing before it.
      expect(await pa.getByTestId('bubble').count()).toBe(1);
      await pb.locator('[role="listitem"][data-chat]').filter({ hasText: 'Ana Aslam' }).click();
      await pb.getByTestId('view-once').getByText('Photo · tap to view once').click();
      const shown = pb.locator('[data-screen="view-once"] img');
      await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      const got = await shown.evaluate(async (i) => Array.from(new Uint8Array(await (await fetch((i as HTMLImageElement).src)).arrayBuffer())));
      const bytes = Buffer.from(got);
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.includes(MARK)).toBe(false);
      expect(bytes.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
      await pb.locator('[data-screen="view-once"]').getByRole('button', { name: 'Back' }).click();

      // A picture sent as a document is saved by its receiver, from the card and from the actions sheet.
      await attachFile(pa, 'Document', { name: 'plan.png', mimeType: 'image/png', buffer: png });
      const card = pb.getByTestId('doc-card').filter({ hasText: 'plan.png' });
      await card.getByText('PNG', { exact: true }).waitFor();
      let download = pb.waitForEvent('download');
      await card.click();
      let saved = await download;
      expect(saved.suggestedFilename()).toBe('plan.png');
      expect((await readFile((await saved.path())!)).equals(png)).toBe(true);
      await card.click({ button: 'right' });
      await pb.getByRole('menuitem', { name: 'More' }).click();
      download = pb.waitForEvent('download');
      await pb.getByText('Download file').click();
      saved = await download;
      expect(saved.suggestedFilename()).toBe('plan.png');

      // While a photo uploads, the chat's attach, camera and microphone are held: a press on the
      // microphone records nothing.
      const release = await holdUploads(pa);
      const chooser = pa.waitForEvent('filechooser');
      await pa.getByRole('button', { name: 'Camera / photo' }).click();
      await (await chooser).setFiles([{ name: 'shop.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
      const composer = pa.locator('[data-screen="media-composer"]');
      await composer.getByRole('textbox', { name: 'Add a caption…' }).fill('*Fresh* stock, see www.example.com');
      await composer.getByRole('button', { name: 'Send' }).click();
      await pa.getByTestId('send-strip').getByText('Sending…').waitFor();
      const mic = pa.getByRole('button', { name: 'Record voice message' });
      expect(await mic.getAttribute('aria-disabled')).toBe('true');
      expect(await pa.getByRole('button', { name: 'Attach' }).getAttribute('aria-disabled')).toBe('true');
      const box = (await mic.boundingBox())!;
      await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A free microphone answers a press at once with its hold strip; this one, once the page has
      // drawn the press and the lift, shows neither the strip nor a recording.
      await pa.mouse.down();
      await painted(pa);
      expect(await pa.getByTestId('hold-strip').count()).toBe(0);
      await pa.mouse.up();
      await painted(pa);
      expect(await pa.getByTestId('recording-bar').count()).toBe(0);
      await release();
      await pb.getByTestId('chat-photo').waitFor();
      // Its caption is drawn as message texts are: formatted, with its link.
      const caption = pb.getByTestId('caption').last();
      expect(await caption.locator('[data-fmt="bold"]').textContent()).toBe('Fresh');
      expect(await caption.getByRole('link').getAttribute('href')).toBe('https://www.example.com');
      // The photo viewer saves the photo in view.
      await pb.getByTestId('chat-photo').last().click();
      download = pb.waitForEvent('download');
      await pb.getByRole('button', { name: 'Save photo' }).click();
      saved = await download;
      expect(saved.suggestedFilename()).toMatch(/^tolvizerun_\w+\.jpg$/);
      expect((await readFile((await saved.path())!)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      await pb.getByRole('button', { name: 'Back' }).last().click();
      await pa.getByTestId('send-strip').waitFor({ state: 'detached' });
      expect(await pa.getByRole('button', { name: 'Record voice message' }).getAttribute('aria-disabled')).toBe('false');

      // A video note's upload shows the same strip and holds the same controls until it is sent.
      const releaseNote = await holdUploads(pa);
      await attach(pa, 'Video message');
      const rec = pa.locator('[data-screen="video-note"]');
      await rec.locator('video').waitFor();
      await rec.getByRole('button', { name: 'Record' }).click();
      // Long enough to be kept: its clock shows two seconds.
      await expect.poll(async () => Number((await rec.getByTestId('video-note-time').textContent())?.split(':')[1] ?? 0)).toBeGreaterThanOrEqual(2);
      await rec.getByRole('button', { name: 'Stop recording' }).click();
      await pa.getByTestId('send-strip').getByText('Sending…').waitFor();
      expect(await pa.getByRole('button', { name: 'Record voice message' }).getAttribute('aria-disabled')).toBe('true');
      await releaseNote();
      await pb.getByTestId('video-note').waitFor();
      expect(await pb.getByTestId('voice-player').count()).toBe(0);
    });
  });

  it('shows each card whole above the composer once it is sent', async () => {
    await journey(1, async ({ host, pages: [a] }) => {
      const pa = a!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.user.uid]);
      await addContactOf(host, ana, bilal.user.uid);
      await openSignedIn(pa, ana);
      await openChatWith(pa, 'Bilal Khan');
      // Enough earlier messages that the list scrolls.
      for (let i = 1; i <= 12; i++) {
        await pa.getByRole('textbox', { name: 'Type a message' }).fill(`Note ${i}`);
        await pa.getByRole('button', { name: 'Send' }).click();
      }
      const log = pa.getByRole('log', { name: 'Messages' });
      const input = pa.getByRole('textbox', { name: 'Type a message' });
      const wholeAbove = async (testId: string) => {
        const card = pa.getByTestId(testId).last();
        await card.waitFor();
        await expect
          .poll(async () => {
            const c = (await card.boundingBox())!;
            const l = (await log.boundingBox())!;
            const i = (await input.boundingBox())!;
            return c.y >= l.y && c.y + c.height <= l.y + l.height && c.y + c.height <= i.y;
          })
          .toBe(true);
      };
      const dialog = pa.getByRole('dialog');

      await attach(pa, 'Location');
      await dialog.getByRole('textbox', { name: 'Address' }).fill('Shop 12, Main Bazaar, Sahiwal');
      await dialog.getByRole('button', { name: 'Send address' }).click();
      await wholeAbove('location-card');

      await attach(pa, 'Quote');
      await dialog.getByRole('textbox', { name: 'Amount' }).fill('Rs 4,500');
      await dialog.getByRole('textbox', { name: 'Details' }).fill('Two coats of paint, one room');
      await dialog.getByRole('textbox', { name: 'Delivery (days)' }).fill('3');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await wholeAbove('quote-card');

      await attach(pa, 'Meeting');
      await dialog.getByRole('textbox', { name: 'What' }).fill('Site visit');
      await dialog.getByRole('textbox', { name: 'Where' }).fill('Main Bazaar');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await wholeAbove('meeting-card');

      await attach(pa, 'Checklist');
      await dialog.getByRole('textbox', { name: 'Title' }).fill('Wedding order');
      await dialog.getByRole('textbox', { name: 'Item 1' }).fill('Cake');
      await dialog.getByRole('textbox', { name: 'Item 2' }).fill('Lights');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await wholeAbove('checklist-card');

      await attach(pa, 'Contact');
      await pa.getByRole('textbox', { name: 'Search people to share' }).fill('Bilal');
      await pa.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
      await wholeAbove('profile-share-card');

      await attachFile(pa, 'Document', { name: 'list.txt', mimeType: 'text/plain', buffer: Buffer.from('Cake\nLights\n') });
      await wholeAbove('doc-card');
    });
  });
});
