/*
 * Draws the chat bubble of a group call from the message that announced it. The message's data
 * picks the icon and title, canJoinFromCard decides whether the button appears, and a tap hands
 * the conversation and the same video flag to openGroupCall. The card keeps no state of its own.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { BodyCtx } from '../chat_room/chat_room_api.ts';
import { canJoinFromCard, kGroupCallMax, openGroupCall } from './group_call_api.ts';

/** A group call's bubble: what kind of call, how many it holds, and "Join" while it is recent. */
export function GroupCallCard({ c, m }: BodyCtx) {
  // Strict comparison: a message whose data lacks the field, or holds something other than the
  // boolean true, such as 1, is shown and joined as a voice call.
  const video = m.data.video === true;
  // Worked out anew on each render; when false, the bubble keeps its title and size line and just
  // loses the button.
  const joinable = canJoinFromCard(c, m);
  return (
    <Box data-testid="group-call-card" sx={{ width: 240, maxWidth: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(AppColors.accentTint),
            color: css(AppColors.accent),
          }}
        >
          {video ? <VideocamRounded /> : <CallRounded />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 15 }}>{video ? tx('Group video call') : tx('Group call')}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Up to {a} people', { a: String(kGroupCallMax) })}</Box>
        </Box>
      </Box>
      {joinable ? (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => openGroupCall(c, video)}
          sx={{ mt: '10px', borderRadius: '10px', textTransform: 'none', fontWeight: 700, background: css(AppColors.accent) }}
        >
          {tx('Join')}
        </Button>
      ) : null}
    </Box>
  );
}
