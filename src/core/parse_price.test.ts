/*
 * Runs price texts through the parser: lakh and crore multiply, fractions round, a range gives its
 * first number, and text without digits gives 0.
 */
import { expect, it } from 'vitest';
import { parsePrice } from './parse_price.ts';

it.each([
  ['Rs 1,800', 1800],
  ['1800/-', 1800],
  ['2.5 lakh', 250_000],
  ['3 Lac', 300_000],
  ['1.25 crore', 12_500_000],
  ['from 499.6 per kg', 500],
  ['between 1,000 and 2,000', 1000],
  ['ask', 0],
  ['', 0],
])('%j is %i rupees', (t, want) => {
  expect(parsePrice(t)).toBe(want);
});
