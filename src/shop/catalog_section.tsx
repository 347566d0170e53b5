// A profile's catalogue card: the first items, the owner's way to add one, and the storefront.
import AddRounded from '@mui/icons-material/AddRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createElement } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { siteListTitleOf } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { ProductCard } from './product_card.tsx';

/**
 * The cap applies to the cards, not to the count: with 7 items the grid shows 4 and the button
 * below still offers all 7.
 */
const kFirstItems = 4;

/**
 * The form's code is loaded on the first call and reused after that. It is pushed with no item,
 * which is what sets adding apart from the product page's edit button, where the item is passed
 * in. The function takes no arguments, so it can serve directly as a click handler.
 */
export const openItemForm = () => void import('./catalog_item_form.tsx').then((m) => navKey.push(createElement(m.CatalogItemFormScreen, {})));
/**
 * The screen is given the seller's id alone, not the loaded user object.
 */
export const openShop = (sellerUid: string) => void import('./shop_screen.tsx').then((m) => navKey.push(createElement(m.ShopScreen, { sellerUid })));

/**
 * The caller decides who counts as owner; the id is not compared here. With items, both kinds of
 * viewer get the grid and the button to the shop. Without items, an owner gets the wide add button
 * while a visitor sees just the header.
 */
export function CatalogSection({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useOf();
  // One text serves as both the visible heading and the section's accessible name, so the two
  // cannot drift apart.
  const title = siteListTitleOf(user, app.customCategories);
  // The whole list stays at hand because its length picks the button's label: 1 gives the singular
  // text, 2 or more gives the text with the number in it.
  const items = user.catalog;
  // The offer may be absent, in which case the settings button is left out even for the owner.
  // When present it is itself the click handler.
  const settings = offerOf(app.features, 'openShopSettings');
  // The grid columns use a minimum of 0 so that a long item name cannot widen its column; the
  // ellipsis in the card depends on that.
  return (
    <Box component="section" aria-label={title} data-testid="catalog-section" sx={{ p: '14px', borderRadius: '18px', background: css(AppColors.bg2), border: `1px solid ${css(AppColors.border)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#fff', '& svg': { fontSize: 18 } }}>
          <ShoppingBagOutlined />
        </Box>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 16, fontWeight: 800 }}>
          {title}
        </Box>
        {owner && settings ? (
          <Tooltip title={tx('Store settings')}>
            <IconButton aria-label={tx('Store settings')} size="small" onClick={settings}>
              <StorefrontOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
        {owner ? (
          <Tooltip title={tx('Add item')}>
            <IconButton aria-label={tx('Add item')} size="small" onClick={openItemForm}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {items.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
          {items.slice(0, kFirstItems).map((i) => (
            <ProductCard key={i.id} seller={user} item={i} />
          ))}
        </Box>
      ) : owner ? (
        <ButtonBase
          onClick={openItemForm}
          sx={{
            width: '100%',
            p: '12px',
            gap: '8px',
            justifyContent: 'flex-start',
            textAlign: 'start',
            borderRadius: '12px',
            background: css(AppColors.card),
            border: `1px solid ${css(AppColors.border)}`,
            color: css(AppColors.text2),
            fontSize: 13,
          }}
        >
          <AddRounded sx={{ color: css(AppColors.accent) }} />
          {tx('Add your products with photo and price — buyers see them here')}
        </ButtonBase>
      ) : null}
      {items.length > 0 ? (
        <Box sx={{ mt: '12px' }}>
          <OutlineAction compact label={items.length === 1 ? tx('See the item') : tx('See all {a} items', { a: String(items.length) })} onTap={() => openShop(user.id)} />
        </Box>
      ) : null}
    </Box>
  );
}
