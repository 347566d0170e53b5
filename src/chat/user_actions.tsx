/*
 * Builds the actions offered for a person or a group chat and shows them in a modal bottom sheet.
 * userActionRows turns the present state into an ordered list of rows, and the sheet calls it
 * while rendering, so the list follows the state it is drawn from. A tap closes the sheet first
 * and then starts the row's action, whose outcome is reported as a toast. Actions taken from
 * chatNeighbours or from the chat lock's toggle get a row only when the function behind them is
 * defined.
 */
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupRemoveRounded from '@mui/icons-material/GroupRemoveRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { couldNot } from '../core/failure_text.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { addContact, block, cancelProfileRequest, clearChat, markRead, markUnread, removeContact, reportFlow, toggleArchive, toggleMute, togglePin, unblock, openChat } from './chat_api.ts';
import { chatLocks } from './chat_locks.ts';
import { chatNeighbours } from './chat_neighbours.ts';

/**
 * The sheet waits for whatever run returns: a string it resolves to is shown as a toast, other
 * values are ignored, and a rejection is logged and reported. danger only changes the colour of
 * the row.
 */
export interface ActionRow {
  icon: ReactElement;
  label: string;
  danger?: boolean;
  run: () => unknown;
}

/** The rows of the sheet for a person or a group, worked out from the state as it is now. */
export function userActionRows(app: AppState, user: AppUser, conv: Conversation | null): ActionRow[] {
  // With no conversation the user counts as a person, not a group.
  const isGroup = conv?.isGroup ?? false;
  const isMe = user.id === app.uid;
  // The caller's object may be older than the state, so the app's own copy under the same id is
  // preferred. The object passed in is the fallback when the app holds none under that id.
  const c = conv ? (app.conversationById(conv.id) ?? conv) : null;
  const isContact = app.me?.contacts.includes(user.id) ?? false;
  const isBlocked = app.blocked.has(user.id);
  // For a group or for the user's own entry this is false, which leaves out contact, follow, block
  // and report alike.
  const person = !isGroup && !isMe;
  const rows: ActionRow[] = [];
  // The row object is built before cond is looked at, so its icon and label must be computable
  // even when the row is dropped. The non-null assertions sit inside the run closures, which
  // cannot be called unless the row was added.
  const add = (cond: boolean, row: ActionRow) => cond && rows.push(row);
  const n = chatNeighbours(app);

  add(!c && person, { icon: <ChatBubbleRounded />, label: tx('Message'), run: () => openChat(app, user) });
  if (isGroup) {
    const info = n.groupInfoScreen;
    // The condition covers both assertions in run: a row exists only when info is defined and c is
    // not null.
    add(info !== undefined && c !== null, { icon: <GroupsRounded />, label: tx('Group info'), run: () => navKey.push(info!(c!.id)) });
  } else {
    const open = n.openProfile;
    add(open !== undefined, { icon: <PersonRounded />, label: tx('View profile'), run: () => open!(user) });
  }
  if (c) {
    // Icon and label name the change a tap makes, not the present state: a pinned chat offers
    // Unpin.
    rows.push(
      { icon: c.pinned ? <PushPinOutlined /> : <PushPinRounded />, label: c.pinned ? tx('Unpin chat') : tx('Pin chat'), run: () => togglePin(app, c) },
      { icon: c.muted ? <VolumeUpRounded /> : <VolumeOffRounded />, label: c.muted ? tx('Unmute') : tx('Mute notifications'), run: () => toggleMute(app, c) },
      { icon: <ArchiveRounded />, label: c.archived ? tx('Unarchive') : tx('Archive'), run: () => toggleArchive(app, c) },
      {
        icon: <MarkChatUnreadRounded />,
        label: c.unread > 0 ? tx('Mark as read') : tx('Mark as unread'),
        // Uses the same test as the label, so the two must change together: 3 unread gives Mark as
        // read and calls markRead, 0 gives Mark as unread and calls markUnread.
        run: () => (c.unread > 0 ? markRead(app, c) : markUnread(app, c)),
      },
    );
    const locked = chatLocks(app).isChatLocked(c.id);
    // Taken off the object and later called on its own, so the function cannot depend on a this
    // value.
    const toggle = chatLocks(app).toggle;
    add(toggle !== undefined, {
      icon: locked ? <LockOpenRounded /> : <LockRounded />,
      label: locked ? tx('Unlock chat') : tx('Lock chat'),
      // Shows its own toast and resolves to nothing, so the sheet does not add a second one.
      run: async () => {
        const err = await toggle!(c.id);
        // A null or undefined err means there is no message to pass on. The lock state is then
        // asked for again, because locked was read before the toggle: a chat that was open reads
        // as locked here and gives the Chat locked text.
        showSnack(err ?? (chatLocks(app).isChatLocked(c.id) ? tx('Chat locked — find it in Locked chats') : tx('Chat unlocked')));
      },
    });
  }
  if (person) {
    rows.push({
      icon: isContact ? <PersonRemoveRounded /> : <PersonAddRounded />,
      label: isContact ? tx('Remove from contacts') : tx('Add to contacts'),
      // isContact is the value the label was chosen from, so the tap does what the row said when
      // it was drawn.
      run: () => (isContact ? removeContact(app, user.id) : addContact(app, user.id)),
    });
    // Without an isFollowing function the row reads Follow.
    const following = n.isFollowing?.(app, user.id) ?? false;
    const follow = n.toggleFollow;
    add(follow !== undefined, { icon: following ? <HowToRegRounded /> : <PersonAddRounded />, label: following ? tx('Unfollow') : tx('Follow'), run: () => follow!(app, user) });
    const site = n.openSite;
    add(site !== undefined, { icon: <StorefrontRounded />, label: tx('See website'), run: () => site!(user.id) });
    // requestedUids may be missing, which counts as no open request.
    add(app.requestedUids?.has(user.id) ?? false, { icon: <CancelRounded />, label: tx('Cancel profile request'), danger: true, run: () => cancelProfileRequest(app, user.id) });
    const cancelInvite = n.cancelGroupInvite;
    // The local constant keeps its narrowed type inside the closures below, so they need no
    // assertion.
    if (cancelInvite) {
      // One row for each invite sent to this person: invites to two groups give two rows, told
      // apart by the group name in the label.
      for (const inv of (app.sentGroupInvites ?? []).filter((i) => i.to === user.id)) {
        rows.push({ icon: <GroupRemoveRounded />, label: tx('Cancel invite to "{a}"', { a: inv.groupName }), danger: true, run: () => cancelInvite(app, inv) });
      }
    }
    // Without a username the row would copy a bare "@", so it is left out.
    add(user.username !== '', {
      icon: <ContentCopyRounded />,
      label: tx('Copy username'),
      run: async () => {
        showSnack((await copyText(`@${user.username}`)) ? tx('Copied') : tx('Could not copy'));
      },
    });
    rows.push({
      icon: <BlockRounded />,
      label: isBlocked ? tx('Unblock') : tx('Block'),
      danger: !isBlocked,
      run: async () => {
        // Unblocking runs at once without a question, and its result is returned so that the sheet
        // can show a string it resolves to.
        if (isBlocked) return unblock(app, user.id);
        // Blocking goes ahead only after a confirmed dialog; a falsy answer ends the action
        // without any change.
        const ok = await confirmDialog(tx('Block {a}?', { a: user.name }), tx("They won't be able to message you."), { ok: tx('Block'), danger: true });
        if (ok) await block(app, user.id);
      },
    });
    rows.push({ icon: <FlagRounded />, label: tx('Report'), danger: true, run: () => reportFlow(app, 'profile', user.id, tx('Report {a}', { a: user.name })) });
  }
  const leave = n.leaveGroup;
  // The confirmation in run uses c's name, so the row needs c as well as the neighbour's
  // leaveGroup.
  add(isGroup && c !== null && leave !== undefined, {
    icon: <LogoutRounded />,
    label: tx('Leave group'),
    danger: true,
    run: async () => {
      if (await confirmDialog(tx('Leave "{a}"?', { a: c!.name }), '', { ok: tx('Leave'), danger: true })) await leave!(app, c!);
    },
  });
  if (c) {
    rows.push({
      icon: <DeleteRounded />,
      label: tx('Delete chat'),
      danger: true,
      // The sheet is already closed when this dialog opens, and clearChat is called only after a
      // confirmed answer.
      run: async () => {
        const ok = await confirmDialog(tx('Delete chat?'), tx('The chat history will be removed for you. The other person still has their copy.'), { ok: tx('Delete'), danger: true });
        if (ok) await clearChat(app, c);
      },
    });
  }
  // The order of the pushes above is the order on screen.
  return rows;
}

