const firstNumber = /\d[\d,]*(?:\.\d+)?/;

/** Whole rupees from a price as people type it: "Rs 1,800", "2.5 lakh", "1 crore". */
export function parsePrice(priceText: string): number {
  const m = firstNumber.exec(priceText);
  if (!m) return 0;
  let n = Number(m[0].replace(/,/g, ''));
  const lower = priceText.toLowerCase();
  if (lower.includes('crore')) n *= 10_000_000;
  else if (lower.includes('lakh') || lower.includes('lac')) n *= 100_000;
  return Math.round(n);
}
