// A photo reel plays as a slideshow: each photo 3.5 s while the page plays, then the next, round again.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { MediaImage } from '../core/media_image.tsx';

const PHOTO_MS = 3500;

export function PhotoShow({ photos, playing }: { photos: readonly string[]; playing: boolean }) {
  const [i, setI] = useState(0);
  useEffect(() => {
    if (!playing || photos.length < 2) return;
    const t = setTimeout(() => setI((n) => (n + 1) % photos.length), PHOTO_MS);
    return () => clearTimeout(t);
  }, [playing, i, photos.length]);
  const at = Math.min(i, photos.length - 1);
  return (
    <Box data-testid="reel-photos" data-photo={at} sx={{ position: 'absolute', inset: 0 }}>
      <MediaImage src={photos[at] ?? ''} fit="cover" />
      <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', gap: '4px', px: '8px', pointerEvents: 'none' }}>
        {photos.map((p, n) => (
          <Box key={`${p}-${n}`} sx={{ flex: 1, height: 3, borderRadius: 2, background: n <= at ? '#fff' : 'rgba(255,255,255,0.35)' }} />
        ))}
      </Box>
    </Box>
  );
}
