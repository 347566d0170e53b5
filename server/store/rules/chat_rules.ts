// Chat documents: members read them; a member changes only their own entries and the few fields
// every member may set. A one-to-one chat's id names its two members, and nobody else gets in.
import { valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import { oneToOneMembers } from '../../socket/chat_access.ts';
import type { ReadAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlyEntryOf, onlySelfInList, queryNamesCaller, strList } from './access.ts';

/** Maps of member id to that member's own setting. */
export const PER_MEMBER_FIELDS = ['unread', 'archived', 'muted', 'pinned', 'cleared'];
/** Fields of the chat that any member may set for everyone. */
export const SHARED_FIELDS = ['pinnedMsg', 'disappear'];

function membersOf(cid: string, doc: WireMap | null): string[] {
  return oneToOneMembers(cid) ?? strList(doc?.members);
}

function chatRead(a: ReadAccess): boolean {
  if (!isAdmitted(a)) return false;
  // Whether a one-to-one chat exists yet is the two users' own business.
  return membersOf(a.ids[0]!, a.doc).includes(a.uid!);
}

function chatCreate(a: WriteAccess & { after: WireMap }): boolean {
  const uid = a.uid!;
  const pair = oneToOneMembers(a.ids[0]!);
  // Group chats are created by the groups feature's own rules; none exist yet.
  if (!pair || !pair.includes(uid)) return false;
  const d = a.after;
  if (!valuesEqual(d.members ?? null, pair) || d.createdBy !== uid || d.type === 'group') return false;
  if (!PER_MEMBER_FIELDS.every((f) => d[f] === undefined || onlyEntries(d[f], pair))) return false;
  return onlySelfInList(undefined, d.blockedBy, uid);
}

function onlyEntries(v: WireMap[string], ids: string[]): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).every((k) => ids.includes(k));
}

function chatUpdate(a: WriteAccess & { before: WireMap; after: WireMap }): boolean {
  const uid = a.uid!;
  if (!membersOf(a.ids[0]!, a.before).includes(uid)) return false;
  const group = a.before.type === 'group' && oneToOneMembers(a.ids[0]!) === null;
  return changedKeys(a.before, a.after).every((k) => {
    if (PER_MEMBER_FIELDS.includes(k)) return onlyEntryOf(a.before[k], a.after[k], uid);
    if (k === 'blockedBy') return onlySelfInList(a.before[k], a.after[k], uid);
    if (SHARED_FIELDS.includes(k)) return true;
    // Leaving a group: the member takes only their own id out.
    if (group && (k === 'members' || k === 'admins')) return strList(a.before[k]).includes(uid) && !strList(a.after[k]).includes(uid) && onlySelfInList(a.before[k], a.after[k], uid);
    return false;
  });
}

export const chatRules: RuleSet = {
  zq_chats: {
    read: chatRead,
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['members', 'array-contains']),
    write: (a) => {
      if (!isAdmitted(a) || a.after === null) return false;
      if (a.before === null) return chatCreate({ ...a, after: a.after });
      return chatUpdate({ ...a, before: a.before, after: a.after });
    },
  },
};
