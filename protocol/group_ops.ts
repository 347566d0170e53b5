// The host's group operations (`POST /api/groups/<op>`): their bodies, limits and the reasons a
// refusal names, typed once for the app and the host.

/** The most members one group document holds, with its per-member maps, inside the store's 1 MiB. */
export const MAX_GROUP_MEMBERS = 2_000;
/** Invitations one operation may send. */
export const MAX_INVITES_PER_OP = 10;
/** Invitations one sender may send in a rolling window of `INVITE_WINDOW_MS`. */
export const MAX_INVITES_PER_DAY = 20;
export const INVITE_WINDOW_MS = 86_400_000;
/** How long after one reminder of an invitation the next may go. */
export const REMIND_GAP_MS = 86_400_000;
export const MIN_GROUP_NAME = 2;
export const MAX_GROUP_NAME = 50;
export const MAX_GROUP_DESC = 500;

export const INVITE_CODE_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
export const INVITE_CODE_LENGTH = 10;

export const JOIN_MODES = ['private', 'contacts', 'public'] as const;
export type JoinMode = (typeof JOIN_MODES)[number];

export type GroupOp = 'create' | 'add' | 'remove' | 'promote' | 'rename' | 'settings' | 'reset-code' | 'join' | 'answer' | 'leave' | 'remind';

export interface CreateGroupBody {
  name: string;
  photo: string;
  /** Mutual contacts, added at once. */
  members: string[];
  /** Everybody else, invited. */
  invites: string[];
  /** The first line of the chat list, in the creator's language. */
  createdText: string;
}
export interface AddToGroupBody {
  group: string;
  members: string[];
  invites: string[];
}
export interface GroupMemberBody {
  group: string;
  uid: string;
}
export interface RenameGroupBody {
  group: string;
  name: string;
  photo: string;
}
export interface GroupSettingsBody {
  group: string;
  desc?: string;
  joinMode?: JoinMode;
  onlyAdmins?: boolean;
  auto?: { groups: string[]; channels: string[] };
}
export interface GroupBody {
  group: string;
}
export interface JoinGroupBody {
  group: string;
  code: string;
}
export interface AnswerInviteBody {
  group: string;
  accept: boolean;
}
export interface RemindInviteBody {
  group: string;
  to: string;
}

/** What `create` and `add` answer: people the host found not mutual are invited, not added. */
export interface AddedPeople {
  invited: number;
}
export interface CreatedGroup extends AddedPeople {
  id: string;
}
/** What `settings` and `reset-code` answer. */
export interface GroupCode {
  inviteCode: string;
}

/** Why the host refused a group operation: the `message` of its error body. */
export type GroupRefusal =
  | 'name'
  | 'members-limit'
  | 'invites-per-op'
  | 'invites-per-day'
  | 'not-admin'
  | 'not-member'
  | 'no-user'
  | 'no-group'
  | 'invalid-link'
  | 'code-reset'
  | 'contacts-only'
  | 'no-invite'
  | 'remind-too-soon';
