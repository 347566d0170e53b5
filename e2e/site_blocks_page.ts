// Builds and serves the website blocks page (bench/page/site_blocks.html) with its fixed pictures.
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveDir } from '../bench/browser.ts';

/**
 * Builds the page into a fresh temporary folder, serves that folder and returns its address with a
 * close function. The caller has to call close, which stops the server before deleting the files
 * it serves.
 */
const page = path.join(import.meta.dirname, '..', 'bench', 'page');

export async function serveSiteBlocksPage(): Promise<{ url: string; close(): Promise<void> }> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tz-site-blocks-'));
  await build({
    configFile: false,
    root: page,
    base: './',
    publicDir: path.join(page, 'site_media'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000, rollupOptions: { input: path.join(page, 'site_blocks.html') } },
  });
  // The build keeps the input's file name, so a copy named index.html is made for the address
  // returned below.
  copyFileSync(path.join(out, 'site_blocks.html'), path.join(out, 'index.html'));
  const server = await serveDir(out);
  return {
    url: `${server.url}/index.html`,
    async close() {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
