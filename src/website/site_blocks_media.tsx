// The banner's video and split styles, the photo gallery, the price list and the questions block,
// each in every one of its styles.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DesignServicesOutlined from '@mui/icons-material/DesignServicesOutlined';
import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { isUrdu, fmtPriceText } from '../core/formatters.ts';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { useMediaUrl } from '../core/use_media_url.ts';
import { tx } from '../i18n/tx.ts';
import { _items, _s, _style, type Block } from './block_values.ts';
import { Grid, Img, kOverlayTone, Sec, siteButtons, ToneBg, type SiteCtx, type Tone } from './site_frame.tsx';
import { KenBurns, useReducedMotion } from './site_motion.tsx';

/**
 * The same shape as the Props in site_blocks_contact.tsx, declared again here, so a new field has
 * to be added in both.
 */
interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/**
 * A muted looping background video that plays only while on screen, and not at all in editing
 * views or when less motion is asked for (its poster or first frame stays).
 */
function BackgroundVideo({ src, poster, still: paused }: { src: string; poster: string; still: boolean }) {
  // The prop "still" goes by the name paused in here, because still holds the poster's loaded
  // address. Both addresses load on their own, and the video does not wait for its poster.
  const video = useMediaUrl(src);
  const still = useMediaUrl(poster);
  const ref = useRef<HTMLVideoElement | null>(null);
  const reduced = useReducedMotion();
  // The effect runs again when video.status changes because there is no video element before the
  // address is ready: the first run finds an empty ref and stops. A change of reduced or paused
  // makes a new observer, whose first report then starts or pauses the video.
  useEffect(() => {
    const el = ref.current;
    // The element has no autoplay, so where IntersectionObserver is missing nothing starts it and
    // the poster or first frame stays.
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    const io = new IntersectionObserver((entries) => {
      const seen = entries.some((e) => e.isIntersecting);
      // The promise from play() rejects when the browser refuses to start or a pause cuts in; the
      // empty catch keeps that from surfacing as an unhandled rejection, and the still picture
      // remains.
      if (seen && !reduced && !paused) void el.play().catch(() => undefined);
      else el.pause();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [reduced, paused, video.status]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render. Until the address is ready, whatever the caller drew behind the video shows through.
  if (video.status !== 'ready') return null;
  // Browsers commonly let a video start without a tap only when it is muted, and playsInline keeps
  // phones from switching to full screen.
  return (
    <video
      ref={ref}
      data-hero-video
      src={video.url}
      poster={still.status === 'ready' ? still.url : undefined}
      muted
      loop
      playsInline
      preload="metadata"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function Buttons({ children, centered }: { children: ReactNode[]; centered: boolean }) {
  // An empty row would still add its 26 px margin under the words, so it is left out.
  if (children.length === 0) return null;
  return <Box sx={{ mt: '26px', display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: centered ? 'center' : 'flex-start' }}>{children}</Box>;
}

/** The banner's small label: a sparkle and the text in a pill tinted with the text's own colour. */
function Pill({ text, color, border }: { text: string; color: string; border: string }) {
  // The colour goes into color-mix, so it has to be CSS text such as "#FFFFFF" and not one of the
  // tone's numbers. A label too long for the line ends in an ellipsis, which works because the
  // pill is held to the width of its parent.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        p: '7px 13px',
        borderRadius: '30px',
        border: `1px solid ${border}`,
        background: `color-mix(in srgb, ${color} 8%, transparent)`,
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 14, color: '#FF8A24' }} />
      <Box sx={{ fontSize: 13, fontWeight: 700, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Box>
    </Box>
  );
}

/** The banner's words: the label, the title and the text at the banner's own sizes, then the buttons. */
function HeroWords({ block, ctx, tone, title, text, centered, pill }: Props & { title: number; text: number; centered: boolean; pill: [string, string] }) {
  // The props title and text are font sizes in px; the words themselves are t and x.
  const eyebrow = _s(block, 'eyebrow');
  const t = _s(block, 'title');
  const x = _s(block, 'text');
  // An empty label is left out, but an empty title or text keeps a box one line high. Direction is
  // decided for each string, so an Urdu title can stand over an English text, and "start" then
  // follows each box's own direction.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: centered ? 'center' : 'flex-start', textAlign: centered ? 'center' : 'start' }}>
      {eyebrow !== '' ? (
        <Box sx={{ mb: '18px', maxWidth: '100%' }}>
          <Pill text={eyebrow} color={pill[0]} border={pill[1]} />
        </Box>
      ) : null}
      <Box component="h2" dir={isUrdu(t) ? 'rtl' : undefined} sx={{ m: 0, color: css(tone.fg), fontSize: title, fontWeight: 900, letterSpacing: '-1px', lineHeight: 1.08, minHeight: '1em' }}>
        {t}
      </Box>
      <Box dir={isUrdu(x) ? 'rtl' : undefined} sx={{ mt: '16px', color: css(tone.muted), fontSize: text, lineHeight: 1.55, whiteSpace: 'pre-line', minHeight: '1em' }}>
        {x}
      </Box>
      <Buttons centered={centered}>{siteButtons(block, ctx, tone, true)}</Buttons>
    </Box>
  );
}

/**
 * The banner. "Full photo" and "Centered" lie on the photo (or the video, when one is set) under a
 * dark veil; "Split" puts the words beside the picture; "Minimal" is words only on the section's tone.
 */
export function heroBlock({ block, ctx, tone }: Props): ReactNode {
  // The remainder folds larger numbers back onto the four looks, so 5 shows as 1. In order from 0
  // they are full photo, split, centered and minimal.
  const style = _style(block) % 4;
  const image = _s(block, 'image');
  const video = _s(block, 'video');
  const left = _s(block, 'align') === 'left';
  if (style === 1 || style === 3) {
    // The align setting matters only to the minimal look. Split keeps its words at the start, and
    // the two looks on a photo decide from the style alone.
    const centered = style === 3 && !left;
    const size = ctx.wide ? (style === 1 ? 58 : 72) : 40;
    const words = <HeroWords block={block} ctx={ctx} tone={tone} title={size} text={ctx.wide ? 19 : 16} centered={centered} pill={[css(tone.fg), css(tone.line)]} />;
    // Added to the phone's safe area inset: 70 for split, and for minimal 130 on a wide screen or
    // 90 on a phone.
    const top = style === 1 ? 70 : 70 + (ctx.wide ? 60 : 20);
    // On a wide screen split shares the row 6 to 5: of 1100 px, 60 go to the gap and 14 to the
    // picture's margin, which leaves about 560 for the words and 466 for the picture. The 14 px
    // margins match the shift of the orange plate, so the plate stays inside the content width.
    // The photo is drawn under the video and shows until the video is ready. Minimal has no
    // picture, so its words take the full width.
    return (
      <ToneBg tone={tone}>
        <Box component="section" sx={{ pt: `calc(env(safe-area-inset-top) + ${top}px)`, pb: ctx.wide ? '84px' : '56px', px: ctx.wide ? '40px' : '18px' }}>
          <Box sx={{ maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: ctx.wide ? 'row' : 'column', gap: ctx.wide ? '60px' : '40px', alignItems: ctx.wide ? 'center' : 'stretch' }}>
            <Box sx={{ flex: style === 1 && ctx.wide ? 6 : 'none', minWidth: 0, width: style === 1 && ctx.wide ? 'auto' : '100%' }}>{words}</Box>
            {style === 1 ? (
              // The picture lies on an orange plate of its own shape, set off down and to the end.
              <Box sx={{ position: 'relative', mr: '14px', mb: '14px', flex: ctx.wide ? 5 : 'none', minWidth: 0 }}>
                <Box sx={{ position: 'absolute', inset: 0, transform: 'translate(14px, 14px)', borderRadius: '30px', background: brandGradient }} />
                <Box sx={{ position: 'relative', aspectRatio: ctx.wide ? '4 / 5' : '4 / 3', borderRadius: '30px', overflow: 'hidden', background: '#000' }}>
                  <Img src={image} />
                  {video !== '' ? <BackgroundVideo src={video} poster={image} still={ctx.editing} /> : null}
                </Box>
              </Box>
            ) : null}
          </Box>
        </Box>
      </ToneBg>
    );
  }
  // The words lie on a dark veil, so they take the overlay tone and not the section's, with the
  // muted white raised to 0xdb of 255, about 86 percent.
  const over = { ...kOverlayTone, muted: 0xdbffffff, image };
  // "Centered" centres its words; "Full photo" keeps them at the start, low on a phone so the photo shows above.
  const centered = style === 2;
  // The veil is weakest around the middle, where the photo should show. For "Full photo" it is
  // heaviest at the foot, 0.93, because that is where the words sit on a phone.
  const veil = centered ? 'linear-gradient(rgba(0,0,0,0.67) 0%, rgba(0,0,0,0.53) 45%, rgba(0,0,0,0.8) 100%)' : 'linear-gradient(rgba(0,0,0,0.6) 0%, rgba(0,0,0,0.27) 45%, rgba(0,0,0,0.93) 100%)';
  // The height is fixed because the words are absolutely placed and cannot stretch the box. A
  // video takes the place of the photo, which then serves only as its poster; with neither, a
  // brown gradient fills the box. The section comes after the media, so its veil lies over them.
  // The scroll arrow is centred with a margin of half its 30 px, since its bounce animates
  // transform and would override a centring shift there.
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', background: video !== '' || image !== '' ? '#000' : 'linear-gradient(135deg, #3A1A06, #0B0B0B)', height: ctx.wide ? 660 : 580 }}>
      {video !== '' ? <BackgroundVideo src={video} poster={image} still={ctx.editing} /> : null}
      {video === '' && image !== '' ? (
        <KenBurns still={ctx.editing}>
          <Img src={image} />
        </KenBurns>
      ) : null}
      <Box
        component="section"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: centered || ctx.wide ? 'center' : 'flex-end',
          justifyContent: 'center',
          p: ctx.wide ? '100px 40px 60px' : '100px 18px 56px',
          boxSizing: 'border-box',
          background: veil,
        }}
      >
        <Box sx={{ maxWidth: 1180, width: '100%' }}>
          <Box sx={{ maxWidth: centered ? 820 : 700, mx: centered ? 'auto' : 0 }}>
            <HeroWords block={block} ctx={ctx} tone={over} title={ctx.wide ? 64 : 40} text={ctx.wide ? 20 : 16.5} centered={centered} pill={['#FFFFFF', 'rgba(255,255,255,0.25)']} />
          </Box>
        </Box>
      </Box>
      {ctx.editing ? null : (
        // A hint to scroll on, bouncing gently; still when less motion is asked for.
        <KeyboardDoubleArrowDownRounded
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 14,
            ml: '-15px',
            fontSize: 30,
            color: 'rgba(255,255,255,0.7)',
            pointerEvents: 'none',
            '@keyframes siteBounce': { from: { transform: 'translateY(0)' }, to: { transform: 'translateY(8px)' } },
            animation: 'siteBounce 1100ms ease-in-out infinite alternate',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      )}
    </Box>
  );
}

/**
 * The stored value may be anything, so a value that is not a list gives an empty one, and entries
 * that are empty or not text are dropped: ["a.jpg", "", 5] gives ["a.jpg"]. Photo numbers below
 * count what is left.
 */
const imagesOf = (block: Block): string[] => (Array.isArray(block.images) ? block.images.filter((x): x is string => typeof x === 'string' && x !== '') : []);

/** Masonry width-to-height ratios: a repeating run so neighbouring photos differ. */
const kMasonry = [0.78, 1.15, 0.95, 1.35, 0.85, 1.05];

/** The masonry columns: column c takes photos c, c + cols, …, each at the ratio of its place (c + photo) in the run. */
export function masonryColumns(count: number, cols: number): { index: number; ratio: number }[][] {
  // With 7 photos in 3 columns, the first column takes photos 0, 3 and 6, the second 1 and 4, the
  // third 2 and 5. With fewer photos than columns, the last columns come back empty but still take
  // their share of the width.
  return Array.from({ length: cols }, (_, c) => {
    const column: { index: number; ratio: number }[] = [];
    // Adding the column number shifts the run from one column to the next, so the top row reads
    // 0.78, 0.95, 0.85. Photo 5 in column 2 takes place (2 + 5) % 6 = 1, a ratio of 1.15.
    for (let i = c; i < count; i += cols) column.push({ index: i, ratio: kMasonry[(c + i) % kMasonry.length]! });
    return column;
  });
}

/** The gallery: an even grid, masonry columns, a swiped strip, or tilted instant photos. */
export function galleryBlock({ block, ctx, tone }: Props): ReactNode {
  // Folded onto four looks as in the banner, so 4 shows as the even grid again.
  const style = _style(block) % 4;
  const stored = imagesOf(block);
  // Six empty tiles stand in until photos are added; they open nothing.
  const pics = stored.length > 0 ? stored : ['', '', '', '', '', ''];
  // Used by the masonry and the even grid; the strip and the instant photos size themselves.
  const cols = ctx.wide ? 3 : 2;
  // On the site a tap opens the photos full screen; in the builder a tap picks the block instead.
  const photo = (src: string, i: number) =>
    ctx.editing || stored.length === 0 ? (
      <Img src={src} />
    ) : (
      <ButtonBase aria-label={tx('Photo {a}', { a: i + 1 })} onClick={() => showPhotoViewer(stored, i)} sx={{ display: 'block', width: '100%', height: '100%' }}>
        <Img src={src} />
      </ButtonBase>
    );
  // The ratio is width over height, so 0.78 makes a 300 px wide tile about 385 px tall. The key
  // joins position and address because the same photo may be added twice and the empty tiles all
  // share one address. The number passed on must be the photo's place in the whole list, since the
  // viewer opens at it.
  const tile = (src: string, i: number, ratio: string | number, radius = 18) => (
    <Box key={`${i}-${src}`} role="listitem" sx={{ aspectRatio: String(ratio), borderRadius: `${radius}px`, overflow: 'hidden', background: css(tone.card), flexShrink: 0 }}>
      {photo(src, i)}
    </Box>
  );
  let body: ReactNode;
  // Masonry walks the photos column by column, so the order on the page is not the stored order.
  // Each tile therefore uses the index from masonryColumns, not its place in the column, to find
  // its photo, its label and where the viewer starts.
  if (style === 1)
    body = (
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start' }}>
        {masonryColumns(pics.length, cols).map((column, c) => (
          <Box key={c} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {column.map(({ index, ratio }) => tile(pics[index]!, index, ratio))}
          </Box>
        ))}
      </Box>
    );
  else if (style === 2)
    body = (
      <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', scrollSnapType: 'x mandatory', height: ctx.wide ? 380 : 260 }}>
        {pics.map((p, i) => (
          <Box
            key={`${i}-${p}`}
            role="listitem"
            sx={{ height: '100%', aspectRatio: '4 / 3', flexShrink: 0, borderRadius: '22px', overflow: 'hidden', background: css(tone.card), scrollSnapAlign: 'center' }}
          >
            {photo(p, i)}
          </Box>
        ))}
      </Box>
    );
  else if (style === 3) {
    // The white frame takes its size from its content, so the photo needs a set side. With 220 the
    // frame is 238 wide and 259 tall, the extra height being the 30 px strip under the photo.
    const side = ctx.wide ? 220 : 140;
    // The tilt repeats every five photos, from -0.07 to 0.07 radians in steps of 0.035, or about
    // -4, -2, 0, 2 and 4 degrees. It depends on position alone, so a photo keeps its angle from
    // one paint to the next.
    body = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: ctx.wide ? '26px' : '14px', rowGap: ctx.wide ? '30px' : '18px' }}>
        {pics.map((p, i) => (
          <Box
            key={`${i}-${p}`}
            role="listitem"
            sx={{ p: '9px 9px 30px', borderRadius: '4px', background: '#fff', boxShadow: '0 10px 24px rgba(0,0,0,0.25)', transform: `rotate(${((i % 5) - 2) * 0.035}rad)` }}
          >
            <Box sx={{ width: side, height: side }}>{photo(p, i)}</Box>
          </Box>
        ))}
      </Box>
    );
  } else body = <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: '12px' }}>{pics.map((p, i) => tile(p, i, 1))}</Box>;
  // Each look marks its photos as list items, so the list role and its name are set once here
  // around whichever body was built.
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list" aria-label={_s(block, 'title') || tx('Photo gallery')}>
        {body}
      </Box>
    </Sec>
  );
}