function UserActionsSheet({ user, conv }: { user: AppUser; conv: Conversation | null }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The same lookup as in userActionRows, so the header and the rows describe the same copy of the
  // conversation.
  const c = conv ? (app.conversationById(conv.id) ?? conv) : null;
  const social = chatNeighbours(app).personSocial;
  // A group with 5 members reads "Group • 5 members"; a person, with or without a conversation,
  // reads as "@" and the username.
  const subtitle = c?.isGroup ? tx('Group • {a} members', { a: c.members.length }) : `@${user.username}`;
  return (
    <Box sx={{ pb: '10px' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}>
        <Avatar user={user} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 800 }}>{user.businessName || user.name}</Box>
          <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>{subtitle}</Box>
        </Box>
      </Box>
      {social && !c?.isGroup ? social(user) : null}
      <Divider sx={{ borderColor: css(AppColors.border) }} />
      <Box role="menu">
        {userActionRows(app, user, conv).map((r) => (
          <ButtonBase
            key={r.label}
            role="menuitem"
            onClick={() => {
              // Closing comes before run, so a dialog or screen opened by the action does not end
              // up stacked on this sheet.
              route.pop(undefined);
              // The actions outlive the sheet, so their failures go to the toast.
              Promise.resolve(r.run()).then(
                (err) => typeof err === 'string' && showSnack(err),
                (e: unknown) => {
                  // Only a rejection of the action itself arrives here, since this is the second
                  // argument of the same then. The console gets the raw error and the user a
                  // readable text.
                  console.error('[user actions]', e);
                  showSnack(couldNot('save', e));
                },
              );
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '10px', fontSize: 15, color: css(r.danger ? AppColors.danger : AppColors.text) }}
          >
            <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{r.icon}</Box>
            {r.label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the sheet of everything that can be done with a person, or with a group conversation. */
export function showUserActions(_app: AppState, user: AppUser, conv: Conversation | null = null): void {
  // The sheet's promise is dropped, so callers cannot wait for it to close. With conv left at null
  // the sheet is the one for a person and includes the Message row.
  void showModalBottomSheet(<UserActionsSheet user={user} conv={conv} />, { isScrollControlled: true });
}
