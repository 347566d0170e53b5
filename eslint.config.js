import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

const root = path.dirname(new URL(import.meta.url).pathname);

// The app, the host and the shared protocol may only meet through protocol/.
const forbidden = {
  src: ['server'],
  server: ['src'],
  protocol: ['src', 'server'],
};

function topFolder(file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..')) return null;
  return rel.split(path.sep)[0] ?? null;
}

/** Browser facilities the app reaches only through src/platform/. */
const browserGlobals = ['fetch', 'XMLHttpRequest', 'history', 'localStorage', 'indexedDB', 'WebSocket', 'navigator'];

// Folders of the app that are no feature: the kit, the records, the texts, the ports and the
// state's core. The kit, records, texts and ports import none of the others' features.
const shared = new Set(['core', 'models', 'i18n', 'platform', 'state']);
const kit = new Set(['core', 'models', 'i18n', 'platform']);
// Among those, each stands on the ones before it only: the ports on nothing of the app, the texts
// on the ports, the records on the texts, the kit on the records, the state's core on the kit.
const rank = { platform: 0, i18n: 1, models: 2, core: 3, state: 4 };

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

const importPattern = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** The app's folders and the folders each imports, read once from the files on disk. */
let folderGraph = null;
function appFolderGraph() {
  if (folderGraph) return folderGraph;
  folderGraph = new Map();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !isTestFile(p)) {
        const from = appFolder(p);
        if (!from) continue;
        for (const m of fs.readFileSync(p, 'utf8').matchAll(importPattern)) {
          const to = appFolder(path.resolve(dir, m[1]));
          if (!to || to.folder === from.folder) continue;
          if (!folderGraph.has(from.folder)) folderGraph.set(from.folder, new Set());
          folderGraph.get(from.folder).add(to.folder);
        }
      }
    }
  };
  walk(path.join(root, 'src'));
  return folderGraph;
}

/** Whether folder `a` reaches folder `b` through the imports on disk. */
function reaches(a, b) {
  const graph = appFolderGraph();
  const seen = new Set([a]);
  const todo = [a];
  while (todo.length) {
    const f = todo.pop();
    if (f === b) return true;
    for (const next of graph.get(f) ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        todo.push(next);
      }
    }
  }
  return false;
}

