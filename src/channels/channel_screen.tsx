import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, ButtonBase, CircularProgress, IconButton, TextField } from '@mui/material';
import { Suspense, useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtCount } from '../core/formatters.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { deleteField, doc, limit, onSnapshot, orderBy, query, updateDoc } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { postFromDoc, type Channel, type ChannelPost } from './channel.ts';
import { openChannelInfo } from './channel_open.tsx';
import { createChannelPoll } from './channel_poll.tsx';
import { ChannelPostBubble } from './channel_post_bubble.tsx';
import { ChannelFollowButton } from './channel_tile.tsx';
import { channelsCol, listenChannel, postsCol, postToChannel, type PostInput } from './channels_api.ts';

/**
 * The owner's and admins' composer. One busy flag covers a post on its way and always ends
 * cleared; a failed post says why and keeps what was typed.
 */
function ChannelComposer({ app, channel }: { app: AppState; channel: Channel }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const send = async (p: PostInput, clearText: boolean) => {
    setBusy(true);
    try {
      const err = await postToChannel(app, channel, p);
      if (!route.isOpen()) return;
      if (err) showSnack(tx('Could not post: {a}', { a: err }));
      else if (clearText) setText('');
    } finally {
      if (route.isOpen()) setBusy(false);
    }
  };
  const photo = async () => {
    const ref = await app.mediaStore.pickAndUploadImage(
      {
        get mounted() {
          return route.isOpen();
        },
      },
      { maxSide: 1600 },
    );
    if (ref) await send({ text, type: 'image', media: ref }, true);
  };
  const poll = async () => {
    const p = await createChannelPoll();
    if (p) await send({ text: p.question, type: 'poll', data: { options: p.options } }, false);
  };
  return (
    <Box data-composer="channel" sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', p: '6px', borderTop: `1px solid ${css(AppColors.border)}`, background: css(AppColors.bg) }}>
      {app.mediaStore.canPickImage ? (
        <IconButton aria-label={tx('Photo')} disabled={busy} onClick={() => void photo()}>
          {busy ? <CircularProgress size={20} thickness={2} /> : <ImageRounded />}
        </IconButton>
      ) : null}
      <IconButton aria-label={tx('Poll')} disabled={busy} onClick={() => void poll()}>
        <BarChartRounded />
      </IconButton>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={tx('Broadcast a message')}
        multiline
        maxRows={5}
        size="small"
        sx={{ flex: 1 }}
        slotProps={{ htmlInput: { 'aria-label': tx('Broadcast a message'), maxLength: 4096 } }}
      />
      <IconButton aria-label={tx('Send')} disabled={busy || text.trim() === ''} onClick={() => void send({ text }, true)} sx={{ color: css(AppColors.accent) }}>
        <SendRounded />
      </IconButton>
    </Box>
  );
}

/** One channel's feed: the header with the follow button, the pinned post, the newest 100 posts and, for its admins, the composer. */
export function ChannelScreen({ channelId }: { channelId: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const [channel, setChannel] = useState<Channel | null | undefined>(undefined);
  const [posts, setPosts] = useState<ChannelPost[]>([]);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => listenChannel(app, channelId, setChannel, () => setChannel(null)), [app, channelId]);
  useEffect(
    () =>
      onSnapshot(
        query(postsCol(app, channelId), orderBy('time', 'desc'), limit(100)),
        (s) => setPosts(s.docs.map((d) => postFromDoc(d.id, d.data())).reverse()),
        (e: unknown) => console.warn('[channel] posts:', e),
      ),
    [app, channelId],
  );
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [posts.length]);
  const backdrop = fillsOf(app.features, 'chatBackdrop')[0];
  const back = () => route.pop(undefined);
  if (channel === undefined) return <Box data-screen="channel" sx={{ height: '100%', background: css(AppColors.bg) }} />;
  if (channel === null) {
    return (
      <Box data-screen="channel" sx={{ height: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
        <BackButton onClick={back} />
        <EmptyState icon={<CampaignOutlined />} title={tx('This channel no longer exists')} subtitle="" />
      </Box>
    );
  }
  const admin = channel.canPost(app.uid);
  const unpin = () => void updateDoc(doc(channelsCol(app), channel.id), { pinned: deleteField() }).catch((e: unknown) => showSnack(String(e)));
  return (
    <Box data-screen="channel" data-channel={channel.id} sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '4px', borderBottom: `1px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={back} />
        <ButtonBase aria-label={tx('Channel info')} onClick={() => void openChannelInfo(channel.id)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '8px', textAlign: 'start' }}>
          <Avatar user={channel.asUser} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {channel.name}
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
        {backdrop ? <Suspense fallback={null}>{backdrop({ app, chatId: `channel_${channel.id}`, legacy: 0 })}</Suspense> : null}
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', py: '10px' }}>
          {posts.length === 0 ? <Box sx={{ textAlign: 'center', color: css(AppColors.text2), pt: '30px' }}>{tx('No posts yet')}</Box> : null}
          {posts.map((p) => (
            <ChannelPostBubble key={p.id} channel={channel} post={p} />
          ))}
          <div ref={end} />
        </Box>
      </Box>
      {admin ? <ChannelComposer app={app} channel={channel} /> : null}
    </Box>
  );
}
