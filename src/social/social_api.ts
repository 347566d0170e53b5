// What other features may use of the social feature.
export { _notifyUser as notifyUser } from './notify_user.ts';
export { watchSocial, followersOf, followingOf, isFollowing, toggleFollow, reviewsOf, myReviewOf, saveReview, replyReview, deleteReview } from './social_lists.ts';
export { ratingOf, Review } from '../models/review.ts';
export { FollowButton } from './follow_button.tsx';
export { FollowListScreen } from './follow_list_screen.tsx';
export { ProfileStats } from './profile_stats.tsx';
export { RatingSummary } from './rating_summary.tsx';
export { ReviewTile } from './review_tile.tsx';
export { ReviewsPreview } from './reviews_preview.tsx';
export { ReviewsScreen } from './reviews_screen.tsx';
export { StarRow } from './star_row.tsx';
export { writeReview } from './review_sheet.tsx';
