// The account's cart: one card per seller, each with its free-delivery progress, minimum-order
// notice and its own checkout.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createElement, useEffect } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtPKR } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import type { CartLine } from '../models/cart_line.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { changedFrom, itemOfLine, MAX_CART_QTY, priceNow, resolveSeller, sellerGroups, sellerOf, setCartQty, subtotalOf, unitsAllowed } from './cart_api.ts';
import { CartNotice, kCartAccent, kCartGreen, kCartRed, LinePhoto, Stepper, SummaryRow } from './cart_pieces.tsx';

/** A line whose seller is known but no longer sells its item. */
const lineGone = (app: AppState, l: CartLine) => app.userById(l.sellerId) !== null && itemOfLine(app, l) === null;

/**
 * Groups the cart by seller and asks for the sellers the app does not know yet, because present
 * prices, stock and shop settings all come from the seller's record. Until a seller arrives, its
 * card shows the texts copied into the lines.
 */
export function CartScreen() {
  const app = AppScope.useOf();
  const groups = sellerGroups(app.cart);
  const unknown = groups.map((g) => g.sellerId).filter((id) => !app.userById(id));
  // The effect depends on this joined text because the array is a new object at each render and
  // would start the reads again every time. The text changes only when the unknown sellers do.
  const key = unknown.join(',');
  useEffect(() => {
    // Splitting an empty text gives one empty id, which is skipped. When one of two unknown
    // sellers arrives the key changes and the other is asked for again; resolveSeller looks once
    // more before it adds, so no seller is added twice.
    for (const id of key.split(',')) if (id !== '') void resolveSeller(app, id);
  }, [app, key]);
  return (
    <PageFrame title={tx('Cart')} screen="cart">
      {groups.length === 0 ? (
        <EmptyState icon={<ShoppingCartOutlined />} title={tx('Your cart is empty')} subtitle={tx('Open a shop and tap "Add to cart" on any item.')} />
      ) : (
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {groups.map((g) => (
            <SellerGroup key={g.sellerId} sellerId={g.sellerId} lines={g.lines} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/**
 * Shows one line as its seller's item stands now, with the line's own copy of name, photo and
 * price as the fallback. Every tap goes through setCartQty, which applies the stock limit and
 * saves the cart.
 */
function LineRow({ line }: { line: CartLine }) {
  const app = AppScope.useOf();
  // Null means no change. An empty text is a real former price, shown as "Ask for price", so the
  // test below is against null.
  const was = changedFrom(app, line);
  const price = priceNow(app, line);
  const item = itemOfLine(app, line);
  // Other options of the same item use up the same stock: with 5 in stock and 3 in the M line, the
  // L line is allowed 2.
  const allowed = unitsAllowed(app, line);
  // This must be asked separately, because unitsAllowed finds no stock for a missing item and
  // answers 99, as it does for uncounted stock.
  const gone = lineGone(app, line);
  // At most one of the gone, sold-out and "only so many left" texts shows, while a changed price
  // can stand beside either of the last two. Plus greys out at the limit but minus stays usable: a
  // line of 5 with 2 allowed proposes 4, and setCartQty stores 2.
  return (
    <Box data-testid="cart-line" sx={{ display: 'flex', gap: '12px', py: '10px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
      <LinePhoto photo={item?.photo ?? line.photo} size={64} radius={12} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{item?.name ?? line.name}</Box>
        {line.options !== '' ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{line.options}</Box> : null}
        <Box sx={{ color: css(kCartAccent), fontWeight: 700 }}>{price !== '' ? price : tx('Ask for price')}</Box>
        {was !== null ? (
          <Box role="status" sx={{ fontSize: 12.5, color: css(kCartRed) }}>
            {tx('Price changed — was {a}', { a: was !== '' ? was : tx('Ask for price') })}
          </Box>
        ) : null}
        {gone ? <Box sx={{ fontSize: 12.5, color: css(kCartRed) }}>{tx('This item is no longer available')}</Box> : null}
        {!gone && allowed === 0 ? <Box sx={{ fontSize: 12.5, color: css(kCartRed) }}>{tx('Sold out')}</Box> : null}
        {!gone && allowed > 0 && line.qty > allowed ? (
          <Box role="status" sx={{ fontSize: 12.5, color: css(kCartRed) }}>
            {tx('Only {a} left', { a: String(allowed) })}
          </Box>
        ) : null}
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Stepper value={line.qty} plusOff={line.qty >= Math.min(MAX_CART_QTY, allowed)} onChange={(v) => setCartQty(app, line, Math.min(MAX_CART_QTY, Math.max(0, v)))} />
          <Tooltip title={tx('Remove')}>
            <IconButton aria-label={tx('Remove')} onClick={() => setCartQty(app, line, 0)} sx={{ color: css(kCartRed) }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One seller's card. Each seller gets a separate checkout since the minimum, the free-delivery
 * threshold, the opening state and the order itself belong to a single shop.
 */
function SellerGroup({ sellerId, lines }: { sellerId: string; lines: CartLine[] }) {
  const app = AppScope.useOf();
  // Never null: a seller not read yet is replaced by a placeholder user, so the shop settings
  // below can be read without a check.
  const seller = sellerOf(app, sellerId);
  const shop = seller.shop;
  const subtotal = subtotalOf(app, lines);
  const name = seller.businessName !== '' ? seller.businessName : seller.name;
  // A minimum of 0 means there is none. Reaching it exactly is enough: with a minimum of 1,000, a
  // subtotal of 1,000 passes and 999 does not.
  const below = shop.minOrder > 0 && subtotal < shop.minOrder;
  // True also when a line merely asks for more than is left. One such line, or one whose item is
  // gone, holds back the whole card's checkout until it is lowered or removed.
  const soldOut = lines.some((l) => unitsAllowed(app, l) < l.qty || lineGone(app, l));
  // With free delivery over 3,000 and a subtotal of 2,900, 100 remain and the bar stands at 97
  // percent. Past the threshold this goes negative, which the text below treats as reached.
  const remaining = shop.freeOver - subtotal;
  // The test for 0 avoids dividing by a threshold that is not set, and the clamp keeps the bar
  // from growing beyond its track.
  const share = shop.freeOver > 0 ? Math.min(1, Math.max(0, subtotal / shop.freeOver)) : 0;
  // Hands over the lines as grouped at this render. fromCart tells placeOrder to take them out of
  // the cart once the order exists.
  const checkout = () => void import('./checkout_screen.tsx').then((m) => navKey.push(createElement(m.CheckoutScreen, { sellerUid: sellerId, lines, fromCart: true })));
  // The progress bar is left out where delivery is free anyway, where no threshold is set, and
  // where the subtotal is 0. A null onTap is what greys the Checkout button.
  return (
    <Box data-testid="seller-group" data-seller={sellerId}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pb: '10px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
          <Avatar user={seller} size={34} />
          <Box sx={{ fontWeight: 800 }}>{name}</Box>
        </Box>
        {lines.map((l) => (
          <LineRow key={`${l.itemId}|${l.options}`} line={l} />
        ))}
        {!shop.freeDelivery && shop.freeOver > 0 && subtotal > 0 ? (
          <Box data-testid="free-delivery" sx={{ mt: '10px' }}>
            <Box sx={{ fontSize: 13.5, fontWeight: 700, color: remaining < 1 ? css(kCartGreen) : undefined }}>
              {remaining < 1 ? tx('You get FREE delivery!') : tx('Add {a} more for FREE delivery', { a: fmtPKR(remaining) })}
            </Box>
            <Box role="progressbar" aria-valuenow={Math.round(share * 100)} sx={{ mt: '6px', height: 7, borderRadius: '4px', background: css(AppColors.border), overflow: 'hidden' }}>
              <Box sx={{ width: `${share * 100}%`, height: '100%', background: css(remaining < 1 ? kCartGreen : kCartAccent) }} />
            </Box>
          </Box>
        ) : null}
        <SummaryRow label={tx('Subtotal')} value={subtotal >= 1 ? fmtPKR(subtotal) : tx('Seller will confirm')} testId="group-subtotal" />
        {/* A greyed Checkout always stands under its reason: a closed store here, a line's own beside that line. */}
        {!shop.open ? <CartNotice icon={<StorefrontOutlined />} text={tx('This store is closed right now. Please check back later.')} color={kCartRed} /> : null}
        {below ? <CartNotice icon={<InfoOutlined />} text={tx('Minimum order for this store is {a}', { a: fmtPKR(shop.minOrder) })} color={kCartAccent} /> : null}
        <Box sx={{ mt: '8px' }}>
          <GradientButton label={tx('Checkout')} icon={<LockOutlined />} onTap={!shop.open || below || soldOut ? null : checkout} />
        </Box>
      </AppCard>
    </Box>
  );
}
