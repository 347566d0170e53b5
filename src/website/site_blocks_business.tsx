// The packages, reasons, team, work history, education, downloads and testimonials blocks, and
// the top group's slider and offer with its countdown.
import CheckRounded from '@mui/icons-material/CheckRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { StarRow } from '../social/social_api.ts';
import { kBlockIcons } from '../../protocol/site_catalogue.ts';
import { BlockIcon } from './block_icons.tsx';
import { _items, _s, _style, type Block } from '../../protocol/site_blocks.ts';
import { testimonialStars, timeLeft } from '../../protocol/site_parts.ts';
import { Grid, Head, Img, kOverlayTone, Sec, SiteBtn, siteButtons, ToneBg, toneOf, type SiteCtx, type Tone } from './site_frame.tsx';
import { KenBurns, useTickOnScreen } from './site_motion.tsx';

interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/**
 * Items without an id are keyed by position, so removing the first makes the later ones take over
 * each other's keys. Ids must differ within a block.
 */
const key = (it: Block, i: number) => _s(it, 'id') || String(i);
/**
 * Callers spread this first and put their own border or radius after it; written before the
 * spread, those would be overwritten.
 */
const cardSx = (tone: Tone) => ({ borderRadius: '20px', background: css(tone.card), border: `1px solid ${css(tone.line)}` }) as const;

export function plansBlock({ block, ctx, tone }: Props): ReactNode {
  const list = _style(block) === 1;
  // One feature per line, trimmed, with blank lines dropped: "Wifi\n\n Parking " gives "Wifi" and
  // "Parking", and a line break at the end adds no empty tick.
  const featuresOf = (it: Block) =>
    _s(it, 'features')
      .split('\n')
      .map((f) => f.trim())
      .filter((f) => f !== '');
  if (list) {
    // Rows to compare at a glance: no button and no badge; the highlighted one is outlined in orange.
    return (
      <Sec block={block} ctx={ctx} tone={tone}>
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {_items(block).map((it, i) => (
            <Box
              key={key(it, i)}
              role="listitem"
              sx={{ ...cardSx(tone), borderRadius: '18px', p: '18px', display: 'flex', alignItems: 'center', gap: '14px', border: it.highlight === true ? '2px solid #FF8A24' : cardSx(tone).border }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: css(tone.fg), fontWeight: 800, fontSize: 17 }}>{_s(it, 'name')}</Box>
                <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px', color: css(tone.muted), fontSize: 13.5 }}>
                  {featuresOf(it).map((f, k) => (
                    <span key={k}>✓ {f}</span>
                  ))}
                </Box>
              </Box>
              <Box sx={{ color: css(tone.accent), fontWeight: 800, fontSize: 17, whiteSpace: 'nowrap' }}>
                {_s(it, 'price')}
                {_s(it, 'period')}
              </Box>
            </Box>
          ))}
        </Box>
      </Sec>
    );
  }
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        <Grid max={3} gap={16}>
          {_items(block).map((it, i) => {
            // Only a real `true` counts; a stored "true" or 1 is not highlighted. The highlighted
            // plan gets the accent border, the badge over its top edge and a primary button, while
            // the other plans have a primary button only when the tone has a gradient. The card's
            // `position: relative` is what the badge is placed against.
            const top = it.highlight === true;
            return (
              <Box key={key(it, i)} role="listitem" sx={{ ...cardSx(tone), position: 'relative', p: '24px', border: top ? `2px solid ${css(tone.accent)}` : cardSx(tone).border }}>
                {top ? (
                  <Box sx={{ position: 'absolute', top: -12, left: 20, px: '10px', borderRadius: '10px', background: brandGradient, color: '#000', fontSize: 12, fontWeight: 800 }}>
                    {tx('Most popular')}
                  </Box>
                ) : null}
                <Box sx={{ color: css(tone.fg), fontWeight: 800, fontSize: 18 }}>{_s(it, 'name')}</Box>
                <Box sx={{ mt: '6px', color: css(tone.accent), fontWeight: 900, fontSize: 28 }}>
                  {_s(it, 'price')}
                  <Box component="span" sx={{ fontSize: 14, color: css(tone.muted), fontWeight: 600 }}>
                    {' '}
                    {_s(it, 'period')}
                  </Box>
                </Box>
                {featuresOf(it).map((f) => (
                  <Box key={f} sx={{ display: 'flex', gap: '8px', mt: '8px', color: css(tone.muted) }}>
                    <CheckRounded sx={{ fontSize: 18, color: css(tone.accent) }} />
                    {f}
                  </Box>
                ))}
                <Box sx={{ mt: '18px' }}>
                  <SiteBtn label={_s(it, 'btn') || tx('Choose')} act="message" link="" ctx={ctx} primary={top || tone.gradient !== null} tone={tone} />
                </Box>
              </Box>
            );
          })}
        </Grid>
      </Box>
    </Sec>
  );
}

