/*
 * Pins three pure calculations behind the site blocks with tables of cases: the divider's clamped
 * place, the split of a figure into number and surroundings, and the days, hours, minutes and
 * seconds left until an offer ends. No rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { timeLeft } from '../../protocol/site_parts.ts';
import { dividerAt, splitFigure } from './site_blocks_text.tsx';

describe('the before/after divider', () => {
  it.each([
    [500, 1000, 0.5],
    [250, 1000, 0.25],
    [-40, 1000, 0.03],
    [10, 1000, 0.03],
    [990, 1000, 0.97],
    [2000, 1000, 0.97],
    [10, 0, 0.5],
  ])('at x %d of %d sits at %d', (x, w, want) => {
    expect(dividerAt(x, w)).toBe(want);
  });
});

describe('a counting figure', () => {
  it.each([
    ['500+', { before: '', value: 500, after: '+' }],
    ['Rs 1,500 saved', { before: 'Rs ', value: 1500, after: ' saved' }],
    ['4.9★', { before: '4.9★', value: null, after: '' }],
    ['Many', { before: 'Many', value: null, after: '' }],
  ])('%s', (text, want) => {
    expect(splitFigure(text)).toEqual(want);
  });
});

describe('the offer countdown', () => {
  // This time carries no zone, so it parses as local time, like the ends below are written. A past
  // or unreadable end expects four zeros.
  const now = Date.parse('2026-03-01T12:00:00');
  it.each([
    ['2026-03-05T23:59', [4, 11, 59, 0]],
    ['2026-03-01T12:00', [0, 0, 0, 0]],
    ['2026-02-01T12:00', [0, 0, 0, 0]],
    ['not a date', [0, 0, 0, 0]],
  ])('to %s', (end, want) => {
    expect(timeLeft(end, now)).toEqual(want);
  });
});
