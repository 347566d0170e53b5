// Websites: one document per user, `{ blocks, updatedAt, rev }`, written whole by its owner only.
// `rev` counts the saves: each must name the one after the stored, so a device that saves over
// a version it never saw is refused instead of overwriting another device's edit.
import { isMap, valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';
import { bytesFit, itemsFit } from './limits.ts';
import type { ReadAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { canSetUp, isAdmitted, isOwn } from './access.ts';

/** Whether the owner's profile lets this reader see the owner at all: a private one only its contacts. */
export function siteVisible(a: Pick<ReadAccess, 'uid' | 'get'>, owner: string): boolean {
  const profile = a.get(`zq_users/${owner}`);
  if (profile === null) return false;
  if (profile.visibility !== 'private') return true;
  return a.uid !== null && a.get(`zq_users/${owner}/contacts/${a.uid}`) !== null;
}

/** A site as stored: only the blocks and the save's time, a list of typed blocks with their own ids, within the limits. */
export function siteDocOk(d: WireMap, time: WireMap): boolean {
  if (Object.keys(d).some((k) => k !== 'blocks' && k !== 'updatedAt' && k !== 'rev')) return false;
  const blocks = d.blocks;
  if (!Array.isArray(blocks) || !itemsFit(blocks.length, FIELD_LIMITS.zq_sites.blocks) || !blocks.every((b) => isMap(b) && typeof b.type === 'string')) return false;
  // Each block's id is its anchor on the page, so no two may share one.
  const ids = blocks.map((b) => (isMap(b) ? b.id : undefined));
  if (!ids.every((id) => typeof id === 'string' && id !== '') || new Set(ids).size !== ids.length) return false;
  if (!bytesFit(JSON.stringify(blocks).length, FIELD_LIMITS.zq_sites.blocks)) return false;
  return valuesEqual(d.updatedAt ?? null, time);
}

/** The save count of a stored site; 0 for none or one saved before saves were counted. */
export const siteRevOf = (d: WireMap | null): number => (d !== null && typeof d.rev === 'number' && Number.isSafeInteger(d.rev) ? d.rev : 0);

function siteWrite(a: WriteAccess): boolean {
  if (!isOwn(a) || !canSetUp(a)) return false;
  return a.after === null || (siteDocOk(a.after, a.time) && a.after.rev === siteRevOf(a.before) + 1);
}

export const siteRules: RuleSet = {
  zq_sites: {
    read: (a) => isOwn(a) || (isAdmitted(a) && siteVisible(a, a.ids[0]!)),
    write: siteWrite,
  },
};
