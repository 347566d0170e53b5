// Opens a catalogue item the right way for its viewer: another seller's item on its product page,
// one's own in a short preview, since nobody buys from themselves.
import Box from '@mui/material/Box';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { fmtPriceText, isUrdu } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import type { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import type { AppState } from '../state/app_state.ts';
import { openProduct } from './product_card.tsx';

/**
 * The text comes in already formatted, so the tag only draws it. The nowrap rule keeps a price on
 * one line while the item's name beside it takes the remaining width.
 */
function PriceTag({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ borderRadius: '20px', px: '10px', py: '5px', background: brandGradient, color: '#000', fontWeight: 800, fontSize: 12.5, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * The name is shown in every case; photo, price, group and description each drop out when they are
 * an empty string. A tap on the photo opens the viewer with a one-entry list at index 0, so the
 * item's other photos are not reached from this sheet.
 */
function PreviewSheet({ item }: { item: CatalogItem }) {
  return (
    <Box data-testid="catalog-preview" sx={{ p: '16px', overflowY: 'auto', maxHeight: '85vh' }}>
      {item.photo !== '' ? (
        <Box onClick={() => showPhotoViewer([item.photo], 0)} sx={{ aspectRatio: '4 / 3', borderRadius: '16px', overflow: 'hidden', mb: '12px', cursor: 'zoom-in' }}>
          <MediaImage src={item.photo} fit="cover" />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>{item.name}</Box>
        {item.price !== '' ? <PriceTag text={fmtPriceText(item.price)} /> : null}
      </Box>
      {item.group !== '' ? <Box sx={{ mt: '4px', color: css(AppColors.text2) }}>{item.group}</Box> : null}
      {item.desc !== '' ? (
        <Box dir={isUrdu(item.desc) ? 'rtl' : undefined} sx={{ mt: '10px', whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>
          {item.desc}
        </Box>
      ) : null}
    </Box>
  );
}

export function showCatalogItem(app: AppState, seller: AppUser, item: CatalogItem): void {
  // The early return keeps the preview from opening as well. The item goes along with the seller
  // so that the product page still has something to show when the seller's catalogue no longer
  // holds it.
  if (seller.id !== app.uid) return openProduct(seller, item);
  // Nothing waits for the sheet to close, so its promise is dropped with void.
  void showModalBottomSheet(<PreviewSheet item={item} />, { isScrollControlled: true, radius: 22, showDragHandle: true, backgroundColor: AppColors._p(0xff121212, 0xfff6f6f7) });
}
