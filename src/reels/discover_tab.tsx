// The second home slot: reels paged full screen under a see-through bar, and, once a posts
// feature offers its feed, a Posts side. The bar switches sides, picks the feed and opens the
// playback settings.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { SettingRow, SettingSwitch } from '../core/setting_rows.tsx';
import { useRoute } from '../core/navigator.tsx';
import { openReelGrid } from './reel_grids.tsx';
import { openReelSearch } from './reel_search.tsx';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { hapticImpact } from '../platform/device/haptics.ts';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { discoverPosts } from '../state/discover_posts.ts';
import { offerOf } from '../state/feature.ts';
import { reelFeed, type ReelFeed } from './reel_feed.ts';
import { ReelPager } from './reel_pager.tsx';
import { forgetFreshReel, myReelsLoaded, setReelPref } from './reel_state.ts';

/**
 * Merges one more key into the `Offers` interface of the feature module. It adds types only:
 * `offerOf(app.features, 'postsSide')` is typed here, while the value comes from whichever feature
 * offers it and may be undefined.
 */
declare module '../state/feature.ts' {
  interface Offers {
    /** The Posts side of the Discover tab: the post feeds by kind and their settings sheet. */
    postsSide: {
      /** The feed of one kind, below a bar `top` pixels high. */
      feed: (top: number, kind: string) => ReactNode;
      /** The feeds' kinds in menu order, each with its label's English key. */
      kinds: ReadonlyArray<readonly [kind: string, label: string]>;
      /** Opens the post-feed settings sheet. */
      settings: () => void;
    };
  }
}

/**
 * In menu order. The labels are English keys that go through `tx` when the menu is drawn, not
 * here, so the table itself holds no translated text.
 */
const FEEDS: Array<[ReelFeed, string, ReactNode]> = [
  ['forYou', 'For you', <AutoAwesomeRounded key="f" />],
  ['following', 'Following', <PeopleAltRounded key="p" />],
  ['nearby', 'Nearby', <NavigationRounded key="n" />],
  ['shop', 'Shop', <ShoppingBagRounded key="s" />],
];
/**
 * Playback factors, shown on the chips as 0.5×, 1×, 1.5× and 2×.
 */
const SPEEDS = [0.5, 1, 1.5, 2];

