/*
 * Shows one community live and lets its admins change which groups it holds. CommunityScreen
 * subscribes to the document and passes the community to one GroupCard per group id; each card
 * looks the id up in the app's conversations to decide between a chat card and a join card. Adding
 * goes through AddGroupSheet, whose chosen group comes back as the sheet's result. Joining, adding
 * and removing don't edit the displayed community themselves: the listener brings the new state.
 * Messages that follow an awaited call are shown only while the page's route is still open.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { pushChat, forwardTextToChat } from '../chat/chat_api.ts';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { joinGroupByLink } from '../groups/groups_api.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { addGroupToCommunity, communityWebLink, groupsToAdd, listenCommunity, removeGroupFromCommunity } from './communities_api.ts';
import type { Community } from './community.ts';

/** The sheet of the user's groups that may join; closes with the chosen one. */
function AddGroupSheet({ groups }: { groups: readonly Conversation[] }) {
  // This is the sheet's own route, so popping it with a group closes the sheet and makes that
  // group the result CommunityScreen is waiting for.
  const route = useRoute();
  return (
    <Box data-testid="add-group-sheet" sx={{ p: '16px', display: 'grid', gap: '4px' }}>
      <Box sx={{ fontWeight: 800, fontSize: 17, pb: '6px' }}>{tx('Add my group')}</Box>
      {groups.length === 0 ? <Box sx={{ color: css(AppColors.text2), py: '8px' }}>{tx('Create a group first — you must be its admin')}</Box> : null}
      {groups.map((g) => (
        <ButtonBase key={g.id} onClick={() => route.pop(g)} sx={{ justifyContent: 'flex-start', gap: '12px', py: '6px', textAlign: 'start' }}>
          <Avatar user={g.peer} size={40} />
          <Box sx={{ fontWeight: 700 }}>
            <bdi>{g.name}</bdi>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One group of the community: the member's own card opens the chat; anyone else may join it. */
function GroupCard({ app, community, groupId, stillThere }: { app: AppState; community: Community; groupId: string; stillThere: () => boolean }) {
  // Declared before the branch below because React needs the same hooks on every render, and a
  // mounted card can pass from the join form to the member form once the user is in the group.
  const [joining, setJoining] = useState(false);
  const group = app.conversationById(groupId);
  // Without a conversation for this id there is no name or picture to show, as the community holds
  // just group ids. The card therefore falls back to a generic icon and the word "Group".
  if (!group) {
    const join = async () => {
      // Disables the button and shows a spinner while the request runs, so a second tap can't
      // start another join.
      setJoining(true);
      const err = await joinGroupByLink(app, groupId, '');
      // The user may have left the page during the request; then neither the state nor a message
      // is touched.
      if (!stillThere()) return;
      setJoining(false);
      // A null or undefined result means success and shows "Joined"; otherwise the result is
      // itself the text to show.
      showSnack(err ?? tx('Joined'));
    };
    return (
      <AppCard>
        <Box data-testid="community-group" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: css(AppColors.card),
              border: `1px solid ${css(AppColors.border)}`,
              color: css(AppColors.text2),
            }}
          >
            <GroupsRounded />
          </Box>
          <Box sx={{ flex: 1, fontWeight: 700 }}>{tx('Group')}</Box>
          <Button onClick={() => void join()} disabled={joining} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {joining ? <CircularProgress size={18} /> : tx('Join')}
          </Button>
        </Box>
      </AppCard>
    );
  }
  // Success is silent: the card goes away when the listener delivers a community whose groups no
  // longer include this id.
  const remove = async () => {
    const err = await removeGroupFromCommunity(app, community.id, groupId);
    if (err && stillThere()) showSnack(err);
  };
  return (
    <AppCard onTap={() => void pushChat(app, groupId)}>
      <Box data-testid="community-group" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar user={group.peer} size={44} />
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          <bdi>{group.name}</bdi>
        </Box>
        {community.isAdmin(app.uid) ? (
          <Tooltip title={tx('Remove from community')}>
            <IconButton
              aria-label={tx('Remove from community')}
              onClick={(e) => {
                // The button sits inside a card that opens the chat when tapped. Without this,
                // removing a group would also open its chat.
                e.stopPropagation();
                void remove();
              }}
            >
              <RemoveCircleOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
    </AppCard>
  );
}

/** One community: its picture and description, its groups, and for its admins adding groups. */
export function CommunityScreen({ communityId }: { communityId: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // Three states: undefined until the first delivery, which shows the spinner, null when there is
  // no such community, and otherwise the community itself.
  const [community, setCommunity] = useState<Community | null | undefined>(undefined);
  // The state setter is the callback itself, so what listenCommunity delivers becomes the state
  // unchanged. A new app or communityId ends the old subscription and starts another.
  useEffect(() => listenCommunity(app, communityId, setCommunity), [app, communityId]);
  if (community === undefined) {
    return (
      <Box data-screen="community" sx={{ height: '100%', display: 'grid', placeItems: 'center', background: css(AppColors.bg) }}>
        <CircularProgress sx={{ color: css(AppColors.accent) }} />
      </Box>
    );
  }
  if (community === null) {
    return (
      <PageFrame title="" screen="community">
        <EmptyState icon={<GroupsRounded />} title={tx('Community not found')} subtitle="" />
      </PageFrame>
    );
  }
  // Decides whether the add and create buttons are drawn; GroupCard repeats the same check for its
  // remove button.
  const admin = community.isAdmin(app.uid);
  // A function and not a stored boolean, because callers ask after an await and need the route's
  // state at that moment, not at render time.
  const stillThere = () => route.isOpen();
  // The group creation page comes from the app's features and not from an import. When nothing
  // offers it, the button for it is left out.
  const createGroup = offerOf(app.features, 'createGroupScreen');
  const share = () => void forwardTextToChat(app, tx('Join the "{a}" community: {b}', { a: community.name, b: communityWebLink(app, community.id) }));
  // The sheet's choices are worked out when it opens and don't change while it is up. Closing it
  // without a choice gives no group and ends here with nothing written. Otherwise the whole
  // Conversation is passed on, not just its id, and a returned text is shown as the error.
  const addGroup = async () => {
    const g = await showModalBottomSheet<Conversation>(<AddGroupSheet groups={groupsToAdd(app, community)} />);
    if (!g) return;
    const err = await addGroupToCommunity(app, community.id, g);
    if (err && stillThere()) showSnack(err);
  };
  // The description is drawn with its line breaks kept and is skipped when empty. Group ids serve
  // as React keys, so they need to be unique within a community for cards to keep their own
  // joining state.
  return (
    <PageFrame
      title={<ZqTitle title={community.name} subtitle={tx('Community')} />}
      screen="community"
      actions={
        <Tooltip title={tx('Share')}>
          <IconButton aria-label={tx('Share')} onClick={share}>
            <ShareRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: '16px', display: 'grid', gap: '10px' }}>
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: '8px', textAlign: 'center' }}>
          <Avatar user={community.asUser} size={90} />
          <Box sx={{ fontSize: 22, fontWeight: 900 }}>
            <bdi>{community.name}</bdi>
          </Box>
          {community.desc !== '' ? <Box sx={{ color: css(AppColors.text2), whiteSpace: 'pre-wrap' }}>{community.desc}</Box> : null}
        </Box>
        <SectionTitle title={tx('Groups in this community')} />
        {community.groups.length === 0 ? <Box sx={{ color: css(AppColors.text2) }}>{tx('No groups yet')}</Box> : null}
        {community.groups.map((g) => (
          <GroupCard key={g} app={app} community={community} groupId={g} stillThere={stillThere} />
        ))}
        {admin ? (
          <>
            <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void addGroup()} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {tx('Add my group')}
            </Button>
            {createGroup ? (
              <Button variant="outlined" startIcon={<GroupAddRounded />} onClick={() => void navKey.push(createGroup())} sx={{ textTransform: 'none', fontWeight: 700 }}>
                {tx('Create a new group')}
              </Button>
            ) : null}
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}
