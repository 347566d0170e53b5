// "Add to cart" and "Buy now" of a product page.
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import Box from '@mui/material/Box';
import { createElement } from 'react';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { ProductBuyProps } from '../shop/shop_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { addToCart, unitsAllowed } from './cart_api.ts';

const openCart = () => void import('./cart_screen.tsx').then((m) => navKey.push(createElement(m.CartScreen)));

/** What a capped add says: the units left, or that the cart holds every unit there is already. */
function cappedText(item: ProductBuyProps['item'], r: { qty: number; added: number }): string {
  if (item.stock > 0 && r.added === 0) return tx('Your cart already holds all {a} left of {b}', { a: String(item.stock), b: item.name });
  return tx('Only {a} left of {b}', { a: String(item.stock > 0 ? item.stock : r.qty), b: item.name });
}

export function BuyActions({ item, canBuy, line }: ProductBuyProps) {
  const app = AppScope.useOf();
  const add = () => {
    const l = line();
    if (!l) return;
    const r = addToCart(app, l);
    if (r.capped) return showSnack(cappedText(item, r));
    showSnack(tx('Added to cart'), undefined, { label: tx('View cart'), run: openCart });
  };
  const buyNow = () => {
    const l = line();
    if (!l) return;
    // Buying at once skips the cart: only this line counts against the stock.
    const allowed = unitsAllowed(app, l, []);
    if (l.qty > allowed) return showSnack(tx('Only {a} left of {b}', { a: String(allowed), b: item.name }));
    void import('./checkout_screen.tsx').then((m) => navKey.push(createElement(m.CheckoutScreen, { sellerUid: l.sellerId, lines: [l], fromCart: false })));
  };
  // Side by side, the cart first and buying at once as the main action.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      <OutlineAction label={tx('Add to cart')} icon={<AddShoppingCartRounded />} onTap={canBuy ? add : null} />
      <GradientButton label={tx('Buy now')} icon={<FlashOnRounded />} onTap={canBuy ? buyNow : null} />
    </Box>
  );
}
