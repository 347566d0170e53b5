// One catalogue item as a tile of the storefront, the product page and the profile's catalogue.
import Box from '@mui/material/Box';
import { createElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import type { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { Marks } from './product_gallery.tsx';
import { kShopAccent, ProductPhoto } from './shop_pieces.tsx';
import { fmtPriceText } from '../core/formatters.ts';

/** A product's page, at its address "/product/<seller>/<item>"; the item stands in while the seller's catalogue no longer holds it. */
export function productPage(sellerId: string, itemId: string, item: CatalogItem | null = null): Promise<RecordPage> {
  return import('./product_screen.tsx').then((m) => ({ element: createElement(m.ProductScreen, { sellerId, itemId, item }) }));
}

/** Pushes the product page of one seller's item; the page reads a seller the app has not loaded. */
export function openProduct(seller: AppUser | string, item: CatalogItem | null, itemId = item?.id ?? ''): void {
  const sellerId = typeof seller === 'string' ? seller : seller.id;
  void productPage(sellerId, itemId, item).then((p) => openRecordPage(p, pageAddress('product', sellerId, itemId)));
}

/** The item's price and, on a discount, its old price struck through. */
export function PriceLine({ item, size = 15 }: { item: CatalogItem; size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {item.price !== '' ? (
        <Box component="span" sx={{ fontWeight: 800, fontSize: size, color: css(kShopAccent) }}>
          {fmtPriceText(item.price)}
        </Box>
      ) : (
        <Box component="span" sx={{ fontSize: size - 1, color: css(AppColors.text2) }}>
          {tx('Ask for price')}
        </Box>
      )}
      {item.discountPercent > 0 ? (
        <Box component="span" sx={{ fontSize: size > 15 ? 15 : 12, color: css(AppColors.text2), textDecoration: 'line-through' }}>
          {fmtPriceText(item.oldPrice)}
        </Box>
      ) : null}
    </Box>
  );
}

export function ProductCard({ seller, item, replace = false }: { seller: AppUser; item: CatalogItem; replace?: boolean }) {
  const open = () => {
    // Opening another item from a product page takes that page's place, so back leads out of the shop.
    if (replace) navKey.pop();
    openProduct(seller, null, item.id);
  };
  return (
    <Box
      role="button"
      data-testid="product-card"
      aria-label={item.name}
      onClick={open}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        aspectRatio: '0.7',
        borderRadius: '16px',
        overflow: 'hidden',
        border: `1px solid ${css(AppColors.border)}`,
        background: css(AppColors.card),
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ProductPhoto photo={item.photo} />
        <Marks item={item} both={false} />
      </Box>
      <Box sx={{ p: '8px 10px 10px' }}>
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.name}</Box>
        <PriceLine item={item} />
      </Box>
    </Box>
  );
}
