/*
 * Draws one row of the chat and turns touches on it into calls to the parent. MessageBubble first
 * derives flags from the message and the user's id, such as own side, bare, media and time on the
 * picture; the footer, padding, colours and frame all follow from these. MessageBody fills the
 * inside, and SwipeToReply wraps the whole row and holds the drag offset. A deleted message keeps
 * its frame but loses its status, menu, selection and swipe.
 */
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import { useDrag } from '@use-gesture/react';
import { useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { colorForId, fmtClock } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { messageRefusal, statusOf } from '../chat/chat_api.ts';
import { MessageBody } from './message_body.tsx';
import { onlyEmoji, reactionSummary } from './message_entries.ts';
import { statusIcon } from '../chat/chat_api.ts';
import { OWN_PRESS, useLongPress, type PressPoint } from '../core/use_long_press.ts';
import { withOpacity } from '../core/app_colors.ts';

/**
 * Larger than SWIPE_FIRE, so the row can still travel 20 px after the point where letting go will
 * reply.
 */
export const SWIPE_MAX = 80;
export const SWIPE_FIRE = 60;

/** Drag a row right past 60 px and let go to reply; the row stops at 80 px and springs back. */
function SwipeToReply({ onReply, children }: { onReply: (() => void) | null; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  // Locking to the x axis keeps a vertical scroll from shifting the row, and filterTaps keeps a
  // small movement during a tap from counting as a drag.
  const bind = useDrag(
    ({ movement: [mx], last }) => {
      // Clamped to 0 to 80: a drag of 120 px shows as 80, and a drag to the left leaves the row in
      // place.
      const o = Math.min(SWIPE_MAX, Math.max(0, mx));
      if (last) {
        // Strictly more than 60 is needed, so letting go at exactly 60 px just springs back.
        if (o > SWIPE_FIRE) onReply?.();
        setOffset(0);
      } else setOffset(o);
    },
    { axis: 'x', filterTaps: true },
  );
  // Comes after the hooks, which must run on every render even when replying is switched off.
  if (!onReply) return <>{children}</>;
  // pan-y leaves vertical scrolling to the browser and sideways movement to the gesture. The
  // transition applies only at offset 0, so the row follows the finger directly and animates on
  // its way back. The arrow fades in with the drag: half visible at 30 px, full at 60.
  return (
    <Box sx={{ position: 'relative', touchAction: 'pan-y' }} {...bind()}>
      <ReplyRounded sx={{ position: 'absolute', left: 4, top: '50%', mt: '-12px', color: css(AppColors.accent), opacity: Math.min(1, offset / SWIPE_FIRE) }} />
      <Box sx={{ transform: `translateX(${offset}px)`, transition: offset === 0 ? 'transform 200ms' : 'none' }}>{children}</Box>
    </Box>
  );
}

export interface BubbleProps {
  app: AppState;
  c: Conversation;
  m: Message;
  /**
   * Draws an accent border around the bubble; a bare message has no frame and shows none.
   */
  flash: boolean;
  onReply: (m: Message) => void;
  onJump: (id: string) => void;
  /**
   * Called on a long press outside selection mode, with the point that was pressed.
   */
  onMenu: (m: Message, at: PressPoint) => void;
  /** In selection mode a tap or a long press picks the message or lets it go. */
  selecting: boolean;
  selected: boolean;
  onSelect: (m: Message) => void;
  /** A tap on the reactions shows who reacted with what. */
  onReactions: (m: Message) => void;
}

/** One message row: the frame on the sender's side, quote, content, footer and reactions. */
export function MessageBubble({ app, c, m, flash, onReply, onJump, onMenu, selecting, selected, onSelect, onReactions }: BubbleProps) {
  const uid = app.uid;
  const mine = m.senderId === uid;
  const dark = AppColors.dark;
  // Content that stands without a frame: no background, shadow or sender name. Deleted messages
  // are excluded because their notice needs the ordinary bubble.
  const bare = !m.deleted && ((m.type === 'text' && onlyEmoji(m.text)) || m.type === 'sticker' || m.type === 'videonote');
  // Pictures get a thin 3 px frame. A view-once photo is left out since MessageBody draws it as a
  // line of text, which needs the normal padding.
  const media = !m.deleted && ((m.type === 'image' && !m.viewOnce) || ['video', 'album', 'gif'].includes(m.type));
  // Without a caption there is no text for the footer to follow, so the time and status lie on the
  // picture and the footer is dropped.
  const timeOnMedia = media && m.text === '';
  const reactions = reactionSummary(m.reactions);
  const status = mine && !m.deleted ? statusOf(app, c, m) : null;
  // The reason for a refusal is looked up just for the user's own messages that failed.
  const refused = mine && status === 'failed' ? messageRefusal(app, c, m) : null;
  // The first callback is the tap, which does something only in selection mode; the second is the
  // long press, which selects in that mode and opens the menu otherwise.
  const press = useLongPress(
    () => (selecting && !m.deleted ? onSelect(m) : undefined),
    (at) => {
      if (m.deleted) return;
      if (selecting) onSelect(m);
      else onMenu(m, at);
    },
  );
  const footColor = mine && dark ? '#FFFFFFCC' : css(AppColors.text2);
  // Stays empty when the quoted sender is unknown, for instance a group member who can't be found;
  // the quote then shows its text without a name.
  let replySender = '';
  if (m.replyToSender === uid) replySender = tx('You');
  else if (m.replyToSender !== '') replySender = c.isGroup ? (app.userById(m.replyToSender)?.name ?? '') : c.peer.name;

  const footer = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '3px', fontSize: 11.5, color: footColor, mt: '2px' }} data-testid="bubble-footer">
      {m.expiresAt ? <TimerOutlined sx={{ fontSize: 11 }} /> : null}
      {m.starredBy.includes(uid) ? <StarRounded sx={{ fontSize: 12, color: css(AppColors.accent) }} /> : null}
      {m.edited ? <span>{tx('edited')}&nbsp;&nbsp;</span> : null}
      <span>{fmtClock(m.time)}</span>
      {status ? <Box sx={{ marginInlineStart: '4px', display: 'flex' }}>{statusIcon(status, 14)}</Box> : null}
    </Box>
  );
  // A deleted message of one's own takes the neutral card colour instead of the gradient.
  const background = bare ? 'transparent' : mine && !m.deleted ? (dark ? 'linear-gradient(135deg, #9A4A12, #7A380B)' : 'linear-gradient(135deg, #FFE3C8, #FFD2A8)') : css(AppColors.card);
  const pad = bare ? '2px 4px' : media ? '3px' : '6px 9px 4px';
  // With reactions the bottom margin grows from 3 to 14 px, because their chip hangs 12 px below
  // the bubble and would otherwise run into the next row.
  const frame = (
    <Box
      data-testid="bubble"
      data-mine={mine}
      {...press}
      sx={{
        position: 'relative',
        maxWidth: 'min(80vw, 520px)',
        width: 'fit-content',
        mt: '3px',
        mb: reactions ? '14px' : '3px',
        p: pad,
        background,
        borderRadius: mine ? '12px 3px 12px 12px' : '3px 12px 12px 12px',
        border: flash && !bare ? `2px solid ${css(AppColors.accent)}` : undefined,
        boxShadow: bare ? undefined : '0 1px 1.5px #00000022',
        color: css(AppColors.text),
      }}
    >
      {c.isGroup && !mine && !bare ? <Box sx={{ fontWeight: 700, fontSize: 12, color: css(colorForId(m.senderId)) }}>{app.userById(m.senderId)?.name ?? tx('Member')}</Box> : null}
      {m.forwarded ? <Box sx={{ fontStyle: 'italic', fontSize: 12, color: css(AppColors.text2) }}>{tx('↪ Forwarded')}</Box> : null}
      {m.replyTo ? (
        <Box
          onClick={m.replyToId !== '' ? () => onJump(m.replyToId) : undefined}
          sx={{
            background: css(AppColors.overlay),
            borderInlineStart: `3px solid ${css(AppColors.accent)}`,
            borderRadius: '8px',
            px: '8px',
            py: '4px',
            mb: '4px',
            cursor: m.replyToId ? 'pointer' : 'default',
          }}
          data-testid="reply-quote"
        >
          {replySender !== '' ? <Box sx={{ color: css(AppColors.accent), fontWeight: 700, fontSize: 12 }}>{replySender}</Box> : null}
          <Box sx={{ color: css(AppColors.text2), fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{m.replyTo}</Box>
        </Box>
      ) : null}
      <Box sx={{ position: 'relative' }}>
        <MessageBody m={m} c={c} mine={mine} uid={uid} />
        {timeOnMedia ? (
          <Box
            sx={{ position: 'absolute', right: 6, bottom: 5, display: 'flex', alignItems: 'center', gap: '3px', px: '6px', borderRadius: '10px', background: '#00000066', color: '#fff', fontSize: 11 }}
          >
            {fmtClock(m.time)}
            {status ? statusIcon(status, 13) : null}
          </Box>
        ) : null}
      </Box>
      {timeOnMedia ? null : footer}
      {refused ? (
        <Box role="alert" sx={{ fontSize: 12, color: css(AppColors.danger), mt: '2px' }}>
          {refused}
        </Box>
      ) : null}
      {reactions ? (
        <Box
          component="button"
          type="button"
          aria-label={tx('Reactions')}
          {...OWN_PRESS}
          onClick={(e: { stopPropagation(): void }) => {
            // The chip lies inside the bubble, so without this the click would also bubble up to
            // the frame around it.
            e.stopPropagation();
            onReactions(m);
          }}
          sx={{
            cursor: 'pointer',
            font: 'inherit',
            color: 'inherit',
            position: 'absolute',
            bottom: -12,
            [mine ? 'right' : 'left']: 10,
            px: '6px',
            borderRadius: '12px',
            border: `1px solid ${css(AppColors.border)}`,
            background: css(AppColors.bg2),
            fontSize: 13,
          }}
        >
          {reactions}
        </Box>
      ) : null}
    </Box>
  );
  // Passing null turns swiping off. The negative margin and equal padding widen the selection
  // colour by 10 px on each side without moving the bubble.
  return (
    <SwipeToReply onReply={m.deleted || selecting ? null : () => onReply(m)}>
      <Box
        data-selected={selected}
        sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', mx: '-10px', px: '10px', background: selected ? css(withOpacity(AppColors.accent, 0.18)) : undefined }}
      >
        {frame}
      </Box>
    </SwipeToReply>
  );
}
