// The texts of a profile in the sizes of the table of limits, and its website a web address: a
// page drawn for every visitor holds nothing of any length, nor a link that runs script.
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import type { WireMap, WireValue } from '../../../protocol/store_values.ts';
import { changedKeys } from './access.ts';
import { charsFit, itemsFit } from './limits.ts';

const L = FIELD_LIMITS.zq_users;
type Limited = keyof typeof L;

const TEXTS = Object.keys(L).filter((k) => !k.includes('.') && k !== 'skills') as Limited[];

const fits = (v: WireValue | undefined, limit: { readonly chars: number }) => typeof v !== 'string' || charsFit([...v].length, limit);

/** A stored link is empty or a web address: the app opens nothing else. */
export const isWebLink = (v: WireValue | undefined): boolean => v === undefined || v === null || v === '' || (typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v));

/** Whether every text the write changes fits its limit; texts written before stay as they are. */
export function profileTextsHold(before: WireMap | null, after: WireMap): boolean {
  const changed = new Set(changedKeys(before, after));
  for (const k of TEXTS) if (changed.has(k) && !fits(after[k], L[k] as { chars: number })) return false;
  if (changed.has('skills')) {
    const s = after.skills;
    if (Array.isArray(s) && !(itemsFit(s.length, L.skills) && s.every((x) => fits(x, L.skills)))) return false;
  }
  return !changed.has('website') || isWebLink(after.website);
}
