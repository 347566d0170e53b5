// The before/after comparison, the video and logos blocks, and the text blocks: heading and
// text, photo and text, numbers (counting up once on screen) and the quote.
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import Box from '@mui/material/Box';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { isUrdu } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { openUrl } from '../core/open_url.ts';
import { useMediaUrl } from '../core/use_media_url.ts';
import { tx } from '../i18n/tx.ts';
import { _items, _s, _style, type Block } from './block_values.ts';
import { Grid, Head, Img, Sec, siteButtons, type SiteCtx, type Tone } from './site_frame.tsx';

/**
 * `ctx` brings the `wide` flag that picks between the large and small layouts, and the user shown
 * on the photo's badge; `tone` brings the colours of the section.
 */
interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/** The divider's place for a pointer at `x` in a box `width` wide, kept between 3 % and 97 %. */
export function dividerAt(x: number, width: number): number {
  // Written as a negated test so that NaN is caught along with zero and negative widths. A box
  // that has no layout yet puts the divider in the middle instead of dividing by zero.
  if (!(width > 0)) return 0.5;
  // With a width of 1000, x = 250 gives 0.25, x = -40 gives -0.04 and is raised to 0.03, and x =
  // 2000 gives 2 and is lowered to 0.97. A strip of both pictures therefore stays visible at the
  // ends.
  return Math.min(0.97, Math.max(0.03, x / width));
}

/**
 * Positioned absolutely, so the parent has to be a positioned box; both callers set `position:
 * 'relative'`. `right` picks which CSS property receives the 14 px offset.
 */
function Label({ text, right }: { text: string; right?: boolean }) {
  return (
    <Box sx={{ position: 'absolute', top: 14, [right ? 'right' : 'left']: 14, p: '6px 12px', borderRadius: '20px', background: 'rgba(0,0,0,0.6)', color: '#fff', fontWeight: 800, fontSize: 13 }}>
      {text}
    </Box>
  );
}

/**
 * The share `p` is the single state behind the slider: the clipped picture, the line, the knob and
 * the announced value are all computed from it, and pointer and keys both write to it. The side by
 * side style does not use it, but the hook must still run before that branch.
 */