/**
 * The list holds pairs of a stored key and an icon name. A key that isn't in it falls back to the
 * check circle, so a feature without a picture still has a mark.
 */
const iconName = (k: string) => kBlockIcons.find(([x]) => x === k)?.[1] ?? 'CheckCircleOutlineRounded';

export function featuresBlock({ block, ctx, tone }: Props): ReactNode {
  // Style 0 draws cards, 1 centred items without a card, and 2 cards headed by a number; the
  // remainder folds larger numbers back, so 4 draws as 1.
  const style = _style(block) % 3;
  // In style 2 the number takes the place of both picture and icon: the first item reads "01", the
  // tenth "10". In the other two a picture wins over the icon. Style 1 asks the grid for up to
  // four columns and no fewer than two.
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        <Grid max={style === 1 ? 4 : 3} minCols={style === 1 ? 2 : 1}>
          {_items(block).map((it, i) => (
            <Box key={key(it, i)} role="listitem" sx={{ ...(style === 1 ? { textAlign: 'center', p: '12px' } : { ...cardSx(tone), p: '22px' }) }}>
              {style === 2 ? (
                <Box sx={{ fontSize: 34, fontWeight: 900, color: css(tone.accent) }}>{String(i + 1).padStart(2, '0')}</Box>
              ) : _s(it, 'image') !== '' ? (
                <Box sx={{ width: 56, height: 56, borderRadius: '16px', overflow: 'hidden', mx: style === 1 ? 'auto' : 0 }}>
                  <Img src={_s(it, 'image')} />
                </Box>
              ) : (
                <Box sx={{ width: 52, height: 52, borderRadius: '16px', display: 'grid', placeItems: 'center', background: brandGradient, color: '#000', mx: style === 1 ? 'auto' : 0 }}>
                  <BlockIcon name={iconName(_s(it, 'icon'))} />
                </Box>
              )}
              <Box sx={{ mt: '12px', color: css(tone.fg), fontWeight: 800, fontSize: 17 }}>{_s(it, 'title')}</Box>
              <Box sx={{ mt: '6px', color: css(tone.muted), fontSize: 14.5, lineHeight: 1.55 }}>{_s(it, 'text')}</Box>
            </Box>
          ))}
        </Grid>
      </Box>
    </Sec>
  );
}

export function teamBlock({ block, ctx, tone }: Props): ReactNode {
  const items = _items(block);
  // Both looks below take the member's picture from here, so only the frame around it differs
  // between them.
  const photo = (it: Block) => <Img src={_s(it, 'image')} icon={<PersonOutlineRounded />} />;
  if (_style(block) === 1) {
    // Portraits with the name on a shade at their foot.
    return (
      <Sec block={block} ctx={ctx} tone={tone}>
        <Box role="list">
          <Grid max={4} minCols={2} gap={14}>
            {items.map((it, i) => (
              <Box key={key(it, i)} role="listitem" sx={{ position: 'relative', aspectRatio: '0.75', borderRadius: '22px', overflow: 'hidden', background: css(tone.card) }}>
                {photo(it)}
                <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(transparent 50%, rgba(0,0,0,0.9))' }} />
                <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
                  <Box sx={{ color: '#fff', fontWeight: 800 }}>{_s(it, 'name')}</Box>
                  <Box sx={{ color: '#FF8A24', fontSize: 13.5 }}>{_s(it, 'role')}</Box>
                </Box>
              </Box>
            ))}
          </Grid>
        </Box>
      </Sec>
    );
  }
  // The ring is 3 px of padding that lets the gradient show around the photo. With border-box it
  // stays inside `side`, so 140 leaves a photo of 134 px and 110 one of 104 px. Keep `side` below
  // the item's width, which is 170 or 130.
  const side = ctx.wide ? 140 : 110;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: ctx.wide ? '40px' : '22px', rowGap: '26px' }}>
        {items.map((it, i) => (
          <Box key={key(it, i)} role="listitem" sx={{ width: ctx.wide ? 170 : 130, textAlign: 'center' }}>
            <Box sx={{ width: side, height: side, mx: 'auto', p: '3px', borderRadius: '50%', background: brandGradient, boxSizing: 'border-box' }}>
              <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>{photo(it)}</Box>
            </Box>
            <Box sx={{ mt: '10px', color: css(tone.fg), fontWeight: 800 }}>{_s(it, 'name')}</Box>
            <Box sx={{ color: css(tone.accent), fontSize: 14 }}>{_s(it, 'role')}</Box>
          </Box>
        ))}
      </Box>
    </Sec>
  );
}

