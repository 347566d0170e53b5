/*
 * Checks that the language filter finds a language by its native or English name in either letter
 * case, and that a blank query returns the whole list.
 */
import { describe, expect, it } from 'vitest';
import { kAppLanguages } from '../i18n/app_language.ts';
import { filterLanguages } from './language_screen_state.ts';

describe('the language search', () => {
  it.each([
    ['deu', ['Deutsch']],
    ['GERMAN', ['Deutsch']],
    ['اردو', ['اردو']],
  ])('%s finds %j', (q, names) => {
    expect(filterLanguages(q).map((l) => l.nativeName)).toEqual(names);
  });

  it.each(['', '   '])('a blank query %j shows all 60 in list order', (q) => {
    expect(filterLanguages(q)).toEqual(kAppLanguages);
    expect(kAppLanguages).toHaveLength(60);
  });
});
