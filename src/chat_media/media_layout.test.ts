/*
 * Checks the box arithmetic for photos, video tiles and albums on plain numbers, without
 * rendering. All but one case use a 360-pixel screen, where the media width is 0.68 × 360 = 244.8.
 */
import { describe, expect, it } from 'vitest';
import { albumLayout, photoBox, videoBox } from './media_layout.ts';

describe('photo boxes', () => {
  // Ratio 0.25 is raised to 0.62, giving 244.8 / 0.62 ≈ 394.84; 10 is cut to 1.6, giving 153; null
  // counts as 0.8, giving 306. On 600 pixels the width of 408 is capped at 330.
  it.each([
    [360, 4000 / 3000, 244.8, 183.6],
    [360, 1000 / 4000, 244.8, 394.84],
    [360, 10, 244.8, 153],
    [360, null, 244.8, 306],
    [600, 1, 330, 330],
  ])('on a %d-wide screen a photo of ratio %s is %d × %d', (screen, ratio, w, h) => {
    const b = photoBox(screen, ratio);
    expect(b.width).toBeCloseTo(w, 1);
    expect(b.height).toBeCloseTo(h, 1);
  });
});

describe('video tiles', () => {
  it.each([
    [undefined, 0.75],
    ['wide', 0.75],
    [3, 1.8],
    [0.3, 0.56],
    [1, 1],
  ])('a ratio of %j is drawn at %d', (ratio, used) => {
    const b = videoBox(360, ratio);
    expect(b.width / b.height).toBeCloseTo(used, 5);
  });
});

describe('album layouts', () => {
  const w = 244.8;
  // A column is half of what the 3-pixel gap leaves, (244.8 − 3) / 2 = 120.9, so the right one
  // starts at 123.9.
  const half = (w - 3) / 2;

  it('lays two photos side by side in a wide box', () => {
    const a = albumLayout(360, 2);
    expect(a.height).toBeCloseTo(0.6 * w);
    expect(a.cells.map((c) => [c.x, c.width, c.height])).toEqual([
      [0, half, a.height],
      [half + 3, half, a.height],
    ]);
  });

  it('lays three as one tall cell beside two stacked ones', () => {
    const a = albumLayout(360, 3);
    expect(a.height).toBeCloseTo(w);
    const [first, second, third] = a.cells;
    expect(first).toMatchObject({ x: 0, y: 0, width: half, height: w });
    expect(second).toMatchObject({ x: half + 3, y: 0, height: half });
    expect(third).toMatchObject({ x: half + 3, y: half + 3, height: half });
  });

  it.each([
    [4, 0],
    [7, 3],
  ])('lays %d as a square 2 × 2 grid whose last cell stands for %d more', (n, more) => {
    const a = albumLayout(360, n);
    expect(a.height).toBeCloseTo(a.width);
    expect(a.cells.map((c) => c.index)).toEqual([0, 1, 2, 3]);
    expect(a.cells.map((c) => c.more)).toEqual([0, 0, 0, more]);
  });
});
