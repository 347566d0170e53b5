// What every block of a website draws on: the rendering context, the colour tone of its section,
// the section with its heading and extra media, the site's buttons, and the reveal on scroll.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, brandGradient, css, type Argb } from '../core/app_colors.ts';
import { isUrdu } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import type { AppState } from '../state/app_state.ts';
import type { AppUser } from '../models/app_user.ts';
import { _s, type Block } from '../../protocol/site_blocks.ts';

/** One page build's context, shared by all its blocks. */
export interface SiteCtx {
  readonly user: AppUser;
  /** The available width is at least 860. */
  readonly wide: boolean;
  /** In the builder, the block editor and the mini previews; false on the public page. */
  readonly editing: boolean;
  readonly onAction: (act: string, arg: string) => void;
  /** The app's state inside the app, where the automatic blocks read the owner's listings, projects and reviews; absent on the public page. */
  readonly app?: AppState;
  /** The owner's public reviews as the host sent them with the page; absent inside the app. */
  readonly reviews?: SiteReviews;
}

/** One review as the reviews block draws it; `who` is the reviewer as far as they are known. */
export interface SiteReview {
  readonly from: string;
  readonly text: string;
  readonly stars: number;
  readonly time: Date;
  readonly who: { readonly id: string; readonly name: string; readonly photo: string; readonly title: string } | null;
}

/** The newest reviews and the summary of all of them. */
export interface SiteReviews {
  readonly list: readonly SiteReview[];
  readonly average: number;
  readonly count: number;
}

/** The colours of one section. */
export interface Tone {
  readonly bg: Argb;
  readonly fg: Argb;
  readonly muted: Argb;
  readonly card: Argb;
  readonly line: Argb;
  readonly accent: Argb;
  /** A background gradient; only the orange tone has one. */
  readonly gradient: string | null;
  /** A background photo's media reference, "" for none. */
  readonly image: string;
}

const ACCENT = 0xffff8a24;
const ORANGE_GRADIENT = 'linear-gradient(135deg, #FFAA43, #F56B13)';

const mode = (dark: Argb, light: Argb): Argb => (AppColors.dark ? dark : light);

function defaultTone(bg: Argb): Tone {
  return {
    bg,
    fg: mode(0xffffffff, 0xff111111),
    muted: mode(0xffa5a5a5, 0xff6b6b6b),
    card: mode(0xff191919, 0xfff2f2f3),
    line: mode(0xff303030, 0xffe1e1e3),
    accent: ACCENT,
    gradient: null,
    image: '',
  };
}

/** The tone for texts and buttons over a photo or a dark card, the same in both modes. */
export const kOverlayTone: Tone = { bg: 0xff000000, fg: 0xffffffff, muted: 0xb3ffffff, card: 0x1affffff, line: 0x3dffffff, accent: ACCENT, gradient: null, image: '' };

/** The block's tone, by its `bg`; "photo" counts only with a background photo. */
export function toneOf(block: Block): Tone {
  switch (_s(block, 'bg')) {
    case 'soft':
      return defaultTone(mode(0xff121212, 0xfff6f6f7));
    case 'dark':
      return { bg: 0xff0b0b0b, fg: 0xffffffff, muted: 0xffa5a5a5, card: 0xff191919, line: 0xff2c2c2c, accent: ACCENT, gradient: null, image: '' };
    case 'orange':
      return { bg: 0xffff8a24, fg: 0xff000000, muted: 0xcc000000, card: 0x29ffffff, line: 0x33000000, accent: 0xff000000, gradient: ORANGE_GRADIENT, image: '' };
    case 'photo': {
      const image = _s(block, 'bgImage');
      if (image !== '') return { bg: 0xff000000, fg: 0xffffffff, muted: 0xd9ffffff, card: 0x1fffffff, line: 0x33ffffff, accent: ACCENT, gradient: null, image };
      return defaultTone(mode(0xff080808, 0xffffffff));
    }
    default:
      return defaultTone(mode(0xff080808, 0xffffffff));
  }
}

/** The page's own background. */
export const sitePageBg = (): Argb => mode(0xff080808, 0xffffffff);

