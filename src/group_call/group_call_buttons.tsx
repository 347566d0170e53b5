/*
 * Renders two icon buttons that differ in the flag they hand to startGroupCall: false for voice,
 * true for video. The component keeps a mounted flag in a ref and passes it on as a callback, so
 * the asynchronous start can ask whether the buttons are still on screen.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { startGroupCall } from './group_call_api.ts';

/** The voice and video call buttons of a group chat's header: each posts the call's card and opens the call. */
export function GroupCallButtons({ app, c }: { app: AppState; c: Conversation }) {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const start = (video: boolean) => void startGroupCall(app, c, video, () => mounted.current).catch((e: unknown) => console.warn('[group call] start:', e));
  const sx = { color: css(AppColors.text) };
  const voice = tx('Call');
  const video = tx('Video call');
  return (
    <>
      <Tooltip title={voice}>
        <IconButton aria-label={voice} onClick={() => start(false)} sx={sx}>
          <CallRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={video}>
        <IconButton aria-label={video} onClick={() => start(true)} sx={sx}>
          <VideocamRounded />
        </IconButton>
      </Tooltip>
    </>
  );
}
