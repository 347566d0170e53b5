/*
 * Draws one channel from two live listeners, one on the channel document and one on its newest
 * posts, each with its own failure flag. Until the channel is known the whole screen is a spinner,
 * an error or a notice that the channel is gone; after that the header, pinned bar, feed and
 * composer all draw from the same channel value. The posts load and fail on their own inside the
 * feed area, so the header stays usable meanwhile. One retry counter restarts both listeners.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Suspense, useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtCount } from '../core/formatters.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { deleteField, doc, limit, onSnapshot, orderBy, query, updateDoc } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import { fillsOf } from '../state/feature.ts';
import { postFromDoc, type Channel, type ChannelPost } from './channel.ts';
import { openChannelInfo } from './channel_open.tsx';
import { ChannelPostBubble } from './channel_post_bubble.tsx';
import { ChannelComposer } from './channel_composer.tsx';
import { ChannelFollowButton } from './channel_tile.tsx';
import { channelsCol, listenChannel, postsCol } from './channels_api.ts';
import { centredColumn } from '../core/readable_width.ts';

/** One channel's feed: the header with the follow button, the pinned post, the newest 100 posts and, for its admins, the composer. */
export function ChannelScreen({ channelId }: { channelId: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // Undefined until the host has answered: a channel not yet read is neither there nor gone.
  const [channel, setChannel] = useState<Channel | null | undefined>(undefined);
  const [channelFailed, setChannelFailed] = useState(false);
  // Undefined means no answer yet and draws a spinner; an empty array means the channel has no
  // posts and draws the empty notice. Starting from an empty array would show that notice while
  // the posts are still loading.
  const [posts, setPosts] = useState<ChannelPost[] | undefined>(undefined);
  // A failed read of the posts, and the count of tries that lets "Try again" listen anew.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Marks an empty div after the last post, which gives the scroll effect below a target whatever
  // the height of the posts.
  const end = useRef<HTMLDivElement>(null);
  // The arrow returns the stop function of listenChannel, so React ends the old listener on
  // unmount and before it starts another for a new app, channel or attempt. Braces without a
  // return would leave old listeners running.
  useEffect(
    () =>
      listenChannel(
        app,
        channelId,
        (c) => {
          // An answer after a failure takes the error back, so a retry needs no reset of its own.
          setChannelFailed(false);
          setChannel(c);
        },
        (e: unknown) => {
          console.warn('[channel] channel:', e);
          // The channel value is left alone here: once a channel has been read, a later failure
          // keeps it on screen, because the error page also requires channel to be undefined.
          setChannelFailed(true);
        },
      ),
    [app, channelId, attempt],
  );
  // Runs beside the channel listener without waiting for it, as it needs just the id. Posts may
  // therefore arrive first; they are kept in state until the channel lets the feed be drawn.
  useEffect(
    () =>
      onSnapshot(
        query(postsCol(app, channelId), orderBy('time', 'desc'), limit(100)),
        (s) => {
          setFailed(false);
          // The query has to sort newest first for the limit to keep the latest posts, and the
          // reverse then puts them in reading order. With 250 posts it reads 250 down to 151 and
          // draws 151 to 250, the newest at the bottom.
          setPosts(s.docs.map((d) => postFromDoc(d.id, d.data())).reverse());
        },
        (e: unknown) => {
          console.warn('[channel] posts:', e);
          // Posts read earlier stay in state, so the error notice appears above them instead of
          // replacing them.
          setFailed(true);
        },
      ),
    [app, channelId, attempt],
  );
  // Depends on the number of posts, not the array: a reaction or vote delivers a new array of the
  // same length and must not pull a reader down from an older post. The second `?.` skips the call
  // where elements have no scrollIntoView, as in jsdom.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [posts?.length]);
  // Takes the first backdrop offered by a feature; with none this is undefined and the feed is
  // drawn without one.
  const backdrop = fillsOf(app.features, 'chatBackdrop')[0];
  const back = () => route.pop(undefined);
  // One button serves both error notices. Raising attempt changes a dependency of both effects, so
  // a retry after either failure restarts the channel and the posts together.
  const tryAgain = (
    <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={{ textTransform: 'none', fontWeight: 700 }}>
      {tx('Try again')}
    </Button>
  );
  // Must come before the plain undefined check below, which would also match and show a spinner in
  // place of the retry button. The flag stays set until an answer comes, so this page remains
  // visible during a retry. Hooks belong above this point, since React needs the same ones on
  // every render.
  if (channel === undefined && channelFailed) {
    return (
      <Box data-screen="channel" sx={{ height: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
        <BackButton onClick={back} />
        <EmptyState icon={<CampaignOutlined />} title={tx('Could not load the channel')} subtitle={tx('Check your connection and try again')} action={tryAgain} />
      </Box>
    );
  }
  if (channel === undefined) {
    return (
      <Box data-screen="channel" sx={{ ...centredColumn(), height: '100%', display: 'grid', placeItems: 'center', background: css(AppColors.bg) }}>
        <CircularProgress sx={{ color: css(AppColors.accent) }} />
      </Box>
    );
  }
  // Null is a definite answer that the document is missing, so there is no retry button here. Past
  // this return the channel is known to be set, and the code below reads its fields without
  // checks.
  if (channel === null) {
    return (
      <Box data-screen="channel" sx={{ ...centredColumn(), height: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
        <BackButton onClick={back} />
        <EmptyState icon={<CampaignOutlined />} title={tx('This channel no longer exists')} subtitle="" />
      </Box>
    );
  }
  // Decides three things below: the unpin button, the wording of the empty feed and whether the
  // composer is drawn.
  const admin = channel.canPost(app.uid);
  // Changes no local state: the bar goes away when the channel listener delivers a channel without
  // a pinned post. If the write fails the bar stays and the reason is shown.
  const unpin = () => void updateDoc(doc(channelsCol(app), channel.id), { pinned: deleteField() }).catch((e: unknown) => showSnack(couldNot('save', e)));
  return (
    <Box
      data-screen="channel"
      data-channel={channel.id}
      sx={{ ...centredColumn(), height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}
    >
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '4px', borderBottom: `1px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={back} />
        <ButtonBase aria-label={tx('Channel info')} onClick={() => void openChannelInfo(channel.id)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '8px', textAlign: 'start' }}>
          <Avatar user={channel.asUser} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {channel.name}
              {channel.verified ? <VerifiedRounded aria-label={tx('Verified')} sx={{ fontSize: 15, color: css(AppColors.accent), ml: '4px', verticalAlign: '-2px' }} /> : null}
            </Box>
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('{a} followers', { a: fmtCount(channel.followers) })}</Box>
          </Box>
        </ButtonBase>
        <Box sx={{ pr: '8px' }}>
          <ChannelFollowButton channel={channel} compact />
        </Box>
      </Box>
      {channel.pinnedId !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '6px', background: css(AppColors.card) }}>
          <PushPinRounded sx={{ fontSize: 16, color: css(AppColors.accent) }} />
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{channel.pinnedText}</Box>
          {admin ? (
            <IconButton size="small" aria-label={tx('Unpin')} onClick={unpin}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {backdrop ? <Suspense fallback={null}>{backdrop({ app, chatId: `channel_${channel.id}`, legacy: -1 })}</Suspense> : null}
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', py: '10px' }}>
          {failed ? (
            <EmptyState icon={<CampaignOutlined />} title={tx('Could not load updates')} subtitle={tx('Check your connection and try again')} action={tryAgain} />
          ) : posts === undefined ? (
            <Box sx={{ display: 'grid', placeItems: 'center', pt: '40px' }}>
              <CircularProgress size={28} aria-label={tx('Loading updates')} sx={{ color: css(AppColors.accent) }} />
            </Box>
          ) : posts.length === 0 ? (
            <EmptyState icon={<CampaignOutlined />} title={admin ? tx('Send your first update') : tx('No updates yet')} subtitle="" />
          ) : null}
          {(posts ?? []).map((p) => (
            <ChannelPostBubble key={p.id} channel={channel} post={p} />
          ))}
          <div ref={end} />
        </Box>
      </Box>
      {admin ? <ChannelComposer app={app} channel={channel} /> : null}
    </Box>
  );
}