function BeforeAfter({ block, ctx, tone }: Props) {
  const [p, setP] = useState(0.5);
  const a = _s(block, 'labelA') || tx('Before');
  const b = _s(block, 'labelB') || tx('After');
  const move = (e: PointerEvent<HTMLElement>) => {
    // `currentTarget` is the slider itself, even when the pointer is over a picture or the knob
    // inside it. `clientX` and `box.left` are both measured from the viewport, so their difference
    // is the distance into the box: a pointer at 400 on a box starting at 200 and 800 wide gives
    // 200 / 800 = 0.25. Measuring on every event keeps this right after scrolling or resizing.
    const box = e.currentTarget.getBoundingClientRect();
    setP(dividerAt(e.clientX - box.left, box.width));
  };
  // Style 1 shows two separate pictures without a divider; any other value falls through to the
  // slider.
  if (_style(block) === 1) {
    const half = (src: string, label: string, right: boolean) => (
      <Box sx={{ position: 'relative', flex: 1, aspectRatio: '4 / 5', borderRadius: '20px', overflow: 'hidden' }}>
        <Img src={src} />
        <Label text={label} right={right} />
      </Box>
    );
    return (
      <Sec block={block} ctx={ctx} tone={tone}>
        <Box sx={{ display: 'flex', gap: '14px', width: '100%', maxWidth: 980, mx: 'auto' }}>
          {half(_s(block, 'before'), a, false)}
          {half(_s(block, 'after'), b, true)}
        </Box>
      </Sec>
    );
  }
  // The "after" picture fills the box and the "before" picture lies over it, cut from the right by
  // `1 - p`: at p = 0.25 the cut is 75 %, so the left quarter shows "before". The line and the
  // knob are shifted back by half their widths, 1.5 px and 24 px, to centre on that edge.
  // `touchAction: 'pan-y'` leaves vertical scrolling to the browser while sideways drags reach the
  // handlers.
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box
        role="slider"
        aria-label={`${a} / ${b}`}
        aria-valuemin={3}
        aria-valuemax={97}
        aria-valuenow={Math.round(p * 100)}
        tabIndex={0}
        onPointerDown={(e) => {
          // Capturing the pointer keeps move events coming to the slider after the finger or mouse
          // leaves the box; `dividerAt` then clamps the outside position. The optional call skips
          // this where the element has no such method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // The press already moves the divider, so a tap without a drag works too. Later moves
          // count only while a button or touch is down, which keeps plain hovering from shifting
          // it.
          move(e);
        }}
        onPointerMove={(e) => e.buttons !== 0 && move(e)}
        onKeyDown={(e) => {
          // The updater form builds on the latest value, so quick key repeats add up. The limits
          // repeat those of `dividerAt` and must change together with them and the aria range:
          // from 0.5, nine presses reach about 0.05 and the tenth stops at 0.03.
          if (e.key === 'ArrowLeft') setP((x) => Math.max(0.03, x - 0.05));
          if (e.key === 'ArrowRight') setP((x) => Math.min(0.97, x + 0.05));
        }}
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 980,
          mx: 'auto',
          aspectRatio: ctx.wide ? '16 / 9' : '4 / 3',
          borderRadius: '24px',
          overflow: 'hidden',
          touchAction: 'pan-y',
          cursor: 'ew-resize',
          userSelect: 'none',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Img src={_s(block, 'after')} />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, clipPath: `inset(0 ${(1 - p) * 100}% 0 0)` }}>
          <Img src={_s(block, 'before')} />
        </Box>
        <Label text={a} />
        <Label text={b} right />
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: `calc(${p * 100}% - 1.5px)`, width: 3, background: '#fff' }} />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: `calc(${p * 100}% - 24px)`,
            width: 48,
            height: 48,
            mt: '-24px',
            borderRadius: '50%',
            background: brandGradient,
            border: '3px solid #fff',
            boxShadow: '0 4px 14px rgba(0,0,0,0.4)',
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
          }}
        >
          <CompareArrowsRounded />
        </Box>
      </Box>
    </Sec>
  );
}

/**
 * Returns an element instead of calling the component, so the hooks belong to BeforeAfter's own
 * render and this can be called like the other block functions.
 */
export const beforeAfterBlock = (p: Props): ReactNode => <BeforeAfter {...p} />;

