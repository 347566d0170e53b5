// What other features may use of the social feature.
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
export { watchSocial, followersOf, followingOf, isFollowing, toggleFollow, reviewsOf, myReviewOf, saveReview, replyReview, deleteReview } from './social_lists.ts';
export { ratingOf, Review } from '../models/review.ts';
export { FollowButton } from './follow_button.tsx';
export { ProfileStats } from './profile_stats.tsx';
export { ReviewsPreview } from './reviews_preview.tsx';
export { StarRow } from './star_row.tsx';
export { ReviewTile } from './review_tile.tsx';
/** Opens the review sheet for a person, loaded when first used. */
export const writeReview = (app: AppState, user: AppUser): Promise<void> => import('./review_sheet.tsx').then((m) => m.writeReview(app, user));
