/*
 * Lints short source snippets under the repository's own ESLint setup and checks which rules
 * report them. A snippet is handed over as text with a path such as src/chat/x.ts, and that path
 * decides which layer, folder or feature it is judged as. One helper keeps the messages of a
 * single rule, while the other returns what every rule said, so its snippets must be clean in all
 * other respects too. The imports name modules of the project, so moving one of those can change a
 * result here.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Taken from this file's place, so ESLint looks for its configuration at the repository root
 * whatever folder the tests start in.
 */
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * Keeps the cross-layer rule's messages alone: a snippet that breaks some other rule still counts
 * as 0 here.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (res?.messages ?? []).filter((m) => m.ruleId === 'layers/no-cross-layer-import').map((m) => m.message);
}

describe('layer rule', () => {
  // The refused rows each cross a layer in a different form: static import, named re-export,
  // dynamic import and star export. The last two show what stays open: the app reading protocol
  // types, and the server importing its own files.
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

/**
 * Nothing is filtered out. A message without a rule id, such as a parse error, is returned by its
 * text, so a malformed snippet fails a case that expects an empty list.
 */
async function ruleErrors(file: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (res?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('feature boundaries', () => {
  // The lists are compared whole and in order, so an extra rule fails a case as a missing one
  // does. The importer matters as much as the target: chat_api.ts is accepted from src/chat_room
  // and src/app but refused from src/core.
  it.each([
    ['a feature reaching into another', 'src/chat/x.ts', "export { ChatScreen } from '../chat_room/chat_screen.tsx';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ["a feature through the other one's public module", 'src/chat_room/x.ts', "export { sendMessage } from '../chat/chat_api.ts';", []],
    ['a feature on the kit and the state', 'src/chat/x.ts', "export { AppScope } from '../state/app_scope.tsx';\nexport { tx } from '../i18n/tx.ts';", []],
    ['the kit importing a feature, even its public module', 'src/core/x.ts', "export { sendMessage } from '../chat/chat_api.ts';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ['the state importing a feature', 'src/state/x.ts', "export { chatFeature } from '../chat/chat_feature.ts';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ['the composition wiring features', 'src/app/x.ts', "export { chatFeature } from '../chat/chat_feature.ts';", []],
  ])('%s', async (_name, file, code, rules) => {
    expect(await ruleErrors(file, code)).toEqual(rules);
  });

  it.each([
    ['fetch', 'export const get = (u: string) => fetch(u);'],
    ['window.fetch', 'export const get = (u: string) => window.fetch(u);'],
    ['localStorage', "export const read = () => localStorage.getItem('k');"],
    ['navigator', 'export const lang = () => navigator.language;'],
    ['history', "export const mark = () => history.pushState({}, '');"],
  ])('refuses %s outside the platform ports and takes it inside them', async (_name, code) => {
    // The same text is linted under two paths, so the folder alone makes the difference. Only the
    // number of messages is checked outside the ports, not which rule gave it.
    expect((await ruleErrors('src/chat/x.ts', code)).length).toBe(1);
    expect(await ruleErrors('src/platform/http/x.ts', code)).toEqual([]);
  });

  it('refuses an import that closes a cycle', async () => {
    // The chat list imports the chat operations, so this import would close a cycle.
    const code = "import { ChatsTab } from './chats_tab.tsx';\nexport const tab = ChatsTab;";
    // The path is chat_api.ts itself, not a made-up x.ts: the cycle needs a file that others
    // already import. Other rules may report as well, hence toContain.
    expect(await ruleErrors('src/chat/chat_api.ts', code)).toContain('import-x/no-cycle');
  });
});

describe("the app's layers and folders", () => {
  // The last three rows turn on the importer: product and host code may not use a test helper,
  // while x.test.ts may import the very one refused to x.ts.
  it.each([
    ['a port importing the texts', 'src/platform/image/x.ts', "export { tx } from '../../i18n/tx.ts';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ['a port importing the kit', 'src/platform/image/x.ts', "export { css } from '../../core/app_colors.ts';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ['a record importing the kit', 'src/models/x.ts', "export { fmtDuration } from '../core/formatters.ts';", ['layers/feature-public-module', 'layers/no-folder-cycle']],
    ['the kit importing a record', 'src/core/x.ts', "export type { Message } from '../models/message.ts';", []],
    ['the texts importing a port', 'src/i18n/x.ts', "export { appFiles } from '../platform/app_files/app_files.ts';", []],
    // The calls import the chat, so the chat importing the calls closes a cycle of folders.
    ['a folder cycle between features', 'src/chat/x.ts', "export { iceConfig } from '../calls/calls_api.ts';", ['layers/no-folder-cycle']],
    ['a feature on a feature below it', 'src/calls/x.ts', "export { openChat } from '../chat/chat_api.ts';", []],
    ['product code importing a test helper', 'src/chat/x.ts', "export { TestChatApp } from '../testing/chat_test_app.tsx';", ['layers/no-test-helper']],
    ['the host importing a test helper', 'server/api/x.ts', "export { makeTestHost } from '../testing/test_host.ts';", ['layers/no-test-helper']],
    ['a test importing a test helper', 'src/chat/x.test.ts', "export { TestChatApp } from '../testing/chat_test_app.tsx';", []],
  ])('%s', async (_name, file, code, rules) => {
    expect(await ruleErrors(file, code)).toEqual(rules);
  });
});
