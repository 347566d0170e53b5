/*
 * Turns typed text into a card for the one account it matches. The query becomes a prefixed key
 * that selects the username or the phone look-up; after a pause the answer is stored together with
 * its key, and a spinner shows until that key equals the current one. An answer with a user gives
 * a row leading to the profile and the chat, one without a user gives the private row, whose
 * buttons send or cancel a profile request. When the account leaves app.requestedUids, the look-up
 * runs again.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { AppScope } from '../state/app_scope.tsx';
import { phoneKey, type AppState } from '../state/app_state.ts';
import { cancelProfileRequest, openChat } from './chat_api.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { lookupPhone, lookupUsername, looksLikePhone, usernameKey, type LookupResult } from './people_lookup.ts';

/** The wait after the last keystroke before a query is looked up. */
export const LOOKUP_DELAY_MS = 450;

/**
 * The card takes this pair as a prop and falls back to realOps. A null answer means no account,
 * while a result without a user means an account whose profile is withheld.
 */
export interface LookupOps {
  lookupUsername: (app: AppState, text: string) => Promise<LookupResult | null>;
  lookupPhone: (app: AppState, text: string) => Promise<LookupResult | null>;
}

const realOps: LookupOps = { lookupUsername, lookupPhone };

/** The key a query is looked up by: one look-up per distinct key. */
export function lookupKey(query: string): string {
  // The prefix keeps a phone number and a username apart even if their normalised texts are equal,
  // and the card reads it back to choose the look-up and the wording.
  return looksLikePhone(query) ? `p:${phoneKey(query)}` : `u:${usernameKey(query)}`;
}

/**
 * The row for a withheld profile. A pending request takes precedence and offers Cancel; otherwise
 * Request appears if chatNeighbours supplies a sender. With neither, only the lock and the title
 * remain.
 */
