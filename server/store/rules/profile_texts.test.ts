/*
 * Runs profileTextsHold on plain before and after maps, with no store behind it: a table of
 * single-field changes for the limits and the website's form, then a stored profile that already
 * breaks both.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '../../../protocol/store_values.ts';
import { profileTextsHold } from './profile_texts.ts';

describe('the texts of a profile', () => {
  // An emoji is one code point but two UTF-16 units: 80 of them have length 160, yet the check
  // spreads the string and counts 80.
  it.each<[string, WireMap, boolean]>([
    ['a web address', { website: 'https://adatailors.pk/shop?x=1' }, true],
    ['a web address in capitals', { website: 'HTTP://ADA.PK' }, true],
    ['no website', { website: '' }, true],
    ['a script link', { website: 'javascript:alert(1)' }, false],
    ['a link to a data page', { website: 'data:text/html,<b>hi</b>' }, false],
    ['an address without its scheme', { website: 'adatailors.pk' }, false],
    ['an address with a blank in it', { website: 'https://ada tailors.pk' }, false],
    ['a headline at its limit', { headline: 'x'.repeat(150) }, true],
    ['a headline past it', { headline: 'x'.repeat(151) }, false],
    ['a name of 80 emoji', { name: '😀'.repeat(80) }, true],
    ['forty skills', { skills: Array.from({ length: 40 }, (_, i) => `Skill ${i}`) }, true],
    ['forty-one skills', { skills: Array.from({ length: 41 }, (_, i) => `Skill ${i}`) }, false],
    ['a skill past its length', { skills: ['x'.repeat(81)] }, false],
  ])('holds %s as %s', (_case, change, ok) => {
    expect(profileTextsHold({ name: 'Ada' }, { name: 'Ada', ...change })).toBe(ok);
  });

  it('judges only what a write changes, so a text stored before any limit does not stop other edits', () => {
    const before: WireMap = { name: 'Ada', headline: 'x'.repeat(10_000), website: 'javascript:void(0)' };
    expect(profileTextsHold(before, { ...before, city: 'Lahore' })).toBe(true);
    // The length is the same 10,000, but the new text makes headline a changed key, so its limit
    // of 150 now applies.
    expect(profileTextsHold(before, { ...before, headline: 'y'.repeat(10_000) })).toBe(false);
  });
});
