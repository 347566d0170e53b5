import { Box, CircularProgress } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';

export type Fit = 'cover' | 'contain' | 'fill';

export interface NetPhotoProps {
  url: string;
  placeholder?: ReactNode;
  fit?: Fit;
  width?: number | string;
  height?: number | string;
  radius?: number;
  alt?: string;
}

/**
 * A picture from a web address. The previous picture stays while a new address loads; a
 * picture that had to be fetched fades in, one already in the browser's cache shows at once.
 */
export function NetPhoto({ url, placeholder, fit = 'cover', width = '100%', height = '100%', radius, alt = '' }: NetPhotoProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [previous, setPrevious] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [instant, setInstant] = useState<string | null>(null);
  const ready = loaded === url;
  const holder = placeholder ?? <Box sx={{ position: 'absolute', inset: 0, background: css(AppColors.card) }} />;
  const img: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' };
  return (
    <Box sx={{ position: 'relative', width, height, overflow: 'hidden', borderRadius: radius !== undefined ? `${radius}px` : undefined }}>
      {!ready ? holder : null}
      {!ready && failed !== url && previous === null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} thickness={4.4} />
        </Box>
      ) : null}
      {!ready && previous !== null ? <img src={previous} alt="" style={img} /> : null}
      {failed !== url ? (
        <img
          key={url}
          src={url}
          alt={alt}
          ref={(el) => {
            if (el && el.complete && el.naturalWidth > 0 && loaded !== url) setInstant(url);
          }}
          onLoad={() => {
            setLoaded(url);
            setPrevious(url);
          }}
          onError={() => {
            setFailed(url);
            setPrevious(null);
          }}
          style={{ ...img, opacity: ready ? 1 : 0, transition: instant === url ? 'none' : 'opacity 250ms' }}
        />
      ) : null}
    </Box>
  );
}
