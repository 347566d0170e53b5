/*
 * Draws the held posts as a feed of cards, as a three-column grid or as a profile's section, and
 * holds the sheet that sets how the feed looks. The feed filters and orders app.posts through
 * feedPosts with what viewerOf gathers, then draws a growing part of the result. A tapped
 * thumbnail opens the same feed on a page of its own, scrolled to that post. The settings sheet
 * writes to PostPrefs, which the feed reads at each render.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtCount } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { kPageBarHeight, PageFrame } from '../core/page_frame.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Post } from '../models/post.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { IgPostCard } from './post_card.tsx';
import { feedPosts, gridPosts, type PostFeed } from './post_feed.ts';
import { PostPrefs, usePostPrefs } from './post_prefs.ts';
import { PostTextArt } from './post_text_art.tsx';

/**
 * Serves both text-shadow and the drop-shadow() filter, so it must stay without a spread radius,
 * which drop-shadow() does not take.
 */
const shadow = '0 1px 3px rgba(0,0,0,0.8)';
/** Cards drawn at first and added each time the end of the list comes into view. */
const kCardsAtOnce = 12;

/** The nearest element around `el` that scrolls up and down, or null for the page itself. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  // Starts at the parent, so a scrolling `el` is not its own answer. The computed style is read
  // because overflow may come from a style sheet.
  for (let e = el.parentElement; e; e = e.parentElement) {
    const y = getComputedStyle(e).overflowY;
    if (y === 'auto' || y === 'scroll') return e;
  }
  // As the root of an IntersectionObserver, null means the viewport.
  return null;
}

/** How many cards to draw: more each time the returned sentinel comes near the screen. */
function useGrowing(first: number): [number, (el: HTMLElement | null) => void] {
  // Grows in steps of kCardsAtOnce: a first value of 12 goes to 24, then 36. It may pass the
  // length of the list, which slice allows.
  const [shown, setShown] = useState(first);
  // The sentinel is kept in state rather than in a ref, so that its mounting or removal runs the
  // effect again.
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The margin reaches ahead only within the list's own scroller, which clips what lies beyond it.
    const o = new IntersectionObserver((es) => es.some((e) => e.isIntersecting) && setShown((n) => n + kCardsAtOnce), { root: scrollerOf(el), rootMargin: '800px' });
    o.observe(el);
    // Once the whole list is drawn the sentinel is removed, `el` becomes null and the old observer
    // is let go here.
    return () => o.disconnect();
  }, [el]);
  return [shown, setEl];
}

/**
 * Gathers what feedPosts has to know of the viewer, read afresh at each call so that new blocks,
 * hidden posts and bookmarks count at the next render.
 */
function viewerOf(app: AppState) {
  const following = offerOf(app.features, 'isFollowing');
  return {
    uid: app.uid,
    blocked: app.blocked,
    hiddenPosts: app.hiddenPosts,
    hiddenAuthors: app.hiddenAuthors,
    bookmarks: app.bookmarks,
    // When no feature offers isFollowing, nobody counts as followed.
    isFollowing: (uid: string) => following?.(app, uid) ?? false,
    popularFirst: PostPrefs.popularFirst,
  };
}

/** The list of posts opened at one post, at that post's address "/post/<id>"; one author's posts only when given. */
export function postPage(id: string, author?: string): RecordPage {
  // Does not look the post up, so the page can be built before the posts have come; the feed finds
  // the id itself.
  return {
    element: (
      <PageFrame title={tx('Posts')} screen="PostsList" maxWidth={560}>
        <IgPostsFeed topInset={0} kind="forYou" openAt={id} {...(author !== undefined ? { author } : {})} />
      </PageFrame>
    ),
  };
}

