/*
 * Builds the option sheets for a group invitation, one for the person who received it and one for
 * the person who sent it, and runs the chosen action. Answers and reminders come back as an error
 * text or null, while cancelling throws on failure, so the two kinds are handled differently.
 * Failures end in a snack, and the two exported helpers also return whether the action went
 * through so that callers can go on from there.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import { confirmDialog } from '../core/dialogs.tsx';
import { timeAgo } from '../core/formatters.ts';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { block, chatNeighbours, openChat } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { AppUser } from '../models/app_user.ts';
import type { GroupInvite } from '../models/group_invite.ts';
import type { AppState } from '../state/app_state.ts';
import { answerGroupInvite, cancelGroupInvite, remindGroupInvite } from './groups_api.ts';

/**
 * Dresses the group up as a user, with the group's id, name and photo, because the sheet header
 * takes a user. It is for display only: its id is a group id, not a uid.
 */
export const inviteAvatar = (i: GroupInvite) => new AppUser({ id: i.group, name: i.groupName, username: '', photo: i.groupPhoto });

/** Accepts or declines, saying so when it failed. */
export async function answerInvite(app: AppState, invite: GroupInvite, accept: boolean): Promise<boolean> {
  const err = await answerGroupInvite(app, invite, accept);
  if (err) showSnack(err);
  return err === null;
}

/** Withdraws a sent invitation after asking; says so when it failed. */
export async function confirmCancelInvite(app: AppState, invite: GroupInvite): Promise<boolean> {
  // The invitee may not be among the loaded users, so a placeholder user supplies the name for the
  // question.
  const name = (app.userById(invite.to) ?? AppUser.unknown(invite.to)).name;
  const ok = await confirmDialog(tx('Cancel invite?'), tx('{a} will no longer see this group request.', { a: name }), { ok: tx('Cancel invite'), danger: true });
  // False covers both a refused confirmation and a failed delete; only the second shows a snack.
  if (!ok) return false;
  try {
    // This deletes the invitation document directly instead of asking the host for an operation,
    // so a failure arrives as an exception and not as a text.
    await cancelGroupInvite(app, invite);
    return true;
  } catch (e) {
    showSnack(couldNot('save', e));
    return false;
  }
}

export function showReceivedInviteActions(app: AppState, invite: GroupInvite): void {
  const n = chatNeighbours(app);
  const inviter = app.userById(invite.from);
  const rows = [
    new SheetOption(<GroupAddRounded />, tx('Join'), () => void answerInvite(app, invite, true)),
    new SheetOption(<CloseRounded />, tx('Decline'), () => void answerInvite(app, invite, false)),
  ];
  // The profile row needs the inviter's loaded user and a profile opener, and is left out when
  // either is missing. The other rows work from the invitation alone.
  if (inviter && n.openProfile) rows.push(new SheetOption(<PersonRounded />, tx('View who invited'), () => n.openProfile!(inviter)));
  rows.push(
    new SheetOption(
      <BlockRounded />,
      tx('Decline & block'),
      () =>
        void (async () => {
          // Blocking waits for the decline to succeed. If the decline fails, its error has already
          // been shown and the inviter stays unblocked, so the user can try the whole action
          // again.
          if (!(await answerInvite(app, invite, false))) return;
          const err = await block(app, invite.from);
          if (err) showSnack(err);
        })(),
      true,
      tx("{a} won't be able to message you or add you to groups.", { a: invite.fromName }),
    ),
  );
  showOptionsSheet(rows, invite.groupName, { subtitle: tx('{a} invited you to join', { a: invite.fromName }), user: inviteAvatar(invite) });
}

export function showSentInviteActions(app: AppState, invite: GroupInvite): void {
  const n = chatNeighbours(app);
  // Unlike the inviter in the received sheet, the invitee always gets a user object, if need be a
  // placeholder, since the title, the header and the message row all depend on one.
  const invitee = app.userById(invite.to) ?? AppUser.unknown(invite.to);
  // One snack reports either outcome: the error text if there is one, otherwise the confirmation.
  const rows = [
    new SheetOption(<NotificationsActiveRounded />, tx('Remind again'), () => void remindGroupInvite(app, invite).then((err) => showSnack(err ?? tx('Reminder sent')))),
    new SheetOption(<PersonRemoveRounded />, tx('Cancel invite'), () => void confirmCancelInvite(app, invite).then((ok) => ok && showSnack(tx('Invite cancelled'))), true),
  ];
  if (n.openProfile) rows.push(new SheetOption(<PersonRounded />, tx('View profile'), () => n.openProfile!(invitee)));
  rows.push(new SheetOption(<ChatRounded />, tx('Message'), () => void openChat(app, invitee)));
  showOptionsSheet(rows, invitee.displayTitle, { subtitle: tx('Invited to "{a}" • {b}', { a: invite.groupName, b: timeAgo(invite.time) }), user: invitee });
}
