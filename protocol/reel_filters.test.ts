/*
 * Checks the reel filter table through its lookups and its colour arithmetic, comparing each
 * filter's single folded matrix with its operations applied one at a time.
 */
import { describe, expect, it } from 'vitest';
import { opMatrix, reelFilterById, reelFilterMatrix, reelFilters, type Matrix5 } from './reel_filters.ts';

/**
 * Extends the colour to [r, g, b, 1, 1], so column four acts on full alpha and column five is
 * added as a constant offset; only the three colour results are kept.
 */
const apply = (m: Matrix5, c: number[]) => m.map((row) => row.reduce((s, v, j) => s + v * [...c, 1, 1][j]!, 0)).slice(0, 3);

describe('reel looks', () => {
  it('looks up ids, the legacy one included, and falls back to no look', () => {
    expect(reelFilters.map((f) => f.id)).toEqual(['none', 'tolvi', 'beauty', 'glow', 'warm', 'cool', 'vivid', 'pop', 'vintage', 'fade', 'bw', 'night']);
    expect(reelFilterById('quorel').id).toBe('tolvi');
    expect([reelFilterById('').id, reelFilterById('sparkle').id]).toEqual(['none', 'none']);
    expect(reelFilterMatrix(reelFilterById('none'))).toBeNull();
  });

  it('folds a chain into one matrix whose first operation acts first, offsets and all', () => {
    const colour = [0.9, 0.4, 0.1];
    for (const f of reelFilters.filter((x) => x.ops.length > 0)) {
      // Nothing is clamped between steps, because clamping is not linear and one matrix could not
      // reproduce it.
      const stepwise = f.ops.reduce((c, [name, amount]) => apply(opMatrix(name, amount), c), colour);
      apply(reelFilterMatrix(f)!, colour).forEach((v, i) => expect(v).toBeCloseTo(stepwise[i]!, 9));
    }
    const bw = reelFilterMatrix(reelFilterById('bw'))!;
    // The weights sum to 1.15, so mid grey stays put: 0.5 × 1.15 − 0.075 = 0.5.
    expect(bw[0]!.map((v) => Number(v.toFixed(6)))).toEqual([0.24449, 0.82248, 0.08303, 0, -0.075]);
    expect(opMatrix('sepia', 1)[0]!.slice(0, 3)).toEqual([0.393, 0.769, 0.189]);
  });
});
