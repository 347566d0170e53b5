// What other features may use of the social feature.
export { _notifyUser as notifyUser } from './notify_user.ts';
export { watchSocial, followersOf, followingOf, isFollowing, toggleFollow, reviewsOf, myReviewOf, saveReview, replyReview, deleteReview } from './social_lists.ts';
export { ratingOf, Review } from '../models/review.ts';
export { FollowButton } from './follow_button.tsx';
export { ProfileStats } from './profile_stats.tsx';
export { ReviewsPreview } from './reviews_preview.tsx';
