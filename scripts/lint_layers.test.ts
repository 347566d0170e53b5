import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (res?.messages ?? []).filter((m) => m.ruleId === 'layers/no-cross-layer-import').map((m) => m.message);
}

describe('layer rule', () => {
  it.each([
    ['src/chat/x.ts', "import { buildHost } from '../../server/host.ts';\nexport const h = buildHost;", 1],
    ['server/api/x.ts', "export { AppRoot } from '../../src/app/app_root.tsx';", 1],
    ['protocol/x.ts', "const m = await import('../server/host.ts');\nexport default m;", 1],
    ['protocol/x.ts', "export * from '../src/main.tsx';", 1],
    ['src/chat/x.ts', "import type { Figure } from '../../protocol/frames.ts';\nexport type F = Figure;", 0],
    ['server/api/x.ts', "import type { Settings } from '../settings.ts';\nexport type S = Settings;", 0],
  ])('%s: %s gives %i error(s)', async (file, code, n) => {
    expect(await layerErrors(file, code)).toHaveLength(n);
  });
});
