// A photo reel plays as a slideshow: each photo 3.5 s while the page plays, then the next; after
// the last, the next reel under auto-scroll, otherwise the first photo again. A pause keeps what
// is left of the photo's time.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { css } from '../core/app_colors.ts';
import { ReelImage } from './reel_image.tsx';

const PHOTO_MS = 3500;
/** What a photo still shows for after a pause, at the least. */
const MIN_LEFT_MS = 300;

export interface PhotoShowProps {
  photos: readonly string[];
  playing: boolean;
  /** Moves on to the next reel after the last photo. */
  onLast?: () => void;
  /** Told the photo shown whenever it changes. */
  onPhoto?: (index: number) => void;
}

export function PhotoShow({ photos, playing, onLast, onPhoto }: PhotoShowProps) {
  const [i, setI] = useState(0);
  const left = useRef(PHOTO_MS);
  const lastRef = useRef(onLast);
  useEffect(() => {
    lastRef.current = onLast;
  });
  useEffect(() => {
    if (!playing) return;
    const start = Date.now();
    let fired = false;
    const t = setTimeout(() => {
      fired = true;
      left.current = PHOTO_MS;
      if (i < photos.length - 1) setI(i + 1);
      else if (lastRef.current) lastRef.current();
      else setI(0);
    }, left.current);
    return () => {
      clearTimeout(t);
      if (!fired) left.current = Math.max(MIN_LEFT_MS, left.current - (Date.now() - start));
    };
  }, [playing, i, photos.length]);
  const at = Math.min(i, photos.length - 1);
  useEffect(() => onPhoto?.(at), [at, onPhoto]);
  const photo = photos[at] ?? '';
  return (
    // The page takes every press: a photo dragged by the mouse must turn the page, not start a drag of the picture.
    <Box data-testid="reel-photos" data-photo={at} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box sx={{ position: 'absolute', inset: 0, filter: 'blur(24px)', transform: 'scale(1.1)' }}>
        <ReelImage src={photo} fit="cover" />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, background: css(0x33000000) }} />
      {/* Every photo is drawn from the start, so the next one is there when its turn comes. */}
      {photos.map((p, n) => (
        <Box key={`${p}-${n}`} sx={{ position: 'absolute', inset: 0, opacity: n === at ? 1 : 0, transition: 'opacity 350ms ease-out' }}>
          <ReelImage src={p} fit="contain" />
        </Box>
      ))}
      {photos.length > 1 ? (
        <Box sx={{ position: 'absolute', bottom: 34, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {photos.map((p, n) => (
            <Box
              key={`${p}-${n}`}
              sx={{ mx: '2.5px', width: n === at ? 16 : 6, height: 6, borderRadius: '3px', background: n === at ? '#fff' : 'rgba(255,255,255,0.54)', transition: 'width 200ms' }}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
