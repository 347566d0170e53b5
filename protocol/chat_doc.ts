// The fields of a chat document that the app decodes and the host's access rules check.

export const CHAT_FIELDS = {
  members: 'members',
  type: 'type',
  createdBy: 'createdBy',
  admins: 'admins',
  blockedBy: 'blockedBy',
  unread: 'unread',
  archived: 'archived',
  muted: 'muted',
  pinned: 'pinned',
  cleared: 'cleared',
  pinnedMsg: 'pinnedMsg',
  disappear: 'disappear',
  mood: 'mood',
  fs: 'fs',
} as const;

/** The `type` of a group chat; a one-to-one chat has none. */
export const GROUP_CHAT = 'group';

/** Maps of member id to that member's own setting. */
export const PER_MEMBER_FIELDS: readonly string[] = [CHAT_FIELDS.unread, CHAT_FIELDS.archived, CHAT_FIELDS.muted, CHAT_FIELDS.pinned, CHAT_FIELDS.cleared];
/** Fields of the chat that any member may set for everyone. */
export const SHARED_FIELDS: readonly string[] = [CHAT_FIELDS.pinnedMsg, CHAT_FIELDS.disappear];

/**
 * The two user ids a one-to-one chat id names ("a_b", sorted), or null. Such an id is always read as a
 * one-to-one chat, whatever a document under it says, so no document can add a third reader to it.
 */
export function oneToOneMembers(cid: string): [string, string] | null {
  const parts = cid.split('_');
  if (parts.length !== 2) return null;
  const [a, b] = parts as [string, string];
  if (!a || !b || a > b) return null;
  return [a, b];
}
