// Builds and serves the composer's test page, for the composer journey and the image benchmark.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveDir } from '../bench/browser.ts';

/**
 * Every call builds into a fresh temporary directory, so two callers cannot overwrite each other's
 * files. The caller must await `close`, since nothing else here removes the directory.
 */
export async function serveComposerPage(): Promise<{ url: string; close(): Promise<void> }> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tz-composer-'));
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'composer_page'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = await serveDir(out);
  return {
    url: `${server.url}/index.html`,
    async close() {
      // Serving stops first, and the files go only after that. If this rejects, the directory is
      // left behind.
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
