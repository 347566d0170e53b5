// A person's calls, opened from a row of the calls tab: the person with buttons to message or
// call them, and every logged call with them, newest first.
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallMissedRounded from '@mui/icons-material/CallMissedRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { navKey } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { callTimeText, type CallLogItem } from './call_log.ts';
import { startCall } from './incoming_calls.ts';
import { centredColumn } from '../core/readable_width.ts';

/**
 * Colours the arrow of a missed incoming call; outgoing rows take the accent colour even when
 * nobody answered.
 */
const kRed = '#EF4444';
/**
 * Colours the arrow of an incoming call that was not missed.
 */
const kGreen = '#22C55E';

/** A row's length on this screen: whole minutes, never folded into hours, and two-digit seconds. */
export function detailsLength(ms: number): string {
  // Part seconds are cut off, not rounded: 59,999 ms gives 0:59. A call of 4,504,000 ms is 4504
  // seconds, so 75 minutes and 4 seconds, shown as 75:04. callLengthText in the log differs: it
  // turns 3,600,000 ms into 1:00:00, where this gives 60:00.
  const secs = Math.trunc(ms / 1000);
  return `${Math.trunc(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
}

/** A row's title and the grey text at its end ("" for none). */
export function detailsRow(r: CallLogItem): { title: string; trailing: string } {
  // Outgoing is tested first, so a call the user placed is titled "Outgoing" even when nobody
  // answered; that outcome is told by the text at the row's end instead.
  const way = r.outgoing ? tx('Outgoing') : r.missed ? tx('Missed') : tx('Incoming');
  const kind = r.video ? tx('Video') : tx('Voice');
  // The first match wins: a length, then "Silenced", then "Not answered" for an outgoing call. The
  // length is compared with null because 0 ms is a real length and must show as 0:00. An incoming
  // call with neither a length nor the silenced mark gets an empty string.
  const trailing = r.lengthMs !== null ? detailsLength(r.lengthMs) : r.silenced ? tx('Silenced') : r.outgoing ? tx('Not answered') : '';
  // Both halves of the title are translated separately and joined with a bullet, as in "Missed •
  // Voice".
  return { title: `${way} • ${kind}`, trailing };
}

/**
 * Each button takes an equal share of the row, so two of them fill the width as well as three do.
 */
function ActionBtn({ icon, label, onTap }: { icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', gap: '6px', py: '12px', borderRadius: '14px', border: `1px solid ${css(AppColors.border)}`, color: css(AppColors.text), fontSize: 13.5, fontWeight: 600 }}
    >
      <Box component="span" sx={{ display: 'flex', color: css(AppColors.accent) }}>
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}

/**
 * Draws the rows in the order it is given and sorts nothing, so whoever opens the screen must pass
 * them newest first. Row ids serve as React keys and must not repeat. It subscribes to nothing
 * itself: a call logged later appears only when new items are passed in.
 */
export function CallInfoScreen({ app, user, items }: { app: AppState; user: AppUser; items: readonly CallLogItem[] }) {
  // Opening a chat is reached through the app's features rather than an import. When nothing
  // offers it, the Message button is left out and the two call buttons remain.
  const chat = offerOf(app.features, 'openChat');
  return (
    <Box data-screen="call-info" sx={{ ...centredColumn(), minHeight: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: 60, px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <IconButton aria-label={tx('Back')} onClick={() => navKey.pop()}>
          <CloseRounded />
        </IconButton>
        <ZqTitle title={tx('Call info')} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '20px' }}>
        <Avatar user={user} size={96} />
        <Box sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>{user.displayTitle}</Box>
        <Box sx={{ display: 'flex', gap: '10px', width: '100%', mt: '6px' }}>
          {chat ? <ActionBtn icon={<ChatRounded />} label={tx('Message')} onTap={() => void chat(app, user)} /> : null}
          <ActionBtn icon={<CallRounded />} label={tx('Voice')} onTap={() => startCall(app, user, false)} />
          <ActionBtn icon={<VideocamRounded />} label={tx('Video')} onTap={() => startCall(app, user, true)} />
        </Box>
      </Box>
      <Box component="h2" sx={{ m: 0, px: '16px', py: '8px', fontSize: 16, fontWeight: 800 }}>
        {tx('Calls')}
      </Box>
      <Box role="list" aria-label={tx('Calls')}>
        {items.map((r) => {
          // The title and the arrow below both test outgoing before missed; change one and the
          // other must follow, or a row's icon would contradict its words.
          const { title, trailing } = detailsRow(r);
          return (
            <Box key={r.id} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
              {r.outgoing ? <CallMadeRounded sx={{ color: css(AppColors.accent) }} /> : r.missed ? <CallMissedRounded sx={{ color: kRed }} /> : <CallReceivedRounded sx={{ color: kGreen }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>{title}</Box>
                <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{callTimeText(r.createdAt)}</Box>
              </Box>
              {trailing !== '' ? <Box sx={{ fontSize: 13, color: css(AppColors.text2), fontVariantNumeric: 'tabular-nums' }}>{trailing}</Box> : null}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
