// What lies over a reel's video: the shade, the view count with the page's mute switch, the rail,
// the author block with the caption and the sound line, and the spinning sound disc.
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Avatar } from '../core/avatar.tsx';
import { css } from '../core/app_colors.ts';
import { isUrdu, timeAgo } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import type { Reel } from '../models/reel.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { compactCount } from './reel_gestures.ts';
import { reelCounter } from './reel_ops.ts';
import { reelById, toggleReelList } from './reel_state.ts';
import { soundTitle } from './sound_title.ts';
import { showReelComments } from './reel_comments.tsx';
import { showReelMore } from './reel_more.tsx';
import { openSound, SoundDisc } from './reel_sounds.tsx';
import { openReelViewer } from './reel_grids.tsx';
import { shareReel } from './reel_sheets.tsx';

/**
 * Used both inside a `drop-shadow()` filter and as a `text-shadow`, so it must stay in the form
 * both accept: two offsets, a blur and a colour. A spread radius or `inset`, fine in a box shadow,
 * would make either declaration invalid and the browser would drop it.
 */
const shadow = '0 1px 3px rgba(0,0,0,0.6)';

/**
 * One button of the rail. `name` is what a screen reader says, `label` the text under the icon,
 * and an empty `label` leaves that text out. The shadow is a filter on the whole button, because a
 * text shadow would not reach the icon's drawn shape.
 */
