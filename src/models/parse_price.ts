const NUMBER = /\d[\d,]*(?:\.\d+)?/g;
const CURRENCY_BEFORE = /(?:\brs\.?|\bpkr|₨)\s*$/i;
const MARK_AFTER = /^\s*(?:\/-|(?:rs|pkr|rupees?|lakhs?|lacs?|crores?)\b)/i;
const MULTIPLIER = /^\s*(lakhs?|lacs?|crores?)\b/i;

/**
 * Whole rupees from a price as people type it: "Rs 1,800", "2.5 lakh", "1 crore". The price is
 * the number beside a currency or a lakh/crore word ("2 for Rs 500" is 500), else the first
 * number; lakh and crore multiply only as whole words right after it, so "Black suit Rs 1,500"
 * stays 1,500.
 */
export function parsePrice(priceText: string): number {
  const runs = [...priceText.matchAll(NUMBER)];
  if (runs.length === 0) return 0;
  const after = (m: RegExpExecArray | RegExpMatchArray) => priceText.slice((m.index ?? 0) + m[0].length);
  const marked = runs.find((m) => CURRENCY_BEFORE.test(priceText.slice(0, m.index)) || MARK_AFTER.test(after(m)));
  const m = marked ?? runs[0]!;
  let n = Number(m[0].replace(/,/g, ''));
  const word = MULTIPLIER.exec(after(m))?.[1]?.toLowerCase() ?? '';
  if (word.startsWith('crore')) n *= 10_000_000;
  else if (word !== '') n *= 100_000;
  return Math.round(n);
}
