import { kCatGroups } from '../../protocol/category_catalog.ts';
import { CategoryItem } from './category_item.ts';

let all: readonly CategoryItem[] | null = null;

function parseItem(item: string): { name: string; aliases: string[] } {
  const bar = item.indexOf('|');
  if (bar < 0) return { name: item, aliases: [] };
  const aliases = item
    .slice(bar + 1)
    .split(',')
    .map((a) => a.trim().toLowerCase())
    .filter((a) => a !== '');
  return { name: item.slice(0, bar), aliases };
}

/** The built-in categories, group by group in catalogue order; built on first use. */
export function kAllCategories(): readonly CategoryItem[] {
  all ??= kCatGroups.flatMap((g) =>
    g.items.map((item) => {
      const { name, aliases } = parseItem(item);
      return new CategoryItem(name, aliases, g.id, g.title, g.templateId, g.icon, g.mode);
    }),
  );
  return all;
}

/** The category of exactly this name (ignoring case and surrounding space); built-in ones win. */
export function findCategory(name: string, further: readonly CategoryItem[] = []): CategoryItem | null {
  const n = name.trim().toLowerCase();
  if (n === '') return null;
  const eq = (c: CategoryItem): boolean => c.name.toLowerCase() === n;
  return kAllCategories().find(eq) ?? further.find(eq) ?? null;
}

/**
 * The score of a category for the search words: the whole text first, and only when that
 * finds nothing, half the sum of the words scored alone, provided every word scores.
 */
export function searchScore(c: CategoryItem, words: readonly string[]): number {
  const s = c.score(words.join(' '));
  if (s > 0 || words.length < 2) return s;
  let sum = 0;
  for (const w of words) {
    const x = c.score(w);
    if (x < 1) return 0;
    sum += x;
  }
  return Math.floor(sum / 2);
}

/** The categories matching a search text, best first; everything for a blank text. */
export function searchCategories(search: string, further: readonly CategoryItem[] = []): CategoryItem[] {
  const words = search
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const every = [...kAllCategories(), ...further];
  if (words.length === 0) return every;
  const scored: { c: CategoryItem; s: number }[] = [];
  for (const c of every) {
    const s = searchScore(c, words);
    if (s > 0) scored.push({ c, s });
  }
  // Array.prototype.sort is stable, so equal scores keep catalogue order.
  scored.sort((a, b) => b.s - a.s);
  return scored.map((x) => x.c);
}
