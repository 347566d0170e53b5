// The cover painters in a real browser canvas, read back pixel by pixel at fixed sizes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { transformWithEsbuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Covers from '../src/profile/cover_paint.ts';
import { launchBrowser } from './harness.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const file = path.join(root, 'src/profile/cover_paint.ts');
  // Only transpiles this one file and resolves no imports, so the painters must not import
  // anything at run time. The IIFE form leaves the exports on a global named `covers`, which a
  // plain script tag can provide to the page.
  const out = await transformWithEsbuild(readFileSync(file, 'utf8'), file, { format: 'iife', globalName: 'covers' });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: out.code });
});
afterAll(async () => {
  // Still undefined when the setup failed before the launch.
  await browser?.close();
});

type Rgb = [number, number, number];

/** Paints design `i` (or the header art for -1) at w × h and reads the given pixels. */
function pixels(i: number, w: number, h: number, at: Array<[number, number]>, accent: number | null = null): Promise<Rgb[]> {
  // The callback runs inside the page and cannot see this module's variables, so its inputs travel
  // as an argument and the colours come back as plain arrays. Each call paints a new canvas, so no
  // earlier paint shows through.
  return page.evaluate(
    ({ i, w, h, at, accent }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const k = (window as unknown as { covers: typeof Covers }).covers;
      if (i < 0) k.paintHeaderArt(ctx, w, h);
      else k.paintCover(ctx, k.designAt(i), w, h, accent);
      return at.map(([x, y]) => {
        const d = ctx.getImageData(x, y, 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as Rgb;
      });
    },
    { i, w, h, at, accent },
  );
}

/**
 * The tolerance holds for each channel separately, not for their sum.
 */
const near = (a: Rgb, b: Rgb, tol = 6) => a.every((v, k) => Math.abs(v - b[k]!) <= tol);
const light = (p: Rgb) => p[0] + p[1] + p[2];

describe('cover designs in a browser canvas', () => {
  it('draws design 16 as a plain gradient from black to 0xFF404040, corner to corner', async () => {
    const [tl, mid, br] = await pixels(16, 100, 50, [
      [0, 0],
      [50, 25],
      [99, 49],
    ]);
    expect(near(tl!, [0, 0, 0])).toBe(true);
    // The centre lies halfway along the diagonal, and half of 0x40 (64) is 32.
    expect(near(mid!, [32, 32, 32])).toBe(true);
    expect(near(br!, [64, 64, 64])).toBe(true);
  });

  it('runs design 7 from top to bottom: one row is one colour, from 0xFFBE185D to 0xFFFDA4AF', async () => {
    const [a, b, bottom] = await pixels(7, 200, 100, [
      [5, 1],
      [195, 1],
      [100, 99],
    ]);
    expect(near(a!, b!, 2)).toBe(true);
    // Rows 1 and 99 lie just inside the edges, where the gradient may be slightly off its end
    // colours, hence tolerances above the default 6.
    expect(near(a!, [0xbe, 0x18, 0x5d], 8)).toBe(true);
    expect(near(bottom!, [0xfd, 0xa4, 0xaf], 12)).toBe(true);
  });

  it('puts the dots, grid lines and stripes where their tables say', async () => {
    const [dot, between] = await pixels(3, 100, 50, [
      [10, 10],
      [19, 19],
    ]);
    // `light` adds three channels, so 20 here is about 7 steps per channel.
    expect(light(dot!)).toBeGreaterThan(light(between!) + 20);
    const [line, cell] = await pixels(4, 100, 50, [
      [24, 12],
      [12, 12],
    ]);
    expect(light(line!)).toBeGreaterThan(light(cell!) + 10);
    // Stripe s = 0 runs from (0, h) to (h, 0): pixel (21, 22) of a 44-high canvas is centred on it,
    // and the gradient alone would give it the mean of its neighbours 5 to each side.
    const [stripe, left, right] = await pixels(8, 100, 44, [
      [21, 22],
      [16, 22],
      [26, 22],
    ]);
    // The stripe is where x + y = 44, and the pixel's centre gives 21.5 + 22.5 = 44.
    expect(light(stripe!)).toBeGreaterThan((light(left!) + light(right!)) / 2 + 10);
  });

  it('paints an accent gradient from the accent to its darkened shade under the pattern', async () => {
    const [tl, br] = await pixels(
      16,
      100,
      50,
      [
        [0, 0],
        [99, 49],
      ],
      0xffff8a24,
    );
    expect(near(tl!, [255, 138, 36])).toBe(true);
    // About 35 % of each accent channel: 255, 138 and 36 become 89, 48 and 13.
    expect(near(br!, [89, 48, 13])).toBe(true);
  });

  it('paints the header art the same on every paint', async () => {
    // The remainders keep each point on the 360 × 150 canvas; k = 10 gives (10, 130).
    const at: Array<[number, number]> = Array.from({ length: 40 }, (_, k) => [(k * 37) % 360, (k * 13) % 150]);
    expect(await pixels(-1, 360, 150, at)).toEqual(await pixels(-1, 360, 150, at));
  });
});
