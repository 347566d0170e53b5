/*
 * Draws one feed post as a card and turns presses on it into likes, reactions, comments, saves and
 * shares. The card component holds the picture index, the caption's expanded state and the heart
 * animation; the picture area receives index and heart as props and reports scrolling, double taps
 * and holds through callbacks. The heart is a single number going from 0 to 1, advanced once per
 * animation frame and translated into size and opacity by a pure function.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { openChat } from '../chat/chat_api.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtCount, fmtTime } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { navKey } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import type { Post } from '../models/post.ts';
import { hapticImpact } from '../platform/device/haptics.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { displayName, likesLine } from './post_feed.ts';
import { toggleBookmark, toggleLike, viewPost } from './post_ops.ts';
import { usePostPrefs } from './post_prefs.ts';
import { pickReaction, postOptions, sharePost } from './post_sheets.tsx';
import { PostTextArt } from './post_text_art.tsx';

/**
 * Post operations resolve with null when there is nothing to report; any other text goes to a
 * snack.
 */
const say = (r: string | null) => {
  if (r !== null) showSnack(r);
};

/**
 * The comments page is imported on demand, so its code loads the first time somebody opens
 * comments. It gets the post's id, not the post object.
 */
export function openComments(postId: string): void {
  void import('./post_comments_page.tsx').then(({ PostCommentsPage }) => navKey.push(<PostCommentsPage postId={postId} />));
}

/** The big heart's size and opacity at time t of its 700 ms. */
export function heartAt(t: number): { scale: number; opacity: number } | null {
  // t is the elapsed fraction, not milliseconds. Both ends give null, so nothing is drawn before
  // the first play (t = 0) or once a run has finished (t = 1).
  if (t <= 0 || t >= 1) return null;
  // Grows to 1.2, settles to 1, then holds. The pieces meet without a jump: t = 0.15 gives 0.6,
  // 0.3 gives 1.2, 0.4 gives 1.1 and 0.5 gives 1.
  const scale = t < 0.3 ? (t / 0.3) * 1.2 : t < 0.5 ? 1.2 - (t - 0.3) : 1;
  // Fully opaque until 0.7, then fading evenly: t = 0.85 gives 0.5.
  return { scale, opacity: t < 0.7 ? 1 : (1 - t) / 0.3 };
}

/** Plays the heart over the picture for 700 ms each time `play` is called. */
function useHeart(): [number, () => void] {
  const [t, setT] = useState(0);
  // Id of the frame still pending, or null when idle. It is a ref because changing it must not
  // cause a render.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // The ref is read at unmount, so this cancels the latest frame and no step runs for a card
      // that is gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const play = () => {
    // A second play during a run restarts the heart. Without the cancel, two loops would write t
    // in turn and the heart would flicker between two positions.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = (now: number) => {
      // 350 ms after the start gives 0.5. The cap makes the last value exactly 1, which ends the
      // loop and hides the heart. A frame's timestamp can lie slightly before `start`; the
      // negative value then draws nothing.
      const v = Math.min(1, (now - start) / 700);
      setT(v);
      frame.current = v < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };
  return [t, play];
}

