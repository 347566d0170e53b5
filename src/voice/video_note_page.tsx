/*
 * Shows a full-screen page that records a round video note and hands the result back to the caller
 * as the value of its route. The page draws what VideoNoteRecorderState holds: the camera, the
 * elapsed time, an error, and whether it is recording or stopping. One button starts and stops
 * through toggle(), and the recorder's callback pops the route with the finished note. The
 * progress ring is also exported, for the bubble that plays such notes.
 */
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { fmtDuration } from '../core/formatters.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { kVideoNoteMaxMs, VideoNoteRecorderState, type VideoNoteResult } from './video_note_recorder_state.ts';

const ORANGE = '#FF8A24';
const RED = '#EF4444';

/**
 * Draws a progress ring as one dash as long as the whole circle, shifted to hide the part not yet
 * reached. For size 218 and stroke 3 the radius is 107.5 and the length about 675; a value of 0.25
 * shifts it by about 507 and leaves a quarter visible. The turn by -90 degrees makes it start at
 * the top, and values outside 0 to 1 are clamped.
 */
function Ring({ size, value, stroke, track }: { size: number; value: number; stroke: number; track?: string }) {
  const r = (size - stroke) / 2;
  const len = 2 * Math.PI * r;
  return (
    <Box component="svg" width={size} height={size} sx={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)', pointerEvents: 'none' }}>
      {track ? <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} /> : null}
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={ORANGE} strokeWidth={stroke} strokeDasharray={len} strokeDashoffset={len * (1 - Math.min(1, Math.max(0, value)))} />
    </Box>
  );
}

export { Ring as VideoNoteRing };

function VideoNotePage() {
  const route = useRoute();
  // The recorder gets the route's pop as its callback, so finishing a note also closes the page.
  const s = useScreenState(
    () => new VideoNoteRecorderState((r) => route.pop(r)),
    (st) => void st.init(),
  );
  const video = useRef<HTMLVideoElement>(null);
  // A media stream can be set only as a property of the element, not as a JSX attribute. The
  // effect runs after the video is mounted and again when the camera object changes, so a switched
  // camera replaces the old picture.
  useEffect(() => {
    if (video.current) video.current.srcObject = s.camera?.stream ?? null;
  }, [s.camera]);
  // The picture takes 82% of the window's width, at most 340 px: 360 px gives about 295, and 500
  // px would give 410 and is cut to 340. The ring's box is 12 px larger, which leaves 6 px on each
  // side for its 5 px stroke.
  const d = Math.min(0.82 * (typeof innerWidth === 'number' ? innerWidth : 360), 340);
  const ms = s.elapsedMs;
  // An error takes the place of the preview and the ring. The preview is mirrored by CSS alone,
  // which does not alter the camera's stream.
  return (
    <Box sx={{ height: '100%', background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }} data-screen="video-note">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', py: '6px' }}>
        <IconButton aria-label={tx('Close')} onClick={() => route.pop(null)} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }} data-testid="video-note-time">
          {s.recording ? fmtDuration(ms) : ''}
        </Box>
        <IconButton aria-label={tx('Switch camera')} disabled={!s.canSwitch} onClick={() => s.switchCamera()} sx={{ color: '#fff' }}>
          <CameraswitchRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {s.error !== null ? (
          <Box sx={{ color: '#ccc', px: '24px', textAlign: 'center' }} role="alert">
            {s.error}
          </Box>
        ) : (
          <Box sx={{ position: 'relative', width: d + 12, height: d + 12 }}>
            <Ring size={d + 12} value={s.recording ? ms / kVideoNoteMaxMs : 0} stroke={5} track="#FFFFFF1F" />
            <Box sx={{ position: 'absolute', left: 6, top: 6, width: d, height: d, borderRadius: '50%', overflow: 'hidden', background: '#111' }}>
              {s.camera ? <video ref={video} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' }} /> : null}
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ textAlign: 'center', color: '#ccc', fontSize: 14, mb: '12px' }}>{s.recording ? tx('Tap to stop and send') : tx('Tap to record a video message (up to 60 s)')}</Box>
      <Box sx={{ display: 'grid', placeItems: 'center', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          aria-label={s.recording ? tx('Stop recording') : tx('Record')}
          onClick={() => void s.toggle()}
          sx={{ width: 78, height: 78, borderRadius: '50%', border: '4px solid #fff', display: 'grid', placeItems: 'center', boxSizing: 'border-box' }}
        >
          {s.stopping ? (
            <CircularProgress size={30} sx={{ color: '#fff' }} />
          ) : (
            <Box sx={{ width: s.recording ? 30 : 60, height: s.recording ? 30 : 60, borderRadius: s.recording ? '6px' : '50%', background: RED, transition: 'all 180ms' }} />
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The full-screen recorder; the recorded note, or null when the user closed it. */
export async function recordVideoNote(): Promise<VideoNoteResult | null> {
  // A route that closes without a value gives undefined, which becomes null here, so callers have
  // a single case for no note.
  return (await navKey.push<VideoNoteResult | null>(<VideoNotePage />, { background: '#000' })) ?? null;
}
