/*
 * Checks that stars are brought into 1 to 5 while decoding, that missing fields get their
 * defaults, and that `ratingOf` averages the result.
 */
import { describe, expect, it } from 'vitest';
import { Review, ratingOf } from './review.ts';

const fromDoc = (data: Record<string, unknown>) => Review.fromDoc({ id: 'ana_bo', data: () => data });

describe('Review', () => {
  // 4.7 gives 4 because the fraction is cut off, not rounded. A missing value gives 5, whereas a
  // stored 0 is raised to 1.
  it.each([
    ['a part of a star', 4.7, 4],
    ['no stars', 0, 1],
    ['fewer than none', -3, 1],
    ['too many', 9, 5],
    ['a missing value', undefined, 5],
  ])('reads %s as %i', (_n, stars, expected) => {
    expect(fromDoc({ from: 'ana', to: 'bo', stars }).stars).toBe(expected);
  });

  it('reads missing texts as empty and refuses stars of another kind', () => {
    expect(fromDoc({})).toMatchObject({ id: 'ana_bo', from: '', to: '', text: '', reply: '', stars: 5 });
    expect(() => fromDoc({ stars: 'five' })).toThrow(/stars/);
  });

  it('averages the stars of the stored reviews', () => {
    // Exact equality holds because `ratingOf` performs the same division, 5 + 4 + 4 = 13 by 3.
    expect(ratingOf([5, 4, 4].map((stars) => fromDoc({ stars })))).toEqual({ average: 13 / 3, count: 3 });
    expect([ratingOf([]), ratingOf(undefined)]).toEqual([
      { average: 0, count: 0 },
      { average: 0, count: 0 },
    ]);
  });
});
