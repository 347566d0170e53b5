/*
 * Shows one user's followers and followed people as rows that open a person or follow them. The
 * screen watches the user's lists, selects both id arrays and hands the one of the open tab to
 * PeopleList, which turns ids into users and draws a PersonRow for each. An undefined array means
 * the list has not arrived, while an empty one means there is nobody in it, and the two look
 * different.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { showUserActions } from '../chat/chat_api.ts';
import { FollowButton } from './follow_button.tsx';
import { followersOf, followingOf, watchSocial } from './social_lists.ts';

/**
 * A tap opens the profile when the app offers openProfile and falls back to the user actions; a
 * long press leads to the actions either way. The follow button's box stops clicks and presses
 * from bubbling, so following someone does not also open their card. The signed-in user's own row
 * has no button.
 */
function PersonRow({ user }: { user: AppUser }) {
  const app = AppScope.useRead();
  const isMe = user.id === app.uid;
  const open = offerOf(app.features, 'openProfile');
  const line = `@${user.username}${user.category ? ` • ${tx(user.category)}` : ''}`;
  return (
    <AppCard padding={12} onTap={() => (open ? open(user) : void showUserActions(app, user))} onLongPress={() => void showUserActions(app, user)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar user={user} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{user.businessName || user.name}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line}</Box>
        </Box>
        {isMe ? null : (
          <Box sx={{ width: 120, flexShrink: 0 }} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
            <FollowButton user={user} />
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

function PeopleList({ ids, empty }: { ids: string[] | undefined; empty: string }) {
  const app = AppScope.useOf();
  // Still loading, so a spinner is shown rather than the empty text, which would claim that nobody
  // is there.
  if (!ids) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
        <CircularProgress sx={{ color: css(AppColors.accent) }} />
      </Box>
    );
  }
  if (ids.length === 0) return <EmptyState icon={<GroupsRounded />} title={empty} subtitle="" />;
  // Ids whose user cannot be found are left out, so the rows can be fewer than the tab's count:
  // three ids with one unknown give two rows under "(3)".
  const users = ids.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
  return (
    <Box role="list" sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {users.map((u) => (
        <Box role="listitem" key={u.id}>
          <PersonRow user={u} />
        </Box>
      ))}
    </Box>
  );
}

/** Who follows a user and whom they follow, on two tabs. */
export function FollowListScreen({ user, initialTab = 0 }: { user: AppUser; initialTab?: 0 | 1 }) {
  const app = AppScope.useRead();
  // What watchSocial returns becomes the effect's cleanup, which React runs on leaving the screen
  // and before watching another user.
  useEffect(() => watchSocial(app, user.id), [app, user.id]);
  const followers = AppScope.useSelect((a) => followersOf(a, user.id));
  const following = AppScope.useSelect((a) => followingOf(a, user.id));
  // initialTab counts only on the first render; afterwards the tab belongs to this state. The type
  // is widened to number because Tabs reports a plain number.
  const [tab, setTab] = useState<number>(initialTab);
  const accent = css(AppColors.accent);
  return (
    <PageFrame title={user.businessName || user.name} screen="follow-lists">
      <Box sx={{ px: '16px', color: css(AppColors.text2), fontSize: 13 }}>@{user.username}</Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ '& .MuiTabs-indicator': { background: accent }, '& .Mui-selected': { color: `${accent} !important` } }}>
        <Tab label={tx('Followers ({a})', { a: followers?.length ?? 0 })} sx={{ textTransform: 'none', color: css(AppColors.text2) }} />
        <Tab label={tx('Following ({a})', { a: following?.length ?? 0 })} sx={{ textTransform: 'none', color: css(AppColors.text2) }} />
      </Tabs>
      {tab === 0 ? <PeopleList ids={followers} empty={tx('No followers yet')} /> : <PeopleList ids={following} empty={tx('Not following anyone yet')} />}
    </PageFrame>
  );
}
