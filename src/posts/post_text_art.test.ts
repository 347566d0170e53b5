/*
 * Pins the length limits at which text posts change size and the clamping of a background index;
 * 120 characters at scale 2 give 19 * 2 = 38.
 */
import { expect, it } from 'vitest';
import { artFontSize, clampBg, kPostGradients } from './post_text_art.tsx';

it.each([
  ['a', 1, 30],
  ['x'.repeat(40), 1, 24],
  ['x'.repeat(120), 2, 38],
  ['x'.repeat(180), 1, 15],
])('draws a text of %j at scale %d in %d px', (text, scale, want) => {
  expect(artFontSize(text, scale)).toBe(want);
});

it('takes an index past the twelve as the last and one below as the first, and draws 6 and 9 dark', () => {
  expect([clampBg(14), clampBg(-1), clampBg(5)]).toEqual([11, 0, 5]);
  expect(kPostGradients.flatMap((g, i) => (g.dark ? [i] : []))).toEqual([6, 9]);
});