/** A child painted on the tone's background: the photo under a black veil, the gradient, or the fill. */
export function ToneBg({ tone, children }: { tone: Tone; children: ReactNode }) {
  if (tone.image !== '') {
    return (
      <Box sx={{ position: 'relative', overflow: 'hidden', background: '#000' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <MediaImage src={tone.image} fit="cover" />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.72)' }} />
        <Box sx={{ position: 'relative' }}>{children}</Box>
      </Box>
    );
  }
  return <Box sx={{ background: tone.gradient ?? css(tone.bg) }}>{children}</Box>;
}

/** A section heading: eyebrow, title, the gradient bar, and the text. */
export function Head({ eyebrow, title, text, tone, wide, centered }: { eyebrow: string; title: string; text: string; tone: Tone; wide: boolean; centered: boolean }) {
  const align = centered ? 'center' : 'start';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: centered ? 'center' : 'flex-start', textAlign: align }}>
      {eyebrow !== '' ? <Box sx={{ color: css(tone.accent), fontSize: 13, fontWeight: 800, letterSpacing: '2.2px', textTransform: 'uppercase' }}>{eyebrow}</Box> : null}
      {title !== '' ? (
        <Box
          component="h2"
          dir={isUrdu(title) ? 'rtl' : undefined}
          sx={{ m: 0, mt: eyebrow !== '' ? '10px' : 0, color: css(tone.fg), fontSize: wide ? 42 : 29, fontWeight: 900, letterSpacing: '-0.6px', lineHeight: 1.15 }}
        >
          {title}
        </Box>
      ) : null}
      <Box sx={{ mt: '14px', width: 56, height: 4, borderRadius: '2px', background: tone.gradient !== null ? '#000' : brandGradient }} />
      {text !== '' ? (
        <Box dir={isUrdu(text) ? 'rtl' : undefined} sx={{ mt: '16px', color: css(tone.muted), fontSize: wide ? 17 : 15.5, lineHeight: 1.6, maxWidth: 720, whiteSpace: 'pre-line' }}>
          {text}
        </Box>
      ) : null}
    </Box>
  );
}

