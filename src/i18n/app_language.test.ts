/*
 * Pins down the language table and the toolkit locales drawn from it: the size and start of the
 * list, the lookup by code, and the codes passed to the translator and the toolkit.
 */
import { describe, expect, it } from 'vitest';
import { kAppLanguages, languageOf } from './app_language.ts';
import { kAppLocales, localeOf } from './app_locales.ts';

describe('languages', () => {
  it('lists 60 languages, each code once, English first', () => {
    expect(kAppLanguages).toHaveLength(60);
    expect(new Set(kAppLanguages.map((l) => l.code)).size).toBe(60);
    expect(kAppLanguages.slice(0, 3).map((l) => l.code)).toEqual(['en', 'ur', 'ru']);
  });

  // The lookup is exact, so "RU" is unknown and falls back to English, and "ru" must never give
  // Russian.
  it.each([
    ['ru', 'Roman Urdu'],
    ['rus', 'Russian'],
    ['xx', 'English'],
    [null, 'English'],
    ['RU', 'English'],
  ])('languageOf(%s) is %s', (code, name) => {
    expect(languageOf(code).englishName).toBe(name);
  });

  it.each([
    ['en', undefined, 'en'],
    ['ru', undefined, 'en'],
    ['rus', 'ru', 'ru'],
    ['tl', 'tl', 'fil'],
    ['no', 'no', 'nb'],
    ['ht', 'ht', 'fr'],
    ['de', 'de', 'de'],
  ])('%s translates as %s and localises as %s', (code, translator, locale) => {
    const l = languageOf(code);
    expect(l.translatorCode).toBe(translator);
    expect(l.localeCode).toBe(locale);
  });

  // English serves en, ru, eo and mt, and French serves fr and ht, so a plain copy of the locale
  // codes would contain repeats.
  it('declares each toolkit locale once, unsupported ones as English', () => {
    expect(kAppLocales.filter((l) => l === 'en')).toHaveLength(1);
    expect(kAppLocales.filter((l) => l === 'fr')).toHaveLength(1);
    expect(kAppLocales[0]).toBe('en');
    expect(kAppLocales).toContain('fil');
    expect(kAppLocales).toContain('nb');
    expect(localeOf('sw')).toBe('en');
    expect(localeOf('rus')).toBe('ru');
  });
});
