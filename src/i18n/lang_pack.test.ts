/*
 * Runs the language pack builder against in-memory files and a fake engine whose output can be
 * predicted. The first group covers one text, with its placeholder masking, digit repair and
 * piecewise fallback; the second covers whole builds, with their checkpoints, resuming, sharing
 * and refusals. LangPack keeps its dependencies in module state, so each build case calls use
 * before building and afterEach puts the defaults back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryFiles } from '../platform/app_files/app_files.ts';
import type { OpenTranslator, TranslateEngine } from '../platform/translate/translate.ts';
import { LangPack } from './lang_pack.ts';

const EXT_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Upper-cases, writes digits in Extended Arabic-Indic, and drops numbers from texts marked "lose". */
function testTranslator(seen: string[], fail = new Set<string>()): OpenTranslator {
  return {
    translate: async (t) => {
      // Recorded before the rejection, so a failed text still shows up in seen.
      seen.push(t);
      if (fail.has(t)) throw new Error('rejected');
      const out = t.includes('lose') ? t.replace(/\d+/g, '') : t;
      // A masked 7301 comes back as ۷۳۰۱, so the placeholder is found again only after the digits
      // are turned into ASCII.
      return out.toUpperCase().replace(/[0-9]/g, (d) => EXT_DIGITS[Number(d)]!);
    },
    close: async () => undefined,
  };
}

function testEngine(opts: { seen?: string[]; fail?: Set<string> } = {}) {
  const log: string[] = [];
  const engine: TranslateEngine = {
    supports: async (c) => c !== 'xx',
    // Reporting no model as present makes a build with missing texts download both English and the
    // target.
    isModelDownloaded: async () => false,
    downloadModel: async (c) => void log.push(`download ${c}`),
    open: async (from, to) => {
      log.push(`open ${from}>${to}`);
      return testTranslator(opts.seen ?? [], opts.fail);
    },
  };
  return { engine, log };
}

afterEach(() => LangPack.use({}));

describe('translating one text', () => {
  it.each([
    ['masks a placeholder and repairs native digits', 'Up to {a} photos', 'UP TO {a} PHOTOS', ['Up to 7301 photos']],
    ['keeps two placeholders in order', '{a} sent {b}', '{a} SENT {b}', ['7301 sent 7302']],
    ['keeps the outer spaces', '  Hello ', '  HELLO ', ['Hello']],
    ['translates the pieces when a masked number is lost', 'lose {a} here {b}', 'LOSE {a} HERE {b}', ['lose 7301 here 7302', 'lose', 'here']],
    ['leaves pieces of spaces only as they are', ' {a} lose ', ' {a} LOSE ', ['7301 lose', 'lose']],
  ])('%s', async (_name, text, expected, sent) => {
    const seen: string[] = [];
    // In the "lose" case neither 7301 nor 7302 survives, so "lose" and "here" are sent separately;
    // the empty piece after {b} is not sent.
    expect(await LangPack._translate(testTranslator(seen), text)).toBe(expected);
    expect(seen).toEqual(sent);
  });

  it('reads every recognised digit set as ASCII', () => {
    expect(LangPack._asciiDigits('٣۴५৬ x')).toBe('3456 x');
  });
});

describe('building a pack', () => {
  // Two full checkpoints of 400 and one text over.
  const keys = Array.from({ length: 801 }, (_, i) => `Text ${i}`);

  it('writes lang_rus.json through the "ru" model with checkpoints, and a text that failed is tried again next time', async () => {
    const files = memoryFiles();
    const writes: number[] = [];
    const write = files.write;
    files.write = (n, t) => {
      writes.push(Object.keys(JSON.parse(t) as object).length);
      return write(n, t);
    };
    const { engine, log } = testEngine({ fail: new Set(['Text 5']) });
    LangPack.use({ files, engine, keys: async () => keys });
    const progress: number[] = [];
    const pack = await LangPack.build('rus', (f) => progress.push(f));
    expect(log).toEqual(['download en', 'download ru', 'open en>ru']);
    // -1 is reported before the downloads, when no fraction exists yet.
    expect(progress[0]).toBe(-1);
    expect(progress.at(-1)).toBe(1);
    expect(pack.size).toBe(800);
    // Digits are repaired only where they mask a placeholder.
    expect(pack.get('Text 1')).toBe('TEXT ۱');
    // "Text 5" counts as finished but never enters the pack, so the saves at 400 and 800 finished
    // texts hold 399 and 799 entries, and the closing save holds 800.
    expect(writes).toEqual([399, 799, 800]);
    expect(files.files.has('lang_rus.json')).toBe(true);

    const seen: string[] = [];
    // Same files but an engine that rejects nothing: the saved pack is loaded and only the missing
    // text is pending.
    LangPack.use({ files, engine: testEngine({ seen }).engine, keys: async () => keys });
    const full = await LangPack.build('rus');
    expect(seen).toEqual(['Text 5']);
    expect(full.size).toBe(801);
  });

  it('a complete pack returns at once without touching the translator', async () => {
    const files = memoryFiles({ 'lang_de.json': JSON.stringify({ A: 'a' }) });
    const { engine, log } = testEngine();
    LangPack.use({ files, engine, keys: async () => ['A'] });
    expect(await LangPack.build('de')).toEqual(new Map([['A', 'a']]));
    // The engine is still asked whether it supports the language, but that call is not logged.
    expect(log).toEqual([]);
  });

  it('two builds of one language at once share one translation run', async () => {
    const files = memoryFiles();
    const { engine, log } = testEngine();
    LangPack.use({ files, engine, keys: async () => ['One', 'Two'] });
    const [a, b] = await Promise.all([LangPack.build('fr'), LangPack.build('fr')]);
    // The second call finds the running build and gets its promise, hence the very same Map.
    expect(a).toBe(b);
    expect(log.filter((l) => l.startsWith('open'))).toHaveLength(1);
    expect(JSON.parse(files.files.get('lang_fr.json')!)).toEqual({ One: 'ONE', Two: 'TWO' });
  });

  it('a damaged file counts as no pack and is rebuilt', async () => {
    const files = memoryFiles({ 'lang_it.json': 'not json {' });
    LangPack.use({ files, engine: testEngine().engine, keys: async () => ['Hi'] });
    // The parse error is caught in load, which gives null; the build then starts from an empty
    // map.
    expect(await LangPack.has('it')).toBe(false);
    expect(await LangPack.restore('it')).toBe(false);
    await LangPack.build('it');
    expect(await LangPack.load('it')).toEqual(new Map([['Hi', 'HI']]));
  });

  it.each([
    ['a built-in language', 'ru', /no translator/],
    ['a language without a translator', 'en', /no translator/],
  ])('refuses %s', async (_n, code, err) => {
    LangPack.use({ files: memoryFiles(), engine: testEngine().engine, keys: async () => ['A'] });
    // This message comes before the engine is consulted; a language the engine rejects fails with
    // "unsupported" instead.
    await expect(LangPack.build(code)).rejects.toThrow(err);
  });
});