/** The optional photo, GIF or video under a section's heading. */
export function ExtraMedia({ block }: { block: Block }) {
  const x = _s(block, 'xImage');
  const v = _s(block, 'xVideo');
  if (x === '' && v === '') return null;
  const frame = { width: '100%', maxWidth: 900, mx: 'auto', aspectRatio: '16 / 9', borderRadius: '22px', overflow: 'hidden', background: '#000' } as const;
  if (v !== '') {
    const loop = block.xLoop === true;
    return (
      <Box sx={frame}>
        <video
          src={mediaSrc(v)}
          poster={x !== '' ? mediaSrc(x) : undefined}
          controls={!loop}
          autoPlay={loop}
          loop={loop}
          muted={loop}
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <MediaImage src={x} fit="cover" />
    </Box>
  );
}

/** A web or host-file reference as an address the page may load. */
function mediaSrc(ref: string): string | undefined {
  if (ref.startsWith('f:')) return `/f/${ref.slice(2)}`;
  return /^https?:\/\//i.test(ref) ? ref : undefined;
}

/** A section: the heading, extra media and the block's body, as wide as the page. */
export function Sec({
  block,
  ctx,
  tone,
  children,
  showHead = true,
  headText = true,
  padding,
}: {
  block: Block;
  ctx: SiteCtx;
  tone: Tone;
  children?: ReactNode;
  showHead?: boolean;
  headText?: boolean;
  padding?: string;
}) {
  const eyebrow = _s(block, 'eyebrow');
  const title = _s(block, 'title');
  const text = headText ? _s(block, 'text') : '';
  const head = showHead && (eyebrow !== '' || title !== '' || text !== '');
  const media = <ExtraMedia block={block} />;
  const hasMedia = _s(block, 'xImage') !== '' || _s(block, 'xVideo') !== '';
  return (
    <ToneBg tone={tone}>
      <Box component="section" sx={{ p: padding ?? (ctx.wide ? '84px 40px' : '56px 18px') }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          {head ? (
            <Box sx={{ mb: ctx.wide ? '44px' : '30px' }}>
              <Head eyebrow={eyebrow} title={title} text={text} tone={tone} wide={ctx.wide} centered={_s(block, 'align') !== 'left'} />
            </Box>
          ) : null}
          {hasMedia ? <Box sx={{ mb: ctx.wide ? '40px' : '26px' }}>{media}</Box> : null}
          {children}
        </Box>
      </Box>
    </ToneBg>
  );
}

/** One site button; its tap runs the action, an empty one counting as "message". */
export function SiteBtn({ label, act, link, ctx, primary, tone, big = false }: { label: string; act: string; link: string; ctx: SiteCtx; primary: boolean; tone: Tone; big?: boolean }) {
  const onOrange = tone.gradient !== null;
  const look = primary
    ? { background: onOrange ? '#000' : brandGradient, color: '#fff', boxShadow: onOrange ? 'none' : '0 8px 18px rgba(255,138,36,0.35)' }
    : { background: 'transparent', color: css(tone.fg), border: `1.5px solid ${css((tone.fg & 0xffffff) | 0x99000000)}` };
  return (
    <ButtonBase
      onClick={() => ctx.onAction(act === '' ? 'message' : act, link)}
      sx={{ ...look, borderRadius: '14px', fontWeight: 800, fontSize: big ? 16 : 15, p: big ? '17px 28px' : '14px 22px', gap: '8px', '& svg': { fontSize: 18 } }}
    >
      {label}
      {primary ? <ArrowForwardRounded /> : <ChevronRightRounded />}
    </ButtonBase>
  );
}

/** The block's own buttons: the first and the second, each only with a text and an action other than "none". */
export function siteButtons(block: Block, ctx: SiteCtx, tone: Tone, big = false): ReactElement[] {
  const out: ReactElement[] = [];
  const btn = _s(block, 'btn');
  if (btn !== '' && _s(block, 'act') !== 'none') out.push(<SiteBtn key="1" label={btn} act={_s(block, 'act')} link={_s(block, 'link')} ctx={ctx} primary tone={tone} big={big} />);
  const btn2 = _s(block, 'btn2');
  // The second button has no link field of its own; "link2" is where one would be kept.
  if (btn2 !== '' && _s(block, 'act2') !== 'none') out.push(<SiteBtn key="2" label={btn2} act={_s(block, 'act2')} link={_s(block, 'link2')} ctx={ctx} primary={false} tone={tone} big={big} />);
  return out;
}

/** How many columns a grid of that width takes. */
export function gridColumns(width: number, max: number, minCols = 1, mid = 560): number {
  const n = width > 900 ? max : width > mid ? Math.min(2, max) : 1;
  return Math.max(n, minCols);
}

/** The width the element is laid out in, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setW(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/** Children in equal columns that wrap into rows. */
export function Grid({ children, gap = 16, max = 3, minCols = 1, mid = 560 }: { children: ReactNode[]; gap?: number; max?: number; minCols?: number; mid?: number }) {
  const [ref, w] = useWidth();
  const n = gridColumns(w, max, minCols, mid);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gap: `${gap}px` }}>
      {children}
    </Box>
  );
}

/** A media image, or the placeholder with an icon. */
export function Img({ src, icon }: { src: string; icon?: ReactElement }) {
  if (src !== '') return <MediaImage src={src} fit="cover" />;
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', background: css(AppColors.card), color: css(AppColors.text2), '& svg': { fontSize: 32 } }}>
      {icon ?? <ImageOutlined />}
    </Box>
  );
}

/** The hint card of an automatic block that has nothing to show yet, in editing views. */
export function AutoHint({ tone, text }: { tone: Tone; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '22px', borderRadius: '18px', background: css(tone.card), border: `1px solid ${css((ACCENT & 0xffffff) | 0x55000000)}` }}>
      <AutoAwesomeRounded sx={{ color: css(tone.accent) }} />
      <Box sx={{ color: css(tone.muted) }}>{text}</Box>
    </Box>
  );
}

/**
 * Fades a block in once it comes into view: once its top is above 90 % of the screen's height it
 * slides up from 6 % of its height below and turns opaque, and stays so.
 */
export function SiteReveal({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Where nothing tells when a block comes into view, every block shows at once.
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || shown) return undefined;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting || e.boundingClientRect.top < 0)) {
          setShown(true);
          io.disconnect();
        }
      },
      { rootMargin: '0px 0px -10% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown]);
  return (
    <Box
      ref={ref}
      data-revealed={shown}
      sx={{ opacity: shown ? 1 : 0, transform: shown ? 'none' : 'translateY(6%)', transition: 'opacity 750ms cubic-bezier(0.33, 1, 0.68, 1), transform 750ms cubic-bezier(0.33, 1, 0.68, 1)' }}
    >
      {children}
    </Box>
  );
}
