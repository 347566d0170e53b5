/*
 * Draws one channel post as a bubble: a media block chosen by the post's type, then the poll or
 * text, then a footer with views and time. Reacting starts from a double click, the reactions pill
 * or the post menu, and all three run the same react function, which asks for an emoji in a sheet
 * and sends it. The bubble keeps no copy of the post, so a new reaction or vote shows when the
 * parent passes an updated one. Voice and document posts are handed to the chat's message bodies
 * through an adapter.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useMemo, type ReactNode } from 'react';
import { CHANNEL_REACTIONS } from '../../protocol/channel_doc.ts';
import { openVideoFull } from '../chat_media/chat_media_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtCount, fmtTime } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import type { Channel, ChannelPost } from './channel.ts';
import { ChannelPollView } from './channel_poll.tsx';
import { openPostMenu } from './channel_post_menu.tsx';
import { countView, reactToPost } from './channels_api.ts';

/**
 * Pops with the tapped emoji, which becomes the result that react awaits.
 */
function EmojiSheet() {
  const route = useRoute();
  return (
    <Box sx={{ p: '16px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
      {CHANNEL_REACTIONS.map((e) => (
        <ButtonBase key={e} aria-label={e} onClick={() => route.pop(e)} sx={{ fontSize: 30, borderRadius: '8px', p: '4px' }}>
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A voice or document post, drawn as the chat draws that kind of message: the post stands
 * in for a message from its author in a conversation named after the channel.
 */
function Attachment({ app, channel, post }: { app: AppState; channel: Channel; post: ChannelPost }) {
  // Depends on the single fields rather than on post, so a new post object with the same field
  // values, such as one where only the views changed, keeps the same Message. A post without a
  // time gets 0, as the map needs a number.
  const m = useMemo(
    () => Message.fromMap(post.id, { senderId: post.author, type: post.type, media: post.media, data: post.data, time: post.time?.getTime() ?? 0 }),
    [post.id, post.author, post.type, post.media, post.data, post.time],
  );
  // The prefix gives channel c1 the conversation id channel_c1, distinct from the peer's id c1.
  // Members stay empty because this conversation exists only to satisfy the message bodies.
  const c = useMemo(
    () => new Conversation({ id: `channel_${channel.id}`, peerId: channel.id, peer: new AppUser({ id: channel.id, name: channel.name, username: '' }), members: [] }),
    [channel.id, channel.name],
  );
  // The first feature whose body returns something other than undefined wins. Returning null
  // counts as an answer too: it draws nothing and ends the search. When no feature handles the
  // type, the attachment is left out.
  for (const bodies of fillsOf(app.features, 'messageBodies')) {
    const draw = bodies[post.type];
    const out: ReactNode = draw ? draw({ app, m, c, mine: false, uid: app.uid }) : undefined;
    if (out !== undefined) return <>{out}</>;
  }
  return null;
}

/** The shape a photo post is drawn in: its width to height, kept between 0.6 and 1.8; square when unknown. */
export function photoRatio(ratio: unknown): number {
  // The checks come before the clamp because Math.min and Math.max would pass NaN through and turn
  // 0 or a negative number into 0.6. So 3 becomes 1.8, 0.2 becomes 0.6, and 0 becomes 1.
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? Math.min(1.8, Math.max(0.6, ratio)) : 1;
}

/** The reactions summed up: the first three kinds as first used, and how many reacted. */
export function reactionSummary(reacts: Readonly<Record<string, string>>): { emoji: string; count: number } {
  const kinds: string[] = [];
  // Walks the reactions in the record's key order and keeps each emoji once: 👍, 🔥, 👍, 😂 gives
  // three kinds. The count below is taken from the keys, so it is 4 here, one for each person.
  for (const e of Object.values(reacts)) if (!kinds.includes(e)) kinds.push(e);
  return { emoji: kinds.slice(0, 3).join(''), count: Object.keys(reacts).length };
}

/** One post of a channel's feed, with its reactions, view count and time; drawing it counts a view. */
export function ChannelPostBubble({ channel, post }: { channel: Channel; post: ChannelPost }) {
  const channelId = channel.id;
  const app = AppScope.useOf();
  // Runs after the bubble is mounted and again only if the app, channel or post id changes.
  // Re-rendering for a new reaction or vote therefore does not call countView again.
  useEffect(() => {
    countView(app, channelId, post.id);
  }, [app, channelId, post.id]);
  const sum = reactionSummary(post.reacts);
  const react = async () => {
    // A sheet closed without a choice gives no emoji, and nothing is sent.
    const e = await showModalBottomSheet<string>(<EmojiSheet />);
    if (e) {
      // The user's present reaction goes along with the new one. It comes from the post as drawn
      // when react started, not as it stands after the sheet closes.
      const err = await reactToPost(app, channelId, post.id, e, post.reacts[app.uid]);
      if (err) console.warn('[channel react]', err);
    }
  };
  // The first callback does nothing; the second opens the menu and passes react on, so the menu's
  // React row leads to the same sheet as a double click.
  const press = useLongPress(
    () => undefined,
    () => openPostMenu(app, channel, post, () => void react()),
  );
  // The reactions pill hangs 14px below the card, so the bottom margin grows from 8px to 18px when
  // there are reactions; otherwise the pill would run into the next post. A poll's text is its
  // question and is drawn by ChannelPollView, so the plain text branch is skipped for polls to
  // avoid showing it twice.
  return (
    <Box
      data-post={post.id}
      {...press}
      onDoubleClick={() => void react()}
      sx={{ WebkitTouchCallout: 'none', position: 'relative', width: '82%', maxWidth: 480, mb: sum.count > 0 ? '18px' : '8px', mx: '6px' }}
    >
      <Box sx={{ background: css(AppColors.card), borderRadius: '12px', boxShadow: '0 1px 2px rgba(0,0,0,.12)', p: '8px', display: 'grid', gap: '6px' }}>
        {post.type === 'image' && post.media !== '' ? (
          <ButtonBase
            aria-label={tx('Open photo')}
            onClick={() => showPhotoViewer([post.media])}
            sx={{ display: 'block', width: '100%', aspectRatio: String(photoRatio(post.data.ratio)), borderRadius: '9px', overflow: 'hidden' }}
          >
            <MediaImage src={post.media} radius={9} alt={tx('Photo')} />
          </ButtonBase>
        ) : null}
        {post.type === 'video' && post.media !== '' ? (
          <ButtonBase
            aria-label={tx('Play video')}
            onClick={() => openVideoFull(post.media)}
            sx={{ display: 'grid', placeItems: 'center', width: '100%', aspectRatio: '1.6', borderRadius: '9px', background: 'linear-gradient(135deg, #2A1A0C, #0A0A0A)', color: '#fff' }}
          >
            <PlayArrowRounded sx={{ fontSize: 64 }} />
          </ButtonBase>
        ) : null}
        {(post.type === 'voice' || post.type === 'doc') && post.media !== '' ? <Attachment app={app} channel={channel} post={post} /> : null}
        {post.type === 'poll' ? (
          <ChannelPollView channelId={channelId} post={post} />
        ) : post.text !== '' ? (
          <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15.5, lineHeight: 1.3, userSelect: 'text' }}>{post.text}</Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 11.5, color: css(AppColors.text2) }}>
          {post.edited ? <span>{tx('edited')}</span> : null}
          <Box sx={{ flex: 1 }} />
          <VisibilityOutlined sx={{ fontSize: 14 }} />
          <span>{fmtCount(post.views)}</span>
          {post.time ? <span>{fmtTime(post.time)}</span> : null}
        </Box>
      </Box>
      {sum.count > 0 ? (
        <ButtonBase
          onClick={() => void react()}
          aria-label={tx('Reactions')}
          sx={{ position: 'absolute', left: 10, bottom: -14, px: '6px', borderRadius: 999, background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}`, fontSize: 13 }}
        >
          {`${sum.emoji} ${sum.count}`}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