/** The message a price-list tap sends: the item, so the owner's matching catalogue item is found. */
const productArg = (it: Block) => JSON.stringify({ name: _s(it, 'name'), price: _s(it, 'price'), photo: _s(it, 'image'), desc: _s(it, 'desc') });

/** The price list: menu rows with dotted leaders, cards with photos, or a photo grid with the price on the photo. */
export function priceListBlock({ block, ctx, tone }: Props): ReactNode {
  // Three looks here, so the remainder is by 3: 0 is the menu rows, 1 the cards and 2 the photo
  // grid.
  const style = _style(block) % 3;
  const items = _items(block);
  // An item without a tag gets no badge. The rows and the cards show it after the name; the photo
  // grid leaves it out, along with the description.
  const tag = (it: Block) =>
    _s(it, 'tag') !== '' ? (
      <Box sx={{ display: 'inline-block', ml: '8px', px: '8px', borderRadius: '10px', background: css(tone.accent), color: '#000', fontSize: 11.5, fontWeight: 800, verticalAlign: 'middle' }}>
        {_s(it, 'tag')}
      </Box>
    ) : null;
  // Returns the handler for one item, and the message is built at the tap, not on render. Unlike
  // the gallery it does not look at ctx.editing, so what a tap means in the builder is up to
  // ctx.onAction.
  const tap = (it: Block) => () => ctx.onAction('product', productArg(it));
  let body: ReactNode;
  // The dotted leader is an empty box that takes whatever width the name and price leave, raised 4
  // px from the baseline. The price never wraps, so a long name wraps or shortens the leader
  // instead.
  if (style === 0) {
    body = (
      <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%' }}>
        {items.map((it, i) => (
          <ButtonBase
            key={_s(it, 'id') || String(i)}
            role="listitem"
            onClick={tap(it)}
            sx={{ display: 'block', width: '100%', textAlign: 'start', py: '14px', borderBottom: `1px solid ${css(tone.line)}` }}
          >
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', color: css(tone.fg) }}>
              <Box sx={{ fontWeight: 800, fontSize: 17 }}>
                {_s(it, 'name')}
                {tag(it)}
              </Box>
              <Box sx={{ flex: 1, borderBottom: `2px dotted ${css(tone.line)}`, transform: 'translateY(-4px)' }} />
              <Box sx={{ fontWeight: 800, color: css(tone.accent), whiteSpace: 'nowrap' }}>{fmtPriceText(_s(it, 'price'))}</Box>
            </Box>
            {_s(it, 'desc') !== '' ? <Box sx={{ mt: '4px', color: css(tone.muted), fontSize: 14 }}>{_s(it, 'desc')}</Box> : null}
          </ButtonBase>
        ))}
      </Box>
    );
  } else {
    // Cards and photo grid share this frame. In the photo grid the name and price lie over the
    // foot of a tall picture, 260 px high at 200 wide, on a shade that keeps them readable; this
    // needs the button to be the positioned parent. Cards have a flat picture, 125 px high at 200
    // wide, with the words below it.
    body = (
      <Grid max={3} minCols={style === 2 ? 2 : 1}>
        {items.map((it, i) => (
          <ButtonBase
            key={_s(it, 'id') || String(i)}
            role="listitem"
            onClick={tap(it)}
            sx={{ display: 'block', textAlign: 'start', borderRadius: '18px', overflow: 'hidden', background: css(tone.card), border: `1px solid ${css(tone.line)}`, position: 'relative' }}
          >
            <Box sx={{ aspectRatio: style === 2 ? '1 / 1.3' : '1.6' }}>
              <Img src={_s(it, 'image')} icon={style === 2 ? <ShoppingBagOutlined /> : <DesignServicesOutlined />} />
            </Box>
            {style === 2 ? (
              <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '12px', background: 'linear-gradient(transparent, rgba(0,0,0,0.85))', color: '#fff' }}>
                <Box sx={{ fontWeight: 800 }}>{_s(it, 'name')}</Box>
                <Box sx={{ color: css(tone.accent), fontWeight: 800 }}>{fmtPriceText(_s(it, 'price'))}</Box>
              </Box>
            ) : (
              <Box sx={{ p: '16px', color: css(tone.fg) }}>
                <Box sx={{ fontWeight: 800, fontSize: 17 }}>
                  {_s(it, 'name')}
                  {tag(it)}
                </Box>
                <Box sx={{ mt: '4px', fontWeight: 800, color: css(tone.accent) }}>{fmtPriceText(_s(it, 'price'))}</Box>
                {_s(it, 'desc') !== '' ? <Box sx={{ mt: '6px', color: css(tone.muted), fontSize: 14 }}>{_s(it, 'desc')}</Box> : null}
              </Box>
            )}
          </ButtonBase>
        ))}
      </Grid>
    );
  }
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list" aria-label={_s(block, 'title') || tx('Price list / menu')}>
        {body}
      </Box>
    </Sec>
  );
}

