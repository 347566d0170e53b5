// The app as a mid-range phone on mobile data meets it: a phone-sized Chromium with its CPU slowed
// four times and the network at 562 ms latency, 1.6 Mbit/s down and 750 kbit/s up, against the real
// host serving a fresh build. Measured: the cold signed-in start to a usable chat list, each tab's
// first tap from there, the warm start (the service worker's cache), and a visitor's site page;
// each beside a static page holding the same text, served by the same host under the same network.
// "Usable" is the last change to the page before 1.5 s without any. BENCH_ROUNDS sets the rounds
// (3); BENCH_WATERFALL=1 also prints the requests of the first cold start, for finding its waves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startTestHost } from '../e2e/harness.ts';
import { makeUser, openSignedIn } from '../e2e/journey_users.ts';
import { launchChromium } from './browser.ts';
import { median, report } from './report.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const QUIET_MS = 1500;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 };

const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-phone-'));
await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
const host = await startTestHost({ STATIC_DIR: out });
const browser: Browser = await launchChromium();

/** What one load or tap cost: milliseconds to usable, and the scripts that came over the network. */
interface Cost {
  ms: number;
  scripts: number;
  scriptBytes: number;
}

interface Wire {
  scripts: number;
  scriptBytes: number;
  /** Script bytes of the responses finished by the given page time. */
  scriptBytesBy(ms: number): number;
  log: Array<{ url: string; type: string; start: number; end: number; bytes: number }>;
}

// The page's clock (performance.now) starts at navigation; CDP's at some earlier moment.
async function throttled(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; wire: Wire }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = new Map<string, { url: string; type: string; start: number }>();
  const log: Wire['log'] = [];
  let origin = NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && Number.isNaN(origin)) origin = e.timestamp;
    started.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', start: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = started.get(e.requestId);
    if (s) log.push({ ...s, start: (s.start - origin) * 1000, end: (e.timestamp - origin) * 1000, bytes: e.encodedDataLength });
  });
  const scripts = () => log.filter((r) => r.type === 'Script');
  return {
    cdp,
    wire: {
      get scripts() {
        return scripts().length;
      },
      get scriptBytes() {
        return scripts().reduce((n, r) => n + r.bytes, 0);
      },
      scriptBytesBy: (ms) =>
        scripts()
          .filter((r) => r.end <= ms)
          .reduce((n, r) => n + r.bytes, 0),
      log,
    },
  };
}

// Every change to what the page shows (not its head, where chunks and styles come in unseen),
// the moment of the last tap and when a site's page first appeared (parsed with the page or drawn
// by script), in the page's own clock.
const WATCH = `(() => {
  window.__lastChange = 0;
  window.__tapAt = 0;
  window.__siteAt = 0;
  const isSite = (n) => n.nodeType === 1 && (n.matches('[data-screen="site"]') || n.querySelector('[data-screen="site"]'));
  const seen = (r) => !(document.head && document.head.contains(r.target));
  new MutationObserver((records) => {
    if (!records.some(seen)) return;
    window.__lastChange = performance.now();
    if (!window.__siteAt && records.some((r) => [...r.addedNodes].some(isSite))) window.__siteAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, true);
})();`;

/** Waits until `selector` shows and nothing has changed for the quiet time; the last change's time. */
async function usable(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().waitFor({ timeout: 120_000 });
  await page.waitForFunction((q) => performance.now() - (window as unknown as { __lastChange: number }).__lastChange >= q, QUIET_MS, { polling: 250, timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __lastChange: number }).__lastChange);
}

async function phoneContext(opts: { state?: Awaited<ReturnType<BrowserContext['storageState']>>; worker?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: host.url, storageState: opts.state, serviceWorkers: opts.worker ? 'allow' : 'block' });
  await context.addInitScript(WATCH);
  return context;
}