/** Work history and education: a line with dots, or cards. */
function entries(block: Block, ctx: SiteCtx, tone: Tone, line: boolean, sub: (it: Block) => string): ReactNode {
  // With `line` set, the line is made of each entry's own left border, so the grid gap is 0 and
  // the spacing is padding inside the entry; a real gap would break the line. With three entries
  // the first two borders are painted and the last is transparent, which ends the line at the last
  // dot yet keeps that entry's text in step with the others.
  const items = _items(block);
  // The dot is placed from the inner edge of the 2 px border: 16 px wide and starting at -9, it
  // runs to 7 and has its centre at -1, the middle of a border that spans -2 to 0. Another dot
  // size or border width needs a new offset.
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list" sx={{ maxWidth: 820, mx: 'auto', width: '100%', display: 'grid', gap: line ? 0 : '14px' }}>
        {items.map((it, i) => (
          <Box
            key={key(it, i)}
            role="listitem"
            sx={
              line
                ? { position: 'relative', pl: '30px', pb: '24px', borderLeft: i < items.length - 1 ? `2px solid ${css(tone.line)}` : '2px solid transparent', ml: '8px' }
                : { ...cardSx(tone), p: '18px' }
            }
          >
            {line ? <Box sx={{ position: 'absolute', left: -9, top: 0, width: 16, height: 16, borderRadius: '50%', background: brandGradient }} /> : null}
            <Box sx={{ color: css(tone.fg), fontWeight: 800, fontSize: 17 }}>{_s(it, 'title')}</Box>
            <Box sx={{ color: css(tone.accent), fontWeight: 700, fontSize: 14 }}>{sub(it)}</Box>
            {_s(it, 'text') !== '' ? <Box sx={{ mt: '6px', color: css(tone.muted), fontSize: 14.5, whiteSpace: 'pre-line' }}>{_s(it, 'text')}</Box> : null}
          </Box>
        ))}
      </Box>
    </Sec>
  );
}

/**
 * Style 0 is the line, other numbers give cards. Empty parts are dropped before joining, so an
 * entry with a place and no dates reads as the place alone, without a stray dot.
 */
export const timelineBlock = ({ block, ctx, tone }: Props): ReactNode =>
  entries(block, ctx, tone, _style(block) === 0, (it) => [_s(it, 'place'), _s(it, 'dates')].filter((x) => x !== '').join('  •  '));
/** Degrees and certificates: the first under a graduation cap, every later one under a certificate mark. */
export function educationBlock({ block, ctx, tone }: Props): ReactNode {
  // Handed straight to `map`, which supplies the index, so the cap belongs to whichever entry
  // stands first and moves when the entries are reordered. Place and year are left out when empty.
  const row = (it: Block, i: number) => (
    <Box key={key(it, i)} role="listitem" sx={{ ...cardSx(tone), borderRadius: '18px', p: '16px', display: 'flex', alignItems: 'center', gap: '14px' }}>
      <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '14px', background: brandGradient, color: '#000', display: 'grid', placeItems: 'center' }}>
        {i === 0 ? <SchoolRounded /> : <WorkspacePremiumRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: css(tone.fg), fontWeight: 800 }}>{_s(it, 'title')}</Box>
        {_s(it, 'place') !== '' ? <Box sx={{ color: css(tone.muted), fontSize: 14 }}>{_s(it, 'place')}</Box> : null}
      </Box>
      {_s(it, 'year') !== '' ? <Box sx={{ color: css(tone.accent), fontWeight: 800 }}>{_s(it, 'year')}</Box> : null}
    </Box>
  );
  const items = _items(block);
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        {_style(block) === 1 ? <Grid max={2}>{items.map(row)}</Grid> : <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>{items.map(row)}</Box>}
      </Box>
    </Sec>
  );
}

