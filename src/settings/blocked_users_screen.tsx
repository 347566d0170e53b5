/*
 * Lists the accounts the signed-in user has blocked and lets each one be unblocked in place. The
 * screen takes the app state from AppScope, turns the blocked ids into user records and draws one
 * row for each, or an empty state when there are none. It keeps no list of its own: the rows are
 * worked out again on each render, so a row goes once its id has left `app.blocked` and the screen
 * renders again.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { showUserActions, unblock } from '../chat/chat_api.ts';

/** The blocked ids that have a loaded record, in the set's order. */
export function blockedUsers(app: AppState): AppUser[] {
  // An id whose record is null is dropped, so there can be fewer rows than blocked ids: with ids
  // a, b, c and no record for b, the result is a, c. The type predicate is what narrows the array
  // to AppUser for the callers.
  return [...app.blocked].map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
}

function BlockedRow({ app, user }: { app: AppState; user: AppUser }) {
  // One of the two gestures is deliberately given an empty action; the other opens the user's
  // actions.
  const press = useLongPress(
    () => undefined,
    () => void showUserActions(app, user),
  );
  // The Unblock button stands beside the pressable area, not inside it, so pressing it does not
  // also set off the row's own gesture. `unblock` resolves to an error text or something falsy,
  // and only a text is shown.
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
      <ButtonBase {...press} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', justifyContent: 'flex-start', textAlign: 'start' }}>
        <Avatar user={user} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{user.name}</Box>
          <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>@{user.username}</Box>
        </Box>
      </ButtonBase>
      <Button onClick={() => void unblock(app, user.id).then((err) => err && showSnack(err))} sx={{ color: css(AppColors.accent) }}>
        {tx('Unblock')}
      </Button>
    </Box>
  );
}

/** The users the signed-in user has blocked, each with "Unblock". */
export function BlockedUsersScreen() {
  const app = AppScope.useOf();
  const users = blockedUsers(app);
  return (
    <PageFrame title={tx('Blocked users')} screen="blocked-users">
      {users.length === 0 ? (
        <EmptyState icon={<BlockRounded />} title={tx('No blocked users')} subtitle="" />
      ) : (
        <Box role="list" aria-label={tx('Blocked users')}>
          {users.map((u) => (
            <BlockedRow key={u.id} app={app} user={u} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
