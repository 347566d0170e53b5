import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { journey } from './harness.ts';
import { makeUser, openSignedIn } from './journey_users.ts';

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'dist');

describe('the built app', () => {
  it('loads from the host as an installable app: the splash with the product name, then the first signed-out screen', async () => {
    await journey(1, async ({ pages: [page] }) => {
      // Record every root screen as it appears, so a short splash is seen too.
      await page!.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { seenScreens: string[] }).seenScreens = seen;
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('[data-screen]')) {
            const k = el.getAttribute('data-screen')!;
            if (!seen.includes(k)) seen.push(k);
            if (k === 'splash' && el.textContent?.includes('Tolvi Zerun') && !seen.includes('splash-named')) seen.push('splash-named');
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page!.goto('/');
      await page!.locator('[data-screen=onboarding]').waitFor();
      const seen = await page!.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
      expect(seen.slice(0, 2)).toEqual(['splash', 'splash-named']);

      const manifest = await page!.evaluate(async () => {
        const href = document.querySelector('link[rel=manifest]')?.getAttribute('href');
        return href ? ((await (await fetch(href)).json()) as { name: string; display: string }) : null;
      });
      expect(manifest).toMatchObject({ name: 'Tolvi Zerun', display: 'standalone' });

      const scope = await page!.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toMatch(/\/$/);

      // The build's worker keeps its files in the one cache it names after the build: at install
      // the page and the starts' files, with every file the page fetched before the worker took
      // it, so the next start needs nothing from the network; most of the build (the screens not
      // opened yet, the language identifier, the calls) waits for its first use.
      const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
      const cacheName = `tz-build-${/const BUILD = '([0-9a-f]{16})';/.exec(sw)?.[1] ?? 'unstamped'}`;
      const files = [
        '/',
        ...readdirSync(path.join(dist, 'assets'))
          .filter((f) => !/\.(map|br|gz)$/.test(f))
          .map((f) => `/assets/${f}`),
      ];
      const missing = (of: string[]) =>
        page!.evaluate(
          async ([name, of]) => {
            const cache = await caches.open(name);
            const out: string[] = [];
            for (const f of of) if (!(await cache.match(f))) out.push(f);
            return { names: await caches.keys(), missing: out };
          },
          [cacheName, of] as const,
        );
      const fetched = () => page!.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))].filter((p) => p.startsWith('/assets/')));
      const started = await fetched();
      expect(started.length).toBeGreaterThan(5);
      await expect.poll(() => missing(['/', ...started])).toEqual({ names: [cacheName], missing: [] });
      const notYet = (await missing(files)).missing;
      expect(notYet.length).toBeGreaterThan(files.length / 2);
      expect(notYet.filter((f) => started.includes(f))).toEqual([]);

      // A screen's files are kept as it first opens, and it opens again without the network.
      await page!.getByRole('button', { name: 'More languages' }).click();
      await page!.locator('[data-screen="language"]').waitFor();
      const opened = (await fetched()).filter((f) => !started.includes(f));
      expect(opened).not.toEqual([]);
      await expect.poll(async () => (await missing(opened)).missing).toEqual([]);
      await page!.context().setOffline(true);
      await page!.reload();
      await page!.locator('[data-screen=onboarding]').waitFor();
      await page!.getByRole('button', { name: 'More languages' }).click();
      await page!.locator('[data-screen="language"]').waitFor();
    });
  });

  it('names the chunks of the start this browser runs in its page, and sends each file compressed', async () => {
    await journey(0, async ({ host, browser }) => {
      // The host's own answers: a service worker would answer from its copy of the build.
      const ctx = await browser.newContext({ baseURL: host.url, serviceWorkers: 'block' });
      const page = await ctx.newPage();
      // Each script's encoding, and for one sent as it is, its length: a copy of a tiny file saves nothing.
      const encodings = new Map<string, string>();
      page.on('response', (r) => {
        const p = new URL(r.url()).pathname;
        const h = r.headers();
        if (p.startsWith('/assets/') && p.endsWith('.js')) encodings.set(p, h['content-encoding'] ?? (Number(h['content-length']) < 200 ? 'tiny' : 'none'));
      });
      const named = () => page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => /\/assets\/([a-z_]+)-/.exec(new URL((l as HTMLLinkElement).href).pathname)?.[1]));
      await page.goto('/');
      await page.locator('[data-screen=onboarding]').waitFor();
      const signedOut = await named();
      expect(signedOut).toContain('boot');
      expect(signedOut).not.toContain('app');

      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      await openSignedIn(page, ana);
      await page.reload();
      await page.locator('[data-screen=chats]').waitFor();
      expect(await named()).toEqual(expect.arrayContaining(['boot', 'intro', 'app', 'home']));
      expect(encodings.size).toBeGreaterThan(4);
      expect([...encodings].filter(([, e]) => e !== 'br' && e !== 'tiny')).toEqual([]);

      // Signed out again, the next start is the introduction's.
      await page.evaluate(() => (document.cookie = 'tz_start=; Path=/; Max-Age=0'));
      await page.reload();
      expect(await named()).not.toContain('app');
      await ctx.close();
    });
  });

  it("draws the splash in the dark look a user chose before any of the app's code has arrived", async () => {
    await journey(1, async ({ pages: [page] }) => {
      await page!.addInitScript(() => localStorage.setItem('tz.pref.darkMode', JSON.stringify({ k: 'b', v: true })));
      // Only the page itself: the app's module never comes.
      await page!.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
      await page!.goto('/');
      const splash = page!.locator('[data-screen=splash]');
      await expect.poll(() => splash.evaluate((el) => [getComputedStyle(el).backgroundColor, el.textContent?.trim()])).toEqual(['rgb(8, 8, 8)', 'Tolvi Zerun']);
    });
  });

  it("starts after the app's code failed to arrive once", async () => {
    await journey(1, async ({ pages: [page] }) => {
      let refused = 0;
      await page!.route(/\/assets\/boot-[^/]+\.js$/, (route) => (refused++ === 0 ? route.abort('connectionreset') : route.continue()));
      await page!.goto('/');
      await page!.locator('[data-screen=onboarding]').waitFor({ timeout: 30_000 });
      // The retry may be answered by the service worker's cache, which this route does not see.
      expect(refused).toBeGreaterThanOrEqual(1);
    });
  });
});