/** A pseudo-random order that the same seed gives again. */
function shuffled<T>(list: T[], seed: number): T[] {
  // Forces the seed into an unsigned 32-bit number, the range in which the steps below work.
  let s = seed >>> 0;
  // Each call moves `s` on by a fixed step and mixes its bits. `Math.imul` keeps the products to
  // 32 bits; a plain `*` could pass 2^53 and lose the low bits. Nothing but `s` is remembered,
  // which is why equal seeds give equal orders.
  const rand = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 stays below 1, so `j` below can never be larger than `i`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Works on a copy, as the caller's list must keep its order.
  const out = [...list];
  // Swaps from the end down: each slot trades with one at or below it, possibly itself. A list of
  // length 0 or 1 skips the loop.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** After a refresh: the reels not yet viewed first, each part in the seed's order. */
export function reshuffled(app: Pick<AppState, 'viewedReels'>, reels: Reel[], seed: number): Reel[] {
  // Seed 0 is the state before the first refresh: the feed's own order stands and the same array
  // comes back, not a copy.
  if (seed <= 0) return reels;
  // The viewed reels are shuffled too, with another seed, and follow the unviewed ones. With a, b,
  // c, d and b viewed, b comes last whatever the seed.
  const seen = reels.filter((r) => app.viewedReels.has(r.id));
  return [
    ...shuffled(
      reels.filter((r) => !app.viewedReels.has(r.id)),
      seed,
    ),
    ...shuffled(seen, seed + 7),
  ];
}

/** The order a pager started with, so that a like or a new count never moves the reel on screen. */
class HeldOrder {
  /**
   * The pager key for which the ranks below hold; a different key makes them void.
   */
  key = '';
  /**
   * Reel id to position, counted from 0 in the order in which the ids were first met.
   */
  rank = new Map<string, number>();
}

/** `list` in the order held for `key`; reels new since then follow, in their own order. */
export function keptOrder(h: HeldOrder, key: string, list: Reel[]): Reel[] {
  // A new key drops the old ranks, so the list as it comes in now sets the order. With the same
  // key the ranks survive from one render to the next.
  if (h.key !== key) {
    h.key = key;
    h.rank = new Map();
  }
  // The map's size is the next free rank. If a, b and c hold 0, 1 and 2, a new d gets 3 even when
  // the list has it first. A reel that drops out keeps its rank and returns to its old place.
  for (const r of list) if (!h.rank.has(r.id)) h.rank.set(r.id, h.rank.size);
  // The loop above gave each id in `list` a rank, so the lookups cannot miss. Sorting a copy
  // leaves the caller's array alone.
  return [...list].sort((a, b) => h.rank.get(a.id)! - h.rank.get(b.id)!);
}

/** The list with the reel just posted first, where the list holds it. */
export function freshFirst(list: Reel[], fresh: string): Reel[] {
  // An empty id stands for no fresh reel and skips the search.
  const r = fresh === '' ? undefined : list.find((x) => x.id === fresh);
  // The rest is filtered by object identity, so just the found reel is moved. When this feed or
  // tag doesn't hold it, the list is returned as it is.
  return r ? [r, ...list.filter((x) => x !== r)] : list;
}

/** Whether the element is laid out (its slot is the current one) while the page is visible. */
function useShown(el: RefObject<HTMLElement | null>): boolean {
  // Starts false, so nothing plays before the first measurement; a ResizeObserver reports once
  // soon after `observe`.
  const [laidOut, setLaidOut] = useState(false);
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // An element inside a slot with `display: none` has a height of 0. Going to or from that size
    // is a resize, so the observer notices slot changes with no word from the parent.
    const ro = new ResizeObserver(() => setLaidOut(node.clientHeight > 0));
    ro.observe(node);
    const vis = () => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', vis);
    // Both must be undone, or the document listener would outlive the tab and keep setting its
    // state.
    return () => {
      ro.disconnect();
      document.removeEventListener('visibilitychange', vis);
    };
  }, [el]);
  return laidOut && visible;
}

/**
 * The content of the sheet behind the bar's settings button. Values are read from `app` and
 * written with `setReelPref`, so the sheet keeps no copy of its own. Rows that lead elsewhere
 * close the sheet first.
 */
function ReelSettings() {
  const app = AppScope.useOf();
  const route = useRoute();
  // `mine` picks between the user's own reels and the saved ones. The sheet is popped before the
  // grid opens; in the other order the pop would come with the grid already opening.
  const grid = (mine: boolean) => {
    route.pop(undefined);
    void openReelGrid(mine);
  };
  // Undefined when no feature offers a people directory; the row is then left out.
  const people = offerOf(app.features, 'openPeopleDirectory');
  return (
    <Box sx={{ p: '8px 16px 24px' }}>
      <SettingRow icon={<VideoLibraryRounded />} title={tx('My reels & stats')} onTap={() => grid(true)} />
      <SettingRow icon={<BookmarkBorderRounded />} title={tx('Saved reels')} onTap={() => grid(false)} />
      {people ? (
        <SettingRow
          icon={<PersonSearchRounded />}
          title={tx('Find people')}
          onTap={() => {
            // Same order as in `grid`: close the sheet, then open the next screen.
            route.pop(undefined);
            people();
          }}
        />
      ) : null}
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ fontWeight: 700, m: '8px 0' }}>{tx('Playback speed')}</Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '8px' }}>
        {SPEEDS.map((s) => (
          <Chip key={s} label={`${s}×`} color={app.reelSpeed === s ? 'primary' : 'default'} onClick={() => setReelPref(app, 'reelSpeed', s)} />
        ))}
      </Box>
      <SettingSwitch title={tx('Auto-scroll')} subtitle={tx('Go to the next reel when one ends')} checked={app.reelAutoScroll} onChange={(v) => setReelPref(app, 'reelAutoScroll', v)} />
      <SettingSwitch title={tx('Start muted')} checked={app.reelsMuted} onChange={(v) => setReelPref(app, 'reelsMuted', v)} />
    </Box>
  );
}

