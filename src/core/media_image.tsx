/*
 * Resolves a media reference through `useMediaUrl` and draws one of four results: a `NetPhoto`, a
 * plain image, a broken-image mark or a spinner. Web addresses go to `NetPhoto` once ready; other
 * references use the image element here, whose load error is kept in local state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useState } from 'react';
import { AppColors, css } from './app_colors.ts';
import { NetPhoto, type Fit } from './net_photo.tsx';
import { useMediaUrl } from './use_media_url.ts';

export interface MediaImageProps {
  src: string;
  fit?: Fit;
  width?: number;
  height?: number;
  radius?: number;
  alt?: string;
}

/** Any media reference as a picture: a spinner while it loads, a broken-image mark when it cannot. */
export function MediaImage({ src, fit = 'cover', width, height, radius, alt = '' }: MediaImageProps) {
  const state = useMediaUrl(src);
  // Holds the address that failed, not a flag, so a new `src` with another address gets its own
  // attempt.
  const [broken, setBroken] = useState<string | null>(null);
  const w = width ?? '100%';
  const h = height ?? '100%';
  if (/^https?:/i.test(src) && state.status === 'ready') {
    return <NetPhoto url={state.url} fit={fit} width={w} height={h} radius={radius} alt={alt} />;
  }
  // The mark, the spinner and the image share this box, so the layout keeps its size as the state
  // changes.
  const box = { width: w, height: h, borderRadius: radius !== undefined ? `${radius}px` : undefined, overflow: 'hidden', position: 'relative' } as const;
  const url = state.status === 'ready' ? state.url : null;
  // The null check keeps a loading reference from matching the initial null in `broken`.
  if (state.status === 'missing' || (url !== null && broken === url)) {
    return (
      <Box sx={{ ...box, background: css(AppColors.card), display: 'grid', placeItems: 'center', color: css(AppColors.text2) }} role="img" aria-label={alt || undefined}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  // Missing was handled above, so a null address here means still loading.
  if (url === null) {
    return (
      <Box sx={{ ...box, background: css(AppColors.card), display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={18} thickness={4.9} />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <img src={url} alt={alt} onError={() => setBroken(url)} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />
    </Box>
  );
}