function PrivateFace({ app, result, nameMode, query }: { app: AppState; result: LookupResult; nameMode: boolean; query: string }) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // An absent requestedUids counts as no request sent.
  const pending = app.requestedUids?.has(result.uid) ?? false;
  const sendRequest = chatNeighbours(app).sendProfileRequest;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-lookup="private">
      <Box sx={{ width: 46, height: 46, flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: css(AppColors.accent) }}>
        <LockRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A long username gives way; the words saying the account is private always show whole. */}
        <Box sx={{ fontWeight: 700, display: 'flex', whiteSpace: 'nowrap' }}>
          {nameMode ? (
            <Box component="bdi" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              @{usernameKey(query)}
            </Box>
          ) : null}
          <Box component="span" sx={{ flexShrink: 0 }}>
            {nameMode ? '\u00a0· ' : null}
            {tx('Private account')}
          </Box>
        </Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>
          {pending ? tx('Request sent — waiting for approval') : sendRequest ? tx('Send a request. If they approve, you can see their profile.') : null}
        </Box>
      </Box>
      {pending ? (
        <Button
          variant="outlined"
          color="error"
          onClick={async () => {
            const ok = await confirmDialog(tx('Cancel request?'), tx('They will no longer see your request.'), { ok: tx('Cancel request'), danger: true });
            // Declining the dialog leaves err null, so nothing is cancelled or shown. The handler
            // sets no state of its own: the row changes once the uid is gone from requestedUids.
            const err = ok ? await cancelProfileRequest(app, result.uid) : null;
            if (err) showSnack(err);
          }}
        >
          {tx('Cancel')}
        </Button>
      ) : sendRequest ? (
        <Button
          variant="contained"
          disabled={busy}
          sx={{ background: css(AppColors.accent), color: '#000' }}
          onClick={async () => {
            // Set before the await, so the button is disabled while the request is under way and a
            // second tap does not send another.
            setBusy(true);
            // A rejection becomes a text here, so err covers both a returned and a thrown failure
            // and the line that frees the button still runs.
            const err = await sendRequest(app, result.uid).catch((e: unknown) => couldNot('send', e));
            if (mounted.current) setBusy(false);
            if (err) showSnack(err);
          }}
        >
          {tx('Request')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Finds the one account behind a typed phone number or username, also one that browsing does not
 * list, and offers its chat, or a profile request when its profile is private.
 */
export function PhoneLookupCard({ query, ops = realOps }: { query: string; ops?: LookupOps }) {
  const app = AppScope.useOf();
  const n = chatNeighbours(app);
  const key = lookupKey(query);
  const nameMode = key.startsWith('u:');
  // Storing the key beside the result means an edit needs no reset: a result for earlier text
  // stops matching and is not drawn.
  const [done, setDone] = useState<{ key: string; result: LookupResult | null } | null>(null);
  // True only when the current key's answer is a private account found in requestedUids. A busy,
  // empty or open result gives false.
  const requested = done?.key === key && done.result && !done.result.user ? (app.requestedUids?.has(done.result.uid) ?? false) : false;
  const wasRequested = useRef(requested);
  const [round, setRound] = useState(0);
  // The delayed look-up reads its inputs from here. Were app or ops dependencies of that effect,
  // each new identity would restart the delay.
  const latest = useRef({ app, query, ops });
  useEffect(() => {
    latest.current = { app, query, ops };
  });

  // A request that leaves the sent list has been answered: look again, the profile may be open now.
  useEffect(() => {
    // Only the step from true to false counts. Typing another query also causes it, because the
    // stored key no longer matches; the extra round then just replaces the timer started for the
    // new key, so one look-up remains.
    if (wasRequested.current && !requested) setRound((r) => r + 1);
    wasRequested.current = requested;
  }, [requested]);

  // A new key or round replaces the waiting timer: keys changing at 0, 200 and 400 ms lead to a
  // single look-up at about 850 ms, for the last text.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      const { app: a, query: q, ops: o } = latest.current;
      void (key.startsWith('u:') ? o.lookupUsername(a, q) : o.lookupPhone(a, q)).then((result) => {
        // Clearing the timer cannot stop a look-up already started, so the flag drops an answer
        // that arrives after the key or round has moved on.
        if (live) setDone({ key, result });
      });
    }, LOOKUP_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [key, round]);

  // A repeated look-up for the same key does not come through here, so the previous card stays
  // visible until the new answer replaces it.
  if (done?.key !== key) {
    return (
      <Box sx={{ m: '12px' }} data-lookup="busy">
        <CircularProgress size={20} thickness={(2 / 20) * 44} />
      </Box>
    );
  }
  const result = done.result;
  const user = result?.user ?? null;
  // A name already listed among the people needs no card; one found only by its claim (a profile
  // browsing does not list) keeps it.
  if (nameMode && (!result || (user && (user.id === app.uid || (result.known && user.visibility === 'public'))))) return null;
  // Only phone queries get this far without a result; a username without one has already returned
  // null, leaving no message.
  if (!result) {
    return (
      <Box sx={{ px: '16px', py: '8px', color: css(AppColors.text2) }} data-lookup="none">
        {tx('No account with this phone number')}
      </Box>
    );
  }
  const card = (body: ReactNode, onTap?: () => void) => (
    <Box sx={{ px: '16px', py: '6px' }} data-testid="lookup-card">
      <AppCard padding={14} onTap={onTap}>
        {body}
      </AppCard>
    </Box>
  );
  if (!user) return card(<PrivateFace app={app} result={result} nameMode={nameMode} query={query} />);
  // The user's own account can still appear when found by phone number, but without the message
  // button.
  const isMe = user.id === app.uid;
  return card(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-lookup="found">
      <Avatar user={user} size={46} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box dir="auto" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {user.businessName !== '' ? user.businessName : user.name}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, color: css(AppColors.text2) }}>
          <Box component="span" sx={{ color: css(AppColors.accent), display: 'inline-flex', '& svg': { fontSize: 13 } }}>
            {nameMode ? <AlternateEmailRounded /> : <PhoneRounded />}
          </Box>
          {nameMode ? tx('Found by username') : tx('Found by phone number')}
        </Box>
      </Box>
      {isMe ? null : (
        <IconButton
          aria-label={tx('Message')}
          sx={{ color: css(AppColors.accent) }}
          onClick={(e) => {
            // The button lies inside a card that may have its own tap handler; without this, the
            // click would bubble up and open the profile as well.
            e.stopPropagation();
            void openChat(app, user);
          }}
        >
          <ChatBubbleRounded />
        </IconButton>
      )}
    </Box>,
    n.openProfile ? () => n.openProfile!(user) : undefined,
  );
}
