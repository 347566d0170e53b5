import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { useMediaUrl } from '../core/use_media_url.ts';
import { tx } from '../i18n/tx.ts';

// The player loads with the first video played, not with the profile.
const play = (src: string) => void import('../chat_media/chat_media_api.ts').then((m) => m.openVideoFull(src));

/**
 * A stored video as a still with a play button: the browser loads only the file's head and shows
 * a frame a little past the start (the very first is often black). A tap plays it full screen.
 */
export function VideoThumb({ src, width, height, radius, label }: { src: string; width: number; height: number; radius: number; label: string }) {
  const v = useMediaUrl(src);
  const [failed, setFailed] = useState<string | null>(null);
  const url = v.status === 'ready' && failed !== v.url ? v.url : null;
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => play(src)}
      sx={{ position: 'relative', flexShrink: 0, width, height, borderRadius: `${radius}px`, overflow: 'hidden', background: '#000', color: '#fff' }}
    >
      {url !== null ? (
        <video src={`${url}#t=0.1`} preload="metadata" muted playsInline onError={() => setFailed(url)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : v.status === 'loading' ? (
        <CircularProgress size={18} sx={{ position: 'absolute', color: '#fff' }} />
      ) : (
        <MovieOutlined sx={{ position: 'absolute', fontSize: 28, opacity: 0.6 }} />
      )}
      <Box sx={{ position: 'relative', width: 30, height: 30, borderRadius: '50%', background: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
        <PlayArrowRounded sx={{ fontSize: 22 }} />
      </Box>
    </ButtonBase>
  );
}

/** The label of the n-th video of a list, counted from one. */
export const videoLabel = (i: number): string => tx('Video {a}', { a: String(i + 1) });
