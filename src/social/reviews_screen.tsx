/*
 * Lists a user's reviews in full and opens the review sheet for others. The screen watches the
 * user itself, so it works when opened from places that do not; the selected list feeds both the
 * summary and the tiles. A review saved in the sheet comes back through the same lists, with no
 * result handed over between the two.
 */
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useEffect } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { RatingSummary } from './rating_summary.tsx';
import { ReviewTile } from './review_tile.tsx';
import { writeReview } from './review_sheet.tsx';
import { myReviewOf, reviewsOf, watchSocial } from './social_lists.ts';

/** Every review a user received, under their summary; others may write or edit their own. */
export function ReviewsScreen({ user }: { user: AppUser }) {
  const app = AppScope.useRead();
  // Depends on the id and not on the user object, so a new object for the same person does not
  // restart the watch.
  useEffect(() => watchSocial(app, user.id), [app, user.id]);
  const reviews = AppScope.useSelect((a) => reviewsOf(a, user.id));
  // Selected live, so the button's wording changes once the user's own review is in the lists.
  const mine = AppScope.useSelect((a) => myReviewOf(a, user.id));
  // Users cannot rate themselves here, so their own screen has no write button.
  const other = user.id !== app.uid;
  // Undefined reviews show the spinner; an empty list shows the summary with zero counts and the
  // empty notice below it. The write button stands outside that choice and is there during loading
  // too. It is fixed over the page, so the list's 90px of bottom padding lets the last tile scroll
  // clear of it, and its own offset adds the device's safe area.
  return (
    <PageFrame title={tx('Ratings & reviews')} screen="reviews" maxWidth={720}>
      {!reviews ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
          <CircularProgress sx={{ color: css(AppColors.accent) }} />
        </Box>
      ) : (
        <Box sx={{ p: '12px', pb: '90px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <AppCard>
            <RatingSummary reviews={reviews} />
          </AppCard>
          {reviews.length === 0 ? <EmptyState icon={<StarRounded />} title={tx('No reviews yet')} subtitle="" /> : null}
          <Box role="list" aria-label={tx('Ratings & reviews')} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {reviews.map((r) => (
              <Box role="listitem" key={r.id}>
                <ReviewTile review={r} />
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {other ? (
        <Fab
          variant="extended"
          onClick={() => void writeReview(app, user)}
          sx={{
            position: 'fixed',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            background: css(AppColors.accent),
            color: '#000',
            textTransform: 'none',
            gap: '6px',
            '&:hover': { background: css(AppColors.accent) },
          }}
        >
          <RateReviewRounded />
          {mine ? tx('Edit your review') : tx('Write a review')}
        </Fab>
      ) : null}
    </PageFrame>
  );
}
