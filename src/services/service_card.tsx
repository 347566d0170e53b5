// One service listing in a list, in the card design its owner chose; the builder shows each design
// with the draft as a preview that takes no taps.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, mixBlack } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtPKR } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { tx } from '../i18n/tx.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { ListingVisual, ModeBadge, ModeIcon } from './market_card.tsx';
import { openService } from './service_nav.tsx';

const ORANGE = css(AppColors.accent);
/**
 * The three-part recipe for cutting text after two lines: WebkitLineClamp has no effect without
 * the -webkit-box display and the vertical orientation, and the hidden overflow removes the rest.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
/**
 * Cuts text with an ellipsis. Inside a flex row the parent also needs minWidth 0, as the designs
 * below set, or the long line would widen the row instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The card designs by their stored names; any other name draws the default design. */
export const kCardStyles = ['classic', 'gallery', 'bold', 'magazine', 'minimal', 'poster', 'split', 'compact'] as const;

/**
 * Uses || so that an empty business name falls back to the personal name, which ?? would not do.
 */
function ownerName(l: ServiceListing): string {
  return l.owner.businessName || l.owner.name;
}

function Title({ l }: { l: ServiceListing }) {
  return <Box sx={{ fontSize: 15, fontWeight: 700, ...clamp2 }}>{l.title}</Box>;
}

function OwnerLine({ l }: { l: ServiceListing }) {
  return <Box sx={{ color: css(AppColors.text2), fontSize: 12.5, ...oneLine }}>{`${ownerName(l)} • ${tx(l.category)}`}</Box>;
}

function Price({ l }: { l: ServiceListing }) {
  return <Box sx={{ color: ORANGE, fontSize: 13.5, fontWeight: 800 }}>{l.priceLabel(fmtPKR)}</Box>;
}

/**
 * Takes no space while the listing is available. Each branch of design draws it, directly or
 * through Facts, so a new design must include it too; the tests look for its text in all the named
 * styles.
 */
function Unavailable({ l }: { l: ServiceListing }) {
  return l.available ? null : <Box sx={{ color: css(AppColors.danger), fontSize: 12, mt: '4px' }}>{tx('Not taking orders')}</Box>;
}

/**
 * Returns a fragment, so the four lines become direct children of whatever holds them. In the
 * split design they therefore pick up the column's 2px gap.
 */
function Facts({ l }: { l: ServiceListing }) {
  return (
    <>
      <Title l={l} />
      <OwnerLine l={l} />
      <Price l={l} />
      <Unavailable l={l} />
    </>
  );
}

/**
 * The caller passes both colours because the chip sits on different grounds: white on a dark tint
 * in bold, black on the accent in poster.
 */
function PriceChip({ l, bg, color }: { l: ServiceListing; bg: string; color: string }) {
  return <Box sx={{ display: 'inline-block', px: '10px', py: '3px', borderRadius: '20px', background: bg, color, fontWeight: 700, fontSize: 13 }}>{l.priceLabel(fmtPKR)}</Box>;
}

/** The "gallery" strip: the picture alone, or beside the second photo, or beside the second and third stacked. */
function GalleryStrip({ l }: { l: ServiceListing }) {
  // Skips the first entry, which the main picture stands for, and ignores anything after the
  // third. Missing entries come out as undefined, so one photo or none leaves no side column.
  const [, second, third] = l.media;
  // With a second photo the widths are shared 2 to 1; alone, the picture fills the row. In the
  // side column flatMap drops an undefined third, so a lone second photo takes the full height.
  return (
    <Box sx={{ display: 'flex', gap: '6px', height: 130, mb: '10px' }}>
      <Box sx={{ flex: second ? 2 : 1, minWidth: 0 }}>
        <ListingVisual listing={l} radius={12} />
      </Box>
      {second ? (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }} data-testid="gallery-more">
          {[second, third].flatMap((m) =>
            m === undefined
              ? []
              : [
                  <Box key={m} sx={{ flex: 1, minHeight: 0 }}>
                    <MediaImage src={m} fit="cover" radius={12} />
                  </Box>,
                ],
          )}
        </Box>
      ) : null}
    </Box>
  );
}

