import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/i18n/test_texts.ts', 'src/testing/dom_waits.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 30_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Bounds that catch a hang, not a slow machine: no test waits on a time, and renders
          // and clusters take minutes where other work shares the cores.
          testTimeout: 300_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 30_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll waits for a state as the browser's own waits do: its bound only ends a wait that
          // would never succeed, and a busy machine takes longer than a second to show a change.
          expect: { poll: { timeout: 30_000 } },
          maxWorkers: 4,
        },
      },
    ],
  },
});
