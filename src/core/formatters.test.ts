/*
 * Checks the display formatters against fixed inputs, mostly at the edges where a unit, a day or a
 * rounding step changes. Calendar dates are built from local parts, as the formatters read them,
 * so the expected texts hold in any time zone. The interface language is state shared between
 * tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { colorForId, fmtBytes, fmtClock, fmtCount, fmtDate, fmtDuration, fmtPKR, fmtTime, isUrdu, timeAgo, tsToDate, fmtPriceText } from './formatters.ts';
import { Timestamp } from '../platform/cloud/timestamp.ts';
import { setInterfaceLanguage } from '../i18n/tx.ts';

// Without the reset, the tests after the language ones would no longer meet their English texts.
afterEach(() => setInterfaceLanguage(null));

/**
 * Months count from 0, so 2 is March.
 */
const at = (h: number, m: number) => new Date(2025, 2, 3, h, m);

describe('formatters', () => {
  it.each([
    [at(0, 5), '12:05 AM'],
    [at(12, 30), '12:30 PM'],
    [at(9, 7), '9:07 AM'],
    [at(23, 59), '11:59 PM'],
  ])('fmtClock(%s) is %s', (t, want) => expect(fmtClock(t)).toBe(want));

  // The second row spans almost 48 hours but only one midnight, hence "Yesterday". In the fourth
  // the entry is a day ahead, which gives -1 days and falls through to the date.
  it.each([
    [new Date(2025, 2, 10, 14, 5), new Date(2025, 2, 10, 20, 0), '2:05 PM'],
    [new Date(2025, 2, 9, 0, 1), new Date(2025, 2, 10, 23, 59), 'Yesterday'],
    [new Date(2025, 2, 3, 9, 0), new Date(2025, 2, 10, 9, 0), '03/03/25'],
    [new Date(2025, 2, 11, 9, 0), new Date(2025, 2, 10, 9, 0), '11/03/25'],
    // Across the change to summer time in much of the world the day is 23 hours long.
    [new Date(2025, 2, 29, 12, 0), new Date(2025, 2, 30, 12, 0), 'Yesterday'],
  ])('fmtTime(%s) seen at %s is %s', (t, now, want) => expect(fmtTime(t, now)).toBe(want));

  // The marks are a left-to-right isolate and its end; `fmtTime` gets them through `fmtClock`.
  it('keeps a clock time in its own order inside a right-to-left interface', () => {
    setInterfaceLanguage('ur');
    expect(fmtClock(at(9, 7))).toBe('\u20669:07 AM\u2069');
    expect(fmtTime(new Date(2025, 2, 10, 14, 5), new Date(2025, 2, 10, 20, 0))).toBe('\u20662:05 PM\u2069');
    setInterfaceLanguage('ru');
    expect(fmtClock(at(9, 7))).toBe('9:07 AM');
  });

  it('says Yesterday in the active language', () => {
    setInterfaceLanguage('ru');
    expect(fmtTime(new Date(2025, 2, 9), new Date(2025, 2, 10))).toBe('Kal');
  });

  it('fmtDate gives day/month/full year', () => expect(fmtDate(new Date(2025, 2, 3))).toBe('03/03/2025'));

  const s = 1000;
  const d = 86_400_000;
  // Ages are cut, not rounded. 364 days is 364 / 30 = 12 months, as years start at 365.
  it.each([
    [30 * s, 'just now'],
    [-5 * s, 'just now'],
    [59 * 60 * s + 59 * s, '59m ago'],
    [3 * 3600 * s, '3h ago'],
    [29 * d, '29d ago'],
    [30 * d, '1mo ago'],
    [364 * d, '12mo ago'],
    [365 * d, '1y ago'],
    [730 * d, '2y ago'],
  ])('timeAgo of %i ms is %s', (age, want) => {
    const now = new Date(2025, 5, 1);
    expect(timeAgo(new Date(now.getTime() - age), now)).toBe(want);
  });

  // Rounding comes before the split into minutes: 59.5 s becomes 60 and reads "1:00", not "0:60".
  it.each([
    [0, '0:00'],
    [65_400, '1:05'],
    [59_500, '1:00'],
    [3_600_000, '60:00'],
  ])('fmtDuration(%i) is %s', (ms, want) => expect(fmtDuration(ms)).toBe(want));

  // One byte below a megabyte is still counted in KB, so it rounds to 1024.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('fmtBytes(%i) is %s', (n, want) => expect(fmtBytes(n)).toBe(want));

  it.each([
    [0, 'Rs 0'],
    [1500, 'Rs 1,500'],
    [1_234_567, 'Rs 1,234,567'],
    [-1500, 'Rs -1,500'],
  ])('fmtPKR(%i) is %s', (n, want) => expect(fmtPKR(n)).toBe(want));

  // The unit is chosen before rounding, so 999,999 gives "1000K".
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [1050, '1.1K'],
    [9999, '10.0K'],
    [10_000, '10K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_345_678, '2.3M'],
  ])('fmtCount(%i) is %s', (n, want) => expect(fmtCount(n)).toBe(want));

  // Worked for "a": code 97, 97 % 14 = 13, the last colour. Reordering the palette breaks these
  // rows.
  it.each([
    ['', 0xffff8a24],
    ['a', 0xff94a3b8],
    ['ab', 0xfff97316],
    ['abc', 0xff06b6d4],
  ])('colorForId(%j) is %s', (id, want) => expect(colorForId(id)).toBe(want));

  it('keeps the hash within 31 bits for long ids', () => {
    const c = colorForId('x'.repeat(10_000));
    expect(c).toBeGreaterThan(0);
    expect(colorForId('x'.repeat(10_000))).toBe(c);
  });

  it.each([
    ['hello', false],
    ['hello ب', true],
  ])('isUrdu(%j) is %s', (t, want) => expect(isUrdu(t)).toBe(want));

  // `toBe` on a date checks for the same object, not an equal one.
  it('tsToDate reads timestamps and dates and falls back otherwise', () => {
    const fallback = new Date(2020, 0, 1);
    expect(tsToDate(Timestamp.fromMillis(1_700_000_000_000)).getTime()).toBe(1_700_000_000_000);
    expect(tsToDate(fallback)).toBe(fallback);
    expect(tsToDate('2025-01-01', fallback)).toBe(fallback);
    expect(Math.abs(tsToDate(undefined).getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe('fmtPriceText', () => {
  // Text around the amount, as in "/ month", leaves the price as typed.
  it.each([
    ['1800', 'Rs 1,800'],
    ['Rs1800', 'Rs 1,800'],
    [' Rs. 1,800 ', 'Rs 1,800'],
    ['1800/-', 'Rs 1,800'],
    ['PKR 25000', 'Rs 25,000'],
    ['From Rs 2,000', 'From Rs 2,000'],
    ['Rs 65,000 / month', 'Rs 65,000 / month'],
    ['Quotation', 'Quotation'],
    ['', ''],
  ])('%j reads %j', (typed, shown) => {
    expect(fmtPriceText(typed)).toBe(shown);
  });
});
