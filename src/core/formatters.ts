import { I18n, tx } from '../i18n/tx.ts';
import { dateOf } from '../models/decode.ts';
import { parsePrice } from '../../protocol/parse_price.ts';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Halves away from zero, unlike `Math.round`, which rounds -0.5 up. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** 12-hour clock time such as "9:07 AM"; "AM" and "PM" stay untranslated. */
export function fmtClock(t: Date): string {
  const h = t.getHours();
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${_two(t.getMinutes())} ${h >= 12 ? 'PM' : 'AM'}`;
  // Right to left the bidi rules would show "AM 9:07"; isolated, the time keeps its own order, so
  // a right-to-left reader meets the part of the day first, as Urdu says it.
  return I18n.rtl ? `\u2066${clock}\u2069` : clock;
}

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The time of a list entry: the clock time today, "Yesterday", else a short date. */
export function fmtTime(t: Date, now: Date = new Date()): string {
  // Rounded, not truncated, so a day that is 23 or 25 hours long across a clock change still counts as one.
  const days = Math.round((midnight(now) - midnight(t)) / dayMs);
  if (days === 0) return fmtClock(t);
  if (days === 1) return tx('Yesterday');
  return `${_two(t.getDate())}/${_two(t.getMonth() + 1)}/${_two(t.getFullYear() % 100)}`;
}

/** Day/month/year. */
export function fmtDate(t: Date): string {
  return `${_two(t.getDate())}/${_two(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** A relative age such as "5m ago"; a time in the future is "just now". */
export function timeAgo(t: Date, now: Date = new Date()): string {
  const age = now.getTime() - t.getTime();
  if (age < minuteMs) return tx('just now');
  if (age < hourMs) return tx('{a}m ago', { a: Math.trunc(age / minuteMs) });
  if (age < dayMs) return tx('{a}h ago', { a: Math.trunc(age / hourMs) });
  const days = Math.trunc(age / dayMs);
  if (days < 30) return tx('{a}d ago', { a: days });
  if (days >= 365) return tx('{a}y ago', { a: Math.trunc(days / 365) });
  return tx('{a}mo ago', { a: Math.trunc(days / 30) });
}

/** Minutes:seconds, with no hour part. */
export function fmtDuration(ms: number): string {
  const s = roundHalfAway(ms / 1000);
  return `${Math.trunc(s / 60)}:${_two(Math.abs(s % 60))}`;
}

/** A size in B, KB or MB (powers of 1024). */
export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${roundHalfAway(n / 1024)} KB`;
}

function groupThousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** An amount of rupees, grouped by thousands. */
export function fmtPKR(n: number): string {
  return tx('Rs {a}', { a: groupThousands(n) });
}

/** A price that is only an amount, with or without its currency ("1800", "Rs1,800", "1800/-"). */
const BARE_AMOUNT = /^(?:rs\.?|pkr|₨)?\s*\d[\d,]*(?:\.\d+)?\s*(?:\/-)?$/i;

/**
 * A price as its seller typed it, shown the way every amount of the app is: "1800" and "Rs1800"
 * read "Rs 1,800"; a price with words of its own ("From Rs 2,000", "Rs 65,000 / month") stays
 * as it was written.
 */
export function fmtPriceText(text: string): string {
  const t = text.trim();
  return BARE_AMOUNT.test(t) ? fmtPKR(parsePrice(t)) : t;
}

/** One decimal, halves up; `toFixed` would round 0.05-style binary fractions down. */
function oneDecimal(x: number): string {
  return (Math.floor(x * 10 + 0.5 + 1e-9) / 10).toFixed(1);
}

/** A compact count: 999, 1.5K, 10K, 2.3M. */
export function fmtCount(n: number): string {
  if (n < 1000) return String(n);
  if (n >= 1_000_000) return `${oneDecimal(n / 1_000_000)}M`;
  if (n < 10_000) return `${oneDecimal(n / 1000)}K`;
  return `${Math.floor(n / 1000 + 0.5)}K`;
}

/** A cloud timestamp or a date as a date; anything else gives the fallback, or now. */
export const tsToDate = dateOf;

const idColors = [0xffff8a24, 0xfff43f5e, 0xffec4899, 0xffa855f7, 0xff6366f1, 0xff3b82f6, 0xff06b6d4, 0xff14b8a6, 0xff22c55e, 0xff84cc16, 0xffeab308, 0xfff97316, 0xffb45309, 0xff94a3b8] as const;

/** The colours `colorForId` hands out, in the order of `colorSlotForId`. */
export const ID_COLORS: readonly number[] = idColors;

/** Which of `ID_COLORS` an id gets: the same every time. */
export function colorSlotForId(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 2147483648;
  return h % idColors.length;
}

/** A stable colour (ARGB) for an id, one of 14. */
export function colorForId(id: string): number {
  return idColors[colorSlotForId(id)]!;
}

/** True when the text holds a character of the Arabic script block, which Urdu uses. */
export function isUrdu(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
