/*
 * Draws the cart icon with a count badge: the count comes from the app state at each render, and a
 * tap imports the cart page's module and pushes the page onto the navigator.
 */
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createElement } from 'react';
import { css } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { cartCount } from './cart_api.ts';
import { kCartAccent } from './cart_pieces.tsx';

/** The cart icon with the units in the cart; opens the cart. */
export function CartButton() {
  const app = AppScope.useOf();
  // Counts units, not lines: 3 of one item and 2 of another show 5. Above 999 the badge reads
  // 999+.
  const n = cartCount(app);
  return (
    <Tooltip title={tx('Cart')}>
      <IconButton aria-label={tx('Cart')} onClick={() => void import('./cart_screen.tsx').then((m) => navKey.push(createElement(m.CartScreen)))}>
        <Badge data-testid="cart-badge" badgeContent={n} invisible={n < 1} max={999} sx={{ '& .MuiBadge-badge': { background: css(kCartAccent), color: '#000', fontWeight: 800 } }}>
          <ShoppingCartOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
