/*
 * Renders two icon buttons that start a call to the given user through startCall, whose last
 * argument is false for voice and true for video. The component keeps no state. One translated
 * text serves as both tooltip and aria-label, so the hover name and the one read by screen readers
 * cannot drift apart.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { startCall } from './incoming_calls.ts';

/** The voice and video call buttons of a one-to-one conversation's header; a hover or long press names each. */
export function CallButtons({ app, user }: { app: AppState; user: AppUser }) {
  const sx = { color: css(AppColors.text) };
  const voice = tx('Call');
  const video = tx('Video call');
  return (
    <>
      <Tooltip title={voice}>
        <IconButton aria-label={voice} onClick={() => startCall(app, user, false)} sx={sx}>
          <CallRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={video}>
        <IconButton aria-label={video} onClick={() => startCall(app, user, true)} sx={sx}>
          <VideocamRounded />
        </IconButton>
      </Tooltip>
    </>
  );
}
