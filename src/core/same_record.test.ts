/*
 * Checks the one-level comparison with a table of record pairs, from dates and arrays to null and
 * differing classes.
 */
import { describe, expect, it } from 'vitest';
import { sameRecord } from './same_record.ts';

/**
 * Wraps a value in a class of its own, so the prototype check and the depth limit can both be
 * tested: two equal records nested inside others count as different.
 */
class R {
  constructor(readonly v: unknown) {}
}
/**
 * Held by two records at once, to match by identity.
 */
const shared = { id: 'u' };

describe('sameRecord', () => {
  it.each<[string, object | null, object | null, boolean]>([
    ['equal dates', new R(new Date(5)), new R(new Date(5)), true],
    ['other dates', new R(new Date(5)), new R(new Date(6)), false],
    ['equal arrays', new R(['a', 1]), new R(['a', 1]), true],
    ['arrays of other length', new R(['a']), new R(['a', 'b']), false],
    ['one object held by both', new R(shared), new R(shared), true],
    ['equal plain maps', new R({ a: 1 }), new R({ a: 1 }), true],
    ['plain maps with another key', new R({ a: 1 }), new R({ b: 1 }), false],
    ['equal records that are two', new R(new R(1)), new R(new R(1)), false],
    ['another class', new R(1), { v: 1 }, false],
    ['null and a record', null, new R(1), false],
    ['NaN in both', new R(NaN), new R(NaN), true],
  ])('%s', (_name, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});