export function downloadsBlock({ block, ctx, tone }: Props): ReactNode {
  const list = _style(block) === 1;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        <Grid max={list ? 1 : 3}>
          {_items(block).map((it, i) => {
            // `files` is free-form block data, so a value that is not a list counts as no files.
            const files = Array.isArray(it.files) ? it.files : [];
            // Takes the first entry that is an object with a text id. Null, nested lists and
            // entries without such an id are passed over, and files after the first match get no
            // button.
            const file = files.find((f): f is Block => f !== null && typeof f === 'object' && !Array.isArray(f) && typeof f.id === 'string');
            // A file wins over the typed link. The id "f:ab12" loses its prefix and becomes
            // "/f/ab12"; an id without the prefix is used as it stands. With neither file nor link
            // `href` is empty and no button is drawn. Below, a "/f/" path gets the page's origin
            // in front, so the button carries a whole address.
            const href = file ? `/f/${String(file.id).replace(/^f:/, '')}` : _s(it, 'link');
            return (
              <Box key={key(it, i)} role="listitem" sx={{ ...cardSx(tone), p: '16px', display: 'flex', gap: '14px', alignItems: 'center' }}>
                <Box sx={{ width: 56, height: 56, borderRadius: '14px', overflow: 'hidden', flexShrink: 0 }}>
                  <Img src={_s(it, 'image')} icon={<DownloadRounded />} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ color: css(tone.fg), fontWeight: 800 }}>{_s(it, 'name')}</Box>
                  <Box sx={{ color: css(tone.muted), fontSize: 14 }}>{_s(it, 'text')}</Box>
                </Box>
                {href !== '' ? <SiteBtn label={tx('Download')} act="link" link={href.startsWith('/f/') ? `${location.origin}${href}` : href} ctx={ctx} primary tone={tone} /> : null}
              </Box>
            );
          })}
        </Grid>
      </Box>
    </Sec>
  );
}

/** Who is quoted: the photo, or the name's first letter on the brand gradient, beside the name and role. */
function Who({ it, tone, center }: { it: Block; tone: Tone; center: boolean }) {
  // Array.from splits the name by code points, so one that begins with an emoji isn't cut in the
  // middle, as taking [0] of the string would do. An empty name gives "?".
  return (
    <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '12px', justifyContent: center ? 'center' : 'flex-start' }}>
      <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', display: 'grid', placeItems: 'center', background: brandGradient, color: '#000', fontWeight: 800 }}>
        {_s(it, 'image') !== '' ? <Img src={_s(it, 'image')} /> : (Array.from(_s(it, 'name'))[0] ?? '?').toUpperCase()}
      </Box>
      <Box sx={{ textAlign: 'start' }}>
        <Box sx={{ color: css(tone.fg), fontWeight: 800 }}>{_s(it, 'name')}</Box>
        {_s(it, 'role') !== '' ? <Box sx={{ color: css(tone.muted), fontSize: 13 }}>{_s(it, 'role')}</Box> : null}
      </Box>
    </Box>
  );
}

