// Day keys ("2025-03-07"): chat counters and friendship streaks count UTC days, the personal
// streak and the activity records the phone's own days. Keys of either kind sort as text in date order.

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC day key of a moment (now by default). */
export function utcDay(at: Date = new Date()): string {
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** The day key of a moment's calendar date in the phone's zone (now by default). */
export function localDay(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The local date at 00:00 of a day key. */
export function _parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map((p) => parseInt(p, 10));
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/**
 * The local day key before `day`. Counted on the calendar, not as 24 hours back: the day the
 * clocks go forward is 23 hours long, and midnight less 24 hours would skip it.
 */
export function _prevDay(day: string): string {
  return localDay(_dayBefore(_parseDay(day)));
}

/** The same local time on the calendar day before. */
export function _dayBefore(at: Date): Date {
  const d = new Date(at.getTime());
  d.setDate(d.getDate() - 1);
  return d;
}

/** The phone's offset from UTC in whole minutes, toward zero. */
export function utcOffsetMinutes(at: Date = new Date()): number {
  return Math.trunc(-at.getTimezoneOffset());
}
