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

/** Levenshtein distance, keeping one row of the table. */
export function lev(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      row.push(Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost));
    }
    prev = row;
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
    if (lev(a, b) <= 1) return true;
  }
  if (s.length <= 4) return false;
  const cut = w.length > s.length ? w.slice(0, s.length) : w;
  return lev(cut, s) <= (s.length >= 8 ? 2 : 1);
}

/** Whether every word of the search is found, tolerantly, among the words of the text. */
export function fuzzyMatch(textToSearch: string, search: string): boolean {
  const want = tokens(search);
  if (want.length === 0) return true;
  const have = tokens(textToSearch);
  return want.every((s) => have.some((w) => fuzzyWord(w, s)));
}
