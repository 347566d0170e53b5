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
import type { ReactElement, ReactNode } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { useClassSheet } from '../core/class_sheet.ts';
import { fmtTime } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import { pushChat, showUserActions, statusIcon, statusOf } from './chat_api.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { draftOf } from './chat_drafts.ts';
import { badgeText, kindOf, lastVisible, previewText, type KindIcon } from './tile_preview.ts';
import { OWN_PRESS, useLongPress } from '../core/use_long_press.ts';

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

// The More button's plus, on a square of 24 units.
const kPlus = 'M11 6a1 1 0 0 1 2 0v5h5a1 1 0 0 1 0 2h-5v5a1 1 0 0 1-2 0v-5H6a1 1 0 0 1 0-2h5z';

/**
 * The plus as a 16-pixel picture, drawn once into a bitmap at the screen's density: each tile then
 * copies it, where an SVG picture is a document of its own, laid out and painted again with every
 * tile that shows it. The SVG stays for where nothing draws on a canvas.
 */
function plusPicture(color: string): string {
  const ratio = Math.min(4, Math.max(1, globalThis.devicePixelRatio || 1));
  const n = Math.round(16 * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = n;
  canvas.height = n;
  const ctx = typeof Path2D === 'undefined' ? null : canvas.getContext('2d');
  if (ctx) {
    ctx.scale(n / 24, n / 24);
    ctx.fillStyle = color;
    ctx.fill(new Path2D(kPlus));
    const url = canvas.toDataURL('image/png');
    if (url.startsWith('data:image/png')) return `url("${url}")`;
  }
  return `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${kPlus}"/></svg>`)}")`;
}

// The list draws a tile for each chat moving into view, so the tile's fixed styles are classes
// rather than styled boxes; only the rare marks (a timer, a pin, a kind of message) keep theirs.
const tileRules = () => {
  const text2 = css(AppColors.text2);
  const accent = css(AppColors.accent);
  return (
    // Opaque in the page's own colour, which lies behind every list of tiles: the compositor then knows
    // each tile's text sits on solid ground, instead of working that out over the whole list on each change.
    `.tzt{display:flex;align-items:center;gap:12px;padding-block:7px;padding-inline:16px 12px;cursor:pointer;user-select:none;background:${css(AppColors.bg)}}` +
    `.tzt-sel{background:${css(withOpacity(AppColors.accent, 0.14))}}` +
    `.tzt-av{position:relative}` +
    `.tzt-check{position:absolute;inset-inline-end:-2px;bottom:-2px;width:20px;height:20px;border-radius:50%;background:${accent};display:grid;place-items:center}` +
    `.tzt-mid{flex:1;min-width:0}` +
    `.tzt-line{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}` +
    `.tzt-title{font-size:16px;font-weight:700}` +
    // The name gives way first, so another feature's marks after it stay whole.
    `.tzt-head{display:flex;align-items:center;min-width:0}` +
    `.tzt-sub{display:flex;align-items:center;min-width:0;color:${text2}}` +
    `.tzt-biz{max-width:130px;color:${accent};font-weight:700;font-size:13.5px;flex-shrink:0}` +
    `.tzt-sep{margin:0 5px}` +
    `.tzt-ticks{margin-inline-end:3px;display:flex}` +
    `.tzt-prev{flex:1;font-size:13.5px;color:${text2}}.tzt-prev.tzt-unread{color:${css(AppColors.text)}}.tzt-prev.tzt-typing{color:${accent}}` +
    `.tzt-draft{color:${accent};font-weight:700}.tzt-drafted{color:${text2}}` +
    // A grid of two rows, the count beside More above the time, so the marks need no box of their own.
    `.tzt-end{display:grid;grid-template-columns:1fr auto;row-gap:4px;align-items:center;justify-items:end}` +
    `.tzt-badge{margin-inline-end:4px;min-width:20px;height:20px;padding:0 6px;border-radius:10px;box-sizing:border-box;display:grid;place-items:center;font-size:11.5px;font-weight:800;color:#000;background:${accent}}` +
    `.tzt-badge.tzt-muted{background:${css(withOpacity(AppColors.text2, 0.6))}}` +
    // The plus is the button's background: an inline picture would cost every tile a layer of paint of its own.
    `.tzt-more{appearance:none;font:inherit;width:22px;height:22px;box-sizing:border-box;margin:0;padding:0;border-radius:50%;border:1px solid ${css(AppColors.border)};background:${plusPicture(accent)} center/16px no-repeat;cursor:pointer;grid-column:2}` +
    `.tzt-more:active{opacity:0.7}.tzt-more:focus-visible{outline:2px solid ${accent};outline-offset:1px}` +
    `.tzt-time{grid-column:1/-1;font-size:12px;color:${text2}}.tzt-time.tzt-unread{color:${accent}}`
  );
};

