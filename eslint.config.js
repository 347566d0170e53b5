import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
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

/** The app folder and the rest of the path of a file under src/, or null outside it. */
function appFolder(file) {
  const rel = path.relative(path.join(root, 'src'), file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? { folder: parts[0], file: parts[parts.length - 1] } : null;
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
        },
      },
      create(context) {
        const from = appFolder(context.filename);
        // The composition wires features together; tests reach into what they test.
        if (!from || from.folder === 'app' || /\.test\.tsx?$/.test(from.file)) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== 'string' || !target.startsWith('.')) return;
          const to = appFolder(path.resolve(path.dirname(context.filename), target));
          if (!to || to.folder === from.folder) return;
          const data = { from: from.folder, to: to.folder };
          if (kit.has(from.folder)) {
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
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
