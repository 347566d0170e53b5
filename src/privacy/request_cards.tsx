/*
 * Shows received profile requests in two forms: a card for the privacy page and a plainer tile for
 * the chat list. Both share the Decline and Approve buttons, whose taps go through answer to
 * answerRequest. Neither form removes itself after an answer; they are drawn from
 * app.profileRequests, so an entry goes away when that list changes. The card adds a long press
 * with further choices, while opening a profile depends on what chatNeighbours provides.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { timeAgo } from '../core/formatters.ts';
import { showOptionsSheet, SheetOption } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { ProfileRequest } from '../models/profile_request.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { chatNeighbours, openChat } from '../chat/chat_api.ts';
import { useLongPress } from '../core/use_long_press.ts';
import { answerRequest, declineAndBlock } from './profile_requests.ts';

/**
 * Starts the answer without waiting, so click handlers can call it directly. answerRequest
 * resolves to null on success or to a text, which is shown as a snack.
 */
function answer(app: AppState, r: ProfileRequest, approve: boolean): void {
  void answerRequest(app, r, approve).then((err) => err && showSnack(err));
}

/**
 * The two buttons shared by card and tile. They sit beside the tappable area of their row, not
 * inside it, so an answer does not also open the sender's profile.
 */
function Answers({ app, r }: { app: AppState; r: ProfileRequest }) {
  return (
    <>
      <Tooltip title={tx('Decline')}>
        <IconButton aria-label={tx('Decline')} onClick={() => answer(app, r, false)} sx={{ color: css(AppColors.danger) }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Button variant="contained" size="small" onClick={() => answer(app, r, true)} sx={{ background: css(AppColors.accent), color: '#000', fontWeight: 700 }}>
        {tx('Approve')}
      </Button>
    </>
  );
}

/** A received profile request on the privacy page; a long press offers more. */
export function RequestCard({ app, r }: { app: AppState; r: ProfileRequest }) {
  const n = chatNeighbours(app);
  // Prefers the known user record and falls back to the user built from the request itself, so a
  // sender the app has not loaded can still be opened or messaged. The avatar is drawn from the
  // request in either case.
  const sender = app.userById(r.from) ?? r.asUser;
  const line = `@${r.username} • ${timeAgo(r.time)}`;
  const more = () => {
    // View profile is spread in just when openProfile exists, which is what the non-null assertion
    // inside it relies on. Decline & block runs two steps in order: the block is tried only if
    // declining returned null, so a failed decline shows its text and leaves the sender unblocked.
    const options = [
      new SheetOption(<CheckCircleRounded />, tx('Approve'), () => answer(app, r, true)),
      new SheetOption(<CloseRounded />, tx('Decline'), () => answer(app, r, false)),
      ...(n.openProfile ? [new SheetOption(<PersonRounded />, tx('View profile'), () => n.openProfile!(sender))] : []),
      new SheetOption(<ChatBubbleRounded />, tx('Message'), () => void openChat(app, sender)),
      new SheetOption(<BlockRounded />, tx('Decline & block'), () => void declineAndBlock(app, r).then((err) => err && showSnack(err)), true, tx("They won't be able to message you.")),
    ];
    showOptionsSheet(options, r.name, { subtitle: line, user: r.asUser });
  };
  // A tap opens the profile, or does nothing where openProfile is missing; the long press opens
  // the options either way. That keeps Message and Decline & block reachable without a profile
  // page.
  const press = useLongPress(() => (n.openProfile ? n.openProfile(sender) : undefined), more);
  return (
    <Box sx={{ px: '16px', py: '4px' }} role="listitem" aria-label={r.name}>
      <AppCard padding={10}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box {...press} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', cursor: 'pointer' }}>
            <Avatar user={r.asUser} size={44} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.name || `@${r.username}`}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{line}</Box>
            </Box>
          </Box>
          <Answers app={app} r={r} />
        </Box>
      </AppCard>
    </Box>
  );
}

/** A received request in the chat list: tapping it opens the sender's profile where that exists. */
function ProfileRequestTile({ app, r }: { app: AppState; r: ProfileRequest }) {
  // openProfile may be absent; the tile then has no click handler and shows the default cursor, so
  // it does not look tappable. Unlike the card, it offers no long press.
  const n = chatNeighbours(app);
  const sender = app.userById(r.from) ?? r.asUser;
  return (
    <Box role="listitem" aria-label={r.name || `@${r.username}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', py: '6px' }}>
      <Box
        onClick={n.openProfile ? () => n.openProfile!(sender) : undefined}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', cursor: n.openProfile ? 'pointer' : 'default' }}
      >
        <Avatar user={r.asUser} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.name || `@${r.username}`}</Box>
          <Box sx={{ fontSize: 13, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {tx('Wants to connect with you • {a}', { a: timeAgo(r.time) })}
          </Box>
        </Box>
      </Box>
      <Answers app={app} r={r} />
    </Box>
  );
}

/** The heading and one tile per received request; nothing while there is none. */
export function ProfileRequestTiles() {
  const app = AppScope.useOf();
  // Comes after the hook, so the hook still runs when the list is empty. Returning null removes
  // the heading too, instead of showing a count of 0.
  if (app.profileRequests.length === 0) return null;
  return (
    <Box role="list" aria-label={tx('Requests ({a})', { a: app.profileRequests.length })}>
      <Box sx={{ px: '16px', pt: '10px', pb: '4px', fontWeight: 800, color: css(AppColors.text2), fontSize: 13.5 }}>{tx('Requests ({a})', { a: app.profileRequests.length })}</Box>
      {app.profileRequests.map((r) => (
        <ProfileRequestTile key={r.id} app={app} r={r} />
      ))}
    </Box>
  );
}