function design(l: ServiceListing): ReactNode {
  // Packs an opacity and the accent's low 24 bits into one colour number with alpha in the top
  // byte. For 0.5, 127.5 rounds to 128, and 128 << 24 is negative in 32-bit arithmetic; >>> 0
  // turns the result back into an unsigned number. For 0.6 the alpha is 153.
  const accentBorder = (a: number) => ((Math.round(a * 255) << 24) | (AppColors.accent & 0xffffff)) >>> 0;
  // The name 'classic' has no case of its own: it reaches default together with any name not
  // listed here.
  switch (l.style) {
    case 'compact':
      return (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ width: 54, flexShrink: 0 }}>
              <ListingVisual listing={l} height={54} radius={12} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Facts l={l} />
            </Box>
            <ChevronRightRounded sx={{ color: css(AppColors.text2) }} />
          </Box>
        </AppCard>
      );
    // The badge has a Box of its own because a flex column stretches its direct children; the Box
    // takes the stretching instead of the badge.
    case 'split':
      return (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
            <Box sx={{ width: 110, flexShrink: 0 }}>
              <ListingVisual listing={l} height={110} radius={14} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
              <Box>
                <ModeBadge listing={l} />
              </Box>
              <Facts l={l} />
            </Box>
          </Box>
        </AppCard>
      );
    // Draws the lines one by one rather than through Facts, since the mode icon shares the price's
    // row. The row's svg rule sets the icon's size and colour from outside. No picture is shown.
    case 'minimal':
      return (
        <AppCard borderColor={accentBorder(0.5)}>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Box sx={{ width: 4, height: 64, borderRadius: '2px', background: ORANGE, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Title l={l} />
              <OwnerLine l={l} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', '& svg': { fontSize: 14, color: css(AppColors.text2) } }}>
                <Price l={l} />
                <ModeIcon mode={l.workMode} />
              </Box>
              <Unavailable l={l} />
            </Box>
          </Box>
        </AppCard>
      );
    // Builds its own box and bottom margin instead of using AppCard. The owner line is written out
    // again because OwnerLine has a fixed text colour, while this one needs translucent white on
    // the gradient.
    case 'bold':
      return (
        <Box sx={{ borderRadius: '18px', p: '16px', mb: '10px', color: '#fff', background: `linear-gradient(90deg, ${ORANGE}, ${css(mixBlack(AppColors.accent, 0.6))})` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ModeBadge listing={l} />
            <Avatar user={l.owner} size={30} />
          </Box>
          <Box sx={{ fontSize: 19, fontWeight: 900, mt: '8px', ...clamp2 }}>{l.title}</Box>
          <Box sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12.5, mb: '8px', ...oneLine }}>{`${ownerName(l)} • ${tx(l.category)}`}</Box>
          <PriceChip l={l} bg="rgba(0,0,0,0.35)" color="#fff" />
          <Unavailable l={l} />
        </Box>
      );
    // The text is handed to ListingVisual as its overlay, so the picture and the words form one
    // block with no card around them.
    case 'magazine':
      return (
        <Box sx={{ mb: '12px' }}>
          <ListingVisual
            listing={l}
            height={200}
            radius={18}
            overlay={
              <Box sx={{ color: '#fff' }}>
                <ModeBadge listing={l} />
                <Box sx={{ fontSize: 18, fontWeight: 700, mt: '6px', ...clamp2 }}>{l.title}</Box>
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
                  <Box sx={{ flex: 1, minWidth: 0, color: 'rgba(255,255,255,0.7)', fontSize: 12.5, ...oneLine }}>{ownerName(l)}</Box>
                  <Box sx={{ color: ORANGE, fontWeight: 800 }}>{l.priceLabel(fmtPKR)}</Box>
                </Box>
                <Unavailable l={l} />
              </Box>
            }
          />
        </Box>
      );
    // The equal width and height with a 50% radius make the circle, and the hidden overflow trims
    // the picture to it.
    case 'poster':
      return (
        <AppCard borderColor={accentBorder(0.6)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '6px' }}>
            <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden', border: `2px solid ${ORANGE}` }}>
              <ListingVisual listing={l} height={64} />
            </Box>
            <Box sx={{ fontSize: 16, fontWeight: 700, ...clamp2 }}>{l.title}</Box>
            <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{ownerName(l)}</Box>
            <PriceChip l={l} bg={ORANGE} color="#000" />
            <Unavailable l={l} />
          </Box>
        </AppCard>
      );
    case 'gallery':
      return (
        <AppCard>
          <GalleryStrip l={l} />
          <Facts l={l} />
        </AppCard>
      );
    // Padding is 0 so the picture reaches the card's edges; the text block below brings its own.
    // The badge is placed with insetInlineStart, so it moves to the right corner in a
    // right-to-left layout.
    default:
      return (
        <AppCard padding={0}>
          <Box sx={{ position: 'relative' }}>
            <Box sx={{ borderRadius: '18px 18px 0 0', overflow: 'hidden' }}>
              <ListingVisual listing={l} height={140} />
            </Box>
            <Box sx={{ position: 'absolute', top: 10, insetInlineStart: 10 }}>
              <ModeBadge listing={l} />
            </Box>
          </Box>
          <Box sx={{ p: '10px 14px 14px' }}>
            <Facts l={l} />
          </Box>
        </AppCard>
      );
  }
}

/** A listing in the design its `style` names; a tap opens it, unless this is a preview. */
export function ServiceCard({ listing, preview = false }: { listing: ServiceListing; preview?: boolean }) {
  // data-style carries the stored name as it is, so an unknown style shows up here even though the
  // default design is drawn.
  const body = (
    <Box data-testid="service-card" data-style={listing.style}>
      {design(listing)}
    </Box>
  );
  // Leaves before the button is made, so a preview has no click handler and takes no keyboard
  // focus.
  if (preview) return body;
  // ButtonBase centres its content in an inline box by default; the block display, full width and
  // start alignment give the card its normal layout back.
  return (
    <ButtonBase onClick={() => void openService(listing.id)} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '18px' }}>
      {body}
    </ButtonBase>
  );
}
