/*
 * Draws a heart button whose badge shows the size of the wishlist held in the app's state. A tap
 * loads the wishlist screen through a dynamic import and then pushes it on the navigator, so this
 * module does not import the screen statically.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createElement } from 'react';
import { css } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { kCartAccent } from './cart_pieces.tsx';

/** The heart of the Market tab's bar with the number of saved items; opens the wishlist. */
export function WishlistButton() {
  const app = AppScope.useOf();
  // Zero hides the badge, and counts above 999 are drawn as "999+".
  const n = app.wishlist.size;
  return (
    <Tooltip title={tx('Wishlist')}>
      <IconButton aria-label={tx('Wishlist')} onClick={() => void import('./wishlist_screen.tsx').then((m) => navKey.push(createElement(m.WishlistScreen)))}>
        <Badge badgeContent={n} invisible={n < 1} max={999} sx={{ '& .MuiBadge-badge': { background: css(kCartAccent), color: '#000', fontWeight: 800 } }}>
          <FavoriteBorderRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
