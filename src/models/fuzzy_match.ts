// Tolerant word matching for what people type in English and Roman Urdu: missing vowels
// ("plmbr"), common spelling swaps ("fone", "mystri") and small typing errors.

const skelCache = new Map<string, string>();

/** The words of a text: runs of a–z, 0–9 and Arabic-script letters, lower-cased. */
export function tokens(s: string): string[] {
  return s
    .toLowerCase()
    .split(/[^a-z0-9\u0600-\u06ff]+/)
    .filter((w) => w !== '');
}

/** The consonant skeleton of a word; cached for the whole run. */
export function wordSkeleton(word: string): string {
  const hit = skelCache.get(word);
  if (hit !== undefined) return hit;
  const s = word
    .toLowerCase()
    .replace(/ph/g, 'f')
    .replace(/ck/g, 'k')
    .replace(/[cq]/g, 'k')
    .replace(/w/g, 'v')
    .replace(/[^a-z0-9]/g, '')
    .replace(/[aeiouy]/g, '')
    .replace(/(.)\1+/g, '$1');
  skelCache.set(word, s);
  return s;
}

let rowA = new Uint16Array(32);
let rowB = new Uint16Array(32);

/**
 * Levenshtein distance, keeping one row of the table. With `limit`, it stops as soon as the
 * distance must exceed it and answers limit + 1: the word matcher only asks "within 1 or 2?".
 */
export function lev(a: string, b: string, limit = Infinity): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  if (rowA.length <= b.length) {
    rowA = new Uint16Array(b.length + 1);
    rowB = new Uint16Array(b.length + 1);
  }
  let prev = rowA;
  let row = rowB;
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const sub = prev[j - 1]! + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const del = prev[j]! + 1;
      const ins = row[j - 1]! + 1;
      const v = sub < del ? (sub < ins ? sub : ins) : del < ins ? del : ins;
      row[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return limit + 1;
    const t = prev;
    prev = row;
    row = t;
  }
  return prev[b.length]!;
}

/** Whether a word of the text matches a word of the search, tolerantly. */
export function fuzzyWord(w: string, s: string): boolean {
  if (w.includes(s)) return true;
  if (s.length <= 2) return false;
  let a = wordSkeleton(w);
  const b = wordSkeleton(s);
  if (b.length <= 1 || a.length === 0) return false;
  if (a.startsWith(b)) return true;
  if (b.length >= 3 && a.length >= b.length - 1) {
    if (a.length > b.length) a = a.slice(0, b.length);
    if (lev(a, b, 1) <= 1) return true;
  }
  if (s.length <= 4) return false;
  const cut = w.length > s.length ? w.slice(0, s.length) : w;
  const limit = s.length >= 8 ? 2 : 1;
  return lev(cut, s, limit) <= limit;
}

/** Whether every word of the search is found, tolerantly, among the words of the text. */
export function fuzzyMatch(textToSearch: string, search: string): boolean {
  const want = tokens(search);
  return want.length === 0 || fuzzyMatchWords(tokens(textToSearch), want);
}

/** `fuzzyMatch` over words already split, for callers that keep the words of their texts. */
export function fuzzyMatchWords(have: readonly string[], want: readonly string[]): boolean {
  return want.every((s) => have.some((w) => fuzzyWord(w, s)));
}
