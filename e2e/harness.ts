// Browser-journey harness: a real host on a free loopback port with a fresh data folder, and a
// headless Chromium with fake camera and microphone, one isolated context per user.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { buildHost, type Host, type HostOptions } from '../server/host.ts';
import { loadSettings } from '../server/settings.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface TestHost {
  host: Host;
  url: string;
  dataDir: string;
  /** Everything the host logged so far. */
  log(): string;
  stop(): Promise<void>;
}

export async function startTestHost(env: Record<string, string> = {}, opts: Pick<HostOptions, 'storeRules' | 'linkPreviews'> = {}): Promise<TestHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-e2e-'));
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (b: Buffer) => lines.push(b.toString('utf8')));
  const settings = loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(root, 'dist'), LOG_LEVEL: 'info', ...env });
  const host = await buildHost(settings, { logStream: stream, ...opts });
  const url = await host.listen();
  return {
    host,
    url,
    dataDir,
    log: () => lines.join(''),
    async stop() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the journeys through `npm test`');
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium refuses its sandbox as root; a normal user keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Journey {
  host: TestHost;
  browser: Browser;
  contexts: BrowserContext[];
  pages: Page[];
}

/** Runs `fn` with `users` isolated browser contexts against a fresh host, and cleans up after. */
export async function journey(users: number, fn: (j: Journey) => Promise<void>, env: Record<string, string> = {}, opts: Pick<HostOptions, 'storeRules' | 'linkPreviews'> = {}): Promise<void> {
  const host = await startTestHost(env, opts);
  const browser = await launchBrowser();
  try {
    const contexts: BrowserContext[] = [];
    const pages: Page[] = [];
    for (let i = 0; i < users; i++) {
      const ctx = await browser.newContext({ baseURL: host.url, viewport: { width: 412, height: 860 }, permissions: ['camera', 'microphone'] });
      contexts.push(ctx);
      pages.push(await ctx.newPage());
    }
    await fn({ host, browser, contexts, pages });
  } finally {
    await browser.close().catch(() => undefined);
    await host.stop();
  }
}
