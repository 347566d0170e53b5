import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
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

const layers = {
  rules: {
    'no-cross-layer-import': {
      meta: { type: 'problem', schema: [], messages: { cross: "'{{from}}/' must not import from '{{to}}/'" } },
      create(context) {
        const from = topFolder(context.filename);
        const banned = from ? forbidden[from] : undefined;
        if (!banned) return {};
        const check = (node) => {
          const target = node.source && node.source.value;
          if (typeof target !== "string" || !target.startsWith(".")) return;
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
