// Every website block type in each style, screenshot at a fixed phone width and compared pixel by
// pixel with the reference kept beside this file. A missing reference is written and the check
// fails, so that it is looked at before it is committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kBlockDefs } from '../protocol/site_catalogue.ts';
import { launchBrowser } from './harness.ts';
import { serveSiteBlocksPage } from './site_blocks_page.ts';

const refs = path.join(import.meta.dirname, 'site_block_refs');
/** A pixel differs when a channel moves by more than this; a shot passes with at most this share of such pixels. */
const kChannel = 8;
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

/**
 * Waits until the block is drawn as a visitor would finally see it: fonts loaded, no spinner, every
 * picture fetched, decoded and shown (not faded out behind its grey holder), every background
 * picture loaded, every video showing a frame, and the same two frames running.
 */
async function settled(name: string): Promise<void> {
  const root = `[data-site-block="${name}"]`;
  for (const until = Date.now() + 30_000; ;) {
    const ready = await page.evaluate(async (root) => {
      const el = document.querySelector<HTMLElement>(root);
      if (!el || document.fonts.status !== 'loaded') return false;
      if (el.querySelector('[role="progressbar"], [aria-busy="true"]')) return false;
      const imgs = [...el.querySelectorAll('img')];
      if (imgs.some((img) => !img.complete || img.naturalWidth === 0 || getComputedStyle(img).opacity !== '1')) return false;
      if ([...el.querySelectorAll('video')].some((v) => v.readyState < 2)) return false;
      const backgrounds = [...el.querySelectorAll<HTMLElement>('*')].flatMap((e) => [...getComputedStyle(e).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]!));
      try {
        await Promise.all([
          ...imgs.map((img) => img.decode()),
          ...backgrounds.map((src) => {
            const pic = new Image();
            pic.src = src;
            return pic.decode();
          }),
        ]);
      } catch {
        return false;
      }
      const before = el.innerHTML;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.innerHTML === before;
    }, root);
    if (ready) return;
    if (Date.now() > until) throw new Error(`${name} did not finish loading its pictures`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const shots = kBlockDefs.flatMap((d) => d.styles.map((style, i) => ({ name: `${d.type}_${i}`, style })));

describe('the website blocks look as their references', () => {
  it.each(shots)('$name ($style)', async ({ name }) => {
    // The block alone at the top of the page, so that no neighbour's fractional height moves its edges.
    await page.evaluate((name) => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-site-block]')) el.style.display = el.dataset.siteBlock === name ? '' : 'none';
    }, name);
    await settled(name);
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
