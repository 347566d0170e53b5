// How the rules check a field against the table of limits: each check notes the first limit a
// write went past, so that a refusal can tell the writer which field to change and how.
import { limitId, type LimitBound } from '../../../protocol/field_limits.ts';

/** The field and the bound a refused write went past. */
export interface MissedLimit {
  field: string;
  bound: LimitBound;
}

// Rules run synchronously, one write at a time, so one slot is enough.
let missed: MissedLimit | null = null;

function held(ok: boolean, limit: object, bound: LimitBound): boolean {
  if (!ok && missed === null) missed = { field: limitId(limit), bound };
  return ok;
}

/** Clears what an earlier judgement noted. */
export function forgetMissed(): void {
  missed = null;
}

/** The first limit noted since `forgetMissed`, cleared. */
export function takeMissed(): MissedLimit | null {
  const m = missed;
  missed = null;
  return m;
}

/** A text's length, as the rule counts it, within the field's characters. */
export const charsFit = (n: number, limit: { readonly chars: number }): boolean => held(n <= limit.chars, limit, 'chars');

/** A text's trimmed length, as the rule counts it, at least the field's fewest characters. */
export const leastFits = (n: number, limit: { readonly least: number }): boolean => held(n >= limit.least, limit, 'least');

/** A list's or map's number of entries within the field's most. */
export const itemsFit = (n: number, limit: { readonly items: number }): boolean => held(n <= limit.items, limit, 'items');

/** A list's number of entries at least the field's fewest. */
export const fewestFit = (n: number, limit: { readonly fewest: number }): boolean => held(n >= limit.fewest, limit, 'fewest');

/** A size in bytes, as the rule counts it, within the field's most. */
export const bytesFit = (n: number, limit: { readonly bytes: number }): boolean => held(n <= limit.bytes, limit, 'bytes');

/** A number at most the field's largest. */
export const atMost = (n: number, limit: { readonly max: number }): boolean => held(n <= limit.max, limit, 'max');

/** A number at least the field's smallest. */
export const atLeast = (n: number, limit: { readonly min: number }): boolean => held(n >= limit.min, limit, 'min');

/** A number within the field's smallest and largest. */
export const inRange = (n: number, limit: { readonly min: number; readonly max: number }): boolean => atLeast(n, limit) && atMost(n, limit);
