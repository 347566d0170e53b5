/*
 * Runs dropPlace on a row of four tiles and compares the index it returns with the expected
 * landing place.
 */
import { describe, expect, it } from 'vitest';
import { dropPlace } from './studio_clip_strip.tsx';

// Tiles are 62 wide with 6 between, so their centres stand at 31, 99, 167 and 235.
describe('where a dragged clip lands', () => {
  // From 0, x = 100 passes the centres 31 and 99, so `to` reaches 2; less the tile's own place,
  // that gives 1.
  it.each([
    ['not moved', 0, 31, 0],
    ['nudged short of the next centre', 0, 98, 0],
    ['past the next centre', 0, 100, 1],
    ['past the last centre', 0, 400, 3],
    ['back before the first', 3, -50, 0],
    ['back past one centre', 3, 166, 2],
    ['back short of one centre', 3, 168, 3],
  ])('%s', (_, from, x, want) => {
    expect(dropPlace(from, 4, x)).toBe(want);
  });
});
