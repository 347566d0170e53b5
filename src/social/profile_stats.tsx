/*
 * Shows three tappable figures read from the shared social lists, and loads the matching screen
 * only when one is tapped. Nothing here starts the loading of the lists, so whoever shows the row
 * must call watchSocial for the same user. Each figure is selected on its own and follows the
 * lists as they change.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtCount } from '../core/formatters.ts';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { ratingOf } from '../models/review.ts';
import { AppScope } from '../state/app_scope.tsx';
import { reviewCountText } from './rating_summary.tsx';
import { followersOf, followingOf, reviewsOf } from './social_lists.ts';

/**
 * The aria-label replaces the content for screen readers, so it must carry both parts: value "4.5"
 * and label "2 reviews" are read as "4.5 2 reviews".
 */
function Cell({ value, label, onTap, icon }: { value: string; label: string; onTap: () => void; icon?: ReactNode }) {
  return (
    <ButtonBase onClick={onTap} aria-label={`${value} ${label}`} sx={{ flex: 1, py: '12px', display: 'flex', flexDirection: 'column', borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', fontSize: 18, fontWeight: 800 }}>
        {icon}
        {value}
      </Box>
      <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{label}</Box>
    </ButtonBase>
  );
}

const Rule = () => <Box sx={{ width: '1px', height: 30, background: css(AppColors.border) }} />;

/** Followers, following and rating of a user, each opening its list; its host watches the user. */
export function ProfileStats({ user }: { user: AppUser }) {
  const followers = AppScope.useSelect((a) => followersOf(a, user.id));
  const following = AppScope.useSelect((a) => followingOf(a, user.id));
  // The reviews can still be undefined here and go to ratingOf without a check, so ratingOf has to
  // accept a missing list.
  const { average, count } = ratingOf(AppScope.useSelect((a) => reviewsOf(a, user.id)));
  // The lists' screens load with their first opening.
  const lists = (tab: 0 | 1) => void import('./follow_list_screen.tsx').then(({ FollowListScreen }) => navKey.push(<FollowListScreen user={user} initialTab={tab} />));
  // A dash stands for a follow list that has not arrived, while an empty list is counted as zero.
  // The rating cell decides by count: an average of 4.25 over 4 reviews shows one decimal and "4
  // reviews", and a count of 0 shows "New" over "No reviews yet", so an average over nothing is
  // not displayed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '18px', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
      <Cell value={followers ? fmtCount(followers.length) : '–'} label={tx('Followers')} onTap={() => lists(0)} />
      <Rule />
      <Cell value={following ? fmtCount(following.length) : '–'} label={tx('Following')} onTap={() => lists(1)} />
      <Rule />
      <Cell
        icon={<StarRounded sx={{ fontSize: 19, color: css(AppColors.accent) }} />}
        value={count > 0 ? average.toFixed(1) : tx('New')}
        label={count === 0 ? tx('No reviews yet') : reviewCountText(count)}
        onTap={() => void import('./reviews_screen.tsx').then(({ ReviewsScreen }) => navKey.push(<ReviewsScreen user={user} />))}
      />
    </Box>
  );
}
