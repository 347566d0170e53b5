/*
 * Checks how English wording becomes the active language, and that the two built-in tables cover
 * what the app shows. The `tx` group switches the language on the shared `I18n` object and reads
 * the result, so it needs the built-in tables loaded beforehand, as test_texts.ts does. The next
 * group compares the table modules directly with texts gathered from the source files. The last
 * one imports a second copy of tx.ts to see the state before any table has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18n, fillPlaceholders, setInterfaceLanguage, translationsOf, tx } from './tx.ts';
import { urduTexts } from './texts_ur.ts';
import { romanUrduTexts } from './texts_roman_urdu.ts';
import { kRomanAsEnglish } from './category_texts_roman_urdu.ts';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { kCatGroups } from '../../protocol/category_catalog.ts';
import { orderStatuses, orderStatusLabel } from '../models/order_status.ts';
import { portfolioTypeHint, portfolioTypeLabel, portfolioTypes } from '../models/portfolio_type.ts';
import { workModeLabel, workModes } from '../models/work_mode.ts';

/** Every source file of the app under a folder, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // An empty array makes `flatMap` drop the entry. Test files must stay out, since their `tx`
    // calls hold texts left untranslated on purpose.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The English texts the app shows: its literal `tx` calls, the records' label tables and the catalogue. */
