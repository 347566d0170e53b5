// Ana makes a reel of two clips on a touch phone: she swaps them by holding one and dragging it
// past the other with her finger, then the page reloads. The editor comes back with both clips in
// her order; she leaves it, and the studio's next opening offers the reel back. Once she posts it,
// nothing of it stays kept on the phone.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';
import { paintClip } from './painted_clip.ts';

const editorOf = (p: Page) => p.locator('[data-screen=StudioEditScreen]');
/** The clip tiles' labels in strip order: the clip's place and its length, "1 2.0s". */
const tiles = (p: Page) => editorOf(p).getByTestId('studio-clips').getByRole('button');
const lengths = async (p: Page) => (await tiles(p).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map((l) => l.split(' ')[1]);

/** What the phone keeps of work in progress, as its store holds it. */
const keptKeys = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('tz_kept_work', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('work');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const keys = req.result.transaction('work').objectStore('work').getAllKeys();
          keys.onsuccess = () => {
            req.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

/** A finger held on a tile until it lifts, then dragged along the strip to `x` and let go. */
async function dragByFinger(p: Page, cdp: CDPSession, from: [number, number], x: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at[0], y: at[1] }] : [] });
  await touch('touchStart', from);
  await editorOf(p).locator('[data-held=true]').waitFor();
  for (let i = 1; i <= 8; i++) await touch('touchMove', [from[0] + ((x - from[0]) * i) / 8, from[1]]);
  await touch('touchEnd');
}

describe('the studio keeps the reel being made', () => {
  it('reorders clips by finger, gives them back after a reload and on the next opening, and forgets them once posted', async () => {
    await journey(0, async ({ host, browser }) => {
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true, permissions: ['camera', 'microphone'] });
      const pa = await ctx.newPage();
      const cdp = await ctx.newCDPSession(pa);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(pa, ana);
      const [long, short] = [await paintClip(pa, { fill: '#808080', ms: 2400, tone: true }), await paintClip(pa, { fill: '#2471a3', ms: 1200, tone: true })];
      const pick = async (b64: string, click: () => Promise<void>) => {
        const chooser = pa.waitForEvent('filechooser');
        await click();
        await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') });
      };
      const bar = pa.locator('[data-screen=home] nav');
      const camera = pa.locator('[data-screen=StudioCameraScreen]');
      await bar.getByRole('button', { name: 'Reels' }).click();
      await bar.getByRole('button', { name: 'Create' }).click();
      await pick(long, () => camera.getByRole('button', { name: 'Upload', exact: true }).click());
      const editor = editorOf(pa);
      await editor.locator('video').waitFor();
      await editor.getByRole('button', { name: 'Clips', exact: true }).tap();
      await pick(short, () => editor.getByRole('button', { name: 'Add clip' }).tap());
      await expect.poll(() => tiles(pa).count()).toBe(2);
      await expect.poll(async () => (await lengths(pa)).every((l) => l !== undefined)).toBe(true);
      const before = await lengths(pa);

      // A finger held on the first clip lifts it; dragged past the second, it lands after it.
      const [one, two] = [(await tiles(pa).nth(0).boundingBox())!, (await tiles(pa).nth(1).boundingBox())!];
      await dragByFinger(pa, cdp, [one.x + one.width / 2, one.y + one.height / 2], two.x + two.width);
      await editor.getByText('Tap Apply to see your changes').waitFor();
      expect(await lengths(pa)).toEqual([...before].reverse());

      // Kept on the phone: a reload opens the editor again with both clips, in her order.
      await editor.and(pa.locator('[data-kept=yes]')).waitFor();
      await pa.reload();
      await editor.getByTestId('studio-busy').waitFor({ state: 'detached', timeout: 120_000 });
      await editor.getByRole('button', { name: 'Clips', exact: true }).tap();
      await expect.poll(() => lengths(pa)).toEqual([...before].reverse());
      await expect.poll(() => editor.locator('video').evaluate((v: HTMLVideoElement) => v.duration), { timeout: 30_000 }).toBeGreaterThan(3);

      // Left, the reel is offered back when the studio opens next.
      await editor.getByRole('button', { name: 'Back' }).tap();
      await bar.getByRole('button', { name: 'Reels' }).click();
      await bar.getByRole('button', { name: 'Create' }).click();
      const offer = pa.getByRole('dialog', { name: 'Continue your reel?' });
      await offer.getByText('The reel you were making is still on this phone.').waitFor();
      await offer.getByRole('button', { name: 'Continue' }).tap();
      await editor.getByRole('button', { name: 'Clips', exact: true }).tap();
      await expect.poll(() => lengths(pa)).toEqual([...before].reverse());

      // Posted, it is kept no more.
      const next = editor.getByRole('button', { name: 'Next', exact: true });
      await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
      await next.tap();
      await pa.locator('[data-screen=CreateReelScreen]').getByRole('button', { name: 'Post reel' }).first().tap();
      await pa.getByText('Your reel is live!').waitFor();
      await expect.poll(() => keptKeys(pa)).toEqual([]);
    });
  });
});
