// Every website block type in each style, screenshot at a fixed phone width and compared pixel by
// pixel with the reference kept beside this file. A missing reference is written and the check
// fails, so that it is looked at before it is committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kBlockDefs } from '../src/website/block_catalogue.ts';
import { launchBrowser } from './harness.ts';
import { serveSiteBlocksPage } from './site_blocks_page.ts';

const refs = path.join(import.meta.dirname, 'site_block_refs');
/** A pixel differs when a channel moves by more than this; a shot passes with at most this share of such pixels. */
const kChannel = 24;
const kShare = 0.002;

let browser: Browser;
let page: Page;
let served: Awaited<ReturnType<typeof serveSiteBlocksPage>>;

beforeAll(async () => {
  served = await serveSiteBlocksPage();
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, reducedMotion: 'reduce', locale: 'en-US', timezoneId: 'Asia/Karachi' });
  page = await ctx.newPage();
  await page.clock.setFixedTime(new Date('2026-06-01T10:00:00Z'));
  // Only the page's own server answers: no map tile, font or picture comes from outside.
  const own = new URL(served.url).origin;
  await page.route('**/*', (route) => (route.request().url().startsWith(own) ? route.continue() : route.abort()));
  await page.goto(served.url);
  await page.locator('[data-site-block]').first().waitFor();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? undefined
          : new Promise((r) => {
              img.addEventListener('load', r, { once: true });
              img.addEventListener('error', r, { once: true });
            }),
      ),
    );
  });
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** How many pixels of two PNGs differ, decoded by the browser; null when their sizes differ. */
function differingPixels(a: Buffer, b: Buffer): Promise<{ diff: number; total: number } | null> {
  return page.evaluate(
    async ([a, b, kChannelIn]) => {
      const read = async (b64: string) => {
        const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        const g = c.getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        return g.getImageData(0, 0, bmp.width, bmp.height);
      };
      const [x, y] = [await read(a), await read(b)];
      if (x.width !== y.width || x.height !== y.height) return null;
      let diff = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let k = 0; k < 4; k++) {
          if (Math.abs(x.data[i + k]! - y.data[i + k]!) > kChannelIn) {
            diff++;
            break;
          }
        }
      }
      return { diff, total: x.width * x.height };
    },
    [a.toString('base64'), b.toString('base64'), kChannel] as const,
  );
}

const shots = kBlockDefs.flatMap((d) => d.styles.map((style, i) => ({ name: `${d.type}_${i}`, style })));

describe('the website blocks look as their references', () => {
  it.each(shots)('$name ($style)', async ({ name }) => {
    // The block alone at the top of the page, so that no neighbour's fractional height moves its edges.
    await page.evaluate(async (name) => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-site-block]')) el.style.display = el.dataset.siteBlock === name ? '' : 'none';
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    }, name);
    const el = page.locator(`[data-site-block="${name}"]`);
    const shot = await el.screenshot({ animations: 'disabled', caret: 'hide' });
    const file = path.join(refs, `${name}.png`);
    if (!existsSync(file)) {
      mkdirSync(refs, { recursive: true });
      writeFileSync(file, shot);
      throw new Error(`No reference for ${name}: wrote ${path.relative(process.cwd(), file)}; look at it and commit it if it shows the block as it should`);
    }
    const got = await differingPixels(shot, readFileSync(file));
    expect(got, `${name} changed size; delete its reference to write a new one`).not.toBeNull();
    expect(got!.diff / got!.total, `${name}: ${got!.diff} of ${got!.total} pixels differ`).toBeLessThanOrEqual(kShare);
  });
});