/** A video tile: the empty placeholder, else its cover with a play mark until a tap plays it in place. */
function SiteVideo({ src, poster, ratio, radius }: { src: string; poster: string; ratio: string; radius: number }) {
  const [playing, setPlaying] = useState(false);
  // The hook is called on every render, as hooks must be, but it receives an empty string until
  // `playing` turns true. The video's own source is thus not handed over before a tap.
  const v = useMediaUrl(playing ? src : '');
  // Shared by the placeholder, the player and the cover, so switching between them keeps the same
  // size and corners. `as const` keeps `position` a literal type that `sx` accepts.
  const box = { width: '100%', aspectRatio: ratio, borderRadius: `${radius}px`, overflow: 'hidden', position: 'relative' } as const;
  // Must stay below the hooks, since an early return above them would change their order between
  // renders. The placeholder is no button, so without a source nothing can be started.
  if (src === '') {
    return (
      <Box sx={{ ...box, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #3A1F0B, #120A04)', '& svg': { fontSize: 34, color: 'rgba(255,138,36,0.6)' } }}>
        <VideocamRounded />
      </Box>
    );
  }
  // Both conditions are needed: after the tap the cover stays in place until the address is ready,
  // and it also stays if that state is never reached.
  if (playing && v.status === 'ready') {
    return (
      <Box sx={{ ...box, background: '#000' }}>
        <video src={v.url} autoPlay controls playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </Box>
    );
  }
  // A source starting with "http", which includes "https", is passed to `openUrl` and `playing`
  // stays false; other sources play in place. The cover picture is optional, and a dark gradient
  // stands behind the play mark without one.
  return (
    <ButtonBase
      aria-label={tx('Play')}
      onClick={() => (src.startsWith('http') ? void openUrl(src) : setPlaying(true))}
      sx={{ ...box, display: 'block', background: poster !== '' ? '#000' : 'linear-gradient(135deg, #2A2A2A, #0B0B0B)' }}
    >
      {poster !== '' ? <Img src={poster} /> : null}
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.55)',
            border: '2px solid rgba(255,255,255,0.85)',
            display: 'grid',
            placeItems: 'center',
            '& svg': { fontSize: 38, color: '#fff' },
          }}
        >
          <PlayArrowRounded />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The video: wide, beside its words, or standing as a phone reel. */
export function videoBlock({ block, ctx, tone }: Props): ReactNode {
  // The remainder folds larger style numbers back onto the three layouts, so 3 acts as 0 and 4 as
  // 1. Whatever is neither 1 nor 2 afterwards reaches the wide layout at the end.
  const style = _style(block) % 3;
  const src = _s(block, 'video');
  const poster = _s(block, 'image');
  if (style === 1) {
    // Built by hand because this layout turns the section's own heading off with
    // `showHead={false}`. It comes before the video on narrow screens and after it, in a 6 to 4
    // split, on wide ones.
    const head = <Head eyebrow={_s(block, 'eyebrow')} title={_s(block, 'title')} text={_s(block, 'text')} tone={tone} wide={ctx.wide} centered={false} />;
    return (
      <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
        <Box sx={{ display: 'flex', flexDirection: ctx.wide ? 'row' : 'column', gap: ctx.wide ? '50px' : '26px', alignItems: ctx.wide ? 'center' : 'stretch' }}>
          {ctx.wide ? null : head}
          <Box sx={{ flex: ctx.wide ? 6 : 'none', minWidth: 0 }}>
            <SiteVideo src={src} poster={poster} ratio="16 / 9" radius={24} />
          </Box>
          {ctx.wide ? <Box sx={{ flex: 4, minWidth: 0 }}>{head}</Box> : null}
        </Box>
      </Sec>
    );
  }
  if (style === 2) {
    return (
      <Sec block={block} ctx={ctx} tone={tone}>
        <Box sx={{ width: ctx.wide ? 330 : 250, mx: 'auto', p: '8px', background: '#000', border: '2px solid #2C2C2C', borderRadius: '40px', boxShadow: '0 0 40px rgba(255,138,36,0.25)' }}>
          <SiteVideo src={src} poster={poster} ratio="9 / 16" radius={32} />
        </Box>
      </Sec>
    );
  }
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box sx={{ maxWidth: 960, mx: 'auto', width: '100%', borderRadius: '24px', boxShadow: '0 10px 40px rgba(255,138,36,0.22)' }}>
        <SiteVideo src={src} poster={poster} ratio="16 / 9" radius={24} />
      </Box>
    </Sec>
  );
}

