/*
 * Draws one group's page from the conversation in the app state and starts the actions its members
 * can take. Whether the viewer is among the group's admins decides if the edit and add buttons
 * appear and which actions a member's row offers. Each action calls the groups API, which gives
 * back an error text or null, and the text is shown as a snack. Dialogs and requests take time, so
 * steps that follow them check that the page is still open where they would navigate or report
 * success.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { timeAgo } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { chatNeighbours, openChat, showUserActions } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { GroupInvite } from '../models/group_invite.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { GroupSettingsSection } from './group_settings_section.tsx';
import { addToGroup, isMutual, leaveGroup, makeAdmin, MIN_GROUP_NAME, removeFromGroup, renameGroup } from './groups_api.ts';
import { confirmCancelInvite, showSentInviteActions } from './invite_sheets.tsx';
import { pickPeople } from '../core/people_picker.tsx';

/**
 * Takes the result of an API call as it comes: null means success and shows nothing.
 */
const said = (err: string | null) => {
  if (err) showSnack(err);
};

/**
 * Builds the long-press sheet for an admin. The two unshift calls at the end put rows in front, so
 * the final order is Message, View profile, Make admin, More options, Remove from group. Make
 * admin is missing for someone who is one already, and View profile when no feature supplies
 * openProfile.
 */
function memberRows(app: AppState, c: Conversation, u: AppUser): SheetOption[] {
  const n = chatNeighbours(app);
  const rows: SheetOption[] = [];
  if (!c.admins.includes(u.id)) rows.push(new SheetOption(<AdminPanelSettingsRounded />, tx('Make admin'), () => void makeAdmin(app, c, u.id).then(said)));
  rows.push(new SheetOption(<MoreHorizRounded />, tx('More options'), () => void showUserActions(app, u)));
  // The last argument is the text of the question put before removal, naming both the person and
  // the group.
  rows.push(
    new SheetOption(<PersonRemoveRounded />, tx('Remove from group'), () => void removeFromGroup(app, c, u.id).then(said), true, tx('{a} will be removed from "{b}".', { a: u.name, b: c.name })),
  );
  if (n.openProfile) rows.unshift(new SheetOption(<PersonRounded />, tx('View profile'), () => n.openProfile!(u)));
  rows.unshift(new SheetOption(<ChatRounded />, tx('Message'), () => void openChat(app, u)));
  return rows;
}

/**
 * One member with two ways to the actions: a long press on the name area and the button at the
 * end. For an admin these open the sheet and the menu; for others both lead to the general user
 * actions. The viewer's own row has neither.
 */
function MemberRow({ app, c, u, viewerAdmin }: { app: AppState; c: Conversation; u: AppUser; viewerAdmin: boolean }) {
  const me = u.id === app.uid;
  const n = chatNeighbours(app);
  const sheet = () => showOptionsSheet(memberRows(app, c, u), u.displayTitle, { subtitle: c.admins.includes(u.id) ? tx('Admin') : tx('Member'), user: u });
  // Holds the button the menu hangs from and also tells whether it is open: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so it does not stay above a sheet or page the
  // action opens.
  const pick = (run: () => void) => {
    setMenuAt(null);
    run();
  };
  // The first callback is the tap, which opens the profile if there is a feature for it; the
  // second is the long press. Both do nothing on the viewer's own row.
  const press = useLongPress(
    () => !me && n.openProfile?.(u),
    () => {
      if (me) return;
      if (viewerAdmin) sheet();
      else void showUserActions(app, u);
    },
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }} data-testid="group-member">
      <Box {...press} sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0, cursor: me ? 'default' : 'pointer' }}>
        <Avatar user={u} size={40} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{me ? tx('You') : u.displayTitle}</Box>
          {c.admins.includes(u.id) ? <Box sx={{ fontSize: 12.5, color: css(AppColors.accent), fontWeight: 700 }}>{tx('Admin')}</Box> : null}
        </Box>
      </Box>
      {me ? null : (
        <IconButton aria-label={tx('Options for {a}', { a: u.displayTitle })} onClick={(e) => (viewerAdmin ? setMenuAt(e.currentTarget) : void showUserActions(app, u))}>
          <MoreVertRounded />
        </IconButton>
      )}
      {viewerAdmin && !me ? (
        // The admin's menu acts at once; the long-press sheet is where removal asks first.
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          {c.admins.includes(u.id) ? null : <MenuItem onClick={() => pick(() => void makeAdmin(app, c, u.id).then(said))}>{tx('Make admin')}</MenuItem>}
          <MenuItem onClick={() => pick(() => void removeFromGroup(app, c, u.id).then(said))} sx={{ color: css(AppColors.danger) }}>
            {tx('Remove from group')}
          </MenuItem>
          <MenuItem onClick={() => pick(() => void showUserActions(app, u))}>{tx('More options')}</MenuItem>
        </Menu>
      ) : null}
    </Box>
  );
}

