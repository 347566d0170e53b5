/*
 * Plays a round video note inside its chat bubble. The first tap sets the source, which mounts the
 * video element; an effect then subscribes to its events and starts it, and later taps switch
 * between pause and play. The element itself is the source of truth: its events are copied into
 * React state, from which the ring, the play icon and the time are drawn.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { fmtDuration } from '../core/formatters.ts';
import type { Message } from '../models/message.ts';
import { fileUrl, isVpsFile } from '../files/files_api.ts';
import { VideoNoteRing } from './video_note_page.tsx';

/**
 * The picture is 210 px wide, so 4 px remain on each side for the 3 px ring and a 1 px gap.
 */
const SIZE = 218;

/**
 * The length comes from the message's loosely typed data, so a missing, non-numeric or infinite
 * value counts as 0.
 */
function msOf(m: Message): number {
  const v = m.data.ms;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

interface Shown {
  playing: boolean;
  posMs: number;
  durMs: number;
}

/** A round video note that plays in place; only a stored file ("f:") plays. */
export function VideoNoteBubble({ m, hostUrl }: { m: Message; hostUrl: string }) {
  const el = useRef<HTMLVideoElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [shown, setShown] = useState<Shown>({ playing: false, posMs: 0, durMs: 0 });
  useEffect(() => {
    const video = el.current;
    if (!video || src === null) return;
    // One handler serves all the events and reads everything from the element afresh, so the order
    // in which they arrive does not matter. Before the metadata is loaded the duration is NaN; it
    // is stored as 0, which keeps the ring empty.
    const on = () => {
      const dur = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
      // At its end the note rewinds, ready to play again.
      if (video.ended) video.currentTime = 0;
      setShown({ playing: !video.paused && !video.ended, posMs: video.currentTime * 1000, durMs: dur });
    };
    const events = ['play', 'pause', 'timeupdate', 'loadedmetadata', 'durationchange', 'ended'];
    for (const e of events) video.addEventListener(e, on);
    // A refused or failed start clears the source, which unmounts the video, so the next tap
    // begins again from the first step. The spinner ends in either case.
    video
      .play()
      .catch(() => setSrc(null))
      .finally(() => setLoading(false));
    return () => {
      for (const e of events) video.removeEventListener(e, on);
    };
  }, [src]);
  // Taps during loading are ignored, so the pending start is not paused halfway. Media that is not
  // a stored file gives no address, and the tap then does nothing.
  const tap = () => {
    if (loading) return;
    if (src === null) {
      const url = isVpsFile(m.media) ? fileUrl(hostUrl, m.media) : '';
      if (url === '') return;
      setLoading(true);
      setSrc(url);
      return;
    }
    const v = el.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };
  // The zero check avoids a division by an unknown duration. At 15000 of 60000 ms the ring is a
  // quarter full.
  const value = src !== null && shown.durMs > 0 ? shown.posMs / shown.durMs : 0;
  return (
    <Box
      role="button"
      aria-label={fmtDuration(msOf(m))}
      onClick={tap}
      data-testid="video-note"
      data-playing={shown.playing}
      sx={{ position: 'relative', width: SIZE, height: SIZE, cursor: 'pointer', display: 'grid', placeItems: 'center' }}
    >
      <VideoNoteRing size={SIZE} value={value} stroke={3} />
      <Box sx={{ width: 210, height: 210, borderRadius: '50%', overflow: 'hidden', background: 'linear-gradient(90deg, #3A2410, #0E0B08)' }}>
        {src !== null ? <video ref={el} src={src} playsInline preload="auto" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
        {loading ? (
          <CircularProgress size={32} sx={{ color: '#fff' }} />
        ) : !shown.playing ? (
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', background: '#0007', display: 'grid', placeItems: 'center' }}>
            <PlayArrowRounded sx={{ fontSize: 36, color: '#fff' }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ position: 'absolute', bottom: 14, px: '6px', borderRadius: '8px', background: '#0008', color: '#fff', fontWeight: 700, fontSize: 12 }} data-testid="video-note-time">
        {fmtDuration(shown.playing ? shown.posMs : msOf(m))}
      </Box>
    </Box>
  );
}