export function testimonialsBlock({ block, ctx, tone }: Props): ReactNode {
  const big = _style(block) === 1;
  const items = _items(block);
  // `card` and `quote` take the same arguments: the grid maps over the items with `card`, while
  // BigQuote is given `quote` and calls it just for the testimonial on show.
  const card = (it: Block, i: number) => (
    <Box key={key(it, i)} role="listitem" sx={{ ...cardSx(tone), borderRadius: '20px', p: '22px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <StarRow rating={testimonialStars(it)} size={17} />
        <FormatQuoteRounded sx={{ fontSize: 40, color: 'rgba(255,138,36,0.6)' }} />
      </Box>
      <Box sx={{ mt: '8px', color: css(tone.fg), fontSize: 15.5, lineHeight: 1.55, whiteSpace: 'pre-line' }}>{_s(it, 'text')}</Box>
      <Who it={it} tone={tone} center={false} />
    </Box>
  );
  const quote = (it: Block, i: number) => (
    <Box key={key(it, i)} role="listitem" sx={{ textAlign: 'center' }}>
      <StarRow rating={testimonialStars(it)} size={24} />
      <Box sx={{ mt: '14px', color: css(tone.fg), fontSize: ctx.wide ? 28 : 20, fontWeight: 700, lineHeight: 1.45, whiteSpace: 'pre-line' }}>“{_s(it, 'text')}”</Box>
      <Who it={it} tone={tone} center />
    </Box>
  );
  // Leaves before BigQuote can receive an empty list, where reading the first item would give
  // undefined. It holds in editing views too, so a block without testimonials draws no section
  // there.
  if (items.length === 0) return null;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      {big ? (
        <BigQuote items={items} card={quote} editing={ctx.editing} tone={tone} />
      ) : (
        <Box role="list">
          <Grid max={3}>{items.map(card)}</Grid>
        </Box>
      )}
    </Sec>
  );
}

/**
 * One testimonial at a time, moving on every 6 s while on screen (not in editing views, not when
 * less motion is asked for); a dot shows its testimonial at once.
 */
function BigQuote({ items, card, editing, tone }: { items: Block[]; card: (it: Block, i: number) => ReactNode; editing: boolean; tone: Tone }) {
  const [at, setAt] = useState(0);
  const ref = useRef<HTMLDivElement | null>(null);
  // The updater counts on from the current value and the remainder wraps it round: three items go
  // 0, 1, 2, 0. A single testimonial has nothing to move to, so it is passed as not running.
  useTickOnScreen(ref, 6000, !editing && items.length > 1, () => setAt((x) => (x + 1) % items.length));
  // Removing testimonials can leave `at` past the end: with `at` 3 and two items left, items[3]
  // would be undefined, so the first one is shown instead.
  const shown = at < items.length ? at : 0;
  // `key={shown}` makes React build the inner box anew for each testimonial, which is what starts
  // the fade again; on a kept element the animation would run only once. `ref` sits on the outer
  // box, so the element being watched stays the same.
  return (
    <Box ref={ref} sx={{ maxWidth: 860, mx: 'auto', width: '100%' }}>
      <Box
        role="list"
        key={shown}
        sx={{ '@keyframes siteQuoteIn': { from: { opacity: 0 }, to: { opacity: 1 } }, animation: 'siteQuoteIn 600ms', '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
      >
        {card(items[shown]!, shown)}
      </Box>
      {items.length > 1 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
          {items.map((it, i) => (
            <ButtonBase
              key={key(it, i)}
              aria-label={tx('Testimonial {a}', { a: i + 1 })}
              aria-current={i === shown}
              onClick={() => setAt(i)}
              sx={{ width: i === shown ? 24 : 8, height: 8, mx: '4px', borderRadius: '4px', background: i === shown ? '#FF8A24' : css(tone.line), transition: 'width 300ms, background 300ms' }}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

function Countdown({ end, tone }: { end: string; tone: Tone }) {
  // The function form reads the clock once, when the countdown mounts, and not on every render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The clock is read again on each tick instead of adding a second, so a tab whose timers were
    // slowed down is right again at its next tick.
    const id = setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would go on after the block has gone.
    return () => clearInterval(id);
  }, []);
  // The numbers are matched to the names below by position, so timeLeft has to give days, hours,
  // minutes and seconds in that order.
  const parts = timeLeft(end, now);
  const names = [tx('Days'), tx('Hours'), tx('Minutes'), tx('Seconds')];
  // Each number has at least two digits: 7 shows as "07", while 120 days stays "120".
  return (
    <Box role="timer" sx={{ display: 'flex', gap: '10px', justifyContent: 'center', mt: '22px' }}>
      {parts.map((v, i) => (
        <Box key={names[i]} sx={{ minWidth: 66, boxSizing: 'border-box', p: '10px 6px', borderRadius: '14px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, textAlign: 'center' }}>
          <Box sx={{ fontSize: 26, fontWeight: 900, color: css(tone.fg) }}>{String(v).padStart(2, '0')}</Box>
          <Box sx={{ fontSize: 11.5, color: css(tone.muted) }}>{names[i]}</Box>
        </Box>
      ))}
    </Box>
  );
}

export function offerBlock({ block, ctx, tone: own }: Props): ReactNode {
  const band = _style(block) === 0;
  // The banner is always the orange band, whatever the block's own background.
  const tone = band ? toneOf({ bg: 'orange' }) : own;
  // Shared by both layouts and drawn in `tone`, so text, clock and buttons match the band or the
  // card they land in. Without a date there is no countdown, and so no timer that renders every
  // second.
  const inner = (
    <Box sx={{ textAlign: 'center' }}>
      <Head eyebrow={_s(block, 'eyebrow')} title={_s(block, 'title')} text={_s(block, 'text')} tone={tone} wide={ctx.wide} centered />
      {_s(block, 'date') !== '' ? <Countdown end={_s(block, 'date')} tone={tone} /> : null}
      <Box sx={{ mt: '22px', display: 'flex', justifyContent: 'center', gap: '12px', flexWrap: 'wrap' }}>{siteButtons(block, ctx, tone)}</Box>
    </Box>
  );
  // The band lays out its own section on ToneBg and doesn't go through Sec, so a change to Sec's
  // spacing doesn't reach it.
  if (band) {
    return (
      <ToneBg tone={tone}>
        <Box component="section" sx={{ p: ctx.wide ? '56px 40px' : '44px 18px' }}>
          <Box sx={{ maxWidth: 1100, mx: 'auto' }}>{inner}</Box>
        </Box>
      </ToneBg>
    );
  }
  // `inner` already holds the heading, so showHead is off to keep Sec from drawing it a second
  // time. The accent border comes after the cardSx spread, or the plain one would win.
  return (
    <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
      <Box sx={{ ...cardSx(tone), maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box', p: ctx.wide ? '48px' : '28px 18px', border: `2px solid ${css(tone.accent)}` }}>{inner}</Box>
    </Sec>
  );
}

/**
 * The slides: they move on every 5 s while on screen, unless told not to, in editing views (the
 * first slide stays so the owner edits what visitors land on) or when less motion is asked for.
 */
function Slider({ block, ctx, tone }: Props) {
  const slides = _items(block);
  // Style 0 fades between full pictures with the text at the start, 1 is a swiped strip, and 2
  // fades like 0 but adds the KenBurns motion and centres the text.
  const style = _style(block) % 3;
  const [at, setAt] = useState(0);
  const ref = useRef<HTMLDivElement | null>(null);
  // Only a stored `false` stops the slides; a block with no autoplay value moves.
  const auto = block.autoplay !== false && !ctx.editing;
  useEffect(() => {
    const el = ref.current;
    // With fewer than two slides there is nothing to move to. Where IntersectionObserver is
    // missing the slides don't move by themselves, but the dots still work.
    if (!auto || slides.length < 2 || !el || typeof IntersectionObserver === 'undefined') return undefined;
    // Read when the effect runs, so a change of this setting while the page is open counts only
    // from the effect's next run.
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return undefined;
    // Null means stopped. The observer's callback and the cleanup share this variable, so both
    // know whether there is an interval to clear.
    let timer: ReturnType<typeof setInterval> | null = null;
    const io = new IntersectionObserver((entries) => {
      const seen = entries.some((e) => e.isIntersecting);
      // The null test keeps a repeated callback from starting a second interval on top of the
      // first; the slides would then move too often, and the first timer could no longer be
      // cleared. The remainder wraps the count, so with three slides 2 is followed by 0.
      if (seen && timer === null) timer = setInterval(() => setAt((x) => (x + 1) % slides.length), 5000);
      // Off screen the timer stops but `at` stays, so the slider goes on from the same slide after
      // a fresh 5 s wait.
      if (!seen && timer !== null) {
        clearInterval(timer);
        timer = null;
      }
    });
    io.observe(el);
    // Runs when the block goes, and also when autoplay, editing or the number of slides changes.
    // The running interval holds the old slides.length, so it has to be replaced for the count to
    // wrap at the right place.
    return () => {
      io.disconnect();
      if (timer !== null) clearInterval(timer);
    };
  }, [auto, slides.length]);
  // In pixels, the larger number for a wide page: "tall" gives 640 or 520, "short" 360 or 280, and
  // other values, an empty one included, 500 or 400. The strip look doesn't use it.
  const height = _s(block, 'height') === 'tall' ? (ctx.wide ? 640 : 520) : _s(block, 'height') === 'short' ? (ctx.wide ? 360 : 280) : ctx.wide ? 500 : 400;
  // The remainder covers slides that were removed: with `at` 4 and three slides left, 4 % 3 shows
  // slide 1. The dots and the fade use the same sum, so picture, text and dot agree. With no
  // slides it is null, and the text and buttons are left out.
  const current = slides.length > 0 ? slides[at % slides.length]! : null;
  // Picking a dot changes `at` but doesn't restart the timer, so the next move can come sooner
  // than 5 s.
  const dots =
    slides.length > 1 ? (
      <Box sx={{ display: 'flex', gap: '6px', justifyContent: 'center', mt: '16px' }}>
        {slides.map((s, i) => (
          <ButtonBase
            key={key(s, i)}
            aria-label={tx('Slide {a}', { a: i + 1 })}
            aria-current={i === at % slides.length}
            onClick={() => setAt(i)}
            sx={{ width: i === at % slides.length ? 22 : 8, height: 8, borderRadius: '4px', background: i === at % slides.length ? css(tone.accent) : css(tone.line), transition: 'width 200ms' }}
          />
        ))}
      </Box>
    ) : null;
  // A strip slide takes 40% of the width on a wide page, so two and part of a third are in view;
  // on a narrow page 82% lets the next one peek in.
  if (style === 1) {
    return (
      <Box ref={ref}>
        <Sec block={block} ctx={ctx} tone={tone}>
          <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
            {slides.map((s, i) => (
              <Box key={key(s, i)} sx={{ ...cardSx(tone), flex: `0 0 ${ctx.wide ? '40%' : '82%'}`, overflow: 'hidden', scrollSnapAlign: 'center' }}>
                <Box sx={{ aspectRatio: '4 / 3' }}>
                  <Img src={_s(s, 'image')} />
                </Box>
                <Box sx={{ p: '16px' }}>
                  <Box sx={{ color: css(tone.fg), fontWeight: 800, fontSize: 18 }}>{_s(s, 'title')}</Box>
                  <Box sx={{ color: css(tone.muted), mt: '4px' }}>{_s(s, 'text')}</Box>
                </Box>
              </Box>
            ))}
          </Box>
        </Sec>
      </Box>
    );
  }
  // The pictures are stacked and only their opacity changes, so the old one fades out while the
  // new one fades in; drawing the current one alone would lose that. The order of layers matters:
  // pictures, then the shade, then text, buttons and dots on top. In style 2 only the current
  // slide is wrapped in KenBurns, so that component is mounted anew each time a slide comes up.
  return (
    <Box ref={ref} component="section" sx={{ position: 'relative', height, overflow: 'hidden', background: '#000' }}>
      {slides.map((s, i) => (
        <Box
          key={key(s, i)}
          sx={{
            position: 'absolute',
            inset: 0,
            opacity: i === at % slides.length ? 1 : 0,
            transition: 'opacity 900ms',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {style === 2 && i === at % slides.length ? (
            <KenBurns still={ctx.editing}>
              <Img src={_s(s, 'image')} />
            </KenBurns>
          ) : (
            <Img src={_s(s, 'image')} />
          )}
        </Box>
      ))}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(rgba(0,0,0,0.35), rgba(0,0,0,0.75))' }} />
      <ToneBg tone={{ ...kOverlayTone, bg: 0x00000000 }}>
        <Box sx={{ position: 'relative', height, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', p: ctx.wide ? '0 40px 60px' : '0 18px 40px', maxWidth: 1100, mx: 'auto' }}>
          {current ? <Head eyebrow={_s(block, 'eyebrow')} title={_s(current, 'title')} text={_s(current, 'text')} tone={kOverlayTone} wide={ctx.wide} centered={style === 2} /> : null}
          {current ? <Box sx={{ mt: '20px', display: 'flex', gap: '12px', justifyContent: style === 2 ? 'center' : 'flex-start' }}>{siteButtons(current, ctx, kOverlayTone)}</Box> : null}
          {dots}
        </Box>
      </ToneBg>
    </Box>
  );
}

/**
 * Slider holds state and an effect, so it is returned as an element; called as a plain function,
 * its hooks would run inside SiteBlock.
 */
export const sliderBlock = (p: Props): ReactNode => <Slider {...p} />;
