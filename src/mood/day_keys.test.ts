/*
 * Checks day keys and zone offsets at moments where the UTC and local dates differ, and at month,
 * year and clock changes. Tests set the process zone themselves, so the results do not depend on
 * the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _prevDay, localDay, utcDay, utcOffsetMinutes } from './day_keys.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('day keys', () => {
  it('cross midnight in a zone ahead of UTC on their own sides', () => {
    process.env.TZ = 'Asia/Karachi';
    // 23:30 and 02:00 local time, five hours ahead of UTC.
    const evening = new Date('2025-03-03T18:30:00Z');
    const night = new Date('2025-03-03T21:00:00Z');
    expect([utcDay(evening), localDay(evening)]).toEqual(['2025-03-03', '2025-03-03']);
    expect([utcDay(night), localDay(night)]).toEqual(['2025-03-03', '2025-03-04']);
    expect(utcOffsetMinutes(night)).toBe(300);
  });

  it('follow a change of zone: the same moment is another local day', () => {
    const at = new Date('2025-03-04T02:00:00Z');
    process.env.TZ = 'America/New_York';
    // 02:00 UTC is 21:00 on the 3rd in New York, but 07:30 on the 4th in Kolkata.
    expect([localDay(at), utcOffsetMinutes(at)]).toEqual(['2025-03-03', -300]);
    process.env.TZ = 'Asia/Kolkata';
    expect([localDay(at), utcOffsetMinutes(at)]).toEqual(['2025-03-04', 330]);
  });

  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
    // The night the clocks go forward is still one day.
    ['2025-03-10', '2025-03-09'],
  ])('the day before %s is %s', (day, before) => {
    // New York's clocks went forward on 2025-03-09, so 24 hours before midnight of the 10th is
    // 23:00 on the 8th.
    process.env.TZ = 'America/New_York';
    expect(_prevDay(day)).toBe(before);
  });
});
