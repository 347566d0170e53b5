// Chat wallpapers in a real browser: one for all chats from the settings page, a photo for one
// chat from its menu, both drawn behind the messages after a reload, a reset falling back to the
// one for all chats, and another account on the same phone seeing neither.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { meanColor } from './call_pages.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

/** A plain PNG of one colour, made here so the journey needs no picture file. */
function solidPng(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The colour on screen near the top of the chat's message area, clear of the bubbles. */
async function backgroundPixel(page: Page): Promise<[number, number, number]> {
  const log = page.getByRole('log', { name: 'Messages' }).last();
  // While the chat screen slides in, its box may still lie off the page.
  const vw = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const b = await log.boundingBox();
      return !!b && b.x >= 0 && b.y >= 0 && b.x + 40 <= vw && b.height > 40;
    })
    .toBe(true);
  const box = (await log.boundingBox())!;
  return meanColor(page, { x: box.x + 8, y: box.y + 8, width: 24, height: 24 });
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.locator('[role="listitem"][data-chat]').filter({ hasText: name }).click();
  await page.getByRole('log', { name: 'Messages' }).last().waitFor();
}

async function startChat(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill(name.split(' ')[0]!);
  await page.getByRole('list', { name: 'People' }).getByText(name).click();
  await page.getByRole('textbox', { name: 'Type a message' }).fill(`Hello ${name}`);
  await page.getByRole('button', { name: 'Send' }).click();
  await page
    .getByTestId('bubble')
    .filter({ hasText: `Hello ${name}` })
    .waitFor();
  await page.getByRole('button', { name: 'Back' }).last().click();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

// Sunset runs from (58, 20, 6) to (20, 6, 15); a red photo under a quarter of black is about (191, 0, 0).
const isSunset = ([r, g, b]: number[]) => r! > g! + 8 && r! > b! && r! < 110 && g! < 60;
const isRedPhoto = ([r, g, b]: number[]) => r! > 150 && g! < 50 && b! < 50;
const isDefault = ([r, g, b]: number[]) => r! > 200 && g! > 200 && b! > 190;

describe('chat wallpapers', () => {
  it('draws the wallpaper for all chats and a chat of its own, keeps them per account, and resets', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      await makeUser(host, 'cara@example.com', { name: 'Cara Malik', username: 'cara' });
      await openSignedIn(p, ana);
      await startChat(p, 'Bilal Khan');
      await startChat(p, 'Cara Malik');

      // Without a choice a chat shows the doodle on the light chat colour.
      await openChat(p, 'Cara Malik');
      expect(isDefault(await backgroundPixel(p))).toBe(true);
      await p.locator('[data-screen="chat"] [data-wallpaper="doodle"] [data-doodle]').last().waitFor();
      await back(p);

      // All chats: the Sunset gradient, from the settings page.
      await p.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      await p.locator('[data-screen="settings"]').getByText('Chat wallpaper').click();
      const screen = p.locator('[data-screen="wallpaper"]');
      await screen.getByRole('button', { name: 'Sunset' }).click();
      await screen.getByRole('button', { name: 'Set wallpaper' }).click();
      await p.getByText('Wallpaper set for all chats').waitFor();
      await back(p);

      // One chat: a photo from the gallery, through the chat's menu.
      await openChat(p, 'Bilal Khan');
      await expect.poll(async () => isSunset(await backgroundPixel(p))).toBe(true);
      await p.getByRole('button', { name: 'More options' }).last().click();
      await p.getByRole('menuitem', { name: 'Wallpaper' }).last().click();
      const chooser = p.waitForEvent('filechooser');
      await screen.getByRole('button', { name: 'Photo' }).click();
      await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: solidPng(64, 64, [255, 0, 0]) });
      await screen.locator('[data-wallpaper="photo"] img').first().waitFor();
      await screen.getByRole('button', { name: 'Set wallpaper' }).click();
      await p.getByRole('button', { name: 'Only for Bilal Khan' }).click();
      await p.getByText('Wallpaper set for this chat').waitFor();
      await expect.poll(async () => isRedPhoto(await backgroundPixel(p))).toBe(true);

      // Both stay after a reload.
      await p.reload();
      await p.locator('[data-screen="chats"]').waitFor();
      await openChat(p, 'Bilal Khan');
      await expect.poll(async () => isRedPhoto(await backgroundPixel(p))).toBe(true);
      await back(p);
      await openChat(p, 'Cara Malik');
      await expect.poll(async () => isSunset(await backgroundPixel(p))).toBe(true);
      await back(p);

      // A picked photo that is not a picture is refused before it is kept.
      await openChat(p, 'Bilal Khan');
      await p.getByRole('button', { name: 'More options' }).last().click();
      await p.getByRole('menuitem', { name: 'Wallpaper' }).last().click();
      const chooser2 = p.waitForEvent('filechooser');
      await screen.getByRole('button', { name: 'Photo' }).click();
      await (await chooser2).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
      await p.getByText('Could not open file').waitFor();
      // Reset drops the chat's own photo: it falls back to the one for all chats.
      await screen.getByRole('button', { name: 'Reset' }).click();
      await p.getByText('Wallpaper reset').waitFor();
      await expect.poll(async () => isSunset(await backgroundPixel(p))).toBe(true);
      await expect
        .poll(() =>
          p.evaluate(async () =>
            (await (await navigator.storage.getDirectory()).getDirectoryHandle('wallpapers'))
              .values()
              .next()
              .then((r) => r.done),
          ),
        )
        .toBe(true);
      await back(p);

      // Another account on this phone has its own wallpapers: neither of Ana's shows.
      await openSignedIn(p, bilal);
      await startChat(p, 'Cara Malik');
      await openChat(p, 'Cara Malik');
      expect(isDefault(await backgroundPixel(p))).toBe(true);
    });
  });
});
