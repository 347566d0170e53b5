/*
 * Draws a channel as a list row and the button that follows or unfollows it. The button first
 * reads the current state, retrying until it gets an answer, and stays disabled until then. A tap
 * writes the opposite state and changes the label once the write has succeeded.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtCount, fmtTime } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Channel } from './channel.ts';
import { openChannel } from './channel_open.tsx';
import { followChannel, isFollowingChannel } from './channels_api.ts';

const kOrange = '#FF8A24';

/** One channel in a list: its picture, name and newest post, and a tap that opens it. */
export function ChannelTile({ channel, trailing }: { channel: Channel; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
      <ButtonBase onClick={() => void openChannel(channel.id)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', color: css(AppColors.text) }}>
        <Avatar user={channel.asUser} size={46} />
        <Box sx={{ minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{channel.name}</Box>
          <Box sx={{ fontSize: 13, color: css(AppColors.text2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {channel.lastText !== '' ? channel.lastText : tx('{a} followers', { a: fmtCount(channel.followers) })}
          </Box>
        </Box>
      </ButtonBase>
      {trailing ?? (channel.lastAt ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{fmtTime(channel.lastAt)}</Box> : null)}
    </Box>
  );
}

/**
 * Follow or unfollow, offering only the opposite of the state read from the host. A failed read
 * tries again after a while instead of leaving the button dead.
 */
export function ChannelFollowButton({ channel, compact }: { channel: Channel; compact: boolean }) {
  const app = AppScope.useOf();
  // Null means not read yet, which is neither following nor not following; a tap in that state
  // could write the wrong direction.
  const [following, setFollowing] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see busy unset: the second would write the follow again and be refused.
  const inFlight = useRef(false);
  // `live` and the timer belong to one run of the effect. After cleanup a late answer is dropped
  // and no further retry is scheduled, so an old channel cannot set the state of a new one.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = (wait: number) => {
      isFollowingChannel(app, channel.id).then(
        (v) => live && setFollowing(v),
        () => {
          // The wait doubles up to a ceiling: retries come after 2, 4, 8 and 16 seconds, then
          // every 30.
          if (live) timer = setTimeout(() => read(Math.min(wait * 2, 30_000)), wait);
        },
      );
    };
    read(2000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [app, channel.id]);
  // Placed after the hooks, which must run on each render. An owner gets a label in place of a
  // button.
  if (channel.owner === app.uid) return <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Owner')}</Box>;
  const tap = async () => {
    if (following === null || inFlight.current) return;
    // The ref changes at once, while busy reaches the button with the next render; the ref stops
    // the second tap and busy greys the button out.
    inFlight.current = true;
    setBusy(true);
    // A failed commit comes back as text instead of a throw, so the lines that release the button
    // still run. On failure the label keeps its old state.
    const err = await followChannel(app, channel.id, !following);
    if (err) showSnack(err);
    else setFollowing(!following);
    inFlight.current = false;
    setBusy(false);
  };
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={following === null || busy}
      onClick={() => void tap()}
      sx={{
        borderRadius: 999,
        height: compact ? 32 : 40,
        px: compact ? '12px' : '22px',
        fontWeight: 700,
        textTransform: 'none',
        flexShrink: 0,
        background: following ? css(AppColors.card) : kOrange,
        color: following ? css(AppColors.text) : '#000',
      }}
    >
      {following ? tx('Following') : tx('Follow')}
    </Button>
  );
}