/** One question of the accordion: the question and an arrow, opening to its answer. */
function Question({ item, tone, open, onTap }: { item: Block; tone: Tone; open: boolean; onTap: () => void }) {
  // The answer is in the page only while open, so it appears at once, and just the arrow turns
  // over 200 ms. Whether it is open is kept by FaqList; this component only reports the tap.
  return (
    <Box role="listitem" sx={{ borderRadius: '16px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', gap: '12px', p: '18px', textAlign: 'start', color: css(tone.fg), fontWeight: 800, fontSize: 16 }}
      >
        {_s(item, 'q')}
        <ExpandMoreRounded sx={{ color: css(open ? tone.accent : tone.muted), transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
      {open ? <Box sx={{ p: '0 18px 18px', color: css(tone.muted), lineHeight: 1.55, whiteSpace: 'pre-line' }}>{_s(item, 'a')}</Box> : null}
    </Box>
  );
}

/** One question of the two columns, shown whole: a "Q" beside the question, the answer lined up under it. */
function OpenQuestion({ item, tone }: { item: Block; tone: Tone }) {
  // The answer's 24 px indent is the 14 px of the "Q" plus the 10 px gap, so change the three
  // together. The "Q" may not shrink, or long questions would break that line.
  return (
    <Box role="listitem" sx={{ borderRadius: '18px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, p: '20px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', gap: '10px', fontWeight: 800, fontSize: 16 }}>
        <Box sx={{ color: css(tone.accent), width: 14, flexShrink: 0 }}>Q</Box>
        <Box sx={{ color: css(tone.fg), minWidth: 0 }}>{_s(item, 'q')}</Box>
      </Box>
      <Box sx={{ mt: '8px', pl: '24px', color: css(tone.muted), lineHeight: 1.55, whiteSpace: 'pre-line' }}>{_s(item, 'a')}</Box>
    </Box>
  );
}

/**
 * The open state needs a hook, so it lives in this component and not in faqBlock, which is a plain
 * function. It is kept by position in the list, while the React keys prefer the item's id.
 */
function FaqList({ items, tone, accordion }: { items: Block[]; tone: Tone; accordion: boolean }) {
  // Every question starts closed and opens and closes on its own.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (i: number) =>
    setOpen((was) => {
      // React skips a render when it gets the same object back, so the change is made on a copy
      // and the old set stays as it was.
      const next = new Set(was);
      // Set.delete returns true only if the entry was there, so one call both closes an open
      // question and tells whether to open it. From {0, 2} a tap on 2 gives {0}, and a tap on 1
      // gives {0, 1, 2}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  const key = (it: Block, i: number) => _s(it, 'id') || String(i);
  // In two columns every answer is already shown, so the open set is not read.
  if (!accordion) {
    return (
      <Box role="list">
        <Grid max={2}>
          {items.map((it, i) => (
            <OpenQuestion key={key(it, i)} item={it} tone={tone} />
          ))}
        </Grid>
      </Box>
    );
  }
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', maxWidth: 820, mx: 'auto', width: '100%' }}>
      {items.map((it, i) => (
        <Question key={key(it, i)} item={it} tone={tone} open={open.has(i)} onTap={() => toggle(i)} />
      ))}
    </Box>
  );
}

/** Questions and answers: an accordion, or every answer shown in two columns. */
export function faqBlock({ block, ctx, tone }: Props): ReactNode {
  // Only style 1 gives the two columns. Any other number is the accordion, with no remainder taken
  // as in the banner, the gallery and the price list.
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <FaqList items={_items(block)} tone={tone} accordion={_style(block) !== 1} />
    </Sec>
  );
}