/** A post as a square thumbnail; a tap opens the list of posts at it. */
function PostThumb({ post: p, list }: { post: Post; list: readonly Post[] }) {
  // A list by a single author, such as a profile's grid, opens that author's posts only; a mixed
  // one opens the whole feed. The address carries just the post's id, so the same page opened from
  // its address shows posts of all authors.
  const open = () => {
    const one = list.every((x) => x.authorId === p.authorId);
    void openRecordPage(postPage(p.id, one ? p.authorId : undefined), pageAddress('post', p.id));
  };
  // drop-shadow follows the outline of the icon, which keeps white icons readable on a light
  // picture.
  const white = { color: '#fff', filter: `drop-shadow(${shadow})` };
  // Media goes before text: the first item fills the square, and a second one adds the collection
  // icon. Without media the text is laid out for 300 px: 20 characters at scale 0.9 get 27 px,
  // which is 9cqw, so a 120 px thumbnail draws them at 10.8 px.
  return (
    <ButtonBase
      onClick={open}
      aria-label={p.text !== '' ? p.text.slice(0, 60) : tx('Post')}
      sx={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', display: 'block', background: '#000' }}
    >
      {p.media.length > 0 ? (
        <MediaImage src={p.media[0]!} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PostTextArt text={p.text} bg={Math.max(p.bg, 0)} scale={0.9} drawnAt={300} />
        </Box>
      )}
      {p.media.length > 1 ? <CollectionsRounded sx={{ position: 'absolute', top: 6, right: 6, fontSize: 18, ...white }} /> : null}
      {p.pinned ? <PushPinRounded aria-label={tx('Pinned')} sx={{ position: 'absolute', top: 6, left: 6, fontSize: 17, ...white }} /> : null}
      <Box sx={{ position: 'absolute', left: 6, bottom: 5, display: 'flex', alignItems: 'center', gap: '3px', color: '#fff', fontSize: 11, fontWeight: 800, textShadow: shadow }}>
        <VisibilityRounded sx={{ fontSize: 14 }} />
        {fmtCount(p.views)}
      </Box>
      {p.price !== '' ? (
        <Box sx={{ position: 'absolute', right: 5, bottom: 5, px: '6px', py: '1px', borderRadius: '8px', background: '#FF8A24', color: '#000', fontWeight: 800, fontSize: 10.5 }}>{p.price}</Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Keeps the order it is given. Each thumbnail receives the whole list, from which it tells whether
 * the grid belongs to one author. The zero minimum of the columns keeps wide content from
 * stretching one of them.
 */
function Grid({ posts }: { posts: readonly Post[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '2px' }}>
      {posts.map((p) => (
        <PostThumb key={p.id} post={p} list={posts} />
      ))}
    </Box>
  );
}

/** The posts feed: one kind of the held posts as cards, or as a grid when the viewer chose it. */
export function IgPostsFeed({ topInset, author, openAt, kind }: { topInset: number; author?: string; openAt?: string; kind: PostFeed }) {
  const app = AppScope.useOf();
  // The result is dropped because the preferences are read from PostPrefs itself, by viewerOf and
  // by the grid check below.
  usePostPrefs();
  const list = feedPosts(app.posts, viewerOf(app), kind, author);
  // Stays -1 while the post is not in the list, and then no card receives the target ref.
  const at = openAt === undefined ? -1 : list.findIndex((p) => p.id === openAt);
  const target = useRef<HTMLDivElement | null>(null);
  // Scrolled to once, as soon as the post is there (a list opened from its address may wait for it).
  // The browser's scroll methods may answer a promise, which an effect must not hand back.
  const scrolled = useRef(false);
  // Has no dependency list, so it tries after every render until the target card exists. A layout
  // effect runs before the browser paints, which spares a flash of the top of the list.
  useLayoutEffect(() => {
    if (scrolled.current || !target.current) return;
    scrolled.current = true;
    void target.current.scrollIntoView({ block: 'start' });
  });
  // A post held at index 30 on the first render makes 34 cards, the post and three after it, so
  // there is a card to scroll to. With -1 the sum is 3 and the usual 12 stand.
  const [shown, sentinel] = useGrowing(Math.max(kCardsAtOnce, at + 4));
  // The early returns come after the hooks, which React needs called in the same order at every
  // render.
  if (list.length === 0) {
    return (
      <Box sx={{ pt: `${topInset}px` }}>
        <EmptyState icon={<GridViewRounded />} title={tx('No posts yet')} subtitle={tx('Tap + to share your first post')} />
      </Box>
    );
  }
  // The grid serves the plain feed only. One author's list, or one opened at a post, needs cards,
  // since the scroll target is a card.
  if (PostPrefs.gridLayout && author === undefined && openAt === undefined) {
    return (
      <Box sx={{ pt: `${topInset}px`, pb: '100px' }}>
        <Grid posts={list} />
      </Box>
    );
  }
  return (
    <Box role="feed" aria-label={tx('Posts')} sx={{ pt: `${topInset}px`, pb: '100px', maxWidth: 560, mx: 'auto' }}>
      {list.slice(0, shown).map((p, i) => {
        // Asks ahead for the first two media of the next three posts, at most six items per card.
        // It reads from the full list, so the last drawn card already fetches for cards still to
        // be added.
        app.prefetchMedia(list.slice(i + 1, i + 4).flatMap((x) => x.media.slice(0, 2)));
        return (
          <Box key={p.id} ref={i === at ? target : undefined} sx={{ scrollMarginTop: `${kPageBarHeight}px` }}>
            <IgPostCard post={p} />
          </Box>
        );
      })}
      {shown < list.length ? <Box ref={sentinel} sx={{ height: 1 }} /> : null}
    </Box>
  );
}

/** A profile's posts as a grid: pinned first, with "New post" on the viewer's own profile. */
export function IgPostsGrid({ user }: { user: AppUser }) {
  // The section is drawn from the held posts, and the number in its heading is the length of that
  // same list.
  const app = AppScope.useOf();
  const own = user.id === app.uid;
  const posts = gridPosts(app.posts, user.id);
  const compose = offerOf(app.features, 'openPostComposer');
  // Someone else's profile without posts shows no section at all; the viewer's own keeps it for
  // the hint and the button.
  if (posts.length === 0 && !own) return null;
  return (
    <Box component="section" aria-label={tx('Posts')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px' }}>
        <GridViewRounded sx={{ fontSize: 20 }} />
        <Box sx={{ fontWeight: 700, fontSize: 16 }}>{tx('Posts')}</Box>
        <Box sx={{ color: css(AppColors.text2) }}>{posts.length}</Box>
        <Box sx={{ flex: 1 }} />
        {own && compose ? (
          <Button startIcon={<AddRounded />} onClick={() => compose()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('New post')}
          </Button>
        ) : null}
      </Box>
      {posts.length > 0 ? <Grid posts={posts} /> : <Box sx={{ color: css(AppColors.text2), px: '14px', pb: '12px', fontSize: 13.5 }}>{tx('Share your first post — it shows here like Instagram')}</Box>}
    </Box>
  );
}

/**
 * Holds no state: the pressed chip follows `value`, so a tap shows once onPick has changed the
 * preference and the row is drawn again. Labels serve as keys and must differ within a row. The
 * background is repeated for hover and focus so that the Chip's own colours do not replace it.
 */
function ChoiceRow({ title, options, value, onPick }: { title: string; options: Array<[string, boolean]>; value: boolean; onPick: (v: boolean) => void }) {
  return (
    <Box sx={{ px: '18px', py: '8px' }}>
      <Box sx={{ fontWeight: 700, mb: '6px' }}>{title}</Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {options.map(([label, v]) => (
          <Chip
            key={label}
            label={label}
            clickable
            aria-pressed={value === v}
            onClick={() => onPick(v)}
            sx={{
              fontWeight: 700,
              color: value === v ? '#000' : 'inherit',
              '&, &:hover, &.Mui-focusVisible': { background: value === v ? css(AppColors.accent) : css(AppColors.card) },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Has no save button: each control writes its one key through PostPrefs.set at once and leaves the
 * sheet open.
 */
function SettingsSheet() {
  const app = AppScope.useRead();
  const prefs = usePostPrefs();
  const route = useRoute();
  const compose = offerOf(app.features, 'openPostComposer');
  return (
    <Box sx={{ pb: '12px' }}>
      <SheetHandle />
      <ChoiceRow
        title={tx('Layout')}
        options={[
          [tx('Feed'), false],
          [tx('Grid'), true],
        ]}
        value={prefs.gridLayout}
        onPick={(g) => void PostPrefs.set({ g })}
      />
      <ChoiceRow
        title={tx('Show first')}
        options={[
          [tx('Newest'), false],
          [tx('Most popular'), true],
        ]}
        value={prefs.popularFirst}
        onPick={(pop) => void PostPrefs.set({ pop })}
      />
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '18px', py: '8px' }}>
        <FavoriteRounded sx={{ color: css(AppColors.text2) }} />
        <Box sx={{ flex: 1 }}>
          <Box>{tx('Hide like counts')}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Enjoy posts without numbers')}</Box>
        </Box>
        <Switch checked={prefs.hideCounts} onChange={(e) => void PostPrefs.set({ hide: e.target.checked })} />
      </Box>
      {compose ? (
        <ButtonBase
          onClick={() => {
            // The sheet closes before the composer opens, so the composer is not stacked on top of
            // it.
            route.pop(undefined);
            compose();
          }}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '18px', py: '12px', fontSize: 15 }}
        >
          <AddRounded sx={{ color: css(AppColors.accent) }} />
          {tx('New post')}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/** The feed's settings: layout, order, like counts and a new post. */
export function openPostSettings(): void {
  // Nothing waits for the sheet's result, as the choices are applied while it is open.
  void showModalBottomSheet(<SettingsSheet />, { radius: 22 });
}
