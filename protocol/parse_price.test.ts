import { expect, it } from 'vitest';
import { parsePrice } from './parse_price.ts';

it.each([
  ['Rs 1,800', 1800],
  ['From Rs 4,500', 4500],
  ['1800/-', 1800],
  ['2.5 lakh', 250_000],
  ['3 Lac', 300_000],
  ['Rs 2 lakhs', 200_000],
  ['Rs 1.2 crore', 12_000_000],
  ['1.25 crore', 12_500_000],
  ['3,50,000', 350_000],
  ['12.5', 13],
  ['from 499.6 per kg', 500],
  ['between 1,000 and 2,000', 1000],
  // The currency names the price, not the first digits of the text.
  ['2 for Rs 500', 500],
  ['Pack of 3 — PKR 1,200', 1200],
  ['5 kg 900 rupees', 900],
  // "lac" inside another word multiplies nothing.
  ['Black suit Rs 1,500', 1500],
  ['Lace dupatta 800', 800],
  ['ask', 0],
  ['', 0],
])('%j is %i rupees', (t, want) => {
  expect(parsePrice(t)).toBe(want);
});
