/*
 * Checks that changing the kind of work replaces untouched sample texts but never the person's own
 * words, and that a real category yields a full set of samples. The swap cases use made-up texts
 * such as "tailor headline", so they don't depend on the wording of the real samples.
 */
import { describe, expect, it } from 'vitest';
import { kSampleKeys, samplesOf, swapSamples, type SampleKey, type SampleTexts } from './profile_samples.ts';

/**
 * Puts the word before each key, which makes every text unique and shows which set and field it
 * came from.
 */
const texts = (word: string): SampleTexts => Object.fromEntries(kSampleKeys.map((k) => [k, `${word} ${k}`])) as SampleTexts;
const tailor = texts('tailor');
const chef = texts('chef');

describe('swapping the sample texts on a change of work', () => {
  it.each<[string, string, string]>([
    ['an empty field takes the new sample', '', 'chef headline'],
    ['a field of blanks counts as empty', '   ', 'chef headline'],
    ['the old sample is replaced', 'tailor headline', 'chef headline'],
    ['the old sample with blanks around it is replaced', '  tailor headline ', 'chef headline'],
    ['what the person wrote stays', 'Bridal dresses since 2009', 'Bridal dresses since 2009'],
    ['the old sample changed by one letter stays', 'tailor headlines', 'tailor headlines'],
  ])('%s', (_case, before, after) => {
    // Only the headline differs from the tailor samples, so the result depends on that one field.
    const values = { ...tailor, headline: before } as Record<SampleKey, string>;
    swapSamples(values, tailor, chef);
    expect(values.headline).toBe(after);
  });

  // The result tells whether anything changed: choosing the same work fills the blank price and
  // gives true, and a second run finds nothing to do and gives false.
  it('fills the fields the screen does not show too, and leaves the rest untouched on choosing the same work again', () => {
    const values = { ...tailor, languages: '', work: '', education: '', price: '', about: 'Our own words' } as Record<SampleKey, string>;
    expect(swapSamples(values, tailor, chef)).toBe(true);
    expect(values).toEqual({ ...chef, about: 'Our own words' });
    const again = { ...chef, price: '', about: 'Our own words' } as Record<SampleKey, string>;
    expect(swapSamples(again, chef, chef)).toBe(true);
    expect(again).toEqual({ ...chef, about: 'Our own words' });
    expect(swapSamples(again, chef, chef)).toBe(false);
  });

  it('takes a kind of work’s samples from its site and profile extras', () => {
    const s = samplesOf([], 'Tailor', []);
    expect(s.headline).toBe('Professional tailor you can trust.');
    expect(s.skills.split(', ')).toContain('Tailor 90%');
    // An empty sample for any key would fail here.
    expect(kSampleKeys.every((k) => s[k] !== '')).toBe(true);
  });
});
