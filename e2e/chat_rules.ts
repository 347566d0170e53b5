// Access rules for the collections the chat journeys use, handed to the journey's host.
import type { RuleSet } from '../server/store/rules/rule_set.ts';
import { queryHas } from '../server/store/rules/rule_set.ts';

const signedIn = (a: { uid: string | null }) => a.uid !== null;
const own = (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid;
/**
 * A missing document or a members field that is not an array gives an empty list, so the
 * membership checks below refuse instead of throwing.
 */
const members = (d: Record<string, unknown> | null): string[] => (Array.isArray(d?.members) ? (d.members as string[]) : []);
/** A one-to-one chat id names its two members. */
const named = (uid: string | null, cid: string | undefined) => uid !== null && (cid ?? '').split('_').includes(uid);

export const chatRules: RuleSet = {
  zq_users: { read: signedIn, list: signedIn, write: own },
  'zq_users/*/contacts': { read: own, list: (a) => a.uid !== null && a.ids[0] === a.uid, write: own },
  zq_private: { read: own, write: own },
  zq_rate: { read: own, write: own },
  zq_chats: {
    // Before the chat exists its id decides: u1_u2 can be read by u1 or u2.
    read: (a) => (a.doc ? a.uid !== null && members(a.doc).includes(a.uid) : named(a.uid, a.ids[0])),
    list: (a) => a.uid !== null && queryHas(a.query, 'members', 'array-contains', a.uid),
    // An existing chat is judged by its members before the write, so callers cannot add themselves
    // in that same write. Creating one needs the caller both in the id and in the new members.
    write: (a) => a.uid !== null && (a.before ? members(a.before).includes(a.uid) : named(a.uid, a.ids[0]) && members(a.after).includes(a.uid)),
  },
  zq_reports: { write: (a) => a.uid !== null && a.before === null && a.after?.reporter === a.uid },
};