/** The preview line; only it follows draft changes, so typing a draft rebuilds no whole tile. */
function PreviewLine({ c, preview, typing }: { c: Conversation; preview: string; typing: boolean }) {
  const draft = AppScope.useSelect((app) => draftOf(app, c.id));
  if (draft !== '' && !typing) {
    return (
      <div className="tzt-line tzt-prev" data-testid="tile-preview">
        <span className="tzt-draft">{tx('Draft')}: </span>
        <span className="tzt-drafted">
          <bdi>{draft.replace(/\r?\n/g, ' ')}</bdi>
        </span>
      </div>
    );
  }
  const tone = typing ? ' tzt-typing' : c.unread > 0 ? ' tzt-unread' : '';
  return (
    <div className={`tzt-line tzt-prev${tone}`} data-testid="tile-preview">
      {typing ? tx('typing…') : <bdi>{preview}</bdi>}
    </div>
  );
}

export interface ConversationTileProps {
  conversation: Conversation;
  selectionMode?: boolean;
  selected?: boolean;
  onSelect?: () => void;
  /** Where a virtualised list puts the tile: its own row class, its offset and the ref it watches. */
  row?: { className: string; top: number; ref: (el: HTMLElement | null) => (() => void) | void };
}

/** One row of the chat list: who, what happened last, unread count, time and the chat's marks. */
export function ConversationTile({ conversation: c, selectionMode = false, selected = false, onSelect, row }: ConversationTileProps) {
  // The list rebuilds its tiles whenever what they show changes; the draft line follows on its own.
  const app = AppScope.useRead();
  const typing = c.peerTyping;
  const last = lastVisible(app, c.id);
  const kind = typing ? { icon: null, color: null } : kindOf(app, c, last);
  const ticks = !typing && last && last.senderId === app.uid ? statusIcon(statusOf(app, c, last), 15) : null;
  const business = typing ? '' : c.peer.businessName;
  const isSelf = !c.isGroup && c.peerId === app.uid;
  const title = isSelf ? tx('{a} (You)', { a: c.peer.name }) : c.peer.name;
  const actions = () => void showUserActions(app, c.peer, c);
  const badges = chatNeighbours(app).moodBadges;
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
  useClassSheet('conversation-tile', tileRules);
  const unread = c.unread > 0 ? ' tzt-unread' : '';
  // A line with nothing beside its text is drawn without the row that would line marks up with it:
  // every box a tile holds is built, laid out and painted again for each chat moving into view.
  const titleLine = (
    <div className="tzt-line tzt-title">
      <bdi>{title}</bdi>
    </div>
  );
  const badgeView = badges?.(c) ?? null;
  const previewLine = <PreviewLine c={c} preview={previewText(app, c)} typing={typing} />;
  const marked = c.disappear > 0 || business !== '' || Boolean(ticks) || kindView !== null || c.muted || c.pinned;
  return (
    <div
      role="listitem"
      aria-selected={selected}
      data-chat={c.id}
      {...press}
      ref={row?.ref}
      className={`${selected ? 'tzt tzt-sel' : 'tzt'}${row ? ` ${row.className}` : ''}`}
      style={row ? { transform: `translateY(${row.top}px)` } : undefined}
    >
      <div className="tzt-av" onClick={onAvatar}>
        <Avatar user={c.peer} size={50} online={!selected} />
        {selected ? (
          <div className="tzt-check">
            <CheckRounded sx={{ fontSize: 14, color: '#000' }} />
          </div>
        ) : null}
      </div>
      <div className="tzt-mid">
        {badgeView === null || typeof badgeView === 'boolean' ? (
          titleLine
        ) : (
          <div className="tzt-head">
            {titleLine}
            {badgeView}
          </div>
        )}
        {!marked ? (
          previewLine
        ) : (
          <div className="tzt-sub">
            {c.disappear > 0 ? <TimerOutlined sx={{ fontSize: 14, marginInlineEnd: '3px' }} data-testid="mark-disappear" /> : null}
            {business !== '' ? (
              <>
                <div className="tzt-line tzt-biz">
                  <bdi>{business}</bdi>
                </div>
                <div className="tzt-sep">·</div>
              </>
            ) : null}
            {ticks ? <div className="tzt-ticks">{ticks}</div> : null}
            {kindView}
            {previewLine}
            {c.muted ? <VolumeOffRounded sx={{ fontSize: 15, marginInlineStart: '4px' }} data-testid="mark-muted" /> : null}
            {c.pinned ? <PushPinRounded sx={{ fontSize: 15, marginInlineStart: '4px' }} data-testid="mark-pinned" /> : null}
          </div>
        )}
      </div>
      <div className="tzt-end">
        {c.unread > 0 ? (
          <div data-testid="unread-badge" className={c.muted ? 'tzt-badge tzt-muted' : 'tzt-badge'}>
            {badgeText(c.unread)}
          </div>
        ) : null}
        <button
          type="button"
          className="tzt-more"
          aria-label={tx('More')}
          {...OWN_PRESS}
          onClick={(e) => {
            e.stopPropagation();
            actions();
          }}
        />
        {c.hasMessages ? (
          <div className={`tzt-time${unread}`} data-testid="tile-time">
            {fmtTime(c.lastTime)}
          </div>
        ) : null}
      </div>
    </div>
  );
}
