import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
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
    // The signed-in start's page is the host's answer for a start, never a page of its own.
    else if (!/\.(map|br|gz)$/.test(rel) && rel !== 'sw.js' && rel !== 'index.signed-in.html') out.push(`/${rel}`);
  }
  return out.sort();
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

/** What the start-hints step learns of the bundle, for the worker's stamp after the write. */
interface StartFiles {
  /** The chunks and styles either start runs, as served paths. */
  files: Set<string>;
  /** Every chunk of the bundle, as served paths; any other script is a worker's. */
  chunks: Set<string>;
}

/**
 * The start's files and what they load by name beyond chunks: a worker's script and what that in
 * turn names (the database's wasm), a picture. Styles named there belong to the screens a chunk
 * may import later, and wait for them.
 */
function startClosure(dir: string, start: StartFiles, assets: readonly string[]): string[] {
  const loose = assets.filter((f) => !start.chunks.has(f) && !f.endsWith('.css'));
  const out = new Set<string>();
  const todo = [...start.files].filter((f) => assets.includes(f));
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    if (out.has(f)) continue;
    out.add(f);
    if (!/\.(js|mjs)$/.test(f)) continue;
    const code = readFileSync(path.join(dir, f), 'utf8');
    for (const a of loose) if (!out.has(a) && code.includes(path.basename(a))) todo.push(a);
  }
  return [...out].sort();
}

// The service worker learns its build here: the build's id and every file it serves, the page and
// the files without a hash in their name with their digests, and which of its files the starts
// run. A browser installs a worker again only when its bytes change, so every build brings its own
// worker, which caches its build's start at install and the rest as it is first used, never a mix
// with another build's.
function stampWorker(start: StartFiles): Plugin {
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
      const startFiles = startClosure(dir, start, assets);
      if (startFiles.length === 0) throw new Error('the build names no start for the worker to keep');
      const template = readFileSync(sw, 'utf8');
      const build = sha256([template, ...Object.entries(shell).map(([f, h]) => `${f} ${h}`), ...assets].join('\n')).slice(0, 16);
      const fills: Array<[string, string]> = [
        ["const BUILD = 'dev';", `const BUILD = '${build}';`],
        ['const SHELL_FILES = {};', `const SHELL_FILES = ${JSON.stringify(shell)};`],
        ['const START_FILES = [];', `const START_FILES = ${JSON.stringify(startFiles)};`],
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
        .concat('/sw.js', '/index.signed-in.html')
        .filter((f) => COMPRESSIBLE.test(f) && existsSync(path.join(outDir, f)));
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

// The starts' code in a few files each, so a phone on mobile data fetches it in one or two round
// trips instead of a wave of small chunks per import level. Each layer takes every module its
// roots import statically that no earlier layer took: what both starts share, then what only the
// signed-out introduction needs, then the whole app's feature list a signed-in start runs, then
// the home shell and the chat list it opens on. Screens opened later are grouped below.
const START_LAYERS: ReadonlyArray<[string, readonly string[]]> = [
  ['boot', ['src/app/boot.tsx']],
  ['intro', ['src/app/start_features.ts', 'src/auth/onboarding_screen.tsx']],
  ['app', ['src/app/features.ts', 'src/state/signed_in_parts.ts', 'src/models/app_user.ts']],
  ['home', ['src/app/home_shell.tsx', 'src/chat/chats_tab.tsx', 'src/status/status_strip.tsx', 'src/groups/group_invites_card.tsx']],
];

/** What a screen's first tap may share with other screens in one file, in bytes of source. */
const SCREEN_SHARED_MIN = 10_000;

type Chunking = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...a: never[]) => unknown>>[1];

/**
 * The start layers, and the grouping of what the screens opened later bring: a screen's own code
 * in its own file; what several screens share in a file per group of screens where it is large
 * enough to be worth one, the rest together in one common file. A first tap then fetches a few
 * files, not dozens of small chunks each behind the mobile network's latency, and a screen never
 * fetches a file it does not need but for the common one.
 */
function startLayers(root: string): Rolldown.CodeSplittingGroup[] {
  let plan: Map<string, string | null> | null = null;
  const planOf = (ctx: Chunking): Map<string, string | null> => {
    if (plan) return plan;
    const found = new Map<string, string | null>();
    const info = (m: string) => ctx.getModuleInfo(m);
    const walk = (from: string[], layer: string | null) => {
      const todo = [...from];
      for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
        if (found.has(m)) continue;
        found.set(m, layer);
        todo.push(...(info(m)?.importedIds ?? []));
      }
    };
    // The entry's own modules stay in the entry chunk.
    walk([path.resolve(root, 'src/main.tsx')], null);
    for (const [layer, roots] of START_LAYERS)
      walk(
        roots.map((r) => path.resolve(root, r)),
        layer,
      );
    // Every screen a start or another screen imports when it is opened, and the modules each brings.
    const screens = new Set<string>();
    for (const m of found.keys()) for (const d of info(m)?.dynamicallyImportedIds ?? []) if (!found.has(d)) screens.add(d);
    const usedBy = new Map<string, Set<string>>();
    for (let done = 0; done < screens.size;) {
      done = screens.size;
      for (const screen of [...screens]) {
        const todo = [screen];
        const seen = new Set<string>();
        for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
          if (seen.has(m) || found.has(m)) continue;
          seen.add(m);
          if (!usedBy.has(m)) usedBy.set(m, new Set());
          usedBy.get(m)!.add(screen);
          const i = info(m);
          todo.push(...(i?.importedIds ?? []));
          for (const d of i?.dynamicallyImportedIds ?? []) if (!found.has(d)) screens.add(d);
        }
      }
    }
    // A screen's file is named after its module and that module's folder: two screens of the same
    // name in two folders are two groups, never one.
    const base = (m: string) => `${path.basename(path.dirname(m))}_${path.basename(m).replace(/\.[^.]+$/, '')}`.replace(/[^A-Za-z0-9_-]/g, '_');
    const groups = new Map<string, { mods: string[]; bytes: number; users: Set<string> }>();
    for (const [m, users] of usedBy) {
      const key = [...users].sort().join('\n');
      const g = groups.get(key) ?? { mods: [], bytes: 0, users };
      g.mods.push(m);
      g.bytes += info(m)?.code?.length ?? 0;
      groups.set(key, g);
    }
    const own = new Map<string, string>();
    for (const [key, g] of groups) {
      const name = g.users.size === 1 ? base([...g.users][0]!) : `shared-${createHash('sha256').update(key).digest('hex').slice(0, 8)}`;
      for (const m of g.mods) {
        own.set(m, name);
        found.set(m, g.users.size > 1 && g.bytes < SCREEN_SHARED_MIN ? 'common' : name);
      }
    }
    // The common file holds only what imports nothing but the start's and its own modules: a
    // small group that imports a group with a file of its own keeps its own file too, else every
    // screen that fetches the common file would fetch that one as well.
    for (let moved = true; moved;) {
      moved = false;
      for (const m of usedBy.keys()) {
        if (found.get(m) !== 'common') continue;
        if (!(info(m)?.importedIds ?? []).some((x) => usedBy.has(x) && found.get(x) !== 'common')) continue;
        const name = own.get(m)!;
        for (const y of usedBy.keys()) if (own.get(y) === name) found.set(y, name);
        moved = true;
      }
    }
    plan = found;
    return found;
  };
  const layerNames = new Set(START_LAYERS.map(([l]) => l));
  return [
    {
      debugName: 'start layers',
      // Each layer holds exactly its own modules; one another layer took stays there.
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        const n = planOf(ctx).get(id);
        return n !== undefined && n !== null && layerNames.has(n) ? n : null;
      },
    },
    {
      debugName: 'screens',
      priority: -1,
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        const n = planOf(ctx).get(id);
        return n !== undefined && n !== null && !layerNames.has(n) ? n : null;
      },
    },
  ];
}

