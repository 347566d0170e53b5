import { describe, expect, it } from 'vitest';
import type { TranslateEngine } from '../platform/translate/translate.ts';
import { targetLanguage, translateText, type TranslateDeps } from './translate_message.tsx';

describe('translating a message', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'en'],
    ['ur', 'ur'],
    ['fr', 'fr'],
    ['rus', 'ru'],
    ['xx', 'en'],
  ])('an interface in %s translates into %s', (code, want) => {
    expect(targetLanguage(code)).toBe(want);
  });

  /** A fake engine that knows a few languages, has some packs already and records what it does. */
  function deps(said: string | null, have: string[]): TranslateDeps & { log: string[] } {
    const log: string[] = [];
    const engine: TranslateEngine = {
      supports: async (c) => ['en', 'ur', 'fr', 'es'].includes(c),
      isModelDownloaded: async (c) => have.includes(c),
      downloadModel: async (c) => void log.push(`download ${c}`),
      open: async (from, to) => ({ translate: async (t) => `${from}>${to}:${t}`, close: async () => void log.push('closed') }),
    };
    return { engine, identify: async () => said, log };
  }

  it.each([
    ['Roman Urdu, an English message', 'ru', 'en', ['en', 'ur'], 'en>ur:hi', []],
    ['Urdu, an Urdu message', 'ur', 'ur', ['en', 'ur'], 'ur>en:hi', []],
    ['French, a Spanish message, packs fetched first', 'fr', 'es', [], 'es>fr:hi', ['download es', 'download fr']],
  ])('with the interface in %s', async (_what, lang, said, have, want, downloads) => {
    const d = deps(said, have);
    const statuses: string[] = [];
    expect(await translateText('hi', targetLanguage(lang), d, (s) => statuses.push(s))).toBe(want);
    expect(d.log).toEqual([...downloads, 'closed']);
    expect(statuses.at(-1)).toBe('Translating…');
  });

  it('says it cannot tell the language, downloading nothing, and turns a failure into its text', async () => {
    const d = deps(null, []);
    expect(await translateText('hmm', 'en', d, () => undefined)).toBe('Could not tell which language this is.');
    expect(d.log).toEqual([]);
    const broken = deps('es', ['es', 'en']);
    const failing: TranslateDeps = { ...broken, engine: { ...broken.engine, open: async () => Promise.reject(new Error('no pack')) } };
    expect(await translateText('hola', 'en', failing, () => undefined)).toBe('Could not translate: no pack');
    const none: TranslateDeps = { engine: { ...broken.engine, supports: async () => false }, identify: async () => 'es' };
    expect(await translateText('hola', 'en', none, () => undefined)).toBe('Could not translate: this device has no translator');
  });
});
