import { describe, expect, it } from 'vitest';
import { storedValue, type WireValue } from './store_values.ts';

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
    expect(JSON.stringify(storedValue(value))).toBe(text);
  });
});
