// The account's wishlist: the items saved with the product page's heart, as their sellers keep them now.
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { toggleWishlist } from '../shop/shop_api.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { kCartAccent, LinePhoto } from './cart_pieces.tsx';
import { fmtPriceText } from '../core/formatters.ts';

/** The wishlist's entries whose seller and item are known, in the set's order. */
export function wishlistEntries(app: AppState): Array<{ key: string; seller: AppUser; item: CatalogItem }> {
  // Builds a fresh list and leaves the set untouched: an entry that cannot be resolved is skipped,
  // not removed from the wishlist.
  const out: Array<{ key: string; seller: AppUser; item: CatalogItem }> = [];
  for (const key of app.wishlist) {
    // A key is the seller's id, a bar and the item's id. The split is at the first bar, so
    // "u1|a|b" means seller "u1" and item "a|b".
    const bar = key.indexOf('|');
    // A key without a bar names no item and is passed over.
    if (bar < 0) continue;
    const seller = app.userById(key.slice(0, bar));
    // An unknown seller leaves the item undefined as well, so the one test below covers both
    // cases.
    const item = seller?.catalog.find((c) => c.id === key.slice(bar + 1));
    if (seller && item) out.push({ key, seller, item });
  }
  return out;
}

/**
 * Derives its rows from the app's state on each render and keeps no list of its own. An entry
 * therefore goes away when the state changes, not when the heart is tapped.
 */
export function WishlistScreen() {
  const app = AppScope.useOf();
  // The key of the entry being removed, or empty when none is. It disables that row's button and
  // leaves the others usable.
  const [busy, setBusy] = useState('');
  const entries = wishlistEntries(app);
  // Opening a product is offered by another feature. Without that offer the rows still list the
  // items, but have no click handler and no pointer cursor.
  const openProduct = offerOf(app.features, 'openProduct');
  const remove = async (seller: AppUser, item: CatalogItem, key: string) => {
    setBusy(key);
    // The call names the seller and item but not the state wanted, so a repeated tap could undo
    // the first. That is why the row is marked busy before it starts.
    const err = await toggleWishlist(app, seller.id, item.id);
    // Cleared on success and on failure alike, so that after an error the button can be tried
    // again.
    setBusy('');
    if (err) showSnack(err);
  };
  return (
    <PageFrame title={tx('Wishlist')} screen="wishlist">
      {entries.length === 0 ? (
        <EmptyState icon={<FavoriteBorderRounded />} title={tx('Your wishlist is empty')} subtitle={tx('Tap ❤️ on a product to save it for later')} />
      ) : (
        <Box role="list" aria-label={tx('Wishlist')}>
          {entries.map(({ key, seller, item }) => (
            <Box
              key={key}
              role="listitem"
              data-testid="wish-entry"
              onClick={openProduct ? () => void openProduct(seller, item) : undefined}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 16px', cursor: openProduct ? 'pointer' : undefined, borderBottom: `0.8px solid ${css(AppColors.border)}` }}
            >
              <LinePhoto photo={item.photo} size={54} radius={10} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.name}</Box>
                <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>
                  {[fmtPriceText(item.price), seller.businessName !== '' ? seller.businessName : seller.name].filter((x) => x !== '').join(' • ')}
                </Box>
              </Box>
              <Tooltip title={tx('Remove')}>
                <IconButton
                  aria-label={tx('Remove')}
                  disabled={busy === key}
                  onClick={(e) => {
                    // The button sits inside the clickable row, and without this the click would
                    // also open the product.
                    e.stopPropagation();
                    void remove(seller, item, key);
                  }}
                  sx={{ color: css(kCartAccent) }}
                >
                  <FavoriteRounded />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
