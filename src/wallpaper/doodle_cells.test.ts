/*
 * Checks the doodle's seeded layout as plain numbers and its icon outlines as data, so no canvas
 * is needed. One set of cells is shared by the layout tests, and a second call must equal it,
 * which fails if the seed or the order of draws changes.
 */
import { describe, expect, it } from 'vitest';
import { doodleCells, kDoodleTile } from './doodle_cells.ts';

describe('doodleCells', () => {
  const cells = doodleCells();

  it('lays out six brand marks and 43 pictograms, the list wrapping once', () => {
    expect(cells).toHaveLength(49);
    const marks = cells.flatMap((c, i) => (c.glyph < 0 ? [i] : []));
    // Marks sit where the index leaves 3 on division by 8. The other 43 cells take glyphs 0 to 25,
    // then 0 to 16.
    expect(marks).toEqual([3, 11, 19, 27, 35, 43]);
    const glyphs = cells.filter((c) => c.glyph >= 0).map((c) => c.glyph);
    expect(glyphs).toEqual([...Array.from({ length: 26 }, (_, i) => i), ...Array.from({ length: 17 }, (_, i) => i)]);
  });

  it('keeps every cell near its centre, turned and sized within bounds, the same on every run', () => {
    cells.forEach((c, i) => {
      const [r, k] = [Math.floor(i / 7), i % 7];
      // The jitter is at most half of 60 × 0.45, so 13.5 either way.
      expect(Math.abs(c.x - (60 * k + 30))).toBeLessThanOrEqual(13.5);
      expect(Math.abs(c.y - (60 * r + 30))).toBeLessThanOrEqual(13.5);
      expect(Math.abs(c.angle)).toBeLessThanOrEqual(0.45);
      expect(c.size).toBeGreaterThanOrEqual(c.glyph < 0 ? 21 : 17);
      expect(c.size).toBeLessThan(c.glyph < 0 ? 29 : 25);
    });
    expect(doodleCells()).toEqual(cells);
  });

  it('wraps each dot into the tile from its cell', () => {
    const dots = cells.filter((c) => c.dot);
    expect(dots.length).toBeGreaterThan(10);
    expect(dots.length).toBeLessThan(40);
    for (const c of dots) {
      // An x of 400 gives 427, which wraps to 7.
      expect(c.dot!.x).toBeCloseTo((c.x + 27) % kDoodleTile);
      expect(c.dot!.y).toBeCloseTo((c.y + 25.2) % kDoodleTile);
    }
    // The last column's dots cross the right edge and come back at the left.
    expect(cells.filter((c, i) => i % 7 === 6 && c.dot && c.x + 27 > kDoodleTile).every((c) => c.dot!.x < 27)).toBe(true);
  });
});

describe('doodle pictograms', () => {
  it('reads an outline from each of the 26 icons', async () => {
    const { doodleGlyphs } = await import('./doodle_tile.ts');
    const glyphs = doodleGlyphs();
    expect(glyphs).toHaveLength(26);
    for (const shapes of glyphs) expect(shapes.length).toBeGreaterThan(0);
    // The smiling face is drawn from two circles and a path.
    expect(glyphs[12]!.filter((s) => 'r' in s)).toHaveLength(2);
  });
});
