/*
 * Checks the equality that `diffViews` uses to tell a changed document from an unchanged one,
 * through a table of value pairs, each with a name and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../../protocol/store_values.ts';
import { sameView } from './snapshot.ts';

/**
 * Only `ms` counts when two pending times are compared; `prev` varies in the table to show that it
 * is ignored.
 */
const pending = (ms: number, prev: WireValue): WireValue => ({ __pending__: { ms, prev } });

describe('sameView', () => {
  it.each<[string, WireValue, WireValue, boolean]>([
    ['maps in another key order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['a map with a key more', { a: 1 }, { a: 1, b: null }, false],
    ['a map with a key less', { a: 1, b: null }, { a: 1 }, false],
    ['a nested value changed', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['an array and a map with its indices', [1], { 0: 1 }, false],
    ['0 and -0', { n: 0 }, { n: -0 }, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['NaN and its wire form', Number.NaN, { __num__: 'NaN' }, true],
    ['Infinity and -Infinity', Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, false],
    ['a number and its text', 1, '1', false],
    ['null and a missing map', null, {}, false],
    ['a pending time whose previous value moved', { t: pending(5, null) }, { t: pending(5, { __time__: 'x' }) }, true],
    ['pending times of other local times', { t: pending(5, null) }, { t: pending(6, null) }, false],
    ['a pending time and a stored one', { t: pending(5, null) }, { t: { __time__: '2026-01-01T00:00:00.000000Z' } }, false],
  ])('%s', (_, a, b, same) => {
    // Both orders are tried because `sameView` treats its sides differently: with a key more in
    // `b` the key count ends below zero, with a key more in `a` the lookup in `b` fails.
    expect([sameView(a, b), sameView(b, a)]).toEqual([same, same]);
  });
});