// The signed-in person: a public account with one chat, set up once without throttling and kept
// as the browser's stored state, as a phone that signed in before holds it.
const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana', visibility: 'public' });
await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
const signedIn = await (async () => {
  const context = await browser.newContext({ ...PHONE, baseURL: host.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openSignedIn(page, ana);
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.locator('[data-screen="new-chat"]').getByRole('textbox', { name: 'Search anyone' }).fill('Bilal');
  await page.getByRole('list', { name: 'People' }).getByText('Bilal Khan').click();
  await page.getByRole('textbox', { name: 'Type a message' }).fill('The order is ready for Friday');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('bubble').filter({ hasText: 'The order is ready for Friday' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-screen="chats"] [role="listitem"][data-chat]').first().waitFor();
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
})();

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
/** A static page with the given text and no script, in the host's folder. */
function staticPage(name: string, text: string): string {
  const body = text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
  writeFileSync(
    path.join(out, name),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>` +
      `<style>body{margin:0;padding:12px;font:15px system-ui,sans-serif}p{margin:6px 0}</style></head><body>\n${body}\n</body></html>`,
  );
  return `/${name}`;
}

/** The text a screen shows once it is usable, unthrottled, for its static twin. */
async function screenText(state: typeof signedIn | undefined, url: string, selector: string, tap?: (p: Page) => Promise<void>): Promise<string> {
  const context = await phoneContext({ state });
  const page = await context.newPage();
  await page.goto(url);
  await usable(page, '[data-screen]');
  if (tap) await tap(page);
  await usable(page, selector);
  const text = await page.evaluate(() => document.body.innerText);
  await context.close();
  return text;
}

async function coldStart(): Promise<{ cost: Cost; page: Page; context: BrowserContext; wire: Wire }> {
  const context = await phoneContext({ state: signedIn });
  const page = await context.newPage();
  const { wire } = await throttled(context, page);
  await page.goto('/');
  const ms = await usable(page, '[data-screen="chats"] [role="listitem"][data-chat]');
  return { cost: { ms, scripts: wire.scripts, scriptBytes: wire.scriptBytes }, page, context, wire };
}

async function staticLoad(url: string, context?: BrowserContext): Promise<number> {
  const own = context ?? (await phoneContext());
  const page = await own.newPage();
  await throttled(own, page);
  await page.goto(url);
  const fcp = await firstContentfulPaint(page);
  await page.close();
  if (!context) await own.close();
  return fcp;
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
}

interface Tab {
  name: string;
  selector: string;
  tap(page: Page): Promise<void>;
}
const slot = (label: string) => (p: Page) => p.locator('nav').getByRole('button', { name: label, exact: true }).tap();
const fan = (entry: string) => async (p: Page) => {
  await p.getByRole('button', { name: 'Create', exact: true }).tap();
  await p.getByText(entry, { exact: true }).tap();
};
const TABS: Tab[] = [
  { name: 'Reels', selector: '[data-screen="discover"]', tap: slot('Reels') },
  { name: 'Market', selector: '[data-screen="market"]', tap: slot('Market') },
  { name: 'Profile', selector: '[data-screen="profile"]', tap: slot('Profile') },
  { name: 'the studio (Create, New reel)', selector: '[data-screen="StudioCameraScreen"]', tap: fan('New reel') },
  { name: 'the site builder (Create, Edit website)', selector: '[data-screen="site-builder"]', tap: fan('Edit website') },
];

const kb = (b: number) => b / 1024;
const chatsPage = staticPage('static-chats.html', await screenText(signedIn, '/', '[data-screen="chats"] [role="listitem"][data-chat]'));

const tabPages = new Map<string, string>();
for (const [i, tab] of TABS.entries()) tabPages.set(tab.name, staticPage(`static-tab-${i}.html`, await screenText(signedIn, '/', tab.selector, tab.tap)));

// Cold starts, each followed by one tab's first tap, alternated with the static pages.
const cold: Cost[] = [];
const coldStatic: number[] = [];
const taps = new Map<string, Cost[]>();
const tabStatic = new Map<string, number[]>();
for (let r = 0; r < ROUNDS; r++) {
  for (const tab of TABS) {
    const { cost, page, context, wire } = await coldStart();
    cold.push(cost);
    if (process.env.BENCH_WATERFALL && r === 0 && tab === TABS[0]) printWaterfall('cold signed-in start', wire.log, cost.ms);
    const before = { scripts: wire.scripts, bytes: wire.scriptBytes };
    await tab.tap(page);
    const end = await usable(page, tab.selector);
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    const list = taps.get(tab.name) ?? [];
    list.push({ ms: end - tapAt, scripts: wire.scripts - before.scripts, scriptBytes: wire.scriptBytes - before.bytes });
    taps.set(tab.name, list);
    await context.close();
    coldStatic.push(await staticLoad(chatsPage));
    tabStatic.set(tab.name, [...(tabStatic.get(tab.name) ?? []), await staticLoad(tabPages.get(tab.name)!)]);
  }
}
const mid = (xs: Cost[], k: keyof Cost) => median(xs.map((c) => c[k]));
const staticMs = median(coldStatic);
report({
  name: `cold signed-in start to a usable chat list, median of ${cold.length}`,
  value: mid(cold, 'ms'),
  unit: 'ms',
  reference: { name: 'static page of the same text, first paint', value: staticMs },
  goal: { of: 'ratio', max: 3 },
});
report({ name: `cold signed-in start: script fetched (${mid(cold, 'scripts')} files), on the wire`, value: kb(mid(cold, 'scriptBytes')), unit: 'KB' });
for (const tab of TABS) {
  const list = taps.get(tab.name)!;
  report({
    name: `${tab.name}: first tap to usable, median of ${list.length}`,
    value: mid(list, 'ms'),
    unit: 'ms',
    reference: { name: 'static page of the same text, first paint', value: median(tabStatic.get(tab.name)!) },
    goal: { of: 'value', max: 1000 },
  });
  report({ name: `${tab.name}: script fetched after the tap (${mid(list, 'scripts')} files), on the wire`, value: kb(mid(list, 'scriptBytes')), unit: 'KB' });
}

// Warm starts: the same browser opens the app again once its service worker holds the build.
const warm: number[] = [];
const warmStatic: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const context = await phoneContext({ state: signedIn, worker: true });
  const first = await context.newPage();
  await first.goto('/');
  await usable(first, '[data-screen="chats"] [role="listitem"][data-chat]');
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
  await first.close();
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto('/');
  warm.push(await usable(page, '[data-screen="chats"] [role="listitem"][data-chat]'));
  await page.close();
  // The static page's second opening: the browser asks whether its copy is still current.
  await staticLoad(chatsPage, context);
  warmStatic.push(await staticLoad(chatsPage, context));
  await context.close();
}
report({
  name: `warm signed-in start to a usable chat list, median of ${warm.length}`,
  value: median(warm),
  unit: 'ms',
  reference: { name: 'static page of the same text opened again', value: median(warmStatic) },
  goal: { of: 'value', max: 1500 },
});

// A visitor's site page: the public account's site, signed out.
const sitePage = staticPage('static-site.html', await screenText(undefined, '/@ana', '[data-screen="site"]'));
const site: Cost[] = [];
const siteStatic: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const context = await phoneContext();
  const page = await context.newPage();
  const { wire } = await throttled(context, page);
  await page.goto('/@ana');
  const fcp = await firstContentfulPaint(page);
  await page.locator('[data-screen="site"]').waitFor({ timeout: 120_000 });
  // Its content paints with the first paint when the page arrives with it, else once drawn.
  const content = Math.max(fcp, await page.evaluate(() => (window as unknown as { __siteAt: number }).__siteAt));
  site.push({ ms: content, scripts: wire.scripts, scriptBytes: wire.scriptBytesBy(content) });
  await context.close();
  siteStatic.push(await staticLoad(sitePage));
}
report({
  name: `a visitor's site page, first paint of its content, median of ${site.length}`,
  value: mid(site, 'ms'),
  unit: 'ms',
  reference: { name: 'static page of the same text', value: median(siteStatic) },
  goal: { of: 'ratio', max: 1.5 },
});
report({ name: `a visitor's site page: script on the wire before its content`, value: kb(mid(site, 'scriptBytes')), unit: 'KB', goal: { of: 'value', max: 30 } });

function printWaterfall(what: string, log: Wire['log'], until: number): void {
  console.log(`${what}: requests until ${until.toFixed(0)} ms (start–end ms, KB on the wire)`);
  for (const r of [...log].sort((a, b) => a.start - b.start)) {
    if (r.start > until) continue;
    console.log(`  ${r.start.toFixed(0).padStart(6)}–${r.end.toFixed(0).padEnd(6)} ${kb(r.bytes).toFixed(1).padStart(7)}  ${r.type.padEnd(10)} ${r.url.replace(host.url, '')}`);
  }
}

await browser.close();
await host.stop();
rmSync(out, { recursive: true, force: true });
