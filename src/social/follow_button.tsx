/*
 * Turns a tap into a call of toggleFollow and shows which state holds now. The label comes from
 * the shared lists, not from the tap's result, so it can change while the write is still open and
 * goes back by itself when the lists do. The busy flag is local and lasts until toggleFollow
 * answers.
 */
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { GradientButton } from '../core/gradient_button.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { followKnown, isFollowing, toggleFollow } from './social_lists.ts';

/**
 * "Follow" or "Following", by the live lists; busy from the tap until the write is answered. It
 * waits for the lists, so a tap never follows someone already followed.
 */
export function FollowButton({ user }: { user: AppUser }) {
  const app = AppScope.useRead();
  const following = AppScope.useSelect((a) => isFollowing(a, user.id));
  const known = AppScope.useSelect((a) => followKnown(a, user.id));
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on one mount,
    // which would otherwise leave the ref false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const tap = async () => {
    setBusy(true);
    const err = await toggleFollow(app, user);
    // The screen may have closed during the write; then neither the state nor a message is
    // touched.
    if (!mounted.current) return;
    setBusy(false);
    if (err) showSnack(couldNot('save', err));
  };
  const onTap = busy || !known ? null : () => void tap();
  // The key changes with the state, so React mounts a new inner box and the fade plays at each
  // switch.
  return (
    <Box sx={{ display: 'grid', width: '100%', '& > *': { gridArea: '1 / 1' } }}>
      <Box key={following ? 'on' : 'off'} sx={{ display: 'grid', animation: 'zq-follow-fade 220ms ease', '@keyframes zq-follow-fade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {following ? (
          <OutlineAction compact label={tx('Following')} icon={<HowToRegRounded />} onTap={onTap} />
        ) : (
          <GradientButton compact label={tx('Follow')} icon={<PersonAddAlt1Rounded />} busy={busy} onTap={onTap} />
        )}
      </Box>
    </Box>
  );
}