function appTexts(): string[] {
  // Under happy-dom the module's own address is not a file address; tests run from the project root.
  const unquote = (q: string, t: string) => t.replace(new RegExp(`\\\\${q}`, 'g'), q).replace(/\\n/g, '\n');
  // Group 1 is the opening quote and group 2 the text up to the same quote, with escaped
  // characters taken as pairs; `tx('It\'s')` yields "It's". A call given a variable does not
  // match, so the label tables are added below.
  const literal = sources(path.join(process.cwd(), 'src')).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\btx\((['"])((?:(?!\1)[^\\]|\\.)*)\1/g)].map((m) => unquote(m[1]!, m[2]!)));
  return [
    ...literal,
    ...orderStatuses.map(orderStatusLabel),
    ...workModes.map(workModeLabel),
    ...portfolioTypes.flatMap((t) => [portfolioTypeLabel(t), portfolioTypeHint(t)]),
    ...kCatGroups.flatMap((g) => [g.title, ...g.items.map((i) => i.split('|')[0]!)]),
    'Added by users',
  ];
}

// `I18n` lives as long as the module, so a language or pack left behind would leak into the next
// test.
afterEach(() => {
  setInterfaceLanguage(null);
  I18n.pack = new Map();
  I18n.packLang = null;
});

describe('tx', () => {
  it.each([
    ['en', 'Skip'],
    ['ur', 'ابھی نہیں'],
    ['ru', 'Abhi nahi'],
    ['fr', 'Skip'],
    [null, 'Skip'],
  ])('translates "Skip" in %s', (lang, want) => {
    // The code 'ru' selects the Roman Urdu table. 'fr' has no table and no pack here, so it falls
    // back to the English text.
    setInterfaceLanguage(lang);
    expect(tx('Skip')).toBe(want);
  });

  it('shows a text no map holds in English', () => {
    setInterfaceLanguage('ur');
    expect(tx('A text nobody translated')).toBe('A text nobody translated');
  });

  it('uses a pack only while its language is the active one', () => {
    I18n.pack = new Map([['Skip', 'Passer']]);
    I18n.packLang = 'fr';
    setInterfaceLanguage('fr');
    expect(tx('Skip')).toBe('Passer');
    expect(translationsOf('Skip')).toEqual(['ابھی نہیں', 'Abhi nahi', 'Passer']);
    // The French pack is still loaded, but its `packLang` no longer equals the active language, so
    // both lookups pass over it.
    setInterfaceLanguage('de');
    expect(tx('Skip')).toBe('Skip');
    expect(translationsOf('Skip')).toEqual(['ابھی نہیں', 'Abhi nahi']);
  });

  it.each([
    ['en', { a: 3 }, 'Requests (3)'],
    ['ru', { a: 3 }, 'Darkhwastein (3)'],
    ['en', { a: null }, 'Requests ()'],
    ['en', { b: 1 }, 'Requests ({a})'],
  ])('fills placeholders after translating (%s, %j)', (lang, args, want) => {
    setInterfaceLanguage(lang);
    expect(tx('Requests ({a})', args)).toBe(want);
  });

  it('fills in one pass, so a value holding a placeholder is shown as typed', () => {
    // Filling one name after the other would give "x and x", because the inserted "{b}" would be
    // filled as well.
    expect(fillPlaceholders('{a} and {b}', { a: '{b}', b: 'x' })).toBe('{b} and x');
    expect(tx('{n} updates pending. After {max}, updating will be required.', { n: '{max}', max: 5 })).toBe('{max} updates pending. After 5, updating will be required.');
  });

  it('turns right to left for Urdu, Arabic, Hebrew and Persian only', () => {
    const rtl = ['en', 'ur', 'ru', 'ar', 'he', 'fa', 'rus', 'xx'].filter((c) => {
      setInterfaceLanguage(c);
      return I18n.rtl;
    });
    expect(rtl).toEqual(['ur', 'ar', 'he', 'fa']);
  });
});

describe('the built-in maps', () => {
  // Sorting lets a translation move its placeholders around, while a lost, renamed or repeated one
  // still differs.
  const names = (s: string) => [...s.matchAll(/\{[A-Za-z0-9_]+\}/g)].map((m) => m[0]).sort();
  it.each([
    ['Urdu', urduTexts],
    ['Roman Urdu', romanUrduTexts],
  ])('%s keeps every placeholder of its key', (_name, map) => {
    const broken = Object.entries(map).filter(([k, v]) => names(k).join() !== names(v).join());
    expect(broken).toEqual([]);
  });

  it.each([
    ['Urdu', urduTexts],
    ['Roman Urdu', romanUrduTexts],
  ])('%s translates every text the app shows', (name, map) => {
    const texts = appTexts();
    // Guards the next check, which would pass on an empty list if the scan found nothing. Repeated
    // texts count each time.
    expect(texts.length).toBeGreaterThan(700);
    const same = name === 'Roman Urdu' ? kRomanAsEnglish : new Set<string>();
    expect(texts.filter((t) => map[t] === undefined && !same.has(t))).toEqual([]);
  });

  it('translate the same texts, but for the names Roman Urdu writes as English', () => {
    // Lists are compared rather than sets, so a name both translated and exempt would appear twice
    // on the right and fail.
    expect(Object.keys(urduTexts).sort()).toEqual([...Object.keys(romanUrduTexts), ...kRomanAsEnglish].sort());
    expect([...kRomanAsEnglish].filter((t) => romanUrduTexts[t] !== undefined)).toEqual([]);
  });
});

describe('the built-in tables', () => {
  it('come apart from the app: a built-in language reads English until its table is here, then the table', async () => {
    // The copy imported above already has its tables; after the reset, the import evaluates tx.ts
    // anew with empty ones.
    vi.resetModules();
    const fresh = await import('./tx.ts');
    fresh.setInterfaceLanguage('ur');
    expect([fresh.builtInTextsLoaded(), fresh.tx('Yesterday'), fresh.translationsOf('Yesterday')]).toEqual([false, 'Yesterday', []]);
    await fresh.loadBuiltInTexts();
    expect([fresh.builtInTextsLoaded(), fresh.tx('Yesterday'), fresh.translationsOf('Yesterday')]).toEqual([true, urduTexts.Yesterday, [urduTexts.Yesterday, romanUrduTexts.Yesterday]]);
    // `afterEach` resets only the statically imported `I18n`, not this copy's.
    fresh.setInterfaceLanguage(null);
  });
});
