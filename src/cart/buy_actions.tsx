// "Add to cart" and "Buy now" of a product page.
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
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

export function BuyActions({ item, canBuy, line }: ProductBuyProps) {
  const app = AppScope.useOf();
  const add = () => {
    const l = line();
    if (!l) return;
    const r = addToCart(app, l);
    if (r.capped) return showSnack(tx('Only {a} left of {b}', { a: String(r.qty), b: item.name }));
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
  return (
    <>
      <GradientButton label={tx('Add to cart')} icon={<AddShoppingCartRounded />} onTap={canBuy ? add : null} />
      <OutlineAction label={tx('Buy now')} icon={<FlashOnRounded />} onTap={canBuy ? buyNow : null} />
    </>
  );
}
