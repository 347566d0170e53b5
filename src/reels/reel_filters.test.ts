/*
 * Checks the colour looks from id to filter text. Ids go through `reelFilterById`, `colorMatrix`
 * folds the look's operations into 20 numbers with offsets in 0..255 units, and `svgMatrixValues`
 * prints the same numbers with offsets divided by 255.
 */
import { describe, expect, it } from 'vitest';
import { colorMatrix, reelFilterById, reelFilters, svgMatrixValues } from './reel_filters.ts';

/**
 * Rounds to five places so exact comparison survives floating-point noise. The `!` needs a look
 * with operations: "none" gives null and would throw here.
 */
const rounded = (id: string) => colorMatrix(reelFilterById(id))!.map((x) => Math.round(x * 1e5) / 1e5);

describe('reel looks', () => {
  it('looks ids up, with the old name of the brand look, and nothing else by case', () => {
    expect(reelFilters.map((f) => f.id)).toEqual(['none', 'tolvi', 'beauty', 'glow', 'warm', 'cool', 'vivid', 'pop', 'vintage', 'fade', 'bw', 'night']);
    expect(reelFilterById('quorel').id).toBe('tolvi');
    expect([reelFilterById('Tolvi').id, reelFilterById('sunset').id, reelFilterById('').id]).toEqual(['none', 'none', 'none']);
  });

  it('chains black and white then contrast into one matrix', () => {
    // Contrast 1.15 after grey: 0.2126 × 1.15 = 0.24449, and the offset is 255 × (1 − 1.15) / 2 =
    // −19.125.
    const row = [0.24449, 0.82248, 0.08303, 0, -19.125];
    expect(rounded('bw')).toEqual([...row, ...row, ...row, 0, 0, 0, 1, 0]);
  });

  it('scales an earlier offset by the operations after it', () => {
    const m = rounded('vintage');
    expect([m[4], m[9], m[14]]).toEqual([-6.05625, -6.05625, -6.05625]);
  });

  it('multiplies the first operation first, and gives a filter for every look but the plain one', () => {
    // Warm: sepia 0.22, then saturate 1.25; the red row's first entry is s00·p00 + s01·p10 + s02·p20.
    const p = [1 - 0.22 + 0.393 * 0.22, 0.349 * 0.22, 0.272 * 0.22];
    const s = [0.2126 * -0.25 + 1.25, 0.7152 * -0.25, 0.0722 * -0.25];
    expect(colorMatrix(reelFilterById('warm'))![0]).toBeCloseTo(s[0]! * p[0]! + s[1]! * p[1]! + s[2]! * p[2]!, 10);
    expect(svgMatrixValues('none')).toBeNull();
    // `slice(1)` skips "none", which the first test pins to the front of the list.
    for (const f of reelFilters.slice(1)) expect(svgMatrixValues(f.id)?.split(' ')).toHaveLength(20);
    expect(svgMatrixValues('bw')!.split(' ')[4]).toBe(String(+(-19.125 / 255).toFixed(6)));
  });
});
