/*
 * Draws a rating as five icons, read out as one image. Position i is full from i, half from i -
 * 0.5 and outlined below that, so 3.5 shows three full, one half, one outlined, and 3.4 no half.
 */
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';

/** Five stars for a rating: full, half or outlined. */
export function StarRow({ rating, size }: { rating: number; size: number }) {
  return (
    <Box role="img" aria-label={tx('{a} stars', { a: rating.toFixed(1) })} sx={{ display: 'inline-flex', color: css(AppColors.accent), '& svg': { fontSize: size } }}>
      {[1, 2, 3, 4, 5].map((i) => (rating >= i ? <StarRounded key={i} /> : rating >= i - 0.5 ? <StarHalfRounded key={i} /> : <StarBorderRounded key={i} />))}
    </Box>
  );
}
