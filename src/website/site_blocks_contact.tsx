// The call to action, opening hours, social links, location and spacer blocks, with the pieces
// they draw from: the hours reader, the social address maker and the placeholder map.
import LinkedIn from '@mui/icons-material/LinkedIn';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { siFacebook, siInstagram, siTiktok, siWhatsapp, siX, siYoutube, type SimpleIcon } from 'simple-icons';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { isUrdu } from '../core/formatters.ts';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { MiniMap } from '../location/location_api.ts';
import { directionsUrl, fullAddress, mapsUrl } from '../profile/profile_api.ts';
import { _items, _s, _style, type Block } from '../../protocol/site_blocks.ts';
import { kPlatformNames, parseHours, socialUrl } from '../../protocol/site_parts.ts';
import { Head, Img, kOverlayTone, Sec, SiteBtn, siteButtons, ToneBg, type SiteCtx, type Tone } from './site_frame.tsx';

/**
 * The tone colours a block, ctx.wide picks between the wide and the phone sizes, and ctx.editing
 * tells the builder from the live site. The exported block functions here are plain functions that
 * call no hooks.
 */
interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/** The seeded fraction generator of the placeholder map (a small linear congruential one). */
function seeded(seed: number): () => number {
  // The shift by 0 turns the seed into an unsigned 32-bit whole number, the range each later state
  // stays in.
  let s = seed >>> 0;
  return () => {
    // Math.imul gives the low 32 bits of the product as a signed number, so the shift brings the
    // sum back to between 0 and 2^32 - 1. From 7 the next state is 7 * 1664525 + 1013904223 =
    // 1025555898.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1; the state 1025555898
    // gives about 0.239.
    return s / 4294967296;
  };
}

/**
 * Measured in the units of the map's viewBox, with x and y at the top left corner.
 */
export interface MapRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The city blocks of the placeholder map on an area: seeded with 7 every time, so each paint is the same. */
export function mapBlocks(width: number, height: number): MapRect[] {
  // A new generator for each call is what makes repeated calls agree; one shared between calls
  // would carry on from where the last paint stopped.
  const next = seeded(7);
  const out: MapRect[] = [];
  // Columns are the outer loop, so a wider area only adds blocks at the end of the list, while an
  // extra row shifts the draws of every column after the first.
  for (let x = 0; x < width; x += 70) {
    for (let y = 0; y < height; y += 60) {
      // Each cell takes two draws, width before height; an extra or a missing draw would change
      // every block after it.
      const r1 = next();
      const r2 = next();
      // A draw stays below 1, so a block ends before 8 + 56 = 64 of the cell's 70 across and
      // before 8 + 46 = 54 of its 60 down, and neighbours never touch. The first block is 50 + 6 *
      // 0.239, about 51.4 wide. Blocks in the last column or row may run past the edge of the
      // area.
      out.push({ x: x + 8, y: y + 8, w: 50 + 6 * r1, h: 40 + 6 * r2 });
    }
  }
  return out;
}

function PlaceholderMap({ width, height }: { width: number; height: number }) {
  const dark = AppColors.dark;
  // Drawn at a fixed size, then scaled by "slice" to cover the parent, cropping what does not fit
  // instead of stretching it. Being absolute, it needs a positioned parent, which the box in
  // mapBlock is. At 1100 by 380 there are 16 columns of 7 blocks. Later shapes paint over earlier
  // ones, so the two roads cut through the blocks and the orange route lies on top.
  return (
    <svg viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="xMidYMid slice" width="100%" height="100%" aria-hidden style={{ position: 'absolute', inset: 0 }}>
      <rect width={width} height={height} fill={dark ? '#15120F' : '#F1ECE6'} />
      {mapBlocks(width, height).map((r, i) => (
        <rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} rx={6} fill={dark ? '#1E1A16' : '#E6DFD6'} />
      ))}
      <line x1={0} y1={0.62 * height} x2={width} y2={0.38 * height} stroke={dark ? '#2B241D' : '#FFFFFF'} strokeWidth={10} />
      <line x1={0.3 * width} y1={0} x2={0.45 * width} y2={height} stroke={dark ? '#2B241D' : '#FFFFFF'} strokeWidth={10} />
      <path d={`M0 ${0.2 * height} Q${0.5 * width} ${0.6 * height} ${width} ${0.75 * height}`} stroke="rgba(255,138,36,0.4)" strokeWidth={5} fill="none" />
    </svg>
  );
}

