// The market's cells and the picture of a listing: its first photo, else its cover photo, else a
// cover design with the category's icon.
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtPKR, fmtPriceText } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { NetPhoto } from '../core/net_photo.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import type { GeoPosition } from '../platform/geo/geo.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { WorkCategoryIcon } from './template_icon.tsx';
import { distanceLabel, kmToSeller, type MarketItem } from './market.ts';

/** Twenty cover designs: two-colour gradients at their own angles. */
const COVER_HUES = [24, 200, 280, 340, 160, 45, 210, 0, 100, 30, 190, 260, 15, 230, 5, 130, 300, 55, 320, 180];
/**
 * Clamps the index to the table, so -3 gives design 0 and 50 gives design 19. The angle steps by
 * 37 degrees and wraps, and the darker end sits 40 degrees further round the hue circle: index 3
 * gives 111deg, from hue 340 to hue 20 (380 wrapped).
 */
function coverCss(index: number): string {
  const i = Math.max(0, Math.min(19, Math.trunc(index)));
  const h = COVER_HUES[i]!;
  return `linear-gradient(${(i * 37) % 360}deg, hsl(${h} 80% 45%), hsl(${(h + 40) % 360} 70% 18%))`;
}

/**
 * Any mode other than online or onsite, such as 'both', falls through to the last icon. No size is
 * set here; the surrounding element decides it, as ModeBadge does with its svg rule.
 */
export function ModeIcon({ mode }: { mode: WorkMode }) {
  return mode === 'online' ? <PublicRounded /> : mode === 'onsite' ? <HandymanRounded /> : <AllInclusiveRounded />;
}

/** The work mode's icon and label in white on a dark label. */
export function ModeBadge({ listing }: { listing: ServiceListing }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '10px',
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 11.5,
        fontWeight: 700,
        '& svg': { fontSize: 13 },
      }}
    >
      <ModeIcon mode={listing.workMode} />
      {workModeLabel(listing.workMode)}
    </Box>
  );
}

/** The built-in cover design of that index (clamped to 0..19), the feature's painting where one offers it. */
function CoverDesign({ index }: { index: number }) {
  // The index is clamped here as well because `paint` receives it directly, not only through
  // coverCss. The painting goes on top of the gradient, which stays as the background when no
  // feature offers one. The box is absolutely positioned, so the parent must be a positioned
  // element.
  const paint = offerOf(AppScope.useRead().features, 'coverDesign');
  const i = Math.max(0, Math.min(19, Math.trunc(index)));
  return <Box sx={{ position: 'absolute', inset: 0, background: coverCss(i) }}>{paint ? paint(i) : null}</Box>;
}

/** A listing's picture: its first photo, else its cover photo, else its cover design with the category's icon. */
export function ListingVisual({ listing, height, radius = 0, overlay }: { listing: ServiceListing; height?: number; radius?: number; overlay?: ReactNode }) {
  const app = AppScope.useRead();
  // Built once and used in two places below: as the placeholder handed to NetPhoto and as the
  // picture itself when the listing has no photo at all. It is only an element at this point, so
  // nothing of it is mounted when a media photo is shown.
  const design = (
    <>
      <CoverDesign index={listing.cover} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', '& svg': { fontSize: 40 } }}>
        <WorkCategoryIcon category={listing.category} categories={app.customCategories} color="rgba(255,255,255,0.8)" />
      </Box>
    </>
  );
  // The order of the tests sets the priority: the first media entry wins even when a cover URL is
  // also set. Without `height` the box takes 100%, so the parent has to have a height of its own.
  // `position: relative` anchors the absolute layers, and the overlay comes last so that its
  // gradient and text lie above the picture.
  return (
    <Box data-testid="listing-visual" sx={{ position: 'relative', width: '100%', height: height ?? '100%', borderRadius: `${radius}px`, overflow: 'hidden' }}>
      {listing.media[0] !== undefined ? <MediaImage src={listing.media[0]} fit="cover" /> : listing.coverUrl !== '' ? <NetPhoto url={listing.coverUrl} placeholder={design} /> : design}
      {overlay ? (
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(transparent, rgba(0,0,0,0.8))', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', p: '12px' }}>
          {overlay}
        </Box>
      ) : null}
    </Box>
  );
}