// The page names the chunks of the start it leads to, so the browser fetches them together while
// it parses the page, in place of one import level after another: every page names what both
// starts run, and a second page for a browser that was signed in (`index.signed-in.html`, which
// the host answers where the start cookie says so) also names the signed-in start's. Both starts'
// files are what the service worker keeps at install.
// Kept by the worker with the starts, though no start runs them: what a running build needs to
// take the next one. The host serves only its newest build, so an older window could no longer
// fetch the offer of an update once the update is there.
const KEPT_WITH_START = ['src/app_update/web_update_offer.tsx', 'src/app_update/app_update_dialog.tsx'];

function startHints(start: StartFiles, root: string): Plugin {
  return {
    name: 'start-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const layer = (name: string) => {
        const c = chunks.find((x) => x.name === name && !x.isEntry);
        if (!c) throw new Error(`the build has no chunk of the start layer ${name}`);
        return c.fileName;
      };
      const closure = (from: string[], known: ReadonlySet<string>) => {
        const out = new Set<string>();
        const todo = [...from];
        for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
          if (out.has(f) || known.has(f)) continue;
          out.add(f);
          todo.push(...(byFile.get(f)?.imports ?? []));
        }
        return out;
      };
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const inPage = closure([entry.fileName], new Set());
      const both = closure([layer('boot')], inPage);
      const signedIn = closure([layer('intro'), layer('app'), layer('home')], new Set([...inPage, ...both]));
      const kept = KEPT_WITH_START.map((m) => {
        const c = chunks.find((x) => x.moduleIds.includes(path.resolve(root, m)));
        if (!c) throw new Error(`the build has no chunk of ${m}`);
        return c.fileName;
      });
      start.chunks = new Set(chunks.map((c) => `/${c.fileName}`));
      start.files = new Set();
      for (const f of [...inPage, ...both, ...signedIn, ...closure(kept, new Set([...inPage, ...both, ...signedIn]))]) {
        start.files.add(`/${f}`);
        for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? []) start.files.add(`/${css}`);
      }
      const links = (files: Set<string>) =>
        [...files]
          .sort()
          .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
          .join('\n    ');
      const html = String(page.source);
      if (!html.includes('</head>')) throw new Error('the page has no head to name its chunks in');
      page.source = html.replace('</head>', `  ${links(both)}\n  </head>`);
      this.emitFile({ type: 'asset', fileName: 'index.signed-in.html', source: html.replace('</head>', `  ${links(new Set([...both, ...signedIn]))}\n  </head>`) });
    },
  };
}

const startFiles: StartFiles = { files: new Set(), chunks: new Set() };

export default defineConfig({
  plugins: [react(), startHints(startFiles, import.meta.dirname), stampWorker(startFiles), leanToolkit(), precompress()],
  publicDir: 'public',
  // The language identifier's ES build calls its runtime's module namespace as a function, which a
  // bundle cannot; its CommonJS build hands over the function itself.
  resolve: { alias: [{ find: /^cld3-asm$/, replacement: 'cld3-asm/dist/cjs/index.js' }] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: startLayers(import.meta.dirname) } } },
  },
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
