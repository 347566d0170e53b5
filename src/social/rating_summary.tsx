/*
 * Turns a list of reviews into an average, a count and five bars, using no state and no app
 * access. RatingSummary takes the average and count from ratingOf and the bar lengths from
 * starShares, both from the same array, so the figures agree with each other. The caller must have
 * the list already; an empty one is allowed.
 */
import Box from '@mui/material/Box';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { ratingOf, type Review } from '../models/review.ts';
import { StarRow } from './star_row.tsx';

/**
 * Only 1 takes the singular text; 0 goes with the plural, as in "0 reviews".
 */
export const reviewCountText = (n: number): string => (n === 1 ? tx('1 review') : tx('{a} reviews', { a: n }));

/** The share of reviews with exactly each number of stars, 5 down to 1; 0 each with none. */
export function starShares(reviews: readonly Review[]): number[] {
  // Stars of 5, 5, 4 and 1 give [0.5, 0.25, 0, 0, 0.25]. The length check avoids 0 / 0, whose NaN
  // would end up in the bar widths.
  return [5, 4, 3, 2, 1].map((n) => (reviews.length === 0 ? 0 : reviews.filter((r) => r.stars === n).length / reviews.length));
}

/** The average in a large figure over its stars and count, beside one bar per number of stars. */
export function RatingSummary({ reviews }: { reviews: readonly Review[] }) {
  const { average, count } = ratingOf(reviews);
  const shares = starShares(reviews);
  // The figure's text is transparent so that the gradient clipped to its letters shows through.
  // The bars rely on the order of starShares: index i stands for 5 - i stars, so index 0 is the
  // five-star bar. A share of one third draws a bar about 33.3% wide and reports 33 to screen
  // readers.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '18px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          aria-label={tx('Average rating')}
          sx={{ fontSize: 44, fontWeight: 900, lineHeight: 1.1, background: brandGradient, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent' }}
        >
          {count > 0 ? average.toFixed(1) : '–'}
        </Box>
        <StarRow rating={average} size={15} />
        <Box sx={{ mt: '2px', fontSize: 12, color: css(AppColors.text2) }}>{reviewCountText(count)}</Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {shares.map((share, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12, color: css(AppColors.text2) }}>
            <Box sx={{ width: 12 }}>{5 - i}</Box>
            <Box
              role="meter"
              aria-label={tx('{a} stars', { a: 5 - i })}
              aria-valuenow={Math.round(share * 100)}
              sx={{ flex: 1, height: 7, borderRadius: '4px', background: css(AppColors.border), overflow: 'hidden' }}
            >
              <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: '4px', background: 'linear-gradient(90deg, #FFAA43, #F56B13)' }} />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
