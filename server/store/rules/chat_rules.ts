// Chat documents: members read them; a member changes only their own entries and the few fields
// every member may set. A one-to-one chat's id names its two members, and nobody else gets in.
import { valuesEqual, type WireMap } from '../../../protocol/store_values.ts';
import { CHAT_FIELDS, GROUP_CHAT, oneToOneMembers, PER_MEMBER_FIELDS, SHARED_FIELDS } from '../../../protocol/chat_doc.ts';
import { collectionPath } from '../../../protocol/collections.ts';
import type { ReadAccess, RuleSet, WriteAccess } from './rule_set.ts';
import { changedKeys, isAdmitted, onlyEntryOf, onlySelfInList, queryNamesCaller, strList } from './access.ts';
import { freshCounters, moodDayRules } from './mood_rules.ts';
import { charsFit } from './limits.ts';
import { FIELD_LIMITS } from '../../../protocol/field_limits.ts';

function membersOf(cid: string, doc: WireMap | null): string[] {
  return oneToOneMembers(cid) ?? strList(doc?.[CHAT_FIELDS.members]);
}

/** Whether `uid` is a member of the chat `cid` as its stored document (or its one-to-one id) says. */
export function isChatMember(a: { get(path: string): WireMap | null }, cid: WireMap[string] | undefined, uid: string | null): boolean {
  if (typeof cid !== 'string' || uid === null || cid === '' || cid.includes('/')) return false;
  const pair = oneToOneMembers(cid);
  if (pair) return pair.includes(uid);
  return strList(a.get(`${collectionPath('chats')}/${cid}`)?.[CHAT_FIELDS.members]).includes(uid);
}

function chatRead(a: ReadAccess): boolean {
  if (!isAdmitted(a)) return false;
  // Whether a one-to-one chat exists yet is the two users' own business.
  return membersOf(a.ids[0]!, a.doc).includes(a.uid!);
}

function chatCreate(a: WriteAccess & { after: WireMap }): boolean {
  const uid = a.uid!;
  const pair = oneToOneMembers(a.ids[0]!);
  // Group chats are created by the host's group operations only.
  if (!pair || !pair.includes(uid)) return false;
  const d = a.after;
  if (!valuesEqual(d[CHAT_FIELDS.members] ?? null, pair) || d[CHAT_FIELDS.createdBy] !== uid || d[CHAT_FIELDS.type] === GROUP_CHAT) return false;
  if (!PER_MEMBER_FIELDS.every((f) => d[f] === undefined || onlyEntries(d[f], pair))) return false;
  if (!freshCounters(d)) return false;
  return onlySelfInList(undefined, d[CHAT_FIELDS.blockedBy], uid);
}

function onlyEntries(v: WireMap[string], ids: string[]): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).every((k) => ids.includes(k));
}

/** A pinned message is its id and its preview text, or gone (unpinned); any member may set it. */
function isPin(v: WireMap[string] | undefined): boolean {
  if (v === undefined) return true;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  const { id, text } = v as Record<string, unknown>;
  const l = FIELD_LIMITS.zq_chats;
  return keys.length === 2 && typeof id === 'string' && id !== '' && charsFit(id.length, l['pinnedMsg.id']) && typeof text === 'string' && charsFit(text.length, l['pinnedMsg.text']);
}

function chatUpdate(a: WriteAccess & { before: WireMap; after: WireMap }): boolean {
  const uid = a.uid!;
  if (!membersOf(a.ids[0]!, a.before).includes(uid)) return false;
  // A group's membership, roles and settings change only through the host's group operations,
  // which hold the roles, the limits and the last admin's hand-over.
  return changedKeys(a.before, a.after).every((k) => {
    if (PER_MEMBER_FIELDS.includes(k)) return onlyEntryOf(a.before[k], a.after[k], uid);
    if (k === CHAT_FIELDS.blockedBy) return onlySelfInList(a.before[k], a.after[k], uid);
    if (k === CHAT_FIELDS.pinnedMsg) return isPin(a.after[k]);
    // The moods and the friendship streak are the host's counts of the messages it took.
    if (k === CHAT_FIELDS.mood || k === CHAT_FIELDS.fs) return false;
    return SHARED_FIELDS.includes(k);
  });
}

export const chatRules: RuleSet = {
  [collectionPath('chats')]: {
    read: chatRead,
    list: (a) => isAdmitted(a) && queryNamesCaller(a.query, a.uid, ['members', 'array-contains']),
    write: (a) => {
      if (!isAdmitted(a) || a.after === null) return false;
      if (a.before === null) return chatCreate({ ...a, after: a.after });
      return chatUpdate({ ...a, before: a.before, after: a.after });
    },
  },
  [`${collectionPath('chats')}/*/mood`]: moodDayRules,
};