/**
 * Shown by the tab when the reels are loaded but the chosen feed and tag leave none.
 */
function EmptyReels({ app, feed, tag }: { app: AppState; feed: ReelFeed; tag: string }) {
  const studio = offerOf(app.features, 'openReelStudio');
  // The tag wins over the feed: with the tag "tailor" on the nearby feed, the text is about
  // #tailor, not the city. "For you" and "Shop" share the last text.
  const title =
    tag !== ''
      ? tx('No reels with #{a} yet', { a: tag })
      : feed === 'following'
        ? tx('Follow people to see their reels here')
        : feed === 'nearby'
          ? tx('No reels from your city yet')
          : tx('No reels yet');
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '32px', textAlign: 'center', color: '#fff' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#000' }}>
        <SlowMotionVideoRounded sx={{ fontSize: 34 }} />
      </Box>
      <Box sx={{ mt: '16px', fontSize: 18, fontWeight: 800 }}>{title}</Box>
      <Box sx={{ mt: '8px', color: 'rgba(255,255,255,0.7)' }}>{tx('Show your work, your products or a quick tip in a short video. Buyers can shop or hire you right from it.')}</Box>
      {studio ? (
        <Box sx={{ mt: '20px' }}>
          <GradientButton label={tx('Post a reel')} onTap={() => studio()} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Holds the choice of side, feed, tag and refresh count, and works out the reel list from them on
 * each render. The body shows one of four things: posts, a spinner, the empty message or the
 * pager. Changes made from the reels side go through `movedOn`, so that the reel just posted stops
 * leading the list.
 */
export function DiscoverTab() {
  const app = AppScope.useOf();
  // Measured by `useShown`; it must sit on the outermost box, which fills the slot.
  const el = useRef<HTMLDivElement | null>(null);
  const active = useShown(el);
  const [feed, setFeed] = useState<ReelFeed>('forYou');
  const [tag, setTag] = useState('');
  // Counts refreshes; 0 means none yet and leaves the feed unshuffled.
  const [seed, setSeed] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [posts, setPosts] = useState(false);
  const postsSide = offerOf(app.features, 'postsSide');
  const compose = offerOf(app.features, 'openPostComposer');
  const [postFeed, setPostFeed] = useState('forYou');
  // `posts` is what the user chose, this is what can be shown. If the offer is absent, the tab
  // falls back to reels.
  const onPosts = posts && postsSide !== undefined;
  const alive = useRef(true);
  // One object for the life of the tab, changed in place by `keptOrder` during render. As it is
  // not replaced, changing it causes no further render.
  const [held] = useState(() => new HeldOrder());
  // Lets the delayed refresh and the search result see that the tab is gone. `void` makes the
  // cleanup return nothing.
  useEffect(() => () => void (alive.current = false), []);

  const fresh = AppScope.useSelect((a) => a.freshReel);
  // For example `forYou//0/` at the start and `forYou//1/` after a refresh. A change has two
  // effects together: `keptOrder` starts a new order and React mounts a new pager, which begins
  // afresh with that order.
  const pagerKey = `${feed}/${tag}/${seed}/${fresh}`;
  // The order of the steps matters. `reshuffled` splits by viewed reels, and that set can grow
  // while the user watches; without the held ranks a reel just viewed could jump to the back on
  // the next render. The fresh reel is put first last of all, so neither the shuffle nor the ranks
  // can move it.
  const ordered = freshFirst(keptOrder(held, pagerKey, reshuffled(app, reelFeed(app, feed, tag), seed)), fresh);
  // A new feed, tag or refresh is the user moving on from the reel just posted.
  function movedOn<T>(set: (v: T) => void): (v: T) => void {
    // Forgets the fresh reel before the new value is set, so the next pager isn't led by it.
    return (v) => {
      forgetFreshReel(app);
      set(v);
    };
  }
  // Local state draws this tab, while `discoverPosts` carries the same choice outside it. The menu
  // closes because its entries differ between the two sides.
  const side = (p: boolean) => {
    setPosts(p);
    discoverPosts.set(p);
    setMenuOpen(false);
  };
  // Handed to the pager, which can await it; the new order comes after a wait of 450 ms.
  const refresh = async () => {
    hapticImpact('medium');
    await new Promise((r) => setTimeout(r, 450));
    // The tab may have been unmounted during the wait; then nothing is touched.
    if (!alive.current) return;
    forgetFreshReel(app);
    // Adds to the current count, not to the one captured when the refresh began. From 0 to 1 this
    // switches the shuffle on and, through the key, replaces the pager.
    setSeed((s) => s + 1);
  };
  const safeTop = 0;
  // The space the pager is told of at the top: 84, or 120 when the tag chip, placed at 64, needs
  // room as well.
  const top = safeTop + (tag !== '' ? 120 : 84);

  // The cases are tried in order. Loading comes before the empty test, as otherwise "No reels yet"
  // would show while the reels are still on their way.
  let body: ReactNode;
  if (onPosts && postsSide)
    body = (
      <Box key={postFeed} sx={{ position: 'absolute', inset: 0, overflow: 'auto', background: css(AppColors.bg) }}>
        {postsSide.feed(safeTop + 60, postFeed)}
      </Box>
    );
  else if (!myReelsLoaded(app))
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: css(0xffff8a24) }} />
      </Box>
    );
  else if (ordered.length === 0) body = <EmptyReels app={app} feed={feed} tag={tag} />;
  else body = <ReelPager key={pagerKey} reels={ordered} active={active} top={top} onTag={movedOn(setTag)} onRefresh={refresh} />;

  // `p` is false for the reels button and true for the posts one. The pressed look follows
  // `onPosts`, so it matches the side really on screen.
  const sideBtn = (p: boolean, label: string) => (
    <ButtonBase
      onClick={() => side(p)}
      aria-pressed={onPosts === p}
      sx={{
        px: '14px',
        py: '6px',
        borderRadius: '16px',
        fontWeight: 700,
        fontSize: 13,
        transition: 'all 180ms',
        background: onPosts === p ? brandGradient : 'transparent',
        color: onPosts === p ? '#000' : '#fff',
      }}
    >
      {label}
    </ButtonBase>
  );

  // The children overlap, and later ones lie on top: body, bar, tag chip, then the menu with its
  // full-size backdrop. With the menu open, a tap on the bar therefore hits the backdrop and just
  // closes the menu.
  return (
    <Box ref={el} data-screen="discover" sx={{ position: 'absolute', inset: 0, background: onPosts ? css(AppColors.bg) : '#000', overflow: 'hidden' }}>
      {body}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 48,
          pl: '12px',
          pr: '4px',
          pt: `${safeTop + 4}px`,
          pb: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.8), transparent)',
          color: '#fff',
          boxSizing: 'content-box',
        }}
      >
        <ButtonBase onClick={() => setMenuOpen((o) => !o)} sx={{ fontSize: 20, fontWeight: 800, color: '#fff' }} aria-expanded={menuOpen}>
          {onPosts ? tx('Posts') : tx('Reels')}
          <KeyboardArrowDownRounded sx={{ transition: 'transform 200ms', transform: menuOpen ? 'rotate(180deg)' : 'none' }} />
        </ButtonBase>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {postsSide ? (
            <Box sx={{ display: 'flex', borderRadius: '18px', p: '2px', background: 'rgba(255,255,255,0.15)' }}>
              {sideBtn(false, tx('Reels'))}
              {sideBtn(true, tx('Posts'))}
            </Box>
          ) : null}
        </Box>
        {!onPosts ? (
          <ButtonBase
            aria-label={tx('Search')}
            title={tx('Search')}
            onClick={() =>
              void openReelSearch().then((t) => {
                // An empty result leaves the present tag as it is. A tag narrows the chosen feed
                // and doesn't change which feed it is.
                if (t && alive.current) movedOn(setTag)(t);
              })
            }
            sx={{ width: 44, height: 44, color: '#fff' }}
          >
            <SearchRounded sx={{ fontSize: 26 }} />
          </ButtonBase>
        ) : null}
        {onPosts && compose ? (
          <ButtonBase aria-label={tx('New post')} title={tx('New post')} onClick={() => compose()} sx={{ width: 44, height: 44, color: '#fff' }}>
            <AddBoxOutlined sx={{ fontSize: 26 }} />
          </ButtonBase>
        ) : null}
        {onPosts && postsSide ? (
          <ButtonBase aria-label={tx('Settings')} title={tx('Settings')} onClick={() => postsSide.settings()} sx={{ width: 44, height: 44, color: '#fff' }}>
            <TuneRounded sx={{ fontSize: 26 }} />
          </ButtonBase>
        ) : null}
        {!onPosts ? (
          <ButtonBase
            aria-label={tx('Settings')}
            title={tx('Settings')}
            onClick={() => void showModalBottomSheet(<ReelSettings />, { showDragHandle: true })}
            sx={{ width: 44, height: 44, color: '#fff' }}
          >
            <TuneRounded sx={{ fontSize: 26 }} />
          </ButtonBase>
        ) : null}
      </Box>
      {tag !== '' && !onPosts ? (
        <ButtonBase
          onClick={() => movedOn(setTag)('')}
          sx={{ position: 'absolute', left: 12, top: safeTop + 64, px: '12px', py: '6px', borderRadius: '16px', background: brandGradient, color: '#000', fontWeight: 700, gap: '4px' }}
        >
          {`#${tag}`}
          <CloseRounded sx={{ fontSize: 16 }} />
        </ButtonBase>
      ) : null}
      {menuOpen ? (
        <>
          <Box onClick={() => setMenuOpen(false)} sx={{ position: 'absolute', inset: 0 }} />
          <Box
            role="menu"
            sx={{
              position: 'absolute',
              left: 10,
              top: safeTop + 52,
              width: 190,
              borderRadius: '14px',
              background: css(AppColors.card),
              color: css(AppColors.text),
              boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
              py: '6px',
            }}
          >
            {onPosts && postsSide ? (
              <>
                {postsSide.kinds.map(([k, label]) => (
                  <ButtonBase
                    key={k}
                    role="menuitem"
                    onClick={() => {
                      // The choice is also the key of the posts box, so another kind gets a new
                      // box scrolled to the top. The reels' order and fresh reel are untouched.
                      setPostFeed(k);
                      setMenuOpen(false);
                    }}
                    sx={{
                      width: '100%',
                      justifyContent: 'flex-start',
                      gap: '10px',
                      px: '14px',
                      py: '10px',
                      color: k === postFeed ? css(0xffff8a24) : 'inherit',
                      fontWeight: k === postFeed ? 800 : 500,
                    }}
                  >
                    <Box sx={{ flex: 1, textAlign: 'start' }}>{tx(label)}</Box>
                    {k === postFeed ? <CheckRounded sx={{ fontSize: 18 }} /> : null}
                  </ButtonBase>
                ))}
                {compose ? (
                  <>
                    <Divider />
                    <ButtonBase
                      role="menuitem"
                      onClick={() => {
                        // Closes the menu first, so it isn't still open when the user comes back
                        // from the composer.
                        setMenuOpen(false);
                        compose();
                      }}
                      sx={{ width: '100%', justifyContent: 'flex-start', px: '14px', py: '10px', color: css(0xffff8a24), fontWeight: 700 }}
                    >
                      {tx('New post')}
                    </ButtonBase>
                  </>
                ) : null}
              </>
            ) : null}
            {onPosts
              ? null
              : FEEDS.map(([f, label, icon]) => (
                  <ButtonBase
                    key={f}
                    role="menuitem"
                    onClick={() => {
                      // Keeps the tag, so a tag chosen earlier also applies in the new feed.
                      // Picking the feed already shown still forgets the fresh reel, and if there
                      // was one, the key changes and the pager starts over.
                      movedOn(setFeed)(f);
                      setMenuOpen(false);
                    }}
                    sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', px: '14px', py: '10px', color: f === feed ? css(0xffff8a24) : 'inherit', fontWeight: f === feed ? 800 : 500 }}
                  >
                    {icon}
                    <Box sx={{ flex: 1, textAlign: 'start' }}>{tx(label)}</Box>
                    {f === feed ? <CheckRounded sx={{ fontSize: 18 }} /> : null}
                  </ButtonBase>
                ))}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
