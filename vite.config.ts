import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Every built asset, listed for the service worker to fetch at install, so a start without the
// network finds the screens' chunks too and not only those the first visit happened to open.
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    // After the write, when the bundle holds only what reached the disk (CSS-only chunks are gone).
    writeBundle(options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/') && !f.endsWith('.map'))
        .sort()
        .map((f) => `/${f}`);
      const dir = options.dir ?? 'dist';
      const list = JSON.stringify(files);
      writeFileSync(path.join(dir, 'precache.json'), list);
      // A browser installs a worker again only when its bytes change: naming the build in it makes
      // every new build fetch its own chunks at install, not only the first.
      const sw = path.join(dir, 'sw.js');
      if (existsSync(sw)) appendFileSync(sw, `\n// build ${createHash('sha256').update(list).digest('hex').slice(0, 16)}\n`);
    },
  };
}

// The dev server forwards everything the host serves, so `npm run dev` talks to a real host.
const hostUrl = process.env.HOST_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const proxied = ['/api', '/auth', '/f', '/static', '/dev'];

export default defineConfig({
  plugins: [react(), precacheList()],
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
  // The SQLite worker is a module worker, and the SQLite package finds its wasm beside itself,
  // which pre-bundling would break.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: hostUrl, changeOrigin: true }])),
      '/ws': { target: hostUrl.replace(/^http/, 'ws'), ws: true },
      '/store': { target: hostUrl.replace(/^http/, 'ws'), ws: true },
      '/push': { target: hostUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
});