function CornerPill({ item }: { item: MarketItem }) {
  const p = item.product;
  // The first matching case wins, so a product with stock 0 and a 20 percent discount reads "Sold
  // out" and not "-20%". The strict comparison with 0 means an unset stock does not count as sold
  // out.
  const [label, bg] = item.listing
    ? [tx('Service'), 'rgba(0,0,0,0.8)']
    : p && p.stock === 0
      ? [tx('Sold out'), 'rgba(0,0,0,0.87)']
      : p && p.discountPercent >= 1
        ? [`-${p.discountPercent}%`, css(AppColors.danger)]
        : [null, ''];
  if (label === null) return null;
  // The logical inset follows the text direction, so the pill moves to the right corner in a
  // right-to-left layout.
  return <Box sx={{ position: 'absolute', top: 8, insetInlineStart: 8, px: '8px', py: '2px', borderRadius: '8px', background: bg, color: '#fff', fontWeight: 700, fontSize: 11.5 }}>{label}</Box>;
}

/** One cell of the market grid; a tap opens the item, the seller row the seller. */
export function MarketCard({ item, here, onOpen, onSeller, onMore }: { item: MarketItem; here: GeoPosition | null; onOpen: () => void; onSeller?: () => void; onMore: () => void }) {
  // These handlers go on the upper button only. The seller row is a sibling of that button, not a
  // child, so a tap there does not also open the item and no button is nested in another.
  const press = useLongPress(onOpen, onMore);
  const s = item.seller;
  const km = kmToSeller(s, here);
  // Compared with null rather than tested for truth, because 0 is a valid distance. At 0.13 km
  // this reads "130 m away"; with either position unknown it falls back to the city, which may be
  // empty.
  const where = km !== null ? distanceLabel(km) : s.city;
  // Empty parts are dropped before joining, so a seller without a city or distance shows just the
  // name, with no trailing bullet.
  const line = [s.businessName || s.name, where].filter((x) => x !== '').join(' • ');
  const p = item.product;
  // The ratio is width to height, so a cell 186px wide is 300px high whatever it holds. Inside,
  // `flex: 1` with `minHeight: 0` lets the picture shrink, so a two-line title takes room from the
  // picture instead of pushing the seller row out of the cell.
  return (
    <Box
      data-testid="market-card"
      sx={{ borderRadius: '16px', border: `1px solid ${css(AppColors.border)}`, overflow: 'hidden', display: 'flex', flexDirection: 'column', background: css(AppColors.card), aspectRatio: '0.62' }}
    >
      <ButtonBase {...press} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {item.listing ? (
            <ListingVisual listing={item.listing} />
          ) : p && p.photo !== '' ? (
            <MediaImage src={p.photo} fit="cover" />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #3A2410, #141414)', color: css(AppColors.accent), '& svg': { fontSize: 40 } }}>
              <ShoppingBagRounded />
            </Box>
          )}
          <CornerPill item={item} />
        </Box>
        <Box sx={{ px: '10px', pt: '8px' }}>
          <Box sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{item.title}</Box>
          <Box sx={{ display: 'flex', gap: '6px', alignItems: 'baseline' }}>
            <Box sx={{ color: css(AppColors.accent), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.priceText(fmtPKR)}</Box>
            {p && p.discountPercent > 0 ? <Box sx={{ color: css(AppColors.text2), fontSize: 12, textDecoration: 'line-through' }}>{fmtPriceText(p.oldPrice)}</Box> : null}
          </Box>
        </Box>
      </ButtonBase>
      <Box component={onSeller ? ButtonBase : 'div'} onClick={onSeller} sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '6px', px: '10px', py: '8px' }}>
        <Avatar user={s} size={20} />
        <Box data-testid="seller-line" sx={{ color: css(AppColors.text2), fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {line}
        </Box>
      </Box>
    </Box>
  );
}
