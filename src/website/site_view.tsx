// A user's website as a full page: the visible blocks one under the other, under a navigation bar
// and above a footer. The page itself does not know who looks at it: the in-app screen and the
// public page at "/@username" hand it the owner, the blocks and what a visitor's taps do.
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { _s, blockKey, type Block } from '../../protocol/site_blocks.ts';
import { SiteBlock } from './site_blocks.tsx';
import { SiteReveal, sitePageBg, type SiteCtx, type SiteReviews } from './site_frame.tsx';

/** One visible block's entry in the navigation: its key, its label and where it stands on the page. */
export interface SiteNavItem {
  /**
   * The block's key, the same string the page puts in the block's data-block attribute, so a tap
   * on an entry can find its element. Code below also tests it for the prefix "contact:".
   */
  readonly id: string;
  readonly label: string;
  /**
   * True only when the block's own menu value is exactly true. Entries without it stay out of the
   * bar and the footer but remain in the full list, where the contact lookup can still find them.
   */
  readonly menu: boolean;
}

/** A block's label in the navigation bar and footer: its own name, else its type's title. */
export function navLabelOf(block: Block): string {
  const own = _s(block, 'menuName');
  // An empty name counts as no name, so clearing the field brings the type's title back.
  if (own !== '') return own;
  const def = blockDefOf(_s(block, 'type'));
  // A type the catalogue does not know is shown by its raw type string, so the entry still gets a
  // label.
  return def !== null ? tx(def.title) : tx(_s(block, 'type'));
}

/** The navigation items of the visible blocks, in page order. */
export function siteNavItems(visible: readonly Block[]): SiteNavItem[] {
  return visible.map((b) => ({ id: blockKey(b), label: navLabelOf(b), menu: b.menu === true }));
}

/** Whether the page opens on a picture that runs under a clear navigation bar. */
export function opensOnPicture(visible: readonly Block[]): boolean {
  const first = visible[0];
  // A page with no visible blocks has no picture to run under the bar, so it gets the solid bar
  // and the spacer.
  if (!first) return false;
  const type = _s(first, 'type');
  // A missing or non-numeric style counts as 0, and a fraction is cut off: 2.7 becomes 2. A hero
  // with no saved style therefore counts as opening on a picture.
  const style = typeof first.style === 'number' ? Math.trunc(first.style) : 0;
  // A hero qualifies in styles 0 and 2, a slider in any style but 1. So hero style 1 gives false,
  // while slider style 3 gives true.
  return (type === 'hero' && (style === 0 || style === 2)) || (type === 'slider' && style !== 1);
}

/**
 * Milliseconds for a jump to a block. The contact fallback in SiteView, which runs to the page's
 * end, passes its own 800.
 */
const kScrollMs = 650;
/**
 * Maps elapsed time from 0 to 1 onto progress from 0 to 1, slow at both ends: 0.25 gives 0.0625,
 * 0.5 gives 0.5 and 0.75 gives 0.9375. The two halves meet at 0.5, so the movement has no jump in
 * the middle.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls the element to a position over a time, eased in and out. */
