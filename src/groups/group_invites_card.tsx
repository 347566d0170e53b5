/*
 * Shows each received group invitation as a card with buttons to join or decline. The list comes
 * from the app state and the cards keep no state of their own: both buttons hand the invitation to
 * answerInvite with true or false. With no invitations nothing is drawn, so the chat list below
 * gets no empty gap.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import type { GroupInvite } from '../models/group_invite.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { answerInvite, inviteAvatar, showReceivedInviteActions } from './invite_sheets.tsx';

function InviteCard({ app, invite }: { app: AppState; invite: GroupInvite }) {
  // A tap on the card does nothing on purpose of the empty first callback, so joining takes the
  // button; a long press opens the further actions.
  const press = useLongPress(
    () => undefined,
    () => showReceivedInviteActions(app, invite),
  );
  // The press handlers sit on the whole card, buttons included, so a long press can start anywhere
  // on it.
  return (
    <Box
      {...press}
      data-testid="group-invite"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', mx: '12px', my: '4px', px: '12px', py: '10px', borderRadius: '14px', border: `1px solid ${css(withOpacity(AppColors.accent, 0.4))}` }}
    >
      <Avatar user={inviteAvatar(invite)} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{invite.groupName}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('{a} invited you to join', { a: invite.fromName })}</Box>
      </Box>
      <Tooltip title={tx('Decline')}>
        <IconButton aria-label={tx('Decline')} onClick={() => void answerInvite(app, invite, false)} sx={{ color: css(AppColors.danger) }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Button variant="contained" onClick={() => void answerInvite(app, invite, true)} sx={{ background: css(AppColors.accent), color: '#000', fontWeight: 800, boxShadow: 'none' }}>
        {tx('Join')}
      </Button>
    </Box>
  );
}

/** The group invitations the user received, above the chat list. */
export function GroupInvitesCard() {
  const app = AppScope.useRead();
  // The invitations are selected by themselves, while app is only passed on to the cards for their
  // actions.
  const invites = AppScope.useSelect((a) => a.groupInvites);
  // Both hooks stand above this return, so they run in the same order whether or not the list is
  // empty.
  if (invites.length === 0) return null;
  return (
    <Box>
      {invites.map((i) => (
        <InviteCard key={i.id} app={app} invite={i} />
      ))}
    </Box>
  );
}