export function logosBlock({ block, ctx, tone }: Props): ReactNode {
  // The stored value is not assumed to be a list, nor its entries to be text: anything else and
  // empty strings are dropped. A list of one picture, one empty string and a number leaves a
  // single tile, and the placeholders below appear only when nothing is left.
  const stored = Array.isArray(block.images) ? block.images.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  // Five empty tiles stand in until the owner adds the brands' pictures.
  const logos = stored.length > 0 ? stored : ['', '', '', '', ''];
  const grid = _style(block) === 1;
  // The index is part of the key because the sources can repeat: the five placeholders all have an
  // empty one, and would otherwise share a key. In the grid a tile fills its cell; in the wrapping
  // row it needs a fixed width.
  const tile = (src: string, i: number) => (
    <Box
      key={`${i}-${src}`}
      role="listitem"
      sx={{
        height: 84,
        boxSizing: 'border-box',
        width: grid ? '100%' : ctx.wide ? 170 : 130,
        p: '14px',
        borderRadius: '16px',
        background: css(tone.card),
        border: `1px solid ${css(tone.line)}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {src !== '' ? <MediaImage src={src} fit="contain" /> : <StorefrontOutlined sx={{ color: css(tone.muted), fontSize: 30 }} />}
    </Box>
  );
  return (
    <Sec block={block} ctx={ctx} tone={tone} padding={ctx.wide ? '60px 40px' : '40px 18px'}>
      <Box role="list">
        {grid ? (
          <Grid max={4} minCols={2}>
            {logos.map(tile)}
          </Grid>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px', justifyContent: 'center' }}>{logos.map(tile)}</Box>
        )}
      </Box>
    </Sec>
  );
}

/** Heading and text: classic, one big statement, or the text in two columns. */
export function textBlock({ block, ctx, tone }: Props): ReactNode {
  const style = _style(block) % 3;
  // The classic style passes no children, so heading and text both come from the section itself.
  if (style === 0) return <Sec block={block} ctx={ctx} tone={tone} />;
  // The other two styles draw the text here and pass `headText={false}`, so that it does not
  // appear twice. `pre-line` in both keeps the line breaks typed into the text.
  const body = _s(block, 'text');
  return (
    <Sec block={block} ctx={ctx} tone={tone} headText={false}>
      {style === 1 ? (
        <Box sx={{ maxWidth: 900, mx: 'auto', textAlign: 'center', color: css(tone.fg), fontSize: ctx.wide ? 34 : 24, fontWeight: 800, lineHeight: 1.35, whiteSpace: 'pre-line' }}>{body}</Box>
      ) : (
        <Box sx={{ columnCount: ctx.wide ? 2 : 1, columnGap: '40px', color: css(tone.muted), fontSize: 16.5, lineHeight: 1.75, whiteSpace: 'pre-line' }}>{body}</Box>
      )}
    </Sec>
  );
}

/** The photo beside the story, on either side, or the story's card lying over the photo. */
export function imageTextBlock({ block, ctx, tone }: Props): ReactNode {
  const style = _style(block) % 3;
  // Affects two things: the side the badge hangs on and, on wide screens, the order of photo and
  // words.
  const right = style === 1;
  // The owner's badge hangs over the photo's lower edge: at its end for "Photo left", its start for "Photo right".
  const inset = ctx.wide ? -18 : 14;
  const badge = (
    <Box
      sx={{
        position: 'absolute',
        bottom: -18,
        ...(right ? { insetInlineStart: inset } : { insetInlineEnd: inset }),
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '18px',
        background: brandGradient,
        boxShadow: '0 10px 30px rgba(255,138,36,0.35)',
        color: '#000',
      }}
    >
      <Avatar user={ctx.user} size={38} />
      <Box>
        <Box sx={{ fontWeight: 800 }}>{ctx.user.name}</Box>
        <Box sx={{ fontSize: 12, opacity: 0.87 }}>{tx('Owner')}</Box>
      </Box>
    </Box>
  );
  // The badge is a sibling of the rounded box, not its child, because `overflow: 'hidden'` there
  // would cut off the part hanging out. The 18 px bottom margin makes room for the same overhang;
  // style 2 has no badge and so needs no margin.
  const photo = (
    <Box sx={{ position: 'relative', mb: style === 2 ? 0 : '18px' }}>
      <Box sx={{ aspectRatio: ctx.wide ? '4 / 5' : '4 / 3', borderRadius: '26px', overflow: 'hidden' }}>
        <Img src={_s(block, 'image')} />
      </Box>
      {style === 2 ? null : badge}
    </Box>
  );
  // In style 2 negative margins pull the card over the photo, 80 px sideways on wide screens and
  // 60 px upwards on narrow ones. Both are positioned and the card comes later in the markup, so
  // it paints on top. The button row is left out when there are no buttons, which avoids an empty
  // box with a 24 px margin.
  const words = (
    <Box
      sx={
        style === 2
          ? {
              position: 'relative',
              mt: ctx.wide ? 0 : '-60px',
              ml: ctx.wide ? '-80px' : '12px',
              mr: '12px',
              p: '28px',
              borderRadius: '24px',
              background: css(tone.card),
              border: `1px solid ${css(tone.line)}`,
              boxShadow: '0 14px 40px rgba(0,0,0,0.25)',
            }
          : {}
      }
    >
      <Head eyebrow={_s(block, 'eyebrow')} title={_s(block, 'title')} text={_s(block, 'text')} tone={tone} wide={ctx.wide} centered={false} />
      {siteButtons(block, ctx, tone).length > 0 ? <Box sx={{ mt: '24px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>{siteButtons(block, ctx, tone)}</Box> : null}
    </Box>
  );
  // The order swaps only for style 1 on wide screens; in one column the photo always comes first.
  // Style 2 needs a gap of 0, or the gap would eat into the card's overlap.
  return (
    <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
      <Box sx={{ display: 'grid', gap: style === 2 ? 0 : '36px', alignItems: 'center', gridTemplateColumns: ctx.wide ? 'repeat(2, minmax(0, 1fr))' : '1fr' }}>
        {right && ctx.wide ? words : photo}
        {right && ctx.wide ? photo : words}
      </Box>
    </Sec>
  );
}

/** The leading number of a figure like "500+" and what stands around it. */
export function splitFigure(text: string): { before: string; value: number | null; after: string } {
  // The groups are the text before the first digit, the digits with their commas, and the rest:
  // "Rs 1,500 saved" gives "Rs ", "1,500" and " saved". Only the first number is taken, so "24/7"
  // splits into 24 and "/7". Text without a digit does not match, nor does text with a line break
  // after the number, because `.` stops there.
  const m = /^(\D*)(\d[\d,]*)(.*)$/.exec(text);
  // A figure with decimals stays as written; counting it in whole steps would show wrong values.
  if (!m || /^\.\d/.test(m[3]!)) return { before: text, value: null, after: '' };
  // The commas have to go first, as `Number('1,500')` is NaN. All three groups take part in any
  // match, even if empty, which is why the `!` marks hold.
  return { before: m[1]!, value: Number(m[2]!.replace(/,/g, '')), after: m[3]! };
}

/** A figure that counts up from 0 over 1.4 s once it is on screen; shown at once when less motion is asked for. */
function CountUp({ text }: { text: string }) {
  const { before, value, after } = splitFigure(text);
  const ref = useRef<HTMLSpanElement | null>(null);
  // Null means "show the text as written". That is the state before the count, after it, and
  // whenever no count runs, so the figure is readable even if the effect never starts.
  const [shown, setShown] = useState<number | null>(null);
  // Depends on the number alone: a new number sets up a fresh count, while a change in the words
  // around it just renders.
  useEffect(() => {
    const el = ref.current;
    // Without a whole number there is nothing to count. The `typeof` tests here and below let the
    // component run where these browser functions do not exist, since naming an undeclared global
    // directly would throw.
    if (!el || value === null || typeof IntersectionObserver === 'undefined') return undefined;
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return undefined;
    let frame = 0;
    const io = new IntersectionObserver((entries) => {
      // The observer also reports once right after `observe`, even for an element off screen, so
      // the entries have to be checked. Disconnecting at the first real sighting is what makes the
      // count run once.
      if (!entries.some((e) => e.isIntersecting)) return;
      io.disconnect();
      // `performance.now()` uses the same clock as the time passed to `step`; `Date.now()` would
      // not match it.
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / 1400);
        // The curve starts fast and slows towards the end: for 1500 at half time it gives 1 - 0.5³
        // = 0.875, so 1312.5, rounded to 1313. At t = 1 null brings the written text back, so the
        // final figure has exactly the owner's own spelling and commas.
        setShown(t < 1 ? Math.round(value * (1 - (1 - t) ** 3)) : null);
        // `frame` is overwritten with the newest request, so the cleanup cancels the one still
        // pending.
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    io.observe(el);
    // Runs on unmount and before a new number's effect, so no old count goes on setting state. If
    // the count never started, `frame` is still 0 and cancelling it does nothing.
    return () => {
      io.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [value]);
  // The observer watches this span. Running values are grouped the English way, so 1313 between
  // "Rs " and " saved" reads "Rs 1,313 saved".
  return <span ref={ref}>{shown === null ? text : `${before}${shown.toLocaleString('en')}${after}`}</span>;
}

/**
 * Every item gets its own CountUp, so a figure further down the page waits until it is itself on
 * screen. An item without an id falls back to its index as the key.
 */
export function statsBlock({ block, ctx, tone }: Props): ReactNode {
  const cards = _style(block) === 1;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        <Grid max={4} minCols={2} gap={cards ? 14 : 24}>
          {_items(block).map((it, i) => (
            <Box key={_s(it, 'id') || String(i)} role="listitem" sx={{ textAlign: 'center', p: cards ? '24px 12px' : '8px', borderRadius: '20px', background: cards ? brandGradient : 'transparent' }}>
              <Box sx={{ fontSize: ctx.wide ? 48 : 36, fontWeight: 900, color: cards ? '#000' : css(tone.accent) }}>
                <CountUp text={_s(it, 'number')} />
              </Box>
              <Box sx={{ mt: '4px', fontWeight: 700, color: cards ? 'rgba(0,0,0,0.75)' : css(tone.muted) }}>{_s(it, 'label')}</Box>
            </Box>
          ))}
        </Grid>
      </Box>
    </Sec>
  );
}

/**
 * The block's title serves as the speaker's name and its text as the quote, so both styles switch
 * the section's heading off; otherwise the words would also show up there. An empty name leaves
 * the caption out.
 */
export function quoteBlock({ block, ctx, tone }: Props): ReactNode {
  const text = _s(block, 'text');
  const name = _s(block, 'title');
  if (_style(block) === 1) {
    // The card keeps left to right: its orange bar stands at the left edge.
    return (
      <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
        <Box
          component="figure"
          dir="ltr"
          sx={{ m: 0, mx: 'auto', maxWidth: 820, boxSizing: 'border-box', p: '28px', borderRadius: '20px', background: css(tone.card), borderLeft: '5px solid #FF8A24', textAlign: 'left' }}
        >
          <Box component="blockquote" sx={{ m: 0, color: css(tone.fg), fontSize: ctx.wide ? 22 : 18, fontStyle: 'italic', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
            {text}
          </Box>
          {name !== '' ? (
            <Box component="figcaption" sx={{ mt: '14px', color: css(tone.accent), fontWeight: 800 }}>
              — {name}
            </Box>
          ) : null}
        </Box>
      </Sec>
    );
  }
  // The large quote mark is decoration and hidden from screen readers; its gradient shows because
  // the background is clipped to the transparent glyph. Here the direction follows the quote's own
  // language: Urdu text is set right to left, anything else inherits the page's direction.
  return (
    <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
      <Box component="figure" sx={{ m: 0, mx: 'auto', maxWidth: 900, textAlign: 'center' }}>
        <Box aria-hidden sx={{ fontSize: 120, fontWeight: 900, lineHeight: 0.8, height: 70, background: brandGradient, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>
          “
        </Box>
        <Box
          component="blockquote"
          dir={isUrdu(text) ? 'rtl' : undefined}
          sx={{ m: 0, color: css(tone.fg), fontSize: ctx.wide ? 34 : 23, fontWeight: 700, lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {text}
        </Box>
        {name !== '' ? (
          <Box component="figcaption" sx={{ mt: '18px', color: css(tone.accent), fontWeight: 800, letterSpacing: '2px', textTransform: 'uppercase' }}>
            {name}
          </Box>
        ) : null}
      </Box>
    </Sec>
  );
}
