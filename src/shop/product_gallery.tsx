// The product page's photos: a swipeable square with its marks, dots and a strip of thumbnails.
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { tx } from '../i18n/tx.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { kShopAccent, kShopRed, kSoldOutGrey, ProductPhoto, ShopPill } from './shop_pieces.tsx';

/** The marks of an item's photo: its discount and, when none is left, "Sold out". */
export function Marks({ item, both }: { item: CatalogItem; both: boolean }) {
  // A value of 0 means no discount and hides the mark.
  const off = item.discountPercent;
  // Exactly 0 means sold out. A negative stock does not, which agrees with stockLine and
  // quantityLimit on the product page.
  const sold = item.stock === 0;
  // A card shows one mark, sold out first; the page shows both.
  const showOff = off > 0 && (both || !sold);
  // With 20 percent off and a stock of 0, a card shows "Sold out" alone, while the page shows
  // "-20%" above "Sold out". The sample mark follows its own flag and can join either. The
  // inline-start inset moves the marks to the right-hand corner in right-to-left layouts.
  return (
    <Box sx={{ position: 'absolute', top: 10, insetInlineStart: 10, display: 'flex', flexDirection: 'column', gap: '4px', alignItems: 'flex-start' }}>
      {showOff ? <ShopPill text={`-${off}%`} color={kShopRed} /> : null}
      {sold ? <ShopPill text={tx('Sold out')} color={kSoldOutGrey} /> : null}
      {/* Only its seller is ever sent a sample item: one seeding placed, until they edit it or keep it. */}
      {item.sample ? <ShopPill text={tx('Sample')} color={kSoldOutGrey} /> : null}
    </Box>
  );
}

/**
 * One index drives the dots and the highlighted thumbnail. It changes in two ways: a swipe, read
 * back from the scroll position, and a tap on a thumbnail, which goes through goTo. The product
 * page keys this component by item id, so another item starts again at its first photo.
 */
export function ProductGallery({ item }: { item: CatalogItem }) {
  const photos = item.allPhotos;
  const [index, setIndex] = useState(0);
  // Stays null while the item has no photos, since the scrolling strip is then not rendered.
  const pages = useRef<HTMLDivElement>(null);
  const goTo = (i: number) => {
    // Setting the index first moves the highlight at once. The smooth scroll then fires the scroll
    // handler, which settles on the same page when the strip arrives.
    setIndex(i);
    const el = pages.current;
    // In a right-to-left strip the scroll position starts at 0 and runs negative, hence the sign.
    // For photo index 2 at a width of 400 the target is 800, or -800 in right-to-left.
    if (el) el.scrollTo({ left: i * el.clientWidth * (getComputedStyle(el).direction === 'rtl' ? -1 : 1), behavior: 'smooth' });
  };
  // This return must stay below the hooks, so that they run in the same order whether or not there
  // are photos.
  if (photos.length === 0) {
    return (
      <Box sx={{ position: 'relative', aspectRatio: '1', borderRadius: '22px', overflow: 'hidden' }}>
        <ProductPhoto photo="" radius={22} icon={90} />
        <Marks item={item} both />
      </Box>
    );
  }
  // Keys join the address with the position, so a photo listed twice still gets two distinct keys.
  // The dots ignore pointer events, letting taps and swipes through to the photo beneath.
  return (
    <Box>
      <Box sx={{ position: 'relative', aspectRatio: '1', borderRadius: '22px', overflow: 'hidden' }}>
        <Box
          ref={pages}
          data-testid="product-gallery"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The absolute value covers the negative positions of right-to-left. At a width of
            // 400, a position of 610 gives 1.525 and rounds to page 2. The floor of 1 avoids
            // dividing by zero while the strip has no width.
            const i = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
            // Scroll events come many times in one swipe, so the state is set only when the
            // rounded page differs.
            if (i !== index) setIndex(i);
          }}
          sx={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          {photos.map((p, i) => (
            <Box key={`${p}${i}`} onClick={() => showPhotoViewer(photos, i)} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', cursor: 'zoom-in' }}>
              <MediaImage src={p} fit="cover" alt={tx('Photo {a}', { a: String(i + 1) })} />
            </Box>
          ))}
        </Box>
        <Marks item={item} both />
        {photos.length >= 2 ? (
          <Box data-testid="gallery-dots" sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: '5px', pointerEvents: 'none' }}>
            {photos.map((p, i) => (
              <Box
                key={`${p}${i}`}
                sx={{ width: i === index ? 18 : 7, height: 7, borderRadius: '4px', transition: 'width 200ms', background: i === index ? css(kShopAccent) : 'rgba(255,255,255,0.7)' }}
              />
            ))}
          </Box>
        ) : null}
      </Box>
      {photos.length >= 2 ? (
        <Box role="list" aria-label={tx('Photos')} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 64, mt: '10px' }}>
          {photos.map((p, i) => (
            <Box
              key={`${p}${i}`}
              role="listitem"
              aria-current={i === index}
              onClick={() => goTo(i)}
              sx={{
                flex: '0 0 64px',
                height: 64,
                borderRadius: '12px',
                overflow: 'hidden',
                cursor: 'pointer',
                boxSizing: 'border-box',
                border: i === index ? `2.5px solid ${css(kShopAccent)}` : `1px solid ${css(AppColors.border)}`,
              }}
            >
              <MediaImage src={p} fit="cover" />
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
