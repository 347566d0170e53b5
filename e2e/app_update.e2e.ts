// The installed app across two builds: the first starts offline, the second is fetched by its
// own worker while the first runs, offered, taken, and then starts offline in turn with nothing
// of the first build left.
import type { Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { launchBrowser, startTestHost } from './harness.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The second build differs in a text of the first screen, so its chunks and its page differ too.
const CHANGED = "tx('More languages')";
const CHANGED_TO = "tx('More languages, newer')";

async function buildInto(outDir: string, changed: boolean): Promise<void> {
  // The test runner's NODE_ENV would make a development build, which registers no worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildWith(outDir, changed);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildWith(outDir: string, changed: boolean): Promise<void> {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: changed
      ? [
          {
            name: 'second-build',
            enforce: 'pre',
            transform(code, id) {
              if (!id.endsWith('/src/auth/onboarding_screen.tsx')) return null;
              if (!code.includes(CHANGED)) throw new Error('the first screen no longer has the text the second build changes');
              return code.replaceAll(CHANGED, CHANGED_TO);
            },
          },
        ]
      : [],
  });
}

/** What a build's worker names its cache, the entry script its page loads, and the page with every script it names. */
function buildOf(dir: string): { cache: string; entry: string; files: string[] } {
  const sw = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const id = /const BUILD = '([0-9a-f]{16})';/.exec(sw)?.[1];
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (!id || !entry) throw new Error(`${dir} is no stamped build`);
  const named = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1]!);
  return { cache: `tz-build-${id}`, entry, files: ['/', entry, ...named] };
}

const pageEntry = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);

/** The names of the page's caches, and which of `files` the named cache lacks. */
const cachesOf = (page: Page, name: string, files: string[]) =>
  page.evaluate(
    async ([name, files]) => {
      const cache = await caches.open(name);
      const missing: string[] = [];
      for (const f of files) if (!(await cache.match(f))) missing.push(f);
      return { names: (await caches.keys()).sort(), missing };
    },
    [name, files] as const,
  );

async function firstScreen(page: Page, text: string): Promise<void> {
  await page.locator('[data-screen=onboarding]').waitFor();
  await page.getByText(text, { exact: true }).first().waitFor();
}

describe('the installed app across builds', () => {
  it('starts offline, takes the next build when offered, and starts offline again on it alone', { timeout: 240_000 }, async () => {
    const dirs = [mkdtempSync(path.join(os.tmpdir(), 'tz-build-a-')), mkdtempSync(path.join(os.tmpdir(), 'tz-build-b-'))] as const;
    let host = null as Awaited<ReturnType<typeof startTestHost>> | null;
    const browser = await launchBrowser();
    try {
      await buildInto(dirs[0], false);
      await buildInto(dirs[1], true);
      const [a, b] = [buildOf(dirs[0]), buildOf(dirs[1])];
      expect(a.cache).not.toBe(b.cache);

      host = await startTestHost({ STATIC_DIR: dirs[0] });
      const port = new URL(host.url).port;
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 } });
      const page = await ctx.newPage();
      await page.goto('/');
      await firstScreen(page, 'More languages');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await cachesOf(page, a.cache, a.files)).toEqual({ names: [a.cache], missing: [] });

      await ctx.setOffline(true);
      await page.reload();
      await firstScreen(page, 'More languages');

      // The host now serves the second build, on the same address.
      await host.stop();
      host = await startTestHost({ STATIC_DIR: dirs[1], PORT: port });
      await ctx.setOffline(false);
      await page.reload();
      // The running build stays whole while the next one installs beside it with its start.
      await page.getByRole('dialog').getByText('A new version of Tolvi Zerun is ready.').waitFor({ timeout: 60_000 });
      expect(await pageEntry(page)).toBe(a.entry);
      await page.getByText('More languages', { exact: true }).first().waitFor();
      expect((await cachesOf(page, b.cache, b.files)).missing).toEqual([]);

      await page.getByRole('button', { name: 'Update' }).click();
      await firstScreen(page, 'More languages, newer');
      expect(await pageEntry(page)).toBe(b.entry);
      await expect.poll(async () => (await cachesOf(page, b.cache, b.files)).names).toEqual([b.cache]);

      await ctx.setOffline(true);
      await page.reload();
      await firstScreen(page, 'More languages, newer');
      expect(await pageEntry(page)).toBe(b.entry);
      expect(await cachesOf(page, b.cache, b.files)).toEqual({ names: [b.cache], missing: [] });
    } finally {
      await browser.close().catch(() => undefined);
      await host?.stop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