function RailBtn({ icon, label, onTap, name }: { icon: ReactNode; label: string; onTap: () => void; name: string }) {
  return (
    <ButtonBase aria-label={name} onClick={onTap} sx={{ width: 56, py: '7px', flexDirection: 'column', color: '#fff', filter: `drop-shadow(${shadow})` }}>
      {icon}
      {label !== '' ? <Box sx={{ mt: '2px', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>{label}</Box> : null}
    </ButtonBase>
  );
}

/** The caption with its tags (tappable when `onTag` is given) and mentions in bold. */
function Caption({ app, text, expanded, onTag }: { app: AppState; text: string; expanded: boolean; onTag?: (tag: string) => void }) {
  // Without this feature mentions stay bold but cannot be tapped.
  const openProfile = offerOf(app.features, 'openProfile');
  const parts: ReactNode[] = [];
  // The index just past the last match. The plain text from here to the next match is pushed
  // before it, so the parts keep the caption's order.
  let last = 0;
  // `matchAll` throws without the `g` flag. In "Try #Food now" the match starts at 4: "Try " goes
  // in as text, the tag is handed on as "food", `last` becomes 4 + 5 = 9, and " now" is left for
  // the tail.
  for (const m of text.matchAll(/[#@][A-Za-z0-9_.]+|#\w+/g)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    const word = m[0];
    if (word.startsWith('#')) {
      const tag = word.slice(1).toLowerCase();
      // The overlay wraps the caption in a box whose click expands it, so the tap stops here or it
      // would also fold or unfold the text. The start index serves as the key because no two
      // matches begin at the same place.
      parts.push(
        <Box key={m.index} component="span" onClick={(e) => (e.stopPropagation(), onTag?.(tag))} sx={{ color: css(0xffff8a24), fontWeight: 800, cursor: 'pointer' }}>
          {word}
        </Box>,
      );
    } else {
      const handle = word.slice(1).toLowerCase();
      const user = app.users.find((u) => u.username.toLowerCase() === handle);
      // Undefined when the name matches no known user or profiles are not offered. The word then
      // gets no handler, and a tap on it goes on to the caption's box and expands it.
      const open = user && openProfile ? () => openProfile(user) : undefined;
      parts.push(
        <Box key={m.index} component="span" onClick={open && ((e: MouseEvent) => (e.stopPropagation(), open()))} sx={{ fontWeight: 900, cursor: open ? 'pointer' : undefined }}>
          {word}
        </Box>,
      );
    }
    last = m.index + word.length;
  }
  // The text after the last match, or the whole caption when nothing matched.
  if (last < text.length) parts.push(text.slice(last));
  // Even when expanded the caption is cut at 24 lines, so a long one cannot grow without end over
  // the video. The clamp needs the `-webkit-box` display, the vertical orient and the hidden
  // overflow together.
  return (
    <Box
      dir={isUrdu(text) ? 'rtl' : 'ltr'}
      sx={{ color: '#fff', lineHeight: 1.4, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: expanded ? 24 : 4, overflow: 'hidden', textShadow: shadow }}
    >
      {parts}
    </Box>
  );
}

/**
 * What the page hands to its overlay. Mute and expansion are the page's state: the overlay shows
 * the values and reports taps through the callbacks.
 */
export interface OverlayProps {
  app: AppState;
  reel: Reel;
  /**
   * Offset in pixels from the top of the page; the row with the view count starts 24 px above it.
   */
  top: number;
  muted: boolean;
  /**
   * Taken from the video's own events, not from the wish to play, so the disc, the notes and the
   * title move only once playback is reported.
   */
  playing: boolean;
  expanded: boolean;
  onExpand: () => void;
  onMute: () => void;
  /**
   * The page answers this by switching the like on or off, without the flying heart; its like
   * gesture on the picture only ever adds one.
   */
  onLike: () => void;
  onTag?: (tag: string) => void;
  /** Sets the playback speed, offered in the "more" sheet. */
  onSpeed?: (x: number) => void;
  /** Opens the author's profile, when a feature offers profiles. */
  onAuthor?: () => void;
}

/**
 * Derives all it shows from the reel and the app on each render and keeps no state. The page puts
 * it beside the media box, not inside it, so taps on its controls do not bubble into the page's
 * press handling. It is taken away while a hold is on.
 */
export function ReelOverlay(p: OverlayProps) {
  const { app, reel } = p;
  const author = app.userById(reel.authorId) ?? AppUser.unknown(reel.authorId);
  const mine = reel.authorId === app.uid;
  const liked = reel.likes.includes(app.uid);
  const saved = reel.saves.includes(app.uid);
  // A reel without a chosen sound is its own sound: reel "r7" with an empty `soundId` gives "r7",
  // while a chosen "r3" gives "r3". The disc and the sound line both open this id.
  const soundId = reel.soundId !== '' ? reel.soundId : reel.id;
  const soundReel = reelById(app, soundId);
  // Falls back to this reel's author both when the sound's reel is not found and when its author
  // is not known.
  const owner = soundReel ? (app.userById(soundReel.authorId) ?? author) : author;
  const sound = soundReel ? soundTitle(app, soundId) : tx('Original audio — {a}', { a: author.name });
  // The reel's own city goes before the author's.
  const place = reel.city !== '' ? reel.city : author.city;
  // Empty pieces are dropped before joining, so no stray dot appears: without a category, the line
  // begins with the place.
  const detail = [author.category ? tx(author.category) : '', place ? `📍 ${place}` : '', timeAgo(reel.time)].filter((s) => s !== '').join('  •  ');
  // Looked up in the author's catalog by id; a product no longer there gives null and the chip is
  // left out.
  const product = reel.productId !== '' ? (author.catalog.find((c) => c.id === reel.productId) ?? null) : null;
  // The shade ignores the pointer so presses reach the video beneath. With likes hidden, a reel
  // with 12 likes shows 12 to its author and the word "Like" to others. The positions depend on
  // each other: the disc spans 16 to 60 px from the bottom and the rail starts at 64; the rail
  // reaches 58 px in from the right and the text block stops at 64.
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(to bottom, transparent 72%, rgba(0,0,0,0.55))' }} />
      <Box sx={{ position: 'absolute', top: p.top - 24, right: 4, display: 'flex', alignItems: 'center', color: '#fff', gap: '4px', textShadow: shadow }}>
        <VisibilityOutlined sx={{ fontSize: 16 }} />
        <Box sx={{ fontSize: 12.5, fontWeight: 700 }}>{compactCount(reel.views)}</Box>
        <ButtonBase aria-label={p.muted ? tx('Unmute') : tx('Mute')} onClick={p.onMute} sx={{ width: 44, height: 44, color: '#fff' }}>
          {p.muted ? <VolumeOffRounded sx={{ fontSize: 20 }} /> : <VolumeUpRounded sx={{ fontSize: 20 }} />}
        </ButtonBase>
      </Box>
      <Box sx={{ position: 'absolute', right: 2, bottom: 64, display: 'flex', flexDirection: 'column' }}>
        <RailBtn
          name={tx('Like')}
          icon={liked ? <FavoriteRounded sx={{ fontSize: 25, color: css(0xffff3b5c) }} /> : <FavoriteBorderRounded sx={{ fontSize: 25 }} />}
          label={reel.hideLikes && !mine ? tx('Like') : compactCount(reel.likes.length)}
          onTap={p.onLike}
        />
        <RailBtn name={tx('Comments')} icon={<ChatBubbleOutlineRounded sx={{ fontSize: 25 }} />} label={compactCount(reel.comments.length)} onTap={() => showReelComments(reel.id)} />
        <RailBtn
          name={tx('Save')}
          icon={saved ? <BookmarkRounded sx={{ fontSize: 25, color: css(0xffff8a24) }} /> : <BookmarkBorderRounded sx={{ fontSize: 25 }} />}
          label={compactCount(reel.saves.length)}
          onTap={() => void toggleReelList(app, reel, 'saves')}
        />
        <RailBtn
          name={tx('Share')}
          icon={<SendRounded sx={{ fontSize: 25, transform: 'rotate(-30deg)' }} />}
          label={reel.shares < 1 ? tx('Share') : compactCount(reel.shares)}
          onTap={() => shareReel(app, reel, author)}
        />
        <RailBtn name={tx('More')} icon={<MoreHorizRounded sx={{ fontSize: 25 }} />} label="" onTap={() => showReelMore(app, reel, author, p.onSpeed)} />
      </Box>
      <Box
        role="button"
        aria-label={tx('Sound')}
        onClick={() => void openSound(soundId)}
        sx={{ position: 'absolute', right: 12, bottom: 16, width: 44, height: 44, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
      >
        {p.playing ? <FloatingNotes /> : null}
        <SoundDisc user={owner} size={36} spinning={p.playing} />
      </Box>
      <Box sx={{ position: 'absolute', left: 12, right: 64, bottom: 14, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', color: '#fff' }}>
        <Box onClick={p.onAuthor} sx={{ display: 'flex', alignItems: 'center', gap: '8px', maxWidth: '100%', cursor: p.onAuthor ? 'pointer' : undefined }}>
          <Avatar user={author} size={28} />
          <Box sx={{ fontSize: 14.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: shadow }}>{author.businessName || author.name}</Box>
          {author.verified ? <VerifiedRounded aria-label={tx('Verified')} sx={{ ml: '-4px', fontSize: 14, color: css(0xffff8a24) }} /> : null}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{detail}</Box>
        {reel.caption !== '' ? (
          <Box sx={{ mt: '6px' }} onClick={p.onExpand}>
            <Caption app={app} text={reel.caption} expanded={p.expanded} onTag={p.onTag} />
          </Box>
        ) : null}
        <SourceLine app={app} reel={reel} />
        <Box onClick={() => void openSound(soundId)} sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '5px', maxWidth: '100%', overflow: 'hidden', cursor: 'pointer' }}>
          <MusicNoteRounded sx={{ fontSize: 15 }} />
          <Marquee text={sound} running={p.playing} />
        </Box>
        {product ? <ProductChip app={app} reel={reel} author={author} item={product} /> : null}
      </Box>
    </>
  );
}

/** The product the author picked for the reel, under its sound line; a tap opens its page. */
function ProductChip({ app, reel, author, item }: { app: AppState; reel: Reel; author: AppUser; item: CatalogItem }) {
  // Undefined when no feature opens products; the chip then still shows, but as a disabled button.
  const open = offerOf(app.features, 'openProduct');
  // Only a stock of exactly 0 replaces the price with "Sold out"; an empty name or price is
  // dropped along with its dot.
  const label = [item.name, item.stock === 0 ? tx('Sold out') : item.price].filter((s) => s !== '').join('  •  ');
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    // The author's own taps are no shoppers' interest.
    reelCounter(app, reel, 'shopTaps');
    // The count before this is sent without waiting and swallows its own failure, so a refused
    // count does not hold up the product page.
    open?.(author, item);
  };
  return (
    <ButtonBase
      onClick={tap}
      disabled={!open}
      sx={{ mt: '8px', py: '4px', display: 'flex', alignItems: 'center', gap: '5px', maxWidth: '100%', color: '#fff', justifyContent: 'flex-start', textShadow: shadow }}
    >
      <ShoppingBagRounded sx={{ fontSize: 15 }} />
      <Box sx={{ fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
      <ChevronRightRounded sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }} />
    </ButtonBase>
  );
}

/** The reel this one was made as a duet or a stitch of; a duet when it names both. */
function SourceLine({ app, reel }: { app: AppState; reel: Reel }) {
  // When both ids are set, the duet wins and the stitch is not shown.
  const duet = reel.duetOf !== '';
  const id = duet ? reel.duetOf : reel.stitchOf;
  if (id === '') return null;
  // The source may not be among the reels the app knows. The line then still appears, with "…" for
  // the name, and cannot be tapped.
  const source = reelById(app, id);
  const handle = source ? app.userById(source.authorId)?.username : undefined;
  const a = handle ?? '…';
  // Opens the viewer on a list of just the source reel, and keeps the tap from going further up.
  return (
    <Box
      data-testid="reel-source"
      onClick={source ? (e: MouseEvent) => (e.stopPropagation(), void openReelViewer([source], 0)) : undefined}
      sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '5px', maxWidth: '100%', overflow: 'hidden', cursor: source ? 'pointer' : undefined, textShadow: shadow }}
    >
      {duet ? <ViewColumnRounded sx={{ fontSize: 15 }} /> : <ContentCutRounded sx={{ fontSize: 15 }} />}
      <Box sx={{ fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{duet ? tx('Duet with @{a}', { a }) : tx('Stitch with @{a}', { a })}</Box>
    </Box>
  );
}

/** The sound title on one line; one that does not fit scrolls left, two copies 48 px apart, while the reel plays. */
function Marquee({ text, running }: { text: string; running: boolean }) {
  // The visible window; its width is compared with that of the text.
  const box = useRef<HTMLDivElement | null>(null);
  const copy = useRef<HTMLSpanElement | null>(null);
  // Pixels moved in one loop; 0 means the title fits and stands still as a single copy.
  const [cycle, setCycle] = useState(0);
  // A layout effect measures before the browser paints, so a long title does not first flash up
  // unscrolled.
  useLayoutEffect(() => {
    const w = copy.current?.offsetWidth ?? 0;
    // A 200 px title in a 150 px window gives 248. After that distance the second copy stands
    // exactly where the first began, so the jump back to the start cannot be seen. The 48 must
    // equal the second copy's left margin.
    setCycle(w > (box.current?.clientWidth ?? 0) ? w + 48 : 0);
  }, [text]);
  // Shared by both copies, since the loop only joins up when they are equally wide.
  const line = { fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' } as const;
  // `minWidth: 0` lets the window shrink below its text; otherwise it could grow with the title
  // and never count it as too long. Pausing holds the scroll where it is instead of resetting it.
  // The second copy is hidden from screen readers, so the title is read once.
  return (
    <Box ref={box} data-testid="sound-title" sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          width: 'max-content',
          ...(cycle > 0
            ? { animation: 'reel-marquee 8s linear infinite', animationPlayState: running ? 'running' : 'paused', '@keyframes reel-marquee': { to: { transform: `translateX(-${cycle}px)` } } }
            : {}),
        }}
      >
        <Box component="span" ref={copy} sx={line}>
          {text}
        </Box>
        {cycle > 0 ? (
          <Box component="span" aria-hidden sx={{ ...line, ml: '48px' }}>
            {text}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** Two notes drifting up and to the left of the sound disc, half a cycle apart. */
function FloatingNotes() {
  // One note's style, where `delay` shifts its place in the 2400 ms cycle. Opacity reaches 0 at
  // the end of the path, which hides the jump back to the start.
  const note = (delay: string) => ({
    position: 'absolute',
    left: -6,
    top: 10,
    color: css(0xffff8a24),
    pointerEvents: 'none',
    animation: `reel-note 2400ms linear ${delay} infinite`,
    '@keyframes reel-note': {
      from: { transform: 'translate(0, 0) rotate(0rad) scale(1)', opacity: 0.9 },
      to: { transform: 'translate(-22px, -46px) rotate(-0.4rad) scale(1.43)', opacity: 0 },
    },
  });
  // The negative delay starts the second note 1200 ms into its cycle, already halfway along at
  // (-11px, -23px), rather than making it wait. The overlay mounts the notes only during playback,
  // so both start afresh on each resume.
  return (
    <>
      <MusicNoteRounded sx={{ ...note('0ms'), fontSize: 14 }} />
      <QueueMusicRounded sx={{ ...note('-1200ms'), fontSize: 14 }} />
    </>
  );
}
