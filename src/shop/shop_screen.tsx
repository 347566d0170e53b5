// A seller's storefront: the whole catalogue as cards, searched and filtered by group, under the
// store's state and delivery terms.
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { css, withOpacity } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { fmtPKR } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { ProductCard } from './product_card.tsx';
import { deliverySummary, kShopAccent, kShopRed, Notice } from './shop_pieces.tsx';

/** The distinct non-empty groups, in the order they first appear. */
export function groupsOf(items: readonly CatalogItem[]): string[] {
  // A Set keeps insertion order, which gives the first-seen order. Comparison is exact, so "Sale"
  // and "sale" become two pills, matching the exact test in shownItems.
  return [...new Set(items.map((i) => i.group).filter((g) => g !== ''))];
}

/** The items of the chosen group (all when none) whose name or description holds the search, in catalogue order. */
export function shownItems(items: readonly CatalogItem[], search: string, group: string): CatalogItem[] {
  // Normalised once, outside the filter. A search of only spaces becomes empty and so hides
  // nothing.
  const q = search.trim().toLowerCase();
  // Group and search must both hold, while name or description is enough for the search. With
  // "kurta" in group Sale, a Kurta filed under another group stays out.
  return items.filter((i) => (group === '' || i.group === group) && (q === '' || i.name.toLowerCase().includes(q) || i.desc.toLowerCase().includes(q)));
}

/**
 * Search text and group are the only state kept here; the groups, the cards and the delivery line
 * are worked out again from the seller on each render, so a changed catalogue needs no syncing.
 */
export function ShopScreen({ sellerUid }: { sellerUid: string }) {
  const app = AppScope.useOf();
  const [search, setSearch] = useState('');
  // Empty stands for all items. It cannot clash with a real group because groupsOf leaves empty
  // names out.
  const [group, setGroup] = useState('');
  const seller = app.userById(sellerUid);
  // Falsy when no feature offers a cart button; the title bar then gets no actions.
  const cart = offerOf(app.features, 'cartButton');
  // A seller the app does not know gives an empty frame instead of an error. This return must stay
  // below the hooks, since React needs them called in the same order on every render.
  if (!seller)
    return (
      <PageFrame title="" screen="shop">
        {null}
      </PageFrame>
    );
  const shop = seller.shop;
  // Taken from the whole catalogue and not from the filtered items, so the pills stay in place
  // while the buyer searches or switches group.
  const groups = groupsOf(seller.catalog);
  const items = shownItems(seller.catalog, search, group);
  // The second part appears only for a positive threshold, and not when delivery is free anyway.
  // Charges of 150 everywhere with a threshold of 900 give "Delivery Rs 150 • Free delivery on
  // orders over Rs 900". The unused part is an empty string and is filtered out, so the join
  // leaves no dangling dot.
  const delivery = [deliverySummary(shop, seller), shop.freeOver > 0 && !shop.freeDelivery ? tx('Free delivery on orders over {a}', { a: fmtPKR(shop.freeOver) }) : ''].filter((x) => x !== '');
  // A closed store gets a notice but keeps its search and cards, so buyers can still browse. The
  // card grid goes from two to three and four columns by the width of the padded box, which is the
  // size container, and not by the window: the frame is capped at 1100, so window breakpoints
  // would not match the room the cards really have.
  return (
    <PageFrame title={seller.businessName !== '' ? seller.businessName : seller.name} screen="shop" maxWidth={1100} actions={cart ? cart() : undefined}>
      <Box sx={{ p: '12px 16px 32px', containerType: 'inline-size' }}>
        {!shop.open ? <Notice icon={<StorefrontOutlined />} text={tx('This store is closed right now. Please check back later.')} color={kShopRed} /> : null}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '10px 12px',
            mb: '12px',
            borderRadius: '12px',
            background: css(withOpacity(kShopAccent, 0.12)),
            '& svg': { color: css(kShopAccent) },
          }}
        >
          <LocalShippingOutlined />
          <Box sx={{ fontSize: 13, fontWeight: 600 }}>{delivery.join(' • ')}</Box>
        </Box>
        <TextField
          {...inputDeco(tx('Search in this shop'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search in this shop') } })}
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {groups.length > 0 ? (
          <Box sx={{ display: 'flex', overflowX: 'auto', height: 40, alignItems: 'center', mt: '10px' }}>
            <FilterPill label={tx('All')} selected={group === ''} onTap={() => setGroup('')} />
            {groups.map((g) => (
              <FilterPill key={g} label={g} selected={group === g} onTap={() => setGroup(g)} />
            ))}
          </Box>
        ) : null}
        {items.length === 0 ? (
          <EmptyState icon={<SearchOffRounded />} title={tx('Nothing found')} subtitle="" />
        ) : (
          <Box
            sx={{
              mt: '12px',
              display: 'grid',
              gap: '12px',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              '@container (min-width: 561px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
              '@container (min-width: 901px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
            }}
          >
            {items.map((i) => (
              <ProductCard key={i.id} seller={seller} item={i} />
            ))}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
