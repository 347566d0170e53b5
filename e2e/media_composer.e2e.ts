// The media composer on two photos (a JPEG and a PNG): one is cropped, turned and drawn on, both
// get captions, and send hands back JPEGs of the edited pictures.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposerPageApi, PreparedSummary } from './composer_page/composer_page.tsx';
import { serveComposerPage } from './composer_page.ts';
import { launchBrowser } from './harness.ts';

/**
 * Set once before the tests and shared by both; each test opens its own browser on the served
 * page.
 */
let served: Awaited<ReturnType<typeof serveComposerPage>>;
beforeAll(async () => {
  served = await serveComposerPage();
});
// If serving failed in beforeAll, `served` is still undefined, and the optional call keeps this
// hook from throwing a second error over the first.
afterAll(async () => served?.close());

type Win = { composerPage: ComposerPageApi };

/** Drags with the mouse from one point to another in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The eight steps send intermediate move events, so the page sees a continuous drag instead of
  // one jump.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

describe('the media composer', () => {
  it('crops, turns and draws on one photo, keeps captions per item, and sends both as JPEG', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      page.on('pageerror', (e) => console.error('composer page:', e.message));
      await page.goto(served.url);
      // The evaluate below uses `composerPage` at once, so the test first waits until the page has
      // put it on `window`.
      await page.waitForFunction(() => 'composerPage' in window);
      // This callback runs in the browser, so the photos are made there and only plain values
      // cross over; `Win` is a type alone and is gone at run time.
      await page.evaluate(async () => {
        const p = (window as unknown as Win).composerPage;
        p.open([await p.makePhoto('green.jpg', 800, 600, '#00c000', 'image/jpeg'), await p.makePhoto('blue.png', 640, 480, '#0000ff', 'image/png')], 'Ana Aslam');
      });
      await page.getByText('→ Ana Aslam').waitFor();
      await page.getByTestId('photo-view').waitFor();

      // The first photo: keep its left half, turn it a quarter clockwise.
      await page.getByRole('button', { name: 'Crop' }).click();
      const handle = (await page.getByTestId('crop-handle-br').boundingBox())!;
      const frame = (await page.getByTestId('crop-frame').boundingBox())!;
      // Both ends share the same 18 px offset and the same y, so the corner moves purely sideways
      // by half the frame's width: 800 × 600 becomes 400 × 600, and the quarter turn then makes it
      // 600 × 400.
      await drag(page, { x: handle.x + 18, y: handle.y + 18 }, { x: handle.x + 18 - frame.width / 2, y: handle.y + 18 });
      await page.getByRole('button', { name: 'Rotate' }).click();
      await page.getByRole('button', { name: 'Done' }).click();

      // A line across its middle in the palette's first colour.
      await page.getByRole('button', { name: 'Draw' }).click();
      // Measured only after the crop and turn are done, because they change the picture's shape.
      // The stroke runs from 20% to 80% of the width at half height, so it crosses the centre that
      // `middle` is checked for below.
      const view = (await page.getByTestId('photo-view').boundingBox())!;
      await drag(page, { x: view.x + view.width * 0.2, y: view.y + view.height / 2 }, { x: view.x + view.width * 0.8, y: view.y + view.height / 2 });
      await page.getByRole('button', { name: 'Done' }).click();

      // The outer spaces are deliberate: the sent caption is expected without them.
      await page.getByRole('textbox', { name: 'Add a caption…' }).fill('  the field  ');
      await page.getByRole('button', { name: 'Item 2' }).click();
      await page.getByRole('textbox', { name: 'Add a caption…' }).fill('the sky');
      await page.getByRole('button', { name: 'Send' }).click();

      const sent = (await page.evaluate(() => (window as unknown as Win).composerPage.result())) as PreparedSummary[];
      expect(sent.map((m) => [m.mime, m.caption, m.width, m.height, m.name])).toEqual([
        ['image/jpeg', 'the field', 600, 400, ''],
        ['image/jpeg', 'the sky', 640, 480, ''],
      ]);
      expect(sent[0]!.ratio).toBeCloseTo(1.5);
      const [r, g, b] = sent[0]!.middle!;
      // The stroke's accent orange lies over the green middle of the first photo.
      expect(r).toBeGreaterThan(200);
      // The photo's own green is 0xc0, or 192, with no red, so red above 200 and green below 180
      // can't come from the bare photo. Ranges are used because JPEG doesn't keep exact colours.
      expect(g).toBeGreaterThan(100);
      expect(g).toBeLessThan(180);
      expect(b).toBeLessThan(90);
      // Index 2 is the blue channel; the second photo was not drawn on, so its centre stays blue.
      expect(sent[1]!.middle![2]).toBeGreaterThan(200);
    } finally {
      await browser.close();
    }
  });

  it('refuses a picture whose header claims 100,000 × 100,000 pixels with a clear text, and sends the others', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await page.goto(served.url);
      await page.waitForFunction(() => 'composerPage' in window);
      // A PNG signature and header stating 100,000 × 100,000 pixels, followed by nothing usable.
      const bomb = [...Buffer.from('89504e470d0a1a0a0000000d49484452000186a0000186a00806000000', 'hex'), ...new Array(64).fill(0)];
      // The bytes are passed as a plain number array, which evaluate can serialize, and become a
      // `File` inside the page.
      await page.evaluate(async (b) => {
        const p = (window as unknown as Win).composerPage;
        p.open([new File([new Uint8Array(b)], 'huge.png', { type: 'image/png' }), await p.makePhoto('ok.jpg', 320, 240, '#00c000', 'image/jpeg')], '');
      }, bomb);
      await page.getByText('The picture is too large to open.').waitFor();
      await page.getByRole('button', { name: 'Send' }).click();
      const sent = (await page.evaluate(() => (window as unknown as Win).composerPage.result())) as PreparedSummary[];
      // One entry means the refused picture was left out while the good one kept its 320 × 240
      // size.
      expect(sent.map((m) => [m.width, m.height])).toEqual([[320, 240]]);
    } finally {
      await browser.close();
    }
  });
});
