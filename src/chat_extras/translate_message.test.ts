/*
 * Checks how the target language is chosen, how a message is translated through a fake engine, and
 * when a language download is given up. Failures are expected as the returned text, not as
 * rejections. The download cases run on fake timers and check the millisecond before the result as
 * well as the one that brings it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranslateEngine } from '../platform/translate/translate.ts';
import { kDownloadMaxMs, kDownloadStallMs, targetLanguage, translateText, type Progress, type TranslateDeps } from './translate_message.tsx';

describe('translating a message', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'en'],
    ['ur', 'ur'],
    ['fr', 'fr'],
    ['rus', 'ru'],
    ['xx', 'en'],
  ])('an interface in %s translates into %s', (code, want) => {
    // The interface code `ru` stands for Roman Urdu here and gives English, while `rus` gives the
    // translator's `ru`. An unknown code falls back to English.
    expect(targetLanguage(code)).toBe(want);
  });

  /** A fake engine that knows a few languages, has some packs already and records what it does. */
  function deps(said: string | null, have: string[]): TranslateDeps & { log: string[] } {
    const log: string[] = [];
    const engine: TranslateEngine = {
      // The list differs from the packs in `have`: a language can be supported and still need its
      // download.
      supports: async (c) => ['en', 'ur', 'fr', 'es'].includes(c),
      isModelDownloaded: async (c) => have.includes(c),
      // `void` drops the number that `push` returns, so the promise resolves to nothing.
      downloadModel: async (c) => void log.push(`download ${c}`),
      // The result spells out the pair and the text, so "en>ur:hi" proves both the direction and
      // the input.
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
    // A message already in the target language goes the other way: English with an English target
    // becomes Urdu, and Urdu with an Urdu target becomes English.
    expect(await translateText('hi', targetLanguage(lang), d, (s) => statuses.push(s))).toBe(want);
    // The order counts: the source pack, then the target pack, and the translator closed last.
    expect(d.log).toEqual([...downloads, 'closed']);
    expect(statuses.at(-1)).toBe('Translating…');
  });

  it('says it cannot tell the language, downloading nothing, and turns a failure into its text', async () => {
    const d = deps(null, []);
    expect(await translateText('hmm', 'en', d, () => undefined)).toBe('Could not tell which language this is.');
    // An empty log also shows that no translator was closed, as the engine is left alone without a
    // known language.
    expect(d.log).toEqual([]);
    const broken = deps('es', ['es', 'en']);
    // Both packs are present, so the failure comes from `open` and not from a download.
    const failing: TranslateDeps = { ...broken, engine: { ...broken.engine, open: async () => Promise.reject(new Error('no pack')) } };
    expect(await translateText('hola', 'en', failing, () => undefined)).toBe('Could not translate: no pack');
    const none: TranslateDeps = { engine: { ...broken.engine, supports: async () => false }, identify: async () => 'es' };
    expect(await translateText('hola', 'en', none, () => undefined)).toBe('Could not translate: this device has no translator');
  });

  describe('a pack download', () => {
    afterEach(() => vi.useRealTimers());

    /** An engine whose download reports at the given times (ms), then never ends unless `ends`. */
    function slow(reports: number[], ends: boolean): TranslateDeps & { aborted: () => boolean } {
      // Kept from the download call so that the test can ask afterwards whether it was aborted.
      let signal: AbortSignal | undefined;
      const engine: TranslateEngine = {
        supports: async () => true,
        // English is already there, so each case has exactly one download, the Spanish one.
        isModelDownloaded: async (c) => c === 'en',
        downloadModel: (_c, watch) => {
          signal = watch?.signal;
          return new Promise((resolve) => {
            // Progress is the share of reports made: with two reports, 0.5 and then 1.
            reports.forEach((at, i) => setTimeout(() => watch?.progress?.((i + 1) / reports.length, 1), at));
            // Ends one millisecond after the last report, so reports at 10,000 and 20,000 settle
            // at 20,001.
            if (ends) setTimeout(resolve, (reports.at(-1) ?? 0) + 1);
          });
        },
        open: async (from, to) => ({ translate: async (t) => `${from}>${to}:${t}`, close: async () => undefined }),
      };
      return { engine, identify: async () => 'es', aborted: () => signal?.aborted ?? false };
    }

    // Each row gives the report times, whether the download ends, when the result is due and its
    // text. The long case reports every 23 seconds, which works only while that gap is shorter
    // than `kDownloadStallMs`.
    it.each([
      ['that never reports is called off once it stalls', [], false, kDownloadStallMs, 'Could not translate: the language download stopped'],
      ['that stops reporting is called off a stall after its last report', [20_000, 40_000], false, 40_000 + kDownloadStallMs, 'Could not translate: the language download stopped'],
      [
        'that keeps reporting may run past a stall, but not past its time',
        Array.from({ length: 30 }, (_, i) => (i + 1) * 23_000),
        false,
        kDownloadMaxMs,
        'Could not translate: the language download took too long',
      ],
      ['that ends is translated with, its progress heard', [10_000, 20_000], true, 20_001, 'es>en:hola'],
    ])('%s', async (_what, reports, ends, settlesAt, want) => {
      // Must come before the translation starts, so that the timers it sets are the fake ones.
      vi.useFakeTimers();
      const d = slow(reports, ends);
      const seen: (Progress | null | undefined)[] = [];
      let result: string | null = null;
      // Not awaited, because it cannot settle until the test moves the clock.
      void translateText('hola', 'en', d, (_s, p) => seen.push(p)).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(want);
      // Holds for the download that ended too: its signal is aborted by the time the result is
      // there.
      expect(d.aborted()).toBe(true);
      // Status updates without progress are filtered out, leaving one entry for each report made
      // before the result.
      expect(seen.filter((p) => p).length).toBe(reports.filter((at) => at < settlesAt).length);
    });
  });
});
