// The first load: the JavaScript the built app names in its page (the entry chunk and what it
// preloads, gzipped); the JavaScript Chromium fetches until the first screen a user can act on (the
// introduction, its buttons drawn), gzipped as a host would send it; and the first contentful paint
// of the splash in Chromium beside a bare HTML page showing the same splash, served alike.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, serveDir } from './browser.ts';
import { median, report } from './report.ts';

const ROUNDS = 10;
const root = path.resolve(import.meta.dirname, '..');
const out = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-load-'));
await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });

const html = readFileSync(path.join(out, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
let raw = 0;
let gz = 0;
for (const src of scripts) {
  const bytes = readFileSync(path.join(out, src.replace(/^\//, '')));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
// Only what the page names: the app chunk the entry imports at once is not among it.
report({ name: `JavaScript the page names (${scripts.length} chunk${scripts.length === 1 ? '' : 's'}, ${(raw / 1024).toFixed(0)} KB raw), gzipped`, value: gz / 1024, unit: 'KB' });

writeFileSync(
  path.join(out, 'bare_splash.html'),
  `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Splash</title></head>
<body style="margin:0"><div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center">
<div style="width:104px;height:104px;border-radius:30px;border:2px solid rgba(255,138,36,.6)"></div>
<h1 style="margin:20px 0 0;font:800 26px system-ui">Splash</h1></div></body></html>`,
);
const server = await serveDir(out);
const browser = await launchChromium();

/** Gzipped bytes and count of the scripts fetched until the introduction's first button shows. */
async function scriptsUntilFirstScreen(url: string): Promise<{ kb: number; count: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const bodies: Array<Promise<Buffer>> = [];
  let open = true;
  context.on('response', (r) => {
    if (open && r.request().resourceType() === 'script') bodies.push(r.body().catch(() => Buffer.alloc(0)));
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-screen=onboarding] button').first().waitFor();
  open = false;
  const all = await Promise.all(bodies);
  await context.close();
  return { kb: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) / 1024, count: all.length };
}

const fetched = await scriptsUntilFirstScreen(`${server.url}/`);
report({ name: `JavaScript Chromium fetches until the introduction can be used (${fetched.count} scripts), gzipped`, value: fetched.kb, unit: 'KB', goal: { of: 'value', max: 150 } });

async function firstPaint(url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  await context.close();
  return ms;
}

const app: number[] = [];
const bare: number[] = [];
await firstPaint(`${server.url}/`);
for (let r = 0; r < ROUNDS; r++) {
  app.push(await firstPaint(`${server.url}/`));
  bare.push(await firstPaint(`${server.url}/bare_splash.html`));
}
report({
  name: `first contentful paint of the splash, median of ${ROUNDS}`,
  value: median(app),
  unit: 'ms',
  reference: { name: 'bare HTML splash', value: median(bare) },
  goal: { of: 'ratio', max: 2 },
});

await browser.close();
await server.close();
rmSync(out, { recursive: true, force: true });