function Picture({ p, onIndex, index, onDoubleTap, onLong, heart }: { p: Post; index: number; onIndex: (i: number) => void; onDoubleTap: () => void; onLong: () => void; heart: number }) {
  // Time of the last single tap; 0 means no tap is waiting for a partner.
  const lastTap = useRef(0);
  const press = useLongPress(() => {
    const now = Date.now();
    // Two taps less than 300 ms apart make a double tap. Resetting to 0 stops a third quick tap
    // from pairing with the second: taps at 0, 200 and 400 ms fire once, and the last one starts a
    // new pair.
    if (now - lastTap.current < 300) {
      lastTap.current = 0;
      onDoubleTap();
    } else lastTap.current = now;
  }, onLong);
  const h = heartAt(heart);
  // A post without media shows its text as art, with a negative background index raised to 0. The
  // heart overlay ignores pointer events, so taps still reach the picture while it plays.
  return (
    <Box {...press} data-testid="post-picture" sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', overflow: 'hidden', background: '#000', userSelect: 'none' }}>
      {p.media.length === 0 ? (
        <PostTextArt text={p.text} bg={Math.max(p.bg, 0)} />
      ) : (
        <Box
          onScroll={(e) => {
            const el = e.currentTarget;
            // The nearest picture wins, so the index changes halfway through a swipe: 800 px
            // scrolled at a width of 390 gives 2. The lower bound of 1 avoids dividing by zero
            // while the element has no width.
            onIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
          }}
          sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        >
          {p.media.map((m, i) => (
            <Box key={`${m}${i}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
              <MediaImage src={m} />
            </Box>
          ))}
        </Box>
      )}
      {p.media.length > 1 ? (
        <Box sx={{ position: 'absolute', top: 10, right: 10, px: '9px', py: '3px', borderRadius: '12px', background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 12, fontWeight: 700 }}>
          {index + 1}/{p.media.length}
        </Box>
      ) : null}
      {p.price !== '' ? (
        <Box sx={{ position: 'absolute', left: 10, bottom: 10, px: '10px', py: '4px', borderRadius: '10px', background: brandGradient, color: '#000', fontWeight: 800, fontSize: 13 }}>🏷 {p.price}</Box>
      ) : null}
      {h ? (
        <Box aria-hidden data-testid="post-heart" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', opacity: h.opacity }}>
          <FavoriteRounded sx={{ fontSize: 110, color: '#fff', transform: `scale(${h.scale})`, filter: 'drop-shadow(0 0 10px rgba(0,0,0,0.5))' }} />
        </Box>
      ) : null}
    </Box>
  );
}

/** One post of the feed: author, picture or text art, actions, reactions, likes, caption and comments. */
export function IgPostCard({ post: p }: { post: Post }) {
  const app = AppScope.useOf();
  const prefs = usePostPrefs();
  const [index, setIndex] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [heart, playHeart] = useHeart();

  useEffect(() => {
    // The view is counted one frame after mounting, and the cleanup cancels it, so a card removed
    // before that frame is not counted.
    const f = requestAnimationFrame(() => void viewPost(app, p));
    return () => cancelAnimationFrame(f);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- a card counts its view once, when first built

  const me = app.uid;
  const liked = p.likes.includes(me);
  const mine = p.authorId === me;
  // Undefined if this user has not reacted. Otherwise the reaction takes the place of the heart
  // icon in the like button.
  const myReaction = p.reactions[me];
  const saved = app.bookmarks.has(p.id);
  const openProfile = offerOf(app.features, 'openProfile');
  // Shared by the like button and the double tap. With `onlyLike`, as the double tap passes, an
  // existing like is kept and just the heart plays; the button toggles the like off again.
  const likeTap = (onlyLike: boolean) => {
    if (onlyLike && p.likes.includes(app.uid)) {
      playHeart();
      return;
    }
    hapticImpact('light');
    // Taken before toggleLike so that it reflects the state before the tap. The heart plays for a
    // new like and not for a removal, and it does not wait for the operation's result.
    const wasLiked = p.likes.includes(app.uid);
    void toggleLike(app, p).then(say);
    if (!wasLiked) playHeart();
  };
  // The options sheet is given these same functions, so liking or opening comments from there
  // behaves as it does on the card.
  const acts = { like: () => likeTap(false), comments: () => openComments(p.id) };
  const reactions = Object.values(p.reactions);
  // Up to four different reactions in the order first met, while the number beside them counts
  // all: 👍 👍 ❤️ 👍 shows 👍❤️ and 4.
  const distinct = [...new Set(reactions)].slice(0, 4).join('');
  const likes = likesLine(p, (uid) => app.userById(uid));
  // The last two comments, in their stored order; with fewer than two, whatever there is.
  const shown = p.comments.slice(-2);
  const likePress = useLongPress(
    () => likeTap(false),
    () => void pickReaction(app, p),
  );
  // One line at most: the place, else the business name, else the author's city. If the chosen one
  // is empty the line is left out.
  const sub = p.place !== '' ? `📍 ${p.place}` : p.author.businessName !== '' ? p.author.businessName : p.author.city;
  // Undefined without a profile feature, which also disables both author buttons.
  const toProfile = openProfile ? () => openProfile(p.author) : undefined;
  const grey = css(AppColors.text2);

  // The caption is shown just for posts with media, since otherwise the picture already carries
  // the text. Order or Ask needs somebody else's post with a price or a business name. hideCounts
  // hides the reaction number and the likes line, but not shares or views. One or two comments are
  // already visible in full number, so 'View all' starts at three.
  return (
    <Box component="article" aria-label={tx('Post by {a}', { a: displayName(p.author) })} sx={{ pb: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px' }}>
        <ButtonBase onClick={toProfile} disabled={!toProfile} sx={{ borderRadius: '50%', p: '2px', background: brandGradient }}>
          <Avatar user={p.author} size={34} />
        </ButtonBase>
        <ButtonBase onClick={toProfile} disabled={!toProfile} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', color: 'inherit' }}>
          <Box sx={{ fontWeight: 700, fontSize: 14.5 }}>{displayName(p.author)}</Box>
          {sub !== '' ? <Box sx={{ fontSize: 12, color: grey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{sub}</Box> : null}
        </ButtonBase>
        <IconButton aria-label={tx('More')} onClick={() => postOptions(app, p, acts)} sx={{ color: 'inherit' }}>
          <MoreVertRounded />
        </IconButton>
      </Box>
      <Picture p={p} index={index} onIndex={setIndex} onDoubleTap={() => likeTap(true)} onLong={() => postOptions(app, p, acts)} heart={heart} />
      {p.media.length > 1 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '4px', mt: '8px' }}>
          {p.media.map((m, i) => (
            <Box
              key={`${m}${i}`}
              sx={{ width: i === index ? 7 : 5, height: i === index ? 7 : 5, borderRadius: '50%', background: i === index ? css(AppColors.accent) : grey, transition: 'all 200ms' }}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pt: '4px' }}>
        <IconButton {...likePress} aria-label={liked ? tx('Liked') : tx('Like')} aria-pressed={liked} sx={{ color: liked ? '#ED4956' : 'inherit' }}>
          {myReaction ? <Box sx={{ fontSize: 24, lineHeight: 1 }}>{myReaction}</Box> : liked ? <FavoriteRounded /> : <FavoriteBorderRounded />}
        </IconButton>
        <IconButton aria-label={tx('Comments')} onClick={acts.comments} sx={{ color: 'inherit' }}>
          <ChatBubbleOutlineRounded />
        </IconButton>
        <IconButton aria-label={tx('Share')} onClick={() => sharePost(app, p)} sx={{ color: 'inherit' }}>
          <SendRounded />
        </IconButton>
        {p.shares > 0 ? <Box sx={{ fontSize: 12, color: grey }}>{fmtCount(p.shares)}</Box> : null}
        <Box sx={{ flex: 1 }} />
        {!mine && (p.price !== '' || p.author.businessName !== '') ? (
          <ButtonBase
            onClick={() => void openChat(app, p.author)}
            sx={{ gap: '4px', px: '10px', py: '5px', borderRadius: '14px', background: brandGradient, color: '#000', fontWeight: 700, fontSize: 13, mr: '4px' }}
          >
            <ChatRounded sx={{ fontSize: 16 }} />
            {p.price !== '' ? tx('Order') : tx('Ask')}
          </ButtonBase>
        ) : null}
        <IconButton aria-label={saved ? tx('Saved') : tx('Save')} aria-pressed={saved} onClick={() => void toggleBookmark(app, p).then(say)} sx={{ color: 'inherit' }}>
          {saved ? <BookmarkRounded /> : <BookmarkBorderRounded />}
        </IconButton>
      </Box>
      <Box sx={{ px: '14px', fontSize: 14, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {reactions.length > 0 ? (
          <ButtonBase onClick={() => void pickReaction(app, p)} sx={{ justifyContent: 'flex-start', fontSize: 14 }}>
            {distinct}
            {prefs.hideCounts ? '' : `  ${reactions.length}`}
          </ButtonBase>
        ) : null}
        {likes && !prefs.hideCounts ? <Box sx={{ fontWeight: 700 }}>{tx(likes.text, likes.args)}</Box> : null}
        {p.media.length > 0 && p.text !== '' ? (
          <Box
            onClick={() => setExpanded(!expanded)}
            sx={{ cursor: 'pointer', whiteSpace: 'pre-wrap', ...(expanded ? {} : { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) }}
          >
            <b>{displayName(p.author)}</b> {p.text}
          </Box>
        ) : null}
        {shown.map((c) => (
          <Box key={c.key} onClick={acts.comments} sx={{ cursor: 'pointer', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <b>{c.name}</b>
            {'  '}
            {c.text}
          </Box>
        ))}
        <ButtonBase onClick={acts.comments} sx={{ justifyContent: 'flex-start', color: grey, fontSize: 13.5 }}>
          {p.comments.length === 0 ? tx('Add a comment…') : p.comments.length < 3 ? tx('Comments') : tx('View all {a} comments', { a: p.comments.length })}
          {p.comments.length > 0 ? <ChevronRightRounded sx={{ fontSize: 18 }} /> : null}
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12, color: grey }}>
          <span>{fmtTime(p.time)}</span>
          <VisibilityRounded sx={{ fontSize: 14 }} />
          <span>{tx('{a} views', { a: fmtCount(p.views) })}</span>
          {p.pinned ? <PushPinRounded aria-label={tx('Pinned')} sx={{ fontSize: 14, color: css(AppColors.accent) }} /> : null}
        </Box>
      </Box>
    </Box>
  );
}
