/*
 * Pins down the tolerant word matching from both ends: whole searches through fuzzyMatch, and the
 * rules beneath it through fuzzyWord, wordSkeleton and lev. The pairs are chosen so that different
 * rules decide them, so a changed threshold shows up as a named pair.
 */
import { describe, expect, it } from 'vitest';
import { fuzzyMatch, fuzzyWord, lev, tokens, wordSkeleton } from './fuzzy_match.ts';

describe('fuzzyWord', () => {
  // Short searches are strict: "pl" passes because plumber contains it, while "br" is not a run of
  // letters in barber and two letters get no further chance.
  it.each([
    ['phone', 'fone', true],
    ['mistri', 'mystri', true],
    ['electrician', 'electrishan', true],
    ['plumber', 'plmbr', true],
    ['carpenter', 'pent', true],
    ['carpenter', 'ca', true],
    ['plumber', 'pl', true],
    ['barber', 'br', false],
    ['tailor', 'xyz', false],
    ['painter', 'pointer', true],
    ['mason', 'nasom', false],
    ['alice', 'chand', false],
    // The skeletons khn and khnd are one edit apart, close enough by the skeleton rule.
    ['khan', 'chand', true],
  ])('%s against %s: %s', (w, s, want) => {
    expect(fuzzyWord(w, s)).toBe(want);
  });

  it('matches Urdu-script words only by containment', () => {
    expect(wordSkeleton('نلکا')).toBe('');
    expect(fuzzyWord('نلکا', 'نلک')).toBe(true);
    // Only the last letter differs, but the empty skeleton ends the match before any edit distance
    // is tried.
    expect(fuzzyWord('نلکا', 'نلکے')).toBe(false);
  });
});

describe('fuzzyMatch', () => {
  it.each([
    ['any text', '', true],
    ['any text', ' -/ ', true],
    ['Ali Plumber, Lahore', 'plmbr lahore', true],
    ['Ali Plumber, Lahore', 'plmbr karachi', false],
    ['نلکا والا', 'نلکا', true],
  ])('%j against %j: %s', (t, q, want) => {
    expect(fuzzyMatch(t, q)).toBe(want);
  });

  it('splits words at everything but a–z, digits and Arabic letters', () => {
    expect(tokens("AC-Wala's #1 نلکا!")).toEqual(['ac', 'wala', 's', '1', 'نلکا']);
  });
});

describe('wordSkeleton and lev', () => {
  it.each([
    ['Plumber', 'plmbr'],
    ['phone', 'fn'],
    ['Quick', 'k'],
    ['Electrician', 'lktrkn'],
    ['wallah', 'vlh'],
  ])('skeleton of %s is %s', (w, s) => {
    expect(wordSkeleton(w)).toBe(s);
  });

  it.each([
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['same', 'same', 0],
    ['flaw', 'lawn', 2],
  ])('lev(%j, %j) = %i', (a, b, d) => {
    expect(lev(a, b)).toBe(d);
  });

  it('stops past a limit with limit + 1, and is exact within it', () => {
    expect(lev('kitten', 'sitting', 1)).toBe(2);
    // The lengths differ by 5, more than the limit of 2, so 3 comes back without filling the
    // table.
    expect(lev('a', 'abcdef', 2)).toBe(3);
    expect(lev('electrician', 'electrishan', 2)).toBe(2);
    expect(lev('electrishan', 'electrician', 2)).toBe(2);
  });
});
