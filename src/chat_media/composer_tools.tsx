// What the chat media feature puts into the composer: the attach and camera buttons, and the strip
// that shows a running upload and the items that could not be sent.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { dropFailed, pickMedia, retryFailed } from './media_actions.ts';
import { sendJobs } from './send_jobs.ts';

/**
 * Subscribes the calling component to sendJobs and returns the chat's current state. React
 * compares the value of getVersion, not the state, so a change is drawn only if the version
 * changes with it. The version takes no chat id, so a send in another chat can redraw this
 * component too.
 */
function useChatSend(chatId: string) {
  // Both functions are passed without their object, so they must not rely on 'this'.
  useSyncExternalStore(sendJobs.subscribe, sendJobs.getVersion);
  return sendJobs.get(chatId);
}

export function AttachButton({ ctx }: { ctx: ChatCtx }) {
  const st = useChatSend(ctx.c.id);
  return (
    <IconButton
      aria-label={tx('Attach')}
      aria-disabled={st.busy}
      onClick={() => {
        // aria-disabled only informs assistive technology and the button still takes clicks, so
        // this return is what keeps the sheet closed during a send.
        if (st.busy) return;
        // The sheet's code loads on the tap, and its sections are built from ctx once it has
        // loaded.
        void import('./attach_sheet.tsx').then((m) => m.openAttachSheet(ctx));
      }}
      sx={{ width: 46, height: 46, flexShrink: 0, color: css(AppColors.text2) }}
    >
      {st.busy ? <CircularProgress size={20} sx={{ color: css(AppColors.accent) }} /> : <AddCircleOutlineRounded />}
    </IconButton>
  );
}

/** The photo button: the gallery's picking flow, offered only while nothing is typed. */
export function CameraButton({ ctx }: { ctx: ChatCtx }) {
  const st = useChatSend(ctx.c.id);
  // This return must stay below the hook, because React needs the same hooks in each render. The
  // test is exact: a single space already hides the button.
  if (ctx.s.composer !== '') return null;
  return (
    <IconButton
      aria-label={tx('Camera / photo')}
      title={tx('Camera / photo')}
      disabled={st.busy}
      onClick={() => void pickMedia(ctx, 'gallery')}
      sx={{ width: 46, height: 46, flexShrink: 0, color: css(AppColors.text2) }}
    >
      <PhotoCameraRounded />
    </IconButton>
  );
}

/**
 * A running job shows its label and progress; failed items show Retry and Discard once the chat is
 * no longer busy. Progress is drawn as a fraction: 0.374 puts the bar at 37.4 and the text at 37%,
 * while 0 gives the moving bar without a fixed value.
 */
export function SendStrip({ ctx }: { ctx: ChatCtx }) {
  const st = useChatSend(ctx.c.id);
  // sendViewOnce marks the chat busy without setting a label, so by itself it does not bring up
  // the strip.
  if (st.label === '' && st.failed.length === 0) return null;
  return (
    <Box sx={{ mb: '6px', px: '10px', py: '6px', borderRadius: '10px', background: css(AppColors.card) }}>
      {st.label !== '' ? (
        <Box role="status" data-testid="send-strip" sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 13 }}>
          <CloudUploadRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} />
          <Box sx={{ whiteSpace: 'nowrap' }}>{st.label}</Box>
          <LinearProgress
            variant={st.progress > 0 ? 'determinate' : 'indeterminate'}
            value={st.progress * 100}
            sx={{ flex: 1, height: 5, borderRadius: 2, background: css(AppColors.overlay), '& .MuiLinearProgress-bar': { background: css(AppColors.accent) } }}
          />
          <Box sx={{ fontVariantNumeric: 'tabular-nums' }}>{Math.round(st.progress * 100)}%</Box>
        </Box>
      ) : null}
      {st.failed.length > 0 && !st.busy ? (
        <Box role="alert" data-testid="send-failed" sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 13 }}>
          <ErrorOutlineRounded sx={{ fontSize: 18, color: css(AppColors.danger) }} />
          <Box sx={{ flex: 1 }}>{tx('{a} not sent', { a: String(st.failed.length) })}</Box>
          <Button size="small" onClick={() => void retryFailed(ctx)} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Retry')}
          </Button>
          <Button size="small" onClick={() => dropFailed(ctx)} sx={{ color: css(AppColors.text2) }}>
            {tx('Discard')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
