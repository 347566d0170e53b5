import AddRounded from '@mui/icons-material/AddRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EmojiEmotionsRounded from '@mui/icons-material/EmojiEmotionsRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import { Box, ButtonBase } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtTime } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import { pushChat, statusIcon, statusOf } from './chat_api.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { draftOf } from './chat_drafts.ts';
import { badgeText, kindOf, lastVisible, previewText, type KindIcon } from './tile_preview.ts';
import { useLongPress } from '../core/use_long_press.ts';
import { showUserActions } from './user_actions.tsx';

const icons: Record<KindIcon, (sx: object) => ReactElement> = {
  mic: (sx) => <MicRounded sx={sx} />,
  camera: (sx) => <CameraAltRounded sx={sx} />,
  video: (sx) => <VideocamRounded sx={sx} />,
  videoOff: (sx) => <VideocamOffRounded sx={sx} />,
  doc: (sx) => <DescriptionRounded sx={sx} />,
  place: (sx) => <PlaceRounded sx={sx} />,
  person: (sx) => <PersonRounded sx={sx} />,
  poll: (sx) => <PollRounded sx={sx} />,
  emoji: (sx) => <EmojiEmotionsRounded sx={sx} />,
  call: (sx) => <CallRounded sx={sx} />,
  callOut: (sx) => <CallMadeRounded sx={sx} />,
  callMissed: (sx) => <CallEndRounded sx={sx} />,
};

const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The preview line; only it follows draft changes, so typing a draft rebuilds no whole tile. */
function PreviewLine({ c, preview, typing }: { c: Conversation; preview: string; typing: boolean }) {
  const draft = AppScope.useSelect((app) => draftOf(app, c.id));
  if (draft !== '' && !typing) {
    return (
      <Box sx={{ ...line, fontSize: 13.5 }} data-testid="tile-preview">
        <Box component="span" sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {tx('Draft')}:{' '}
        </Box>
        <Box component="span" sx={{ color: css(AppColors.text2) }}>
          <bdi>{draft.replace(/\r?\n/g, ' ')}</bdi>
        </Box>
      </Box>
    );
  }
  const color = typing ? AppColors.accent : c.unread > 0 ? AppColors.text : AppColors.text2;
  return (
    <Box sx={{ ...line, fontSize: 13.5, color: css(color) }} data-testid="tile-preview">
      {typing ? tx('typing…') : <bdi>{preview}</bdi>}
    </Box>
  );
}

export interface ConversationTileProps {
  conversation: Conversation;
  selectionMode?: boolean;
  selected?: boolean;
  onSelect?: () => void;
}

/** One row of the chat list: who, what happened last, unread count, time and the chat's marks. */
export function ConversationTile({ conversation: c, selectionMode = false, selected = false, onSelect }: ConversationTileProps) {
  // The list rebuilds its tiles whenever what they show changes; the draft line follows on its own.
  const app = AppScope.useRead();
  const typing = c.peerTyping;
  const last = lastVisible(app, c.id);
  const kind = typing ? { icon: null, color: null } : kindOf(app, c, last);
  const ticks = !typing && last && last.senderId === app.uid ? statusIcon(statusOf(app, c, last), 15) : null;
  const business = typing ? '' : c.peer.businessName;
  const isSelf = !c.isGroup && c.peerId === app.uid;
  const title = isSelf ? tx('{a} (You)', { a: c.peer.name }) : c.peer.name;
  const actions = () => showUserActions(app, c.peer, c);
  const press = useLongPress(
    () => (selectionMode && onSelect ? onSelect() : void pushChat(app, c.id)),
    () => (onSelect ? onSelect() : actions()),
  );
  const onAvatar = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (selectionMode) return onSelect?.();
    if (!c.isGroup) chatNeighbours(app).openProfile?.(c.peer);
  };
  let kindView: ReactNode = null;
  if (kind.icon) {
    const color = kind.color ?? (c.unread > 0 ? AppColors.accent : AppColors.text2);
    kindView = icons[kind.icon]({ fontSize: 15, color: css(color), marginInlineEnd: '3px', flexShrink: 0 });
  }
  return (
    <Box
      role="listitem"
      aria-selected={selected}
      data-chat={c.id}
      {...press}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        paddingInlineStart: '16px',
        paddingInlineEnd: '12px',
        py: '7px',
        cursor: 'pointer',
        userSelect: 'none',
        background: selected ? css(withOpacity(AppColors.accent, 0.14)) : undefined,
      }}
    >
      <Box onClick={onAvatar} sx={{ position: 'relative' }}>
        <Avatar user={c.peer} size={50} online={!selected} />
        {selected ? (
          <Box sx={{ position: 'absolute', insetInlineEnd: -2, bottom: -2, width: 20, height: 20, borderRadius: '50%', background: css(AppColors.accent), display: 'grid', placeItems: 'center' }}>
            <CheckRounded sx={{ fontSize: 14, color: '#000' }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...line, fontSize: 16, fontWeight: 700 }}>
          <bdi>{title}</bdi>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, color: css(AppColors.text2) }}>
          {c.disappear > 0 ? <TimerOutlined sx={{ fontSize: 14, marginInlineEnd: '3px' }} data-testid="mark-disappear" /> : null}
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
            {business !== '' ? (
              <>
                <Box sx={{ ...line, maxWidth: 130, color: css(AppColors.accent), fontWeight: 700, fontSize: 13.5, flexShrink: 0 }}>
                  <bdi>{business}</bdi>
                </Box>
                <Box sx={{ mx: '5px' }}>·</Box>
              </>
            ) : null}
            {ticks ? <Box sx={{ marginInlineEnd: '3px', display: 'flex' }}>{ticks}</Box> : null}
            {kindView}
            <PreviewLine c={c} preview={previewText(app, c)} typing={typing} />
          </Box>
          {c.muted ? <VolumeOffRounded sx={{ fontSize: 15, marginInlineStart: '4px' }} data-testid="mark-muted" /> : null}
          {c.pinned ? <PushPinRounded sx={{ fontSize: 15, marginInlineStart: '4px' }} data-testid="mark-pinned" /> : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {c.unread > 0 ? (
            <Box
              data-testid="unread-badge"
              sx={{
                minWidth: 20,
                height: 20,
                px: '6px',
                borderRadius: '10px',
                boxSizing: 'border-box',
                display: 'grid',
                placeItems: 'center',
                fontSize: 11.5,
                fontWeight: 800,
                color: '#000',
                background: css(c.muted ? withOpacity(AppColors.text2, 0.6) : AppColors.accent),
              }}
            >
              {badgeText(c.unread)}
            </Box>
          ) : null}
          <ButtonBase
            aria-label={tx('More')}
            onClick={(e) => {
              e.stopPropagation();
              actions();
            }}
            onPointerDown={(e) => e.stopPropagation()}
            sx={{ width: 22, height: 22, borderRadius: '50%', border: `1px solid ${css(AppColors.border)}` }}
          >
            <AddRounded sx={{ fontSize: 16, color: css(AppColors.accent) }} />
          </ButtonBase>
        </Box>
        {c.hasMessages ? (
          <Box sx={{ fontSize: 12, color: css(c.unread > 0 ? AppColors.accent : AppColors.text2) }} data-testid="tile-time">
            {fmtTime(c.lastTime)}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
