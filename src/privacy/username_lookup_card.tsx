/*
 * Looks up the typed username after a pause and shows the account found, or a private-account card
 * from which a profile request can be sent or cancelled. The text passes through a normalised key,
 * which drives the lookup effect and is stored with each answer to tell fresh from stale. Whether
 * a request is pending is read from app.requestedUids, not kept here, so sending, cancelling or an
 * answer from the other side all show up the same way. When a pending request disappears, the
 * lookup runs again.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { startConversation } from '../chat_room/chat_ops_port.ts';
import { pushChat } from '../chat_room/open_chat.tsx';
import { cancelProfileRequest, lookupUsername, sendProfileRequest, type LookupResult } from './profile_requests.ts';

/**
 * Each change of the key restarts this wait, so a burst of typing costs one lookup: keys pressed
 * at 0, 200 and 400 ms start a single lookup at 850 ms.
 */
const kLookupDelayMs = 450;

/** True for a text that reads as a username: 3 to 20 of a-z, 0-9, "_" and ".", with a letter. */
export function looksLikeUsername(text: string): boolean {
  // Ten or more digits read as a phone number rather than a username, even with letters between
  // them. The count ignores spaces and signs, so "+1 234 567 8901" is refused here with 11 digits.
  if (text.replace(/[^0-9]/g, '').length >= 10) return false;
  const name = text.trim().toLowerCase().replace(/^@/, '');
  return /^[a-z0-9_.]{3,20}$/.test(name) && /[a-z]/.test(name);
}

/**
 * Finds one account by its exact username, hidden ones included. A profile the viewer may not
 * read shows as a private account with a profile request; once the request is answered the
 * account is looked up again.
 */
export function UsernameLookupCard({ query }: { query: string }) {
  const app = AppScope.useOf();
  const key = query.trim().toLowerCase().replace(/^@/, '');
  // Two kinds of null: the outer one means no answer has arrived yet, while r being null means the
  // lookup finished without an account. The key records which text the answer belongs to.
  const [result, setResult] = useState<{ key: string; r: LookupResult | null } | null>(null);
  const [busy, setBusy] = useState(false);
  // Can be true only for an account whose profile came back unreadable. It is worked out before
  // the early returns because the hooks below depend on it.
  const requested = result?.r && !result.r.user ? app.requestedUids.has(result.r.uid) : false;
  const answeredRef = useRef(requested);
  const [round, setRound] = useState(0);

  // A request that leaves the sent list was answered: look again, the profile may be open now.
  useEffect(() => {
    // Compares with the previous value before storing the new one; swapping the two lines would
    // hide the change. Going from true to false raises round, which restarts the lookup effect,
    // while false to true, a request just sent, does not.
    if (answeredRef.current && !requested) setRound((r) => r + 1);
    answeredRef.current = requested;
  }, [requested]);

  useEffect(() => {
    // Clearing the timer stops a lookup that has not started, but not one already under way. The
    // flag covers that case: a late answer for an old key, or after unmounting, is dropped.
    let live = true;
    const t = setTimeout(() => {
      void lookupUsername(app, key).then((r) => live && setResult({ key, r }));
    }, kLookupDelayMs);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [app, key, round]);

  // An answer for another key counts as no answer, so the spinner replaces the old card as soon as
  // the text changes. A repeat lookup for the same key keeps the card on screen until the new
  // answer comes.
  if (!result || result.key !== key) {
    return (
      <Box sx={{ m: '12px' }}>
        <CircularProgress size={20} thickness={2} />
      </Box>
    );
  }
  const r = result.r;
  if (!r || r.uid === app.uid) return null;
  // Skips an account that app.users already holds as public. A readable account that is hidden, or
  // absent from that list, still gets its card.
  if (r.user && app.users.some((u) => u.id === r.uid && u.visibility === 'public')) return null;
  const user = r.user;
  return (
    <Box sx={{ px: '16px', py: '6px' }} data-testid="lookup-card">
      <AppCard>
        {user ? (
          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Avatar user={user} size={46} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 800 }}>{user.businessName || user.name}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('Found by username')}</Box>
            </Box>
            <IconButton aria-label={tx('Message')} sx={{ color: css(AppColors.accent) }} onClick={() => void startConversation(app, user).then((cid) => pushChat(cid))}>
              <ChatRounded />
            </IconButton>
          </Box>
        ) : (
          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{
                width: 46,
                height: 46,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'grid',
                placeItems: 'center',
                background: css(withOpacity(AppColors.accent, 0.16)),
                color: css(AppColors.accent),
              }}
            >
              <LockRounded />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`@${key} · ${tx('Private account')}`}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{requested ? tx('Request sent — waiting for approval') : tx('Send a request. If they approve, you can see their profile.')}</Box>
            </Box>
            {requested ? (
              <Button
                variant="outlined"
                sx={{ color: css(AppColors.danger), borderColor: css(AppColors.danger) }}
                onClick={async () => {
                  // Nothing local changes after cancelling: the button turns back into Request
                  // once app.requestedUids no longer holds the id, and the same change triggers
                  // the repeat lookup.
                  if (await confirmDialog(tx('Cancel request?'), tx('They will no longer see your request.'), { ok: tx('Cancel request'), danger: true })) {
                    await cancelProfileRequest(app, r.uid).catch(() => undefined);
                  }
                }}
              >
                {tx('Cancel')}
              </Button>
            ) : (
              <Button
                variant="contained"
                disabled={busy}
                sx={{ background: css(AppColors.accent), color: '#000' }}
                onClick={async () => {
                  // Disables the button while the request is being sent, so a second tap cannot
                  // start another send. Afterwards it is app.requestedUids that switches the card
                  // to its waiting state, not this flag.
                  setBusy(true);
                  const err = await sendProfileRequest(app, r.uid);
                  setBusy(false);
                  if (err) showSnack(err);
                }}
              >
                {tx('Request')}
              </Button>
            )}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
