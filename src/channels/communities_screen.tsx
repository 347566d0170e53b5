/*
 * Draws the list of communities and keeps it live. An effect subscribes through listenCommunities
 * and puts each delivered list, or a failure, into state; myCommunities then narrows the list for
 * the current user while rendering. A failure takes precedence over the list, and an empty result
 * gets its own message. Tapping a card opens that community's page, and the floating button,
 * present in all three cases, opens the creation form.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useEffect, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { listenCommunities, myCommunities } from './communities_api.ts';
import type { Community } from './community.ts';
import { openCommunity, openCreateCommunity } from './community_open.tsx';

/** The communities the user runs or has a group in, and the way to make one. */
export function CommunitiesScreen() {
  const app = AppScope.useOf();
  const [all, setAll] = useState<Community[]>([]);
  const [failed, setFailed] = useState(false);
  // The effect hands React whatever listenCommunities returns as its cleanup, so the subscription
  // ends on unmount and before a new one starts for a different app.
  useEffect(
    () =>
      listenCommunities(
        app,
        (list) => {
          // The failure flag is tested before the list when rendering, so a delivery has to clear
          // it or the list would stay hidden behind the error message.
          setFailed(false);
          setAll(list);
        },
        () => setFailed(true),
      ),
    [app],
  );
  // Filtered at render and not in the callback: state keeps the whole delivered list, and each
  // render applies the user's current uid and conversations to it.
  const shown = myCommunities(app, all);
  return (
    <PageFrame title={tx('Communities')} screen="communities">
      {failed ? (
        <EmptyState icon={<GroupsRounded />} title={tx('Could not load communities')} subtitle={tx('Check your connection and try again')} />
      ) : shown.length === 0 ? (
        <EmptyState icon={<GroupsRounded />} title={tx('No communities yet')} subtitle={tx('Bring related groups together under one community')} />
      ) : (
        <Box sx={{ p: '12px', display: 'grid', gap: '10px' }}>
          {shown.map((c) => (
            <AppCard key={c.id} onTap={() => void openCommunity(c.id)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Avatar user={c.asUser} size={54} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, fontSize: 16.5 }}>
                    <bdi>{c.name}</bdi>
                  </Box>
                  <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('{a} groups', { a: c.groups.length })}</Box>
                </Box>
                <ChevronRightRounded />
              </Box>
            </AppCard>
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        onClick={() => void openCreateCommunity()}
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
        <GroupsRounded />
        {tx('New community')}
      </Fab>
    </PageFrame>
  );
}
