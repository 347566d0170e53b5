/*
 * Checks the two conversions a value goes through: storedValue, which must give equal values one
 * text, and toWire, which turns plain data into its wire form or throws. The depth cases sit on
 * both sides of MAX_DEPTH, so a limit off by one fails here.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, storedValue, toWire, ValueError, type WireValue } from './store_values.ts';

describe('storedValue', () => {
  // The text each value is kept as: equal values must give equal texts, however they came.
  it.each<[string, WireValue, string]>([
    ['keys in order', { a: 1, b: { c: 'x', d: [true, null] } }, '{"a":1,"b":{"c":"x","d":[true,null]}}'],
    ['keys out of order', { b: 1, a: 2 }, '{"a":2,"b":1}'],
    ['keys out of order deep in a list', { a: [{ z: 1, y: 2 }] }, '{"a":[{"y":2,"z":1}]}'],
    ['numeric keys beside named ones', { b: 1, '10': 2, '2': 3, a: 4 }, '{"2":3,"10":2,"a":4,"b":1}'],
    ['a number JSON cannot carry', { n: NaN, m: [-Infinity] }, '{"m":[{"__num__":"-Infinity"}],"n":{"__num__":"NaN"}}'],
    ['a time finer than a microsecond', { t: { __time__: '01700000000000.123456789' } }, '{"t":{"__time__":"01700000000000.123456000"}}'],
    ['a time to the microsecond', { t: { __time__: '01700000000000.123456000' } }, '{"t":{"__time__":"01700000000000.123456000"}}'],
  ])('keeps %s as one text', (_, value, text) => {
    // Compared as text because toEqual ignores the order of keys, which is what several cases are
    // about. Integer-like keys come first by number in any JavaScript object, hence "2" before
    // "10".
    expect(JSON.stringify(storedValue(value))).toBe(text);
  });
});

describe('toWire', () => {
  // Wraps the leaf in that many maps, the top one included: nested(2, 'x') is { a: { a: 'x' } }.
  const nested = (levels: number, leaf: unknown): unknown => (levels === 0 ? leaf : { a: nested(levels - 1, leaf) });

  // The data is a map at the top; each map inside takes a level, and so does the value it holds.
  it.each<[string, number, unknown, boolean]>([
    ['a text at the deepest level', MAX_DEPTH, 'x', true],
    ['a text past it', MAX_DEPTH + 1, 'x', false],
    ['a number past it', MAX_DEPTH + 1, 1, false],
    ['a null past it', MAX_DEPTH + 1, null, false],
    ['an empty map at the deepest level', MAX_DEPTH, {}, true],
    ['an empty map past it', MAX_DEPTH + 1, {}, false],
  ])('takes %s only within the depth', (_, levels, leaf, ok) => {
    const value = nested(levels, leaf);
    if (ok) expect(toWire(value)).toEqual(value);
    else expect(() => toWire(value)).toThrow(ValueError);
  });

  // NaN and the infinities need a tagged map because JSON would write them as null. toEqual tells
  // -0 from 0, so the sign must survive too.
  it('carries plain values as they are and names where a bad one sits', () => {
    expect(toWire({ s: 'x', n: 2, inf: Infinity, b: false, z: null, list: [NaN, 'y'], m: { k: -0 } })).toEqual({
      s: 'x',
      n: 2,
      inf: { __num__: 'Infinity' },
      b: false,
      z: null,
      list: [{ __num__: 'NaN' }, 'y'],
      m: { k: -0 },
    });
    // toThrow with a text looks for it anywhere in the message, so these pin the dotted path from
    // the root and the reason, not the whole wording.
    expect(() => toWire({ m: { k: undefined } })).toThrow('value.m.k is undefined');
    expect(() => toWire({ m: { k: () => 1 } })).toThrow('value.m.k has a type');
  });
});
