/*
 * Starts the watch on the person's lists once for the whole block; the counters, button and
 * reviews below only read those lists. Without this effect they would depend on some other screen
 * watching the same person.
 */
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { FollowButton } from './follow_button.tsx';
import { ProfileStats } from './profile_stats.tsx';
import { ReviewsPreview } from './reviews_preview.tsx';
import { watchSocial } from './social_lists.ts';

/** A person's counters, follow button and reviews, as their sheet shows them. */
export function PersonSocial({ user }: { user: AppUser }) {
  const app = AppScope.useRead();
  useEffect(() => watchSocial(app, user.id), [app, user.id]);
  // On one's own sheet the follow button is dropped, and the preview is told so it offers no
  // review of oneself.
  const own = user.id === app.uid;
  return (
    <Box sx={{ px: '16px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ProfileStats user={user} />
      {own ? null : <FollowButton user={user} />}
      <ReviewsPreview user={user} own={own} />
    </Box>
  );
}
