/*
 * Draws a parsed call-log message as a tappable bubble with a round badge, a title over a smaller
 * line, and an outlined icon for the kind of call. Whether the call went unanswered, whether it
 * was video and whose line it is settle the colours, icons and wording, all worked out before the
 * markup. A tap passes the app state, the peer and the video flag to the call function, which is
 * startCall unless the parent gives another.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { CallLogMsg } from '../chat/chat_api.ts';
import { startCall } from './incoming_calls.ts';

/**
 * The three accents must stay six-digit hex: the badge background appends two alpha digits,
 * turning #FF4D4F into #FF4D4F29, about 16% opaque.
 */
const RED = '#FF4D4F';
const BLUE = '#3D8BFF';
const GREEN = '#25C26E';

/** The bubble of a call-log line in a one-to-one chat; a tap calls the other person back with the same kind of call. */
export function CallLogCard({ msg, mine, peer, call = startCall }: { msg: CallLogMsg; mine: boolean; peer: AppUser; call?: (app: AppState, user: AppUser, video: boolean) => void }) {
  const app = AppScope.useOf();
  // True for both sides of an unanswered call; mine then decides how it is worded.
  const missed = msg.unanswered;
  const accent = missed ? RED : msg.video ? BLUE : GREEN;
  const badge = msg.video ? missed ? <VideocamOffRounded /> : <VideocamRounded /> : missed ? <CallEndRounded /> : <CallRounded />;
  const kind = msg.video ? tx('Video call') : tx('Voice call');
  // An unanswered voice call reads "Missed voice call" over "Tap to call back" on the other
  // person's line, but "Voice call" over "No answer" on the user's own.
  const title = missed && !mine ? (msg.video ? tx('Missed video call') : tx('Missed voice call')) : kind;
  const line = missed ? (mine ? tx('No answer') : tx('Tap to call back')) : msg.tail;
  // The arrow ignores the kind of call, so an answered video call has a blue badge and a green
  // arrow.
  const arrow = { fontSize: 15, color: missed ? RED : GREEN };
  return (
    <ButtonBase
      onClick={() => call(app, peer, msg.video)}
      data-testid="call-log-card"
      sx={{ width: 230, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: '10px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '10px', py: '2px' }}
    >
      <Box sx={{ width: 42, height: 42, borderRadius: '50%', background: `${accent}29`, color: accent, display: 'grid', placeItems: 'center', flexShrink: 0 }}>{badge}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: missed && !mine ? accent : css(AppColors.text) }}>{title}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 12.5, color: css(AppColors.text2), minWidth: 0 }}>
          {mine ? <CallMadeRounded sx={arrow} /> : <CallReceivedRounded sx={arrow} />}
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {line}
          </Box>
        </Box>
      </Box>
      {msg.video ? <VideocamOutlined sx={{ color: accent }} /> : <CallOutlined sx={{ color: accent }} />}
    </ButtonBase>
  );
}