/** The pin over the placeholder map: a ring that grows and fades every 2 s, still when less motion is asked for. */
function PulsePin() {
  // The ring grows from 30 to about 110 px, which stays inside this 120 px box. The pin is lifted
  // by 14 px so that its tip, not its middle, comes near the centre of the ring.
  return (
    <Box sx={{ position: 'absolute', left: '50%', top: '50%', width: 120, height: 120, transform: 'translate(-50%, -50%)', display: 'grid', placeItems: 'center' }}>
      <Box
        sx={{
          position: 'absolute',
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: 'rgba(255,138,36,0.35)',
          '@keyframes sitePulse': { from: { transform: 'scale(1)', opacity: 1 }, to: { transform: 'scale(3.67)', opacity: 0 } },
          animation: 'sitePulse 2s linear infinite',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
      <PlaceRounded sx={{ fontSize: 46, color: '#FF8A24', transform: 'translateY(-14px)' }} />
    </Box>
  );
}

function Buttons({ children, centered }: { children: ReactNode[]; centered: boolean }) {
  // With no buttons the row goes away altogether, so its top margin leaves no gap under the words.
  if (children.length === 0) return null;
  return <Box sx={{ mt: '24px', display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: centered ? 'center' : 'flex-start' }}>{children}</Box>;
}

/** The call to action: the orange band, a dark card, or words on a photo. */
export function ctaBlock({ block, ctx, tone }: Props): ReactNode {
  const style = _style(block);
  const title = _s(block, 'title');
  const text = _s(block, 'text');
  // The photo look needs a photo: style 2 without one falls through to the dark card at the end,
  // as does every other style but 0.
  if (style === 2 && _s(block, 'image') !== '') {
    return (
      <Box component="section" sx={{ position: 'relative', overflow: 'hidden', background: '#000' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Img src={_s(block, 'image')} />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(rgba(0,0,0,0.8), #2a1606)' }} />
        <Box sx={{ position: 'relative', p: ctx.wide ? '110px 22px' : '76px 22px', maxWidth: 900, mx: 'auto', textAlign: 'center' }}>
          <Head eyebrow="" title={title} text={text} tone={kOverlayTone} wide={ctx.wide} centered />
          <Buttons centered>{siteButtons(block, ctx, kOverlayTone, true)}</Buttons>
        </Box>
      </Box>
    );
  }
  if (style === 0) {
    // The band is orange whatever the section's tone, so the buttons get a tone with black text,
    // the muted one at 0xcc of 255, or 80 percent. The title and text below set their own dark
    // colours and do not read it.
    const band = { ...tone, fg: 0xff000000, muted: 0xcc000000, gradient: brandGradient };
    return (
      <Box component="section" sx={{ background: brandGradient }}>
        <Box
          sx={{
            maxWidth: 1100,
            mx: 'auto',
            p: ctx.wide ? '70px 40px' : '50px 22px',
            display: 'flex',
            flexDirection: ctx.wide ? 'row' : 'column',
            alignItems: ctx.wide ? 'center' : 'stretch',
            gap: '24px',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Box component="h2" sx={{ m: 0, color: '#000', fontSize: ctx.wide ? 38 : 28, fontWeight: 900 }}>
              {title}
            </Box>
            {text !== '' ? <Box sx={{ mt: '8px', color: 'rgba(0,0,0,0.78)', fontSize: 16 }}>{text}</Box> : null}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>{siteButtons(block, ctx, band)}</Box>
        </Box>
      </Box>
    );
  }
  // The card is dark in any theme, so its words and buttons take kOverlayTone while the section
  // around it keeps the block's tone. The heading is drawn inside the card, which is why Sec is
  // told not to show one.
  return (
    <Sec block={block} ctx={ctx} tone={tone} showHead={false}>
      <Box
        sx={{
          borderRadius: '30px',
          border: '1px solid rgba(255,138,36,0.33)',
          boxShadow: '0 0 50px rgba(255,138,36,0.18)',
          background: 'linear-gradient(135deg, #2a1606, #0b0b0b)',
          p: ctx.wide ? '64px 50px' : '44px 22px',
          textAlign: 'center',
        }}
      >
        <Head eyebrow="" title={title} text={text} tone={kOverlayTone} wide={ctx.wide} centered />
        <Buttons centered>{siteButtons(block, ctx, kOverlayTone)}</Buttons>
      </Box>
    </Sec>
  );
}

export function hoursBlock({ block, ctx, tone }: Props): ReactNode {
  // Each line that is not blank becomes one row, in the order typed. "Sunday: Closed" gives the
  // day on the left and a red "Closed" on the right; a line without a colon, such as "Open every
  // day", fills the day and leaves the time empty. The rows have no id, so their position serves
  // as the key.
  const lines = parseHours(_s(block, 'text'));
  return (
    <Sec block={block} ctx={ctx} tone={tone} headText={false}>
      <Box
        role="list"
        aria-label={_s(block, 'title') || tx('Opening hours')}
        sx={{ width: '100%', boxSizing: 'border-box', maxWidth: 560, mx: 'auto', p: '22px', borderRadius: '22px', background: css(tone.card), border: `1px solid ${css(tone.line)}` }}
      >
        {lines.map((l, i) => (
          <Box key={i} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '11px', borderTop: i > 0 ? `1px solid ${css(tone.line)}` : 'none' }}>
            <ScheduleRounded sx={{ color: css(tone.accent), fontSize: 20 }} />
            <Box sx={{ flex: 1, color: css(tone.fg), fontWeight: 700 }}>{l.day}</Box>
            <Box sx={{ fontWeight: 600, color: l.closed ? '#EF4444' : css(tone.muted) }}>{l.time}</Box>
          </Box>
        ))}
      </Box>
    </Sec>
  );
}

/**
 * Keyed by the platform name stored in a social item. LinkedIn has no entry here; PlatformIcon
 * takes its logo from the Material icons.
 */
const kBrands: Readonly<Record<string, SimpleIcon>> = { instagram: siInstagram, facebook: siFacebook, tiktok: siTiktok, youtube: siYoutube, whatsapp: siWhatsapp, x: siX };

/** The platform's own logo in the tone's accent; a globe for a website, a chain link for anything else. */
function PlatformIcon({ platform, size, color }: { platform: string; size: number; color: string }) {
  // A platform without an entry gives undefined and goes on to the Material icons below.
  const brand = kBrands[platform];
  if (brand) {
    return (
      <svg data-platform={platform} viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden>
        <path d={brand.path} />
      </svg>
    );
  }
  const Icon = platform === 'linkedin' ? LinkedIn : platform === 'website' ? PublicRounded : LinkRounded;
  return <Icon data-platform={platform} sx={{ fontSize: size, color }} />;
}

export function socialBlock({ block, ctx, tone }: Props): ReactNode {
  // Style 1 shows bare icons, larger and evenly padded; any other style puts the name beside the
  // icon.
  const icons = _style(block) === 1;
  // The address is worked out once for each item and kept beside it, for both the filter and the
  // tap. A WhatsApp item reading "call me" gives null, so visitors never see it, while the builder
  // keeps it.
  const shown = _items(block)
    .map((it) => ({ it, url: socialUrl(_s(it, 'platform'), _s(it, 'link')) }))
    .filter((x) => ctx.editing || x.url !== null);
  // Nothing to follow: visitors get no empty heading; the builder still shows every item to fill in.
  if (shown.length === 0 && !ctx.editing) return null;
  return (
    <Sec block={block} ctx={ctx} tone={tone} padding={ctx.wide ? '64px 40px' : '44px 18px'}>
      <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'center' }}>
        {shown.map(({ it, url }, i) => {
          // A platform missing from the name table shows its stored name as it is. The name is
          // also the button's label, the only wording left in the icon style.
          const name = kPlatformNames[_s(it, 'platform')] ?? _s(it, 'platform');
          // A tap opens nothing in the builder. The null check is still needed for the types,
          // because the filter above does not narrow url.
          return (
            <ButtonBase
              key={_s(it, 'id') || String(i)}
              role="listitem"
              aria-label={name}
              onClick={() => !ctx.editing && url !== null && void openUrl(url)}
              sx={{ borderRadius: '40px', background: css(tone.card), border: '1px solid rgba(255,138,36,0.33)', p: icons ? '16px' : '12px 18px', gap: '8px', color: css(tone.fg), fontWeight: 700 }}
            >
              <PlatformIcon platform={_s(it, 'platform')} size={icons ? 26 : 20} color={css(tone.accent)} />
              {icons ? null : name}
            </ButtonBase>
          );
        })}
      </Box>
    </Sec>
  );
}

export function mapBlock({ block, ctx, tone }: Props): ReactNode {
  const u = ctx.user;
  const address = fullAddress(u, _s(block, 'text'));
  // Only 0, 0 together counts as no pin. A place on the equator, say 0, 32.5, is still pinned
  // because one of its two numbers is not 0.
  const pinned = u.lat !== 0 || u.lng !== 0;
  // With a pin the button leads to directions for the user's place; without one the link is built
  // from the written address, with zeros for the coordinates.
  const link = pinned ? directionsUrl(u) : mapsUrl({ lat: 0, lng: 0, address, city: '' });
  // The frame and the map inside it both take this height, so change it here for the two to stay
  // matched.
  const height = ctx.wide ? 380 : 300;
  // The address card is placed after the map so that it lies over its lower edge. Tapping the live
  // map goes through ctx.onAction with the place's map link, while the card's button carries the
  // link chosen above. The placeholder has no tap of its own.
  return (
    <Sec block={block} ctx={ctx} tone={tone} headText={false}>
      <Box sx={{ position: 'relative', height, borderRadius: '26px', overflow: 'hidden' }}>
        {pinned ? (
          // The visitor's page outside the app is served by the host itself, so its tiles are that page's.
          <MiniMap
            lat={u.lat}
            lng={u.lng}
            height={height}
            width={ctx.wide ? 1100 : 420}
            zoom={15}
            host={ctx.app ? ctx.app.app.hostUrl : window.location.origin}
            onTap={() => ctx.onAction('link', mapsUrl(u))}
          />
        ) : (
          <>
            <PlaceholderMap width={ctx.wide ? 1100 : 420} height={height} />
            <PulsePin />
          </>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: 14,
            p: '14px',
            borderRadius: '18px',
            background: AppColors.dark ? 'rgba(18,18,18,0.96)' : 'rgba(250,250,250,0.96)',
            boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            flexWrap: 'wrap',
          }}
        >
          <PlaceRounded sx={{ color: css(tone.accent) }} />
          <Box
            dir={isUrdu(address) ? 'rtl' : undefined}
            sx={{ flex: 1, minWidth: 140, fontWeight: 600, color: css(AppColors.text), display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {address !== '' ? address : tx('Pinned on map')}
          </Box>
          <SiteBtn label={tx('Directions')} act="link" link={link} ctx={ctx} primary tone={tone} />
        </Box>
      </Box>
    </Sec>
  );
}

export function spacerBlock({ block, tone }: Props): ReactNode {
  const size = _s(block, 'size');
  // An empty or unknown size counts as the middle one, 56 px.
  const h = size === 'small' ? 24 : size === 'large' ? 110 : 56;
  // Style 1 draws a thin line across, 2 and above a short orange bar, and 0 leaves only the space.
  // There is no wrap-around here, so a style of 5 is still the bar.
  const style = _style(block);
  return (
    <ToneBg tone={tone}>
      <Box aria-hidden sx={{ height: h, display: 'grid', placeItems: 'center', px: '18px' }}>
        {style === 1 ? (
          <Box sx={{ width: '100%', maxWidth: 1100, height: '1px', background: css(tone.line) }} />
        ) : style >= 2 ? (
          <Box sx={{ width: 120, height: 4, borderRadius: '2px', background: brandGradient }} />
        ) : null}
      </Box>
    </ToneBg>
  );
}