/** A request the viewer sent to join the group: a tap or a long press opens its actions. */
function WaitingRow({ app, invite: i }: { app: AppState; invite: GroupInvite }) {
  // The invited person may not be among the loaded users, so a placeholder made from the id keeps
  // the request visible and cancellable.
  const u = app.userById(i.to) ?? AppUser.unknown(i.to);
  const actions = () => showSentInviteActions(app, i);
  // Tap and long press share one handler here, as the row has no profile to open.
  const press = useLongPress(actions, actions);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }} data-testid="group-invite">
      <Box {...press} sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0, cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <Avatar user={u} size={40} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{u.displayTitle}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Request sent • {a}', { a: timeAgo(i.time) })}</Box>
        </Box>
      </Box>
      <Button onClick={() => void confirmCancelInvite(app, i)} sx={{ color: css(AppColors.danger), fontWeight: 700 }}>
        {tx('Cancel')}
      </Button>
    </Box>
  );
}

/** The page of one group: who is in it, its settings, the requests the viewer sent, and leaving. */
export function GroupInfoScreen({ chatId }: { chatId: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const c = app.conversationById(chatId);
  // An empty page stands in when the id names no conversation or a one-to-one chat. The check
  // comes after the hooks because React needs them to run in the same order on every render.
  if (!c || !c.isGroup) return <PageFrame title="">{null}</PageFrame>;
  const admin = c.admins.includes(app.uid);
  // The viewer is taken from app.me, and others are looked up by id. Members who are not loaded
  // are dropped from the rows, while the heading counts c.members: four ids with one unknown give
  // "4 members" above three rows.
  const members = c.members.map((id) => (id === app.uid ? app.me : app.userById(id))).filter((u): u is AppUser => u !== null);
  // The list of sent invitations spans groups, so it is narrowed to this one; it feeds both the
  // waiting section and the notes in the people picker.
  const waiting = app.sentGroupInvites.filter((i) => i.group === c.id);

  const edit = async () => {
    const t = await promptText(tx('Group name'), { initial: c.name });
    // Null means the dialog was cancelled. Array.from counts code points, so an emoji with a
    // length of 2 counts as one character. A trimmed name below the minimum is dropped without a
    // message. The present photo is passed along because the call takes name and photo together.
    if (t !== null && Array.from(t.trim()).length >= MIN_GROUP_NAME) said(await renameGroup(app, c, t.trim(), c.photo));
  };
  const add = async () => {
    const candidates = app.users.filter((u) => !c.members.includes(u.id));
    // The order of the checks matters: a pending request is reported first, even for a mutual
    // contact. Otherwise a mutual contact is announced as added directly and anyone else as
    // getting a request.
    const note = (u: AppUser) => (waiting.some((i) => i.to === u.id) ? tx('Already invited — waiting') : isMutual(app, u) ? tx('Contact — will be added') : tx('Will get a request'));
    const picked = await pickPeople(candidates, tx('Add people'), { note, matches: (u, q) => u.matches(q, app.customCategories) });
    if (!picked || picked.length === 0) return;
    // The picker gives back ids, which are looked up again; one that is no longer loaded is left
    // out of the call.
    const people = picked.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
    const err = await addToGroup(app, c, people);
    // Adding can outlast the page, so neither the error nor "Done" is shown once the user has left
    // it.
    if (route.isOpen()) showSnack(err ?? tx('Done'));
  };
  const leave = async () => {
    if (!(await confirmDialog(tx('Leave "{a}"?', { a: c.name }), '', { ok: tx('Leave'), danger: true }))) return;
    const err = await leaveGroup(app, c);
    // A failed leave keeps the page where it is and shows the reason.
    if (err) return showSnack(err);
    // Going home also closes the chat beneath this page. If the user has already left the page,
    // the navigation is skipped so that it does not close whatever they opened since.
    if (route.isOpen()) navKey.popToHome();
  };
  return (
    <PageFrame title={tx('Group info')} screen="group-info">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', pt: '18px', pb: '12px' }}>
        <Avatar user={c.peer} size={96} />
        <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900 }}>
          {c.name}
        </Box>
        <Box sx={{ color: css(AppColors.text2) }}>{tx('Group • {a} members', { a: c.members.length })}</Box>
      </Box>
      {admin ? (
        // One row of two buttons of one width and height.
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px', px: '16px', pb: '12px', '& > * > *': { width: '100%', height: 52 } }}>
          <Box sx={{ display: 'flex', minWidth: 0 }}>
            <OutlineAction label={tx('Edit')} icon={<EditRounded />} onTap={() => void edit()} />
          </Box>
          <Box sx={{ display: 'flex', minWidth: 0 }}>
            <GradientButton label={tx('Add people')} icon={<PersonAddRounded />} onTap={() => void add()} />
          </Box>
        </Box>
      ) : null}
      <Box sx={{ px: '16px', pb: '8px' }}>
        <GroupSettingsSection group={c} />
      </Box>
      <Box sx={{ px: '16px' }}>
        <SectionTitle title={tx('Members')} />
      </Box>
      {members.map((u) => (
        <MemberRow key={u.id} app={app} c={c} u={u} viewerAdmin={admin} />
      ))}
      {waiting.length > 0 ? (
        <>
          <Box sx={{ px: '16px', pt: '10px' }}>
            <SectionTitle title={tx('Invited — waiting ({a})', { a: waiting.length })} />
          </Box>
          {waiting.map((i) => (
            <WaitingRow key={i.id} app={app} invite={i} />
          ))}
        </>
      ) : null}
      <Box sx={{ px: '16px', pt: '16px' }}>
        <OutlineAction label={tx('Leave group')} icon={<LogoutRounded />} danger onTap={() => void leave()} />
      </Box>
    </PageFrame>
  );
}
