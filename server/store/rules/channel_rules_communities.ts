// Communities: anyone admitted reads them; the creator makes one in their own name, with no
// groups yet. Afterwards only `groups` changes, only by the community's owner or admins, and a
// group joins only when the one adding it administers that group.
import { valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import type { RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, isSegment, strList } from './access.ts';
import { charsFit, itemsFit, leastFits } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

const COMMUNITY_KEYS = new Set(['name', 'desc', 'photo', 'owner', 'admins', 'groups', 'createdAt']);
const L = FIELD_LIMITS.zq_communities;

const isText = (v: WireMap[string] | undefined, limit: { readonly chars: number }) => typeof v === 'string' && charsFit(v.length, limit);
const isName = (v: WireMap[string] | undefined) => typeof v === 'string' && leastFits(v.trim().length, L.name) && charsFit(v.length, L.name);

function isCommunityAdmin(d: WireMap, uid: string): boolean {
  return d.owner === uid || strList(d.admins).includes(uid);
}

function communityWrite(a: WriteAccess): boolean {
  if (!isAdmitted(a)) return false;
  const uid = a.uid!;
  const b = a.before;
  const x = a.after;
  // No one deletes a community: its groups' members still find their way to each other through it.
  if (x === null) return false;
  if (b === null) {
    return (
      Object.keys(x).every((k) => COMMUNITY_KEYS.has(k)) &&
      x.owner === uid &&
      valuesEqual(x.admins ?? null, [uid]) &&
      valuesEqual(x.groups ?? null, []) &&
      isName(x.name) &&
      isText(x.desc ?? '', L.desc) &&
      isText(x.photo ?? '', L.photo) &&
      valuesEqual(x.createdAt ?? null, a.time)
    );
  }
  const changed = changedKeys(b, x);
  if (changed.length === 0) return true;
  if (!changed.every((k) => k === 'groups') || !isCommunityAdmin(b, uid)) return false;
  const was = strList(b.groups);
  const list = x.groups;
  if (!Array.isArray(list) || !itemsFit(list.length, L.groups)) return false;
  const now = strList(list);
  if (now.length !== list.length || new Set(now).size !== now.length) return false;
  return now.filter((g) => !was.includes(g)).every((g) => isSegment(g) && strList(a.get(`zq_chats/${g}`)?.admins).includes(uid));
}

export const communityRules: RuleSet = {
  zq_communities: { read: (a) => isAdmitted(a), list: (a) => isAdmitted(a), write: communityWrite },
};