/** The app folder and the rest of the path of a file under src/, or null outside it. */
function appFolder(file) {
  const rel = path.relative(path.join(root, 'src'), file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? { folder: parts[0], file: parts[parts.length - 1] } : null;
}

// The host's folders that others stand on, each with the only host folders it may import: the
// database, the bus and the per-person limits stand on nothing of the host, the store on those.
// Top-level host files (shared interfaces) stay open to all.
const hostBelow = { db: [], bus: [], limits: [], store: ['db', 'bus', 'limits'] };

/** The host folder of a file under server/, or null for a top-level file or one outside it. */
function hostFolder(file) {
  const rel = path.relative(path.join(root, 'server'), file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

const layers = {
  rules: {
    'feature-public-module': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          feature: "'{{from}}/' may use '{{to}}/' only through '{{to}}/{{to}}_api.ts'",
          kit: "'{{from}}/' must not import the feature '{{to}}/'",
          below: "'{{from}}/' must not import '{{to}}/', which stands above it",
        },
      },
      create(context) {
        const from = appFolder(context.filename);
        // The composition wires features together; tests and their helpers reach into what they test.
        if (!from || from.folder === 'app' || isTestFile(context.filename)) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = appFolder(path.resolve(path.dirname(context.filename), target));
          // Test helpers have their own rule below.
          if (!to || to.folder === from.folder || to.folder === 'testing') return;
          const data = { from: from.folder, to: to.folder };
          if (from.folder in rank && to.folder in rank && rank[to.folder] > rank[from.folder]) {
            context.report({ node, messageId: 'below', data });
          } else if (kit.has(from.folder)) {
            if (!kit.has(to.folder)) context.report({ node, messageId: 'kit', data });
          } else if (from.folder === 'state') {
            if (!shared.has(to.folder)) context.report({ node, messageId: 'kit', data });
          } else if (!shared.has(to.folder) && to.file.replace(/\.tsx?$/, '') !== `${to.folder}_api`) {
            context.report({ node, messageId: 'feature', data });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    // Two features that need each other make one of them reach the other through the manifest's
    // offers and seams, so the folders' imports stay one way.
    'no-folder-cycle': {
      meta: { type: 'problem', schema: [], messages: { cycle: "'{{from}}/' must not import '{{to}}/': '{{to}}/' already depends on '{{from}}/'" } },
      create(context) {
        const from = appFolder(context.filename);
        if (!from || isTestFile(context.filename)) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = appFolder(path.resolve(path.dirname(context.filename), target));
          if (to && to.folder !== from.folder && reaches(to.folder, from.folder)) context.report({ node, messageId: 'cycle', data: { from: from.folder, to: to.folder } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    // What helps the tests lives under a testing/ folder, and the product never loads it.
    'no-test-helper': {
      meta: { type: 'problem', schema: [], messages: { helper: 'product code must not import the test helper {{to}}' } },
      create(context) {
        const top = topFolder(context.filename);
        if ((top !== 'src' && top !== 'server' && top !== 'protocol') || isTestFile(context.filename)) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = path.resolve(path.dirname(context.filename), target);
          if (isTestFile(to)) context.report({ node, messageId: 'helper', data: { to: path.relative(root, to) } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    'host-layers': {
      meta: { type: 'problem', schema: [], messages: { above: "'server/{{from}}/' must not import 'server/{{to}}/', which stands above it" } },
      create(context) {
        const from = hostFolder(context.filename);
        const allowed = from ? hostBelow[from] : undefined;
        if (!allowed || isTestFile(context.filename)) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = hostFolder(path.resolve(path.dirname(context.filename), target));
          if (to && to !== from && to !== 'testing' && !allowed.includes(to)) context.report({ node, messageId: 'above', data: { from, to } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
    // A module is imported for what it exports; one that must run on import would hide an order of
    // start-up that the feature list is there to make explicit.
    'no-effect-import': {
      meta: { type: 'problem', schema: [], messages: { effect: "import what '{{to}}' exports by name; a module is not imported for its effects" } },
      create(context) {
        return {
          ImportDeclaration(node) {
            const target = node.source.value;
            if (typeof target !== 'string' || !/\.(m?[jt]sx?)$/.test(target) || node.specifiers.length > 0 || node.importKind === 'type') return;
            context.report({ node, messageId: 'effect', data: { to: target } });
          },
        };
      },
    },
    'no-cross-layer-import': {
      meta: { type: 'problem', schema: [], messages: { cross: "'{{from}}/' must not import from '{{to}}/'" } },
      create(context) {
        const from = topFolder(context.filename);
        const banned = from ? forbidden[from] : undefined;
        if (!banned) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = topFolder(path.resolve(path.dirname(context.filename), target));
          if (to && banned.includes(to)) context.report({ node, messageId: 'cross', data: { from, to } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.test-results/**', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks, layers },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/no-cross-layer-import': 'error',
      'layers/feature-public-module': 'error',
      'layers/no-folder-cycle': 'error',
      'layers/no-test-helper': 'error',
      'layers/host-layers': 'error',
      'layers/no-effect-import': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The barrel pulls every component into whatever chunk imports it, the first screen's too.
      'no-restricted-imports': ['error', { paths: [{ name: '@mui/material', message: "import each component by its path, e.g. '@mui/material/Box'" }] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    // A module loaded with import() at the time of use is not part of the loading order.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  // Browser facilities are reached only through the ports in src/platform/.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: `use the port in src/platform/ instead of '${name}'` }))],
      'no-restricted-properties': [
        'error',
        ...browserGlobals.flatMap((property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: `use the port in src/platform/ instead of '${property}'` }))),
      ],
    },
  },
);
