// The reel pager in Chromium: 200 reels of short generated videos paged through by wheel swipes,
// beside a plain pager of `<video>` elements that loads and moves its pages the same way.
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { copyFileSync, createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { findRenderTools } from '../server/reel_render/tools.ts';
import { launchChromium, serveDir } from './browser.ts';
import type { SwipeTimes } from './page/reel_pager_page.tsx';
import { percentile, report } from './report.ts';

/**
 * Both counts go into the page through `measure`, and the figures' names are built from them, so a
 * change here shows in the report.
 */
const REELS = 200;
const SWIPES = 60;
const CLIPS = ['testsrc2', 'smptebars', 'rgbtestsrc', 'testsrc'];

/**
 * Without ffmpeg the bench ends with exit code 0, so a skip doesn't count as a failure. It does so
 * before any folder, server or browser exists that would need clearing up.
 */
const tools = findRenderTools();
if (!tools) {
  console.log('reel pager bench skipped: ffmpeg is not installed');
  process.exit(0);
}
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-reels-'));
/**
 * A folder of its own below `tmp`, because the build empties its output folder and would otherwise
 * delete the clips made before it.
 */
const out = path.join(tmp, 'page');
// A few distinct 2 s clips, each reel playing one of them under its own file id.
const clips = CLIPS.map((src, i) => {
  const file = path.join(tmp, `clip${i}.webm`);
  // Runs to the end before the next clip starts, and throws if ffmpeg fails. The hue turns by 90°
  // per clip (0, 90, 180, 270), which sets the similar test patterns further apart.
  execFileSync(tools.ffmpeg, [
    '-nostdin',
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `${src}=size=360x640:rate=30:duration=2`,
    '-vf',
    `hue=h=${i * 90}`,
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libvpx',
    '-b:v',
    '800k',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-an',
    '-y',
    file,
  ]);
  return file;
});

// With `configFile: false` the app's own Vite settings stay out, so everything this page needs is
// given here.
await build({
  configFile: false,
  root: path.join(import.meta.dirname, 'page'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, rollupOptions: { input: path.join(import.meta.dirname, 'page', 'reels.html') } },
});
// The static server answers every other path (the icon the browser asks for) with `index.html`.
copyFileSync(path.join(out, 'reels.html'), path.join(out, 'index.html'));
const pageServer = await serveDir(out);

// The file routes the pages play from, as the host answers them: a ticket, then ranged reads of `/f/<id>`.
const files = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // The page comes from another port and so another origin, hence the open CORS header. `no-store`
  // keeps the clips out of the browser's HTTP cache, so a video loaded again is fetched again.
  const cors = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
  if (/^\/api\/files\/[0-9a-f]{32}\/ticket$/.test(url.pathname)) {
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ t: 'bench' }));
    return;
  }
  const m = /^\/f\/([0-9a-f]{32})$/.exec(url.pathname);
  if (!m) {
    res.writeHead(404, cors).end();
    return;
  }
  // The id, read as a hex number, picks the clip, so an id plays the same clip each time: zeros
  // ending in 5 give 5 % 4 = clip 1.
  const file = clips[parseInt(m[1]!, 16) % clips.length]!;
  const size = statSync(file).size;
  // A bound left out falls back to the file's edge: `bytes=0-` runs from 0 to `size - 1`, and
  // `bytes=100-199` gives 100 bytes. An end past the file is cut to its last byte.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const start = range?.[1] ? Number(range[1]) : 0;
  const end = range?.[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
  res.writeHead(range ? 206 : 200, {
    ...cors,
    'content-type': 'video/webm',
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  // The stream's `end` is inclusive, as in the range header, so it takes the same numbers; only
  // the length above adds 1.
  createReadStream(file, { start, end }).pipe(res);
});
// Port 0 lets the system choose a free one, which can be read from `address()` only once the
// server listens.
await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
const addr = files.address();
const host = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

const browser = await launchChromium();
type Result = { down: SwipeTimes; up: SwipeTimes };
async function measure(kind: 'app' | 'plain'): Promise<Result> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error('bench page:', e.message));
  await page.goto(`${pageServer.url}/index.html`);
  // The page's script sets `reelBench` itself, so the call below has to wait for it.
  await page.waitForFunction(() => 'reelBench' in window);
  // The callback runs inside the page and can't see this file's variables, so they travel as one
  // serialised tuple. The cast leaves the order unchecked: kind, host, reels, swipes.
  const r = await page.evaluate(([k, h, n, c]) => (window as unknown as { reelBench: { run(...a: unknown[]): Promise<Result> } }).reelBench.run(k, h, n, c), [kind, host, REELS, SWIPES] as const);
  await page.close();
  return r;
}
/**
 * One after the other, each in a fresh page that is closed at its end, so the two pagers never
 * compete for the machine.
 */
const app = await measure('app');
const plain = await measure('plain');

/**
 * `percentile` expects ascending input and doesn't sort; the copy leaves the measured order alone.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Frames over their total time, not a mean of single rates: 16, 16 and 18 ms give 3 / 50 × 1000 =
 * 60 fps, so a long frame weighs as much as it lasted.
 */
const fps = (xs: number[]) => (xs.length / xs.reduce((a, b) => a + b, 0)) * 1000;
const base = 'plain pager of <video>';
const what = `reel pager of ${REELS} reels, ${SWIPES} wheel swipes`;
report({ name: `${what}: frames per second during a swipe`, value: fps(app.down.frames), unit: 'fps', reference: { name: base, value: fps(plain.down.frames) }, goal: { of: 'value', min: 55 } });
// The worst single frame of all the swipes, so one hitch above 50 ms is enough to miss the goal.
report({
  name: `${what}: longest frame during a swipe`,
  value: Math.max(...app.down.frames),
  unit: 'ms',
  reference: { name: base, value: Math.max(...plain.down.frames) },
  goal: { of: 'value', max: 50 },
});
report({
  name: `${what}: swipe to the next reel's first frame (preloaded), median`,
  value: percentile(sorted(app.down.firstFrame), 50),
  unit: 'ms',
  reference: { name: base, value: percentile(sorted(plain.down.firstFrame), 50) },
});
// Nearest rank, with no interpolation: of 60 times, p95 is the 57th smallest.
report({
  name: `${what}: swipe to the next reel's first frame (preloaded), p95`,
  value: percentile(sorted(app.down.firstFrame), 95),
  unit: 'ms',
  reference: { name: base, value: percentile(sorted(plain.down.firstFrame), 95) },
});
report({
  name: `swipe back to a reel whose video was released (not preloaded), first frame, median of ${app.up.firstFrame.length}`,
  value: percentile(sorted(app.up.firstFrame), 50),
  unit: 'ms',
  reference: { name: base, value: percentile(sorted(plain.up.firstFrame), 50) },
});
report({
  name: `swipe back to a reel whose video was released (not preloaded), first frame, p95`,
  value: percentile(sorted(app.up.firstFrame), 95),
  unit: 'ms',
  reference: { name: base, value: percentile(sorted(plain.up.firstFrame), 95) },
});

// The browser goes first because `files.close` calls back only when no connection is left. The
// folder goes last, since both servers read from it.
await browser.close();
await pageServer.close();
await new Promise<void>((r) => files.close(() => r()));
rmSync(tmp, { recursive: true, force: true });
