// The group operations of the state. Every change of a group goes through the host, which checks
// roles and limits and writes each operation in one batch; the app's own checks only spare a trip.
import {
  MAX_GROUP_MEMBERS,
  MAX_INVITES_PER_OP,
  MIN_GROUP_NAME,
  type AddedPeople,
  type AddToGroupBody,
  type AnswerInviteBody,
  type CreatedGroup,
  type CreateGroupBody,
  type GroupBody,
  type GroupCode,
  type GroupMemberBody,
  type GroupSettingsBody,
  type JoinGroupBody,
  type JoinMode,
  type RemindInviteBody,
  type RenameGroupBody,
} from '../../protocol/group_ops.ts';
import { sendMessage, startConversation } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { GroupInvite } from '../models/group_invite.ts';
import { deleteDoc, doc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { groupOp } from './group_host.ts';

export { MAX_GROUP_MEMBERS, MAX_INVITES_PER_DAY, MAX_INVITES_PER_OP, MIN_GROUP_NAME } from '../../protocol/group_ops.ts';

/** Each has saved the other as a contact. */
export function isMutual(app: AppState, user: AppUser): boolean {
  const me = app.me;
  return me !== null && me.contacts.includes(user.id) && (user.contacts.includes(app.uid) || app.contactOf.has(user.id));
}

/** The loaded users who are mutual contacts, by name. */
export function mutualContacts(app: AppState): AppUser[] {
  return app.users.filter((u) => isMutual(app, u)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

const distinct = (ids: readonly string[]) => [...new Set(ids)];

/** Creates a group: `members` are added at once, `invites` get a request. Gives the id and how many were invited, or the error text. */
export async function createGroup(app: AppState, name: string, photo: string, members: readonly string[], invites: readonly string[]): Promise<{ id: string; invited: number } | { error: string }> {
  if (Array.from(name.trim()).length < MIN_GROUP_NAME) return { error: tx('Give the group a name') };
  const m = distinct(members).filter((u) => u !== app.uid);
  if (m.length > MAX_GROUP_MEMBERS) return { error: tx('A group can have up to {a} members', { a: MAX_GROUP_MEMBERS }) };
  if (distinct(invites).length > MAX_INVITES_PER_OP) return { error: tx('You can invite up to {a} people at once', { a: MAX_INVITES_PER_OP }) };
  const createdText = tx('{a} created the group', { a: app.me?.name ?? '' });
  const r = await groupOp<CreatedGroup>(app, 'create', { name, photo, members: m, invites: distinct(invites), createdText } satisfies CreateGroupBody);
  return r.ok ? { id: r.value.id, invited: r.value.invited } : { error: r.error };
}

/** Adds the chosen people to a group, mutual contacts at once and the others by request. Gives an error text, or null. */
export async function addToGroup(app: AppState, group: Conversation, people: readonly AppUser[]): Promise<string | null> {
  if (group.members.length + people.length > MAX_GROUP_MEMBERS) return tx('A group can have up to {a} members', { a: MAX_GROUP_MEMBERS });
  const members = people.filter((p) => isMutual(app, p)).map((p) => p.id);
  const invites = people.filter((p) => !isMutual(app, p)).map((p) => p.id);
  if (invites.length > MAX_INVITES_PER_OP) return tx('You can invite up to {a} people at once', { a: MAX_INVITES_PER_OP });
  const r = await groupOp<AddedPeople>(app, 'add', { group: group.id, members, invites } satisfies AddToGroupBody);
  return r.ok ? null : r.error;
}

const done = (r: { ok: true } | { ok: false; error: string }): string | null => (r.ok ? null : r.error);

export async function removeFromGroup(app: AppState, group: Conversation, uid: string): Promise<string | null> {
  return done(await groupOp(app, 'remove', { group: group.id, uid } satisfies GroupMemberBody));
}

export async function makeAdmin(app: AppState, group: Conversation, uid: string): Promise<string | null> {
  return done(await groupOp(app, 'promote', { group: group.id, uid } satisfies GroupMemberBody));
}

export async function renameGroup(app: AppState, group: Conversation, name: string, photo: string): Promise<string | null> {
  return done(await groupOp(app, 'rename', { group: group.id, name, photo } satisfies RenameGroupBody));
}

/** Leaves the group; the host hands the admin role on when the user was its last admin. */
export async function leaveGroup(app: AppState, group: Conversation): Promise<string | null> {
  return done(await groupOp(app, 'leave', { group: group.id } satisfies GroupBody));
}

export interface GroupFields {
  desc?: string;
  joinMode?: JoinMode;
  onlyAdmins?: boolean;
  auto?: { groups: string[]; channels: string[] };
}

/** Writes group settings. Gives the group's invite code as the host left it, or the error text. */
export async function setGroupFields(app: AppState, group: Conversation, fields: GroupFields): Promise<{ code: string } | { error: string }> {
  const r = await groupOp<GroupCode>(app, 'settings', { group: group.id, ...fields } satisfies GroupSettingsBody);
  return r.ok ? { code: r.value.inviteCode } : { error: r.error };
}

/** Replaces the invite code; the old link stops working as soon as the host answers. */
export async function resetInviteCode(app: AppState, group: Conversation): Promise<{ code: string } | { error: string }> {
  const r = await groupOp<GroupCode>(app, 'reset-code', { group: group.id } satisfies GroupBody);
  return r.ok ? { code: r.value.inviteCode } : { error: r.error };
}

/** Joins a group by its link; the host compares the code. Gives null once the user is a member, or the error text. */
export async function joinGroupByLink(app: AppState, groupId: string, code: string): Promise<string | null> {
  return done(await groupOp(app, 'join', { group: groupId, code } satisfies JoinGroupBody));
}

/** Accepts or declines a received invitation; either way the invitation is gone after. Gives an error text, or null. */
export async function answerGroupInvite(app: AppState, invite: GroupInvite, accept: boolean): Promise<string | null> {
  return done(await groupOp(app, 'answer', { group: invite.group, accept } satisfies AnswerInviteBody));
}

/** Withdraws a sent invitation. */
export async function cancelGroupInvite(app: AppState, invite: GroupInvite): Promise<void> {
  await deleteDoc(doc(app.col('group_invites'), invite.id));
}

/** Sends the invitee a reminder, at most once a day. Gives an error text, or null. */
export async function remindGroupInvite(app: AppState, invite: GroupInvite): Promise<string | null> {
  return done(await groupOp(app, 'remind', { group: invite.group, to: invite.to } satisfies RemindInviteBody));
}

/** The web link of a group, with its invite code when it has one. */
export function groupLink(app: AppState, group: Pick<Conversation, 'id' | 'inviteCode'>): string {
  const base = `${app.app.hostUrl.replace(/\/+$/, '')}/app/?group=${encodeURIComponent(group.id)}`;
  return group.inviteCode === '' ? base : `${base}&code=${encodeURIComponent(group.inviteCode)}`;
}

const LOOK_EVERY_MS = 200;
const LOOKS = 25;

/**
 * Sends the text to each person in their own one-to-one chat, through the normal send path, so
 * each is accepted or refused on its own. Gives how many were sent.
 */
export async function broadcast(app: AppState, people: readonly AppUser[], text: string): Promise<number> {
  let sent = 0;
  for (const person of people) {
    try {
      const id = await startConversation(app, person);
      let c = app.conversationById(id);
      for (let i = 0; !c && i < LOOKS; i++) {
        await new Promise((r) => setTimeout(r, LOOK_EVERY_MS));
        c = app.conversationById(id);
      }
      if (c && (await sendMessage(app, c, text)) === null) sent++;
    } catch (e) {
      console.warn('[broadcast] skipped one person:', e);
    }
  }
  return sent;
}
