// Category search as a user types, one search per keystroke over the whole catalogue, beside
// a linear substring scan of the same names and aliases.
import { kAllCategories, searchCategories } from '../src/models/categories.ts';
import { percentile, report } from './report.ts';

const typed = ['plumber', 'bijli wala', 'wedding photographer', 'mobile repair', 'qurbani', 'plmbr mistri', 'xyzzy'];
const keystrokes = typed.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));

const haystacks = kAllCategories().map((c) => `${c.name.toLowerCase()} ${c.aliases.join(' ')}`);
function substringScan(q: string): number {
  const s = q.toLowerCase().trim();
  let n = 0;
  for (const h of haystacks) if (h.includes(s)) n++;
  return n;
}

function timeKeystrokes(fn: (q: string) => unknown, rounds: number): number[] {
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of keystrokes) {
      const t = performance.now();
      fn(q);
      out.push(performance.now() - t);
    }
  }
  return out.sort((a, b) => a - b);
}

// Warm-up builds the catalogue and fills the skeleton cache, as the first searches of a run do.
timeKeystrokes(searchCategories, 3);
timeKeystrokes(substringScan, 3);
const s = timeKeystrokes(searchCategories, 20);
const b = timeKeystrokes(substringScan, 20);
const n = kAllCategories().length;
report({ name: `searchCategories per keystroke (${n} categories) median`, value: percentile(s, 50) * 1000, unit: 'µs', reference: { name: 'substring scan', value: percentile(b, 50) * 1000 } });
report({ name: `searchCategories per keystroke (${n} categories) p99`, value: percentile(s, 99) * 1000, unit: 'µs', reference: { name: 'substring scan', value: percentile(b, 99) * 1000 } });