function scrollTo(el: HTMLElement, top: number, ms: number): void {
  // Start position and start time are taken once, and each frame is worked out from them rather
  // than from the frame before, so a dropped frame does not change where or when the scroll ends.
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame cannot overshoot: there the easing gives exactly 1 and
    // the element lands on top. From 0 to 1000 in 650 ms, the frame at 162.5 ms has t = 0.25 and
    // sets 62.5.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * easeInOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The bar over the page. It holds only the state of its narrow-screen menu; whether it is solid or
 * wide is decided by SiteView, and taps go back through the callbacks.
 */
function NavBar({
  user,
  items,
  solid,
  wide,
  onGo,
  onContact,
  onClose,
}: {
  user: AppUser;
  items: SiteNavItem[];
  solid: boolean;
  wide: boolean;
  onGo: (id: string) => void;
  onContact: () => void;
  onClose: () => void;
}) {
  // The menu button's element serves both as the anchor and as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const dark = AppColors.dark;
  // While the bar is clear its text is white in both themes, because it lies on the picture; only
  // the solid bar follows the theme.
  const fg = solid ? (dark ? '#fff' : '#111') : '#fff';
  // Shared by both layouts. The wide row leaves out entries whose key starts with "contact:" since
  // this button already leads there, while the narrow menu lists them too.
  const contactBtn = (
    <ButtonBase onClick={onContact} sx={{ height: 40, px: '18px', borderRadius: '12px', background: brandGradient, color: '#000', fontWeight: 800, fontSize: 14 }}>
      {tx('Contact')}
    </ButtonBase>
  );
  return (
    <Box
      component="nav"
      aria-label={tx('Website menu')}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        pt: 'env(safe-area-inset-top)',
        color: fg,
        background: solid ? (dark ? 'rgba(18,18,18,0.97)' : 'rgba(246,246,247,0.97)') : 'transparent',
        borderBottom: `1px solid ${solid ? (dark ? '#303030' : '#E1E1E3') : 'transparent'}`,
        boxShadow: solid ? '0 4px 18px rgba(0,0,0,0.12)' : 'none',
        transition: 'background 250ms, color 250ms, border-color 250ms, box-shadow 250ms',
      }}
    >
      <Box sx={{ maxWidth: 1180, mx: 'auto', height: 66, display: 'flex', alignItems: 'center', px: '8px' }}>
        <Tooltip title={tx('Close website')}>
          <IconButton aria-label={tx('Close website')} onClick={onClose} sx={{ color: fg }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Avatar user={user} size={34} />
        <Box sx={{ ml: '10px', fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{user.displayTitle}</Box>
        <Box sx={{ flex: 1 }} />
        {wide ? (
          <>
            {items
              .filter((i) => !i.id.startsWith('contact:'))
              .map((i) => (
                <Button key={i.id} onClick={() => onGo(i.id)} sx={{ color: fg, fontWeight: 600, textTransform: 'none' }}>
                  {i.label}
                </Button>
              ))}
            <Box sx={{ width: 8 }} />
            {contactBtn}
            <Box sx={{ width: 12 }} />
          </>
        ) : (
          <>
            <Box sx={{ width: 8 }} />
            {contactBtn}
            <IconButton aria-label={tx('Menu')} onClick={(e) => setMenuAt(e.currentTarget)} sx={{ color: fg }}>
              <MenuRounded />
            </IconButton>
            <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)} slotProps={{ paper: { sx: { background: dark ? '#121212' : '#F6F6F7' } } }}>
              {items.map((i) => (
                <MenuItem
                  key={i.id}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // Choosing an entry does not close a MUI menu by itself, so the anchor is
                    // cleared here before the page starts to scroll.
                    setMenuAt(null);
                    onGo(i.id);
                  }}
                >
                  {i.label}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the same entries as the navigation bar, contact included, as there is no separate contact
 * button here. An empty about text or city leaves its box out instead of showing a blank one.
 */
function Footer({ user, items, onGo, about }: { user: AppUser; items: SiteNavItem[]; onGo: (id: string) => void; about: string }) {
  const grey = '#9CA3AF';
  const heading = { color: '#fff', fontWeight: 800, mb: '12px' } as const;
  return (
    <Box component="footer" sx={{ background: '#0B0B0B', p: '56px 24px 28px' }}>
      <Box sx={{ maxWidth: 1100, mx: 'auto', display: 'flex', flexWrap: 'wrap', columnGap: '60px', rowGap: '32px' }}>
        <Box sx={{ width: 360, maxWidth: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Avatar user={user} size={40} />
            <Box sx={{ color: '#fff', fontSize: 20, fontWeight: 800 }}>{user.displayTitle}</Box>
          </Box>
          {about !== '' ? <Box sx={{ mt: '14px', color: grey, lineHeight: 1.6, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{about}</Box> : null}
        </Box>
        <Box component="nav" aria-label={tx('Quick links')}>
          <Box sx={heading}>{tx('Quick links')}</Box>
          {items.map((i) => (
            <ButtonBase key={i.id} onClick={() => onGo(i.id)} sx={{ display: 'block', color: grey, py: '5px', textAlign: 'start' }}>
              {i.label}
            </ButtonBase>
          ))}
        </Box>
        <Box>
          <Box sx={heading}>{tx('Find us')}</Box>
          {user.city !== '' ? <Box sx={{ color: grey, mb: '5px' }}>{user.city}</Box> : null}
          <Box sx={{ color: grey }}>@{user.username}</Box>
        </Box>
      </Box>
    </Box>
  );
}

export interface SiteViewProps {
  /** The owner; null when no such user is known. */
  readonly owner: AppUser | null;
  /**
   * Looked at only when there is an owner: a null owner shows the not-found page whatever this
   * says, and false shows the spinner.
   */
  readonly loaded: boolean;
  /** The blocks to show, hidden ones included (the caller puts in the default site when none are saved). */
  readonly blocks: readonly Block[];
  /** The footer's text when the owner wrote no about text. */
  readonly fallbackAbout: string;
  readonly onClose: () => void;
  /** The owner's way to the builder; null hides the button. */
  readonly onEdit: (() => void) | null;
  /** A visitor's tap on a site button; "contact" is the page's own. */
  readonly onAction: (act: string, arg: string) => void;
  /** The app's state, inside the app only. */
  readonly app?: AppState;
  /** The owner's public reviews, on the page outside the app. */
  readonly reviews?: SiteReviews;
}

/** Finds the block marked with a key inside the page. */
function anchorOf(root: RefObject<HTMLElement | null>, id: string): HTMLElement | null {
  // The key goes into a quoted attribute selector, so it is escaped to keep a quote or backslash
  // in it from breaking the query. The result is null when the page is not mounted or no visible
  // block has the key.
  return root.current?.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`) ?? null;
}

/**
 * Shows one of three screens: not found, loading, or the page with its bar, blocks and footer. The
 * hooks stand above the early returns because React needs the same hooks in the same order on
 * every render.
 */
export function SiteView({ owner, loaded, blocks, fallbackAbout, onClose, onEdit, onAction, app, reviews }: SiteViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [solid, setSolid] = useState(false);
  const wide = useMediaQuery('(min-width:860px)');
  // The scrolling element exists only on the full page, so the ref is null on the other two
  // screens. Depending on owner and loaded runs the effect again when the page appears; with an
  // empty list the listener would be missing after a load.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // The bar turns solid past 40 pixels: at 40 it is still clear, at 41 it is solid, and
    // scrolling back up clears it again.
    const onScroll = () => setSolid(el.scrollTop > 40);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [owner, loaded]);
  const bg = css(sitePageBg());
  if (owner === null) {
    return (
      <Box data-screen="site" sx={{ position: 'absolute', inset: 0, background: css(AppColors.bg) }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px' }}>
          <IconButton aria-label={tx('Back')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        <EmptyState icon={<PublicRounded />} title={tx('Website not found')} subtitle="" />
      </Box>
    );
  }
  if (!loaded) {
    return (
      <Box data-screen="site" sx={{ position: 'absolute', inset: 0, background: bg, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: '#FF8A24' }} aria-label={tx('Loading')} />
      </Box>
    );
  }
  // Only an exact true hides a block; one without the field is shown. Hidden blocks are dropped
  // before the entries are built, so no link can point at a block that is not drawn.
  const visible = blocks.filter((b) => b.hidden !== true);
  const items = siteNavItems(visible);
  const menu = items.filter((i) => i.menu);
  const picture = opensOnPicture(visible);
  const go = (id: string) => {
    const el = anchorOf(scroller, id);
    const box = scroller.current;
    // offsetTop counts from the nearest positioned ancestor, which is the relative box at the top
    // of the scroller, so it can be used directly as a scroll position. Taking "position:
    // relative" off that box would change what the number means.
    if (el && box) scrollTo(box, el.offsetTop, kScrollMs);
  };
  // The optional app and reviews are left out altogether when absent, not set to undefined.
  const ctx: SiteCtx = {
    user: owner,
    wide,
    editing: false,
    ...(app ? { app } : {}),
    ...(reviews ? { reviews } : {}),
    // Blocks and the bar's contact button share this handler. It keeps "contact" for the page
    // itself and passes every other action to the caller unchanged.
    onAction: (act, arg) => {
      if (act !== 'contact') return onAction(act, arg);
      // Searches all visible entries, not just those in the menu, so a contact block kept out of
      // the navigation is still reached.
      const contact = items.find((i) => i.id.startsWith('contact:'));
      const box = scroller.current;
      // With no visible contact block the page scrolls to its very end, where the footer is. A
      // content height of 3000 in a view of 800 gives a target of 2200.
      if (contact) go(contact.id);
      else if (box) scrollTo(box, box.scrollHeight - box.clientHeight, 800);
    },
  };
  // The bar is a sibling of the scroller, not a child, so it stays in place while the blocks move.
  // Without an opening picture it is solid from the start, and a spacer of its 66 pixel height
  // plus the safe area keeps the first block from starting beneath it; the two heights must change
  // together.
  return (
    <Box data-screen="site" sx={{ position: 'absolute', inset: 0, background: bg }}>
      <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box sx={{ position: 'relative' }}>
          {picture ? null : <Box sx={{ height: 'calc(env(safe-area-inset-top) + 66px)' }} />}
          {visible.map((b, i) => (
            <Box key={blockKey(b)} data-block={blockKey(b)}>
              {i === 0 ? <SiteBlock block={b} ctx={ctx} /> : <SiteReveal>{<SiteBlock block={b} ctx={ctx} />}</SiteReveal>}
            </Box>
          ))}
          <Footer user={owner} items={menu} onGo={go} about={owner.about !== '' ? owner.about : fallbackAbout} />
        </Box>
      </Box>
      <NavBar user={owner} items={menu} solid={solid || !picture} wide={wide} onGo={go} onContact={() => ctx.onAction('contact', '')} onClose={onClose} />
      {onEdit ? (
        <Fab
          variant="extended"
          onClick={onEdit}
          sx={{
            position: 'absolute',
            right: 18,
            bottom: 'calc(env(safe-area-inset-bottom) + 18px)',
            background: '#FF8A24',
            color: '#000',
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { background: '#FF9A40' },
          }}
        >
          <EditRounded sx={{ mr: '8px' }} />
          {tx('Edit website')}
        </Fab>
      ) : null}
    </Box>
  );
}
