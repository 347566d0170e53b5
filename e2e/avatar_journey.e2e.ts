// A profile photo framed on the crop screen: A picks a photo in profile setup, zooms and turns it,
// keeps a square of it, and B finds A and sees that square as A's avatar.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { imageHeaderSize } from '../src/platform/image/image_header.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { acceptTerms, finishSetup, signUpAndVerify, uidOf } from './sign_up_steps.ts';

/**
 * A 640 × 480 JPEG made by the page's own encoder: red at the left and right edges, green in the
 * middle square, with a blue band across its top quarter, so a turn and a crop both show.
 */
async function makePhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#00ff00';
    g.fillRect(80, 0, 480, 480);
    g.fillStyle = '#0000ff';
    g.fillRect(80, 0, 480, 120);
    return c.toDataURL('image/jpeg', 0.95).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

/** The colour at fractions (fx, fy) of a picture as the page draws it. */
function pixelAt(img: Locator, fx: number, fy: number): Promise<[number, number, number]> {
  return img.evaluate(
    async (img: HTMLImageElement, [x, y]) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(Math.floor(x! * c.width), Math.floor(y! * c.height), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    },
    [fx, fy],
  );
}

const near = (got: [number, number, number], want: [number, number, number]) => got.every((v, i) => Math.abs(v - want[i]!) < 60);

describe('a profile photo through the crop screen', () => {
  it('is framed, turned and stored as a square JPEG that another user sees as the avatar', async () => {
    await journey(2, async ({ host, contexts: [ctxA], pages: [a, b] }) => {
      const email = 'sana@example.com';
      await signUpAndVerify(a!, ctxA!, email, new Set());
      await a!.getByText('Public', { exact: true }).click();
      await a!.getByLabel('Your name').fill('Sana Riaz');

      const photo = await makePhoto(a!);
      const chooser = a!.waitForEvent('filechooser');
      await a!.getByRole('button', { name: 'Add profile picture' }).click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });

      // The crop screen: the square frame over the picture, a wheel zoom, one turn, Done.
      await a!.getByRole('heading', { name: 'Adjust photo' }).waitFor();
      expect(await a!.getByRole('button', { name: '1:1' }).getAttribute('aria-pressed')).toBe('true');
      const area = a!.getByTestId('crop-area');
      await area.locator('img').waitFor();
      await a!.getByRole('button', { name: 'Rotate' }).click();
      await expect.poll(() => a!.getByRole('button', { name: 'Rotate' }).isEnabled()).toBe(true);
      const box = (await area.boundingBox())!;
      await a!.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await a!.mouse.wheel(0, -200);
      await a!.getByRole('button', { name: 'Done' }).click();
      await a!.getByRole('button', { name: 'Change profile picture' }).waitFor();

      await finishSetup(a!);
      await acceptTerms(a!);
      await a!.locator('[data-screen=home]').waitFor();

      const uid = await uidOf(host.url, email);
      const ref = String(host.host.ctx.documents.getDocument(`zq_users/${uid}`)?.data.photo);
      expect(ref).toMatch(/^f:/);
      const stored = new Uint8Array(await (await fetch(`${host.url}/f/${ref.slice(2)}`)).arrayBuffer());
      // Zoomed in, the kept square is smaller than the avatar's 320 pixels and is not enlarged.
      const size = imageHeaderSize(stored)!;
      expect(size.format).toBe('jpeg');
      expect(size.width).toBe(size.height);
      expect(size.width).toBeGreaterThan(250);
      expect(size.width).toBeLessThan(320);

      // B finds A; the avatar is the middle of the picture turned a quarter left and zoomed in: the
      // blue band now runs down its left edge, no red edge is left, and green fills the rest.
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      await openSignedIn(b!, bilal);
      await b!.getByRole('button', { name: 'New chat' }).click();
      await b!.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Sana');
      const list = b!.getByRole('list', { name: 'People' });
      await list.getByText('Sana Riaz').waitFor();
      const avatar = list.getByRole('img', { name: 'Sana Riaz' }).first().locator('img');
      await avatar.waitFor();
      expect(near(await pixelAt(avatar, 0.02, 0.5), [0, 0, 255])).toBe(true);
      expect(near(await pixelAt(avatar, 0.7, 0.5), [0, 255, 0])).toBe(true);
      expect(near(await pixelAt(avatar, 0.95, 0.03), [0, 255, 0])).toBe(true);
    });
  });
});
