// The chat list and the conversation screen in Chromium: the app's components over synthetic data
// (10,000 chats; 100,000 messages), each beside a plain virtualised list of as many rows on the same page.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium, serveDir } from './browser.ts';
import type { ListTimes, ScrollTimes } from './page/list_page.tsx';
import { percentile, report } from './report.ts';

const CHATS = 10_000;
const CHANGES = 60;
const BLOCKS = 10;
const MESSAGES = 100_000;
const SCROLL_FRAMES = 600;
const SCROLL_STEP = 40;

const out = mkdtempSync(path.join(os.tmpdir(), 'tz-bench-lists-'));
await build({
  configFile: false,
  root: path.join(import.meta.dirname, 'page'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  worker: { format: 'es' },
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});
const server = await serveDir(out, { isolated: true });
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
page.on('pageerror', (e) => console.error('bench page:', e.message));
await page.goto(`${server.url}/index.html`);
await page.waitForFunction(() => 'listBench' in window);
if (!(await page.evaluate(() => crossOriginIsolated))) console.error('bench page: not cross-origin isolated, so its timer is coarse');

type Bench = {
  chatList(n: number, rounds: number): Promise<ListTimes>;
  plainList(n: number, rounds: number, draw?: number): Promise<ListTimes>;
  conversation(n: number, frames: number, step: number, doodle?: number): Promise<ScrollTimes>;
  plainConversation(n: number, frames: number, step: number): Promise<ScrollTimes>;
};
const run = <T>(fn: keyof Bench, ...args: number[]): Promise<T> =>
  page.evaluate(([f, a]) => (window as unknown as { listBench: Record<string, (...x: number[]) => Promise<unknown>> }).listBench[f as string]!(...(a as number[])), [fn, args] as const) as Promise<T>;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

// The scrolls come first, in a browser that has done nothing else yet: after the lists' blocks (forty
// lists of 10,000 mounted and dropped) a frame of a later scroll now and then took two vsyncs.
function scrollFigures(what: string, f: number[], base: number[]): void {
  const fps = (xs: number[]) => (xs.length / xs.reduce((a, b) => a + b, 0)) * 1000;
  const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
  report({ name: `${what}: frames per second`, value: fps(f), unit: 'fps', reference: { name: 'plain virtualised list', value: fps(base) }, goal: { of: 'value', min: 58 } });
  report({ name: `${what}: frames over 25 ms (of ${f.length})`, value: over(f, 25), unit: 'frames', reference: { name: 'plain virtualised list', value: over(base, 25) } });
  report({ name: `${what}: 99th percentile frame`, value: percentile(sorted(f), 99), unit: 'ms', reference: { name: 'plain virtualised list', value: percentile(sorted(base), 99) } });
  report({ name: `${what}: longest frame`, value: Math.max(...f), unit: 'ms', reference: { name: 'plain virtualised list', value: Math.max(...base) }, goal: { of: 'value', max: 33 } });
}
const convo = (await run<ScrollTimes>('conversation', MESSAGES, SCROLL_FRAMES, SCROLL_STEP)).frames;
const plainConvo = (await run<ScrollTimes>('plainConversation', MESSAGES, SCROLL_FRAMES, SCROLL_STEP)).frames;
scrollFigures(`a conversation of ${MESSAGES} messages scrolled ${SCROLL_STEP} px a frame`, convo, plainConvo);
// The same scroll over the doodle wallpaper, beside the plain background: the tile is drawn once,
// so the figures should stay where they are.
const doodleConvo = (await run<ScrollTimes>('conversation', MESSAGES, SCROLL_FRAMES, SCROLL_STEP, 1)).frames;
const fps = (xs: number[]) => (xs.length / xs.reduce((a, b) => a + b, 0)) * 1000;
report({
  name: `the same conversation over the doodle wallpaper: frames per second`,
  value: fps(doodleConvo),
  unit: 'fps',
  reference: { name: 'plain background', value: fps(convo) },
  goal: { of: 'value', min: 58 },
});
report({
  name: `the same conversation over the doodle wallpaper: longest frame`,
  value: Math.max(...doodleConvo),
  unit: 'ms',
  reference: { name: 'plain background', value: Math.max(...convo) },
  goal: { of: 'value', max: 33 },
});

// The two lists take turns, a block of changes each, so a spell of load on the machine falls on both;
// the first changes of a block, made while the page is still warming up, are left out.
// Beside the plain list of a name and a text a row stand two lists drawing the chat tile's own boxes
// as static markup: through the plain virtualiser, as the plain list draws its rows, which the goal
// is held against; and through the chat list's own virtualiser, which leaves only the app's own work
// as the difference. The list of two texts stays to show what the tile's boxes cost.
const listTimes: number[] = [];
const plainTimes: number[] = [];
const tileTimes: number[] = [];
const ownTimes: number[] = [];
for (let b = 0; b < BLOCKS; b++) {
  const drawn = await run<ListTimes>('chatList', CHATS, CHANGES);
  listTimes.push(...drawn.changes.slice(5));
  for (const [draw, into] of [
    [1, tileTimes],
    [2, ownTimes],
  ] as const) {
    const tiles = await run<ListTimes>('plainList', CHATS, CHANGES, draw);
    into.push(...tiles.changes.slice(5));
    if (!drawn.top || tiles.top !== drawn.top) throw new Error(`the static tiles draw other boxes than the chat tile:\n${tiles.top}\n${drawn.top}`);
  }
  plainTimes.push(...(await run<ListTimes>('plainList', CHATS, CHANGES)).changes.slice(5));
}
const list = sorted(listTimes);
const plain = sorted(plainTimes);
const tiles = sorted(tileTimes);
const own = sorted(ownTimes);

report({
  name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, median`,
  value: percentile(list, 50),
  unit: 'ms',
  reference: { name: 'plain virtualised list', value: percentile(plain, 50) },
});
report({
  name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, p95`,
  value: percentile(list, 95),
  unit: 'ms',
  reference: { name: 'plain virtualised list', value: percentile(plain, 95) },
  goal: { of: 'value', max: 8 },
});
report({
  name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, p95 against the plain list`,
  value: percentile(list, 95),
  unit: 'ms',
  reference: { name: 'plain virtualised list', value: percentile(plain, 95) },
});
report({
  name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, median against the plain list of the same tiles`,
  value: percentile(list, 50),
  unit: 'ms',
  reference: { name: 'plain virtualised list of static tiles', value: percentile(tiles, 50) },
});
report({
  name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, p95 against the plain list of the same tiles`,
  value: percentile(list, 95),
  unit: 'ms',
  reference: { name: 'plain virtualised list of static tiles', value: percentile(tiles, 95) },
  goal: { of: 'ratio', max: 1.1 },
});
for (const at of [50, 95]) {
  report({
    name: `chat list of ${CHATS} chats, one change rendered to the end of its frame, ${at === 50 ? 'median' : 'p95'} against the same static tiles in the chat list's own virtualiser`,
    value: percentile(list, at),
    unit: 'ms',
    reference: { name: 'static tiles, own virtualiser', value: percentile(own, at) },
  });
}

await browser.close();
await server.close();
rmSync(out, { recursive: true, force: true });
