/*
 * Shows a user's rating, a sideways strip of review tiles and the buttons that lead further. It
 * reads the reviews from the shared lists and passes them to RatingSummary and, in part, to
 * compact ReviewTiles. The review sheet and the full list are imported on tap, so their code is
 * not needed to show the preview.
 */
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { RatingSummary } from './rating_summary.tsx';
import { ReviewTile } from './review_tile.tsx';
import { myReviewOf, reviewsOf } from './social_lists.ts';

/** The summary and the newest reviews of a user in one strip; its host watches the user. */
export function ReviewsPreview({ user, own }: { user: AppUser; own: boolean }) {
  const app = AppScope.useRead();
  const reviews = AppScope.useSelect((a) => reviewsOf(a, user.id));
  // Only sets the button's wording; writeReview looks up the earlier review again when the sheet
  // opens.
  const mine = AppScope.useSelect((a) => myReviewOf(a, user.id));
  // No list yet: two blank cards hold the place, so that the invitation to be the first does not
  // appear before it is known to be true.
  if (!reviews) {
    return (
      <Box aria-busy sx={{ display: 'flex', gap: '10px', height: 90, overflow: 'hidden' }}>
        {[0, 1].map((i) => (
          <Box key={i} sx={{ width: 220, flexShrink: 0, borderRadius: '14px', background: css(AppColors.card) }} />
        ))}
      </Box>
    );
  }
  // The strip takes the first eight in the order reviewsOf gives, while the summary counts them
  // all: of 12 reviews, 8 are in the strip and the rest are reached by "See all". That button is
  // left out when there are no reviews, and the write button when the profile is one's own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <RatingSummary reviews={reviews} />
      {reviews.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '10px', height: 120, overflowX: 'auto' }}>
          {reviews.slice(0, 8).map((r) => (
            <Box key={r.id} sx={{ width: 260, flexShrink: 0, overflow: 'hidden' }}>
              <ReviewTile review={r} compact />
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ color: css(AppColors.text2), fontSize: 13.5 }}>
          {own ? tx('Reviews from your customers will show here.') : tx('Be the first to rate {a}.', { a: user.businessName || user.name })}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1 } }}>
        {own ? null : <GradientButton compact label={mine ? tx('Edit your review') : tx('Write a review')} onTap={() => void import('./review_sheet.tsx').then((m) => m.writeReview(app, user))} />}
        {reviews.length > 0 ? (
          <OutlineAction compact label={tx('See all')} onTap={() => void import('./reviews_screen.tsx').then(({ ReviewsScreen }) => navKey.push(<ReviewsScreen user={user} />))} />
        ) : null}
      </Box>
    </Box>
  );
}
