import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** Every file of a built folder, as the paths the host serves them under, sorted. */
function servedFiles(dir: string, under = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(path.join(dir, under), { withFileTypes: true })) {
    const rel = under ? `${under}/${e.name}` : e.name;
    if (e.name.startsWith('.')) continue;
    if (e.isDirectory()) out.push(...servedFiles(dir, rel));
    else if (!/\.(map|br|gz)$/.test(rel) && rel !== 'sw.js') out.push(`/${rel}`);
  }
  return out.sort();
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

// The service worker learns its build here: the build's id and every file it serves, the page and
// the files without a hash in their name with their digests. A browser installs a worker again
// only when its bytes change, so every build brings its own worker, which caches exactly its
// build's files at install, never a mix with another build's.
function stampWorker(): Plugin {
  return {
    name: 'stamp-worker',
    apply: 'build',
    // After the write, when the folder holds only what reached the disk (CSS-only chunks are gone).
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const sw = path.join(dir, 'sw.js');
      if (!existsSync(sw)) throw new Error('the build has no sw.js to stamp');
      const files = servedFiles(dir);
      const shell: Record<string, string> = {};
      for (const f of files) if (!f.startsWith('/assets/')) shell[f === '/index.html' ? '/' : f] = sha256(readFileSync(path.join(dir, f)));
      const assets = files.filter((f) => f.startsWith('/assets/'));
      const template = readFileSync(sw, 'utf8');
      const build = sha256([template, ...Object.entries(shell).map(([f, h]) => `${f} ${h}`), ...assets].join('\n')).slice(0, 16);
      const fills: Array<[string, string]> = [
        ["const BUILD = 'dev';", `const BUILD = '${build}';`],
        ['const SHELL_FILES = {};', `const SHELL_FILES = ${JSON.stringify(shell)};`],
        ['const ASSET_FILES = [];', `const ASSET_FILES = ${JSON.stringify(assets)};`],
      ];
      let out = template;
      for (const [from, to] of fills) {
        if (!out.includes(from)) throw new Error(`sw.js has lost its line ${from}`);
        out = out.replace(from, to);
      }
      writeFileSync(sw, out);
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The host sends each file of the build as its brotli or gzip copy where the browser takes one;
// both are made here once, at their strongest, so a request costs the host nothing to compress.
// Last of all, after the worker's stamp, so the copies hold the files' final bytes.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = servedFiles(outDir)
        .concat('/sw.js')
        .filter((f) => COMPRESSIBLE.test(f));
      let next = 0;
      const work = async () => {
        for (let f = files[next++]; f !== undefined; f = files[next++]) {
          const file = path.join(outDir, f);
          const bytes = await readFile(file);
          const copies: Array<[string, Buffer]> = [
            ['.br', await brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
            ['.gz', await gzipped(bytes, { level: 9 })],
          ];
          // A copy no smaller than the file is no copy: the host then sends the file.
          for (const [ext, out] of copies) if (out.length < bytes.length) await writeFile(file + ext, out);
        }
      };
      await Promise.all(Array.from({ length: 4 }, work));
    },
  };
}

// The dev server forwards everything the host serves, so `npm run dev` talks to a real host.
const hostUrl = process.env.HOST_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const proxied = ['/api', '/auth', '/f', '/static', '/dev'];

// Two pieces of the toolkit that every start would load for nothing. The app's theme has no CSS
// variables, and for such options MUI's `createTheme` hands them to the plain builder: the builder
// with variables, which it imports as well (~5 KB gzipped), is replaced by one that says so if it
// is ever reached. Emotion imports a statics helper only for its side effects, and it has none.
function leanToolkit(): Plugin {
  const noVars = '\0theme-builder-without-vars';
  return {
    name: 'lean-toolkit',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === './createThemeWithVars.mjs' && importer?.replace(/\\/g, '/').endsWith('@mui/material/styles/createTheme.mjs')) return noVars;
      if (source === 'hoist-non-react-statics') {
        const r = await this.resolve(source, importer, { ...options, skipSelf: true });
        return r && { ...r, moduleSideEffects: false };
      }
      return null;
    },
    load(id) {
      if (id !== noVars) return null;
      return "export default function createThemeWithVars() { throw new Error('the app builds its theme without CSS variables'); }";
    },
  };
}

export default defineConfig({
  plugins: [react(), stampWorker(), leanToolkit(), precompress()],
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
