// The page of one catalogue item for a buyer, or for its own seller the way to edit it.
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { fmtPKR, isUrdu } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { parsePrice } from '../../protocol/parse_price.ts';
import { SectionTitle } from '../core/section_title.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { resolveFound } from '../chat/chat_api.ts';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { CartLine } from '../models/cart_line.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { ProductCard, PriceLine } from './product_card.tsx';
import { ProductGallery } from './product_gallery.tsx';
import { ProductReviews } from './product_reviews.tsx';
import { QtyStepper } from './qty_stepper.tsx';
import { itemOf, toggleWishlist, wishKey } from './shop_api.ts';
import { deliverySummary, kShopAccent, kShopGreen, kShopRed, Notice, ShopPill } from './shop_pieces.tsx';

/** The units a buyer may order at once: the stock when it is counted, else 99. */
export const quantityLimit = (stock: number): number => (stock > 0 ? stock : 99);

/** The stock line's text and colour. */
export function stockLine(stock: number): { text: string; color: number } {
  // Zero has to be told apart from the uncounted case, which falls through to the last line.
  if (stock === 0) return { text: tx('Sold out'), color: kShopRed };
  // Both ends are included: 5 still gives the warning, 6 does not.
  if (stock >= 1 && stock <= 5) return { text: tx('Only {a} left — order soon', { a: String(stock) }), color: kShopAccent };
  // Reached by a stock of 6 or more and by a negative one, for which quantityLimit allows 99.
  return { text: tx('In stock'), color: kShopGreen };
}

/** The chosen options as one text; null (after saying which) when a size or colour is still to be chosen. */
export function optionsText(item: CatalogItem, size: string, colour: string): string | null {
  // Size is checked before colour, so with both missing the buyer is told about the size first and
  // about the colour on the next try. An item without sizes passes with an empty size.
  if (item.sizes.length > 0 && size === '') {
    showSnack(tx('Please choose a size'));
    return null;
  }
  if (item.colors.length > 0 && colour === '') {
    showSnack(tx('Please choose a colour'));
    return null;
  }
  const parts: string[] = [];
  if (size !== '') parts.push(`${tx('Size')}: ${size}`);
  if (colour !== '') parts.push(`${tx('Colour')}: ${colour}`);
  // Size M and colour Red give "Size: M • Colour: Red", with the labels translated. An item
  // without options gives an empty string, which is a valid answer; callers must test for null and
  // not for emptiness.
  return parts.join(' • ');
}

/**
 * The parent holds the chosen value, and this only reports taps. Tapping the selected pill reports
 * the same value again, so a choice can be changed but not taken back. The position in the key
 * keeps repeated values apart.
 */
function Choice({ title, values, chosen, onChoose }: { title: string; values: string[]; chosen: string; onChoose: (v: string) => void }) {
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ fontWeight: 700, mb: '6px' }}>{chosen !== '' ? `${title}: ${chosen}` : title}</Box>
      <Box role="group" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {values.map((v, i) => (
          <FilterPill key={`${v}${i}`} label={v} selected={v === chosen} onTap={() => onChoose(v)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The dividing line is drawn under each row but the last, so Terms can leave rows out without a
 * stray line at the bottom. An empty sub counts as none and adds no second line.
 */
function TermRow({ icon, title, sub }: { icon: ReactElement; title: string; sub?: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
        p: '12px 14px',
        '&:not(:last-child)': { borderBottom: `1px solid ${css(AppColors.border)}` },
        '& > svg': { color: css(kShopAccent) },
      }}
    >
      {icon}
      <Box>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        {sub ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{sub}</Box> : null}
      </Box>
    </Box>
  );
}

function Terms({ seller }: { seller: AppUser }) {
  const shop = seller.shop;
  // The free-delivery threshold is left out when delivery is free anyway. Unused parts become
  // empty strings and are filtered away before joining, so no lone bullet appears when just one of
  // them applies.
  const sub = [
    shop.freeOver > 0 && !shop.freeDelivery ? tx('Free delivery on orders over {a}', { a: fmtPKR(shop.freeOver) }) : '',
    shop.deliveryDays !== '' ? tx('Arrives in {a}', { a: shop.deliveryDays }) : '',
  ].filter((x) => x !== '');
  // These English names double as translation keys and are passed through tx when drawn. Cash on
  // delivery depends on a switch, while the other three appear once the shop has filled in their
  // details. The details themselves are not shown here.
  const pay = [shop.cod ? 'Cash on delivery' : '', shop.bank !== '' ? 'Bank transfer' : '', shop.jazzcash !== '' ? 'JazzCash' : '', shop.easypaisa !== '' ? 'Easypaisa' : ''].filter((x) => x !== '');
  // Delivery and returns have a row in every case, the latter with a fallback text. Payment and
  // coupons appear when there is something to list; for coupons the row says that some exist
  // without showing their codes.
  return (
    <Box sx={{ mt: '18px', border: `1px solid ${css(AppColors.border)}`, borderRadius: '16px' }}>
      <TermRow icon={<LocalShippingOutlined />} title={deliverySummary(shop, seller)} sub={sub.join(' • ')} />
      {pay.length > 0 ? <TermRow icon={<PaymentsOutlined />} title={tx('Payment')} sub={pay.map((p) => tx(p)).join(' • ')} /> : null}
      <TermRow icon={<AssignmentReturnOutlined />} title={tx('Returns & exchange')} sub={shop.returns !== '' ? shop.returns : tx('Ask the seller before ordering')} />
      {shop.coupons.length > 0 ? <TermRow icon={<LocalOfferOutlined />} title={tx('Coupons available')} sub={tx('Apply a coupon code at checkout')} /> : null}
    </Box>
  );
}

/**
 * Goes through three stages: a spinner while an unknown seller is looked up, a notice when seller
 * or item cannot be found, and then the page. The hooks all stand above the first return. The
 * buyer's size, colour and quantity live here and reach the buy buttons through the line function.
 */
export function ProductScreen({ sellerId, itemId, item: given = null }: { sellerId: string; itemId: string; item?: CatalogItem | null }) {
  const app = AppScope.useOf();
  const [qty, setQty] = useState(1);
  const [size, setSize] = useState('');
  const [colour, setColour] = useState('');
  // True while a wishlist change is on its way; it disables the heart button.
  const [wishing, setWishing] = useState(false);
  // Read from the app's users at each render, so a seller loaded later is picked up without being
  // copied into local state.
  const seller = app.userById(sellerId);
  // A seller not among the loaded users (the page opened from its address) is read once, as the host shows them.
  const [looking, setLooking] = useState(() => seller === null && sellerId !== '');
  useEffect(() => {
    // The effect runs again once looking turns false, and this stops it from asking a second time.
    if (!looking) return;
    let live = true;
    // The lookup's own result is not used: ending the search re-renders the page, which then asks
    // app.userById again. A failed lookup is turned into null, so the spinner ends and the page
    // falls through to the unavailable notice.
    void resolveFound(app, sellerId)
      .catch(() => null)
      .finally(() => live && setLooking(false));
    // After leaving the page or changing seller, the older lookup may still finish, but it no
    // longer touches the state.
    return () => {
      live = false;
    };
  }, [app, sellerId, looking]);
  // The seller may still be null here, so seller and item are both checked before the page is
  // built.
  const item = itemOf(seller, itemId, given);
  // If the seller turns up among the loaded users before the lookup ends, the spinner gives way at
  // once.
  if (!seller && looking) {
    return (
      <PageFrame title="" screen="product">
        <Box aria-busy sx={{ display: 'grid', placeItems: 'center', py: '60px' }}>
          <CircularProgress sx={{ color: css(kShopAccent) }} />
        </Box>
      </PageFrame>
    );
  }
  // A missing seller and a missing item look the same to the viewer. Below this point neither can
  // be null.
  if (!seller || !item) {
    return (
      <PageFrame title="" screen="product">
        <EmptyState icon={<RemoveShoppingCartOutlined />} title={tx('This item is no longer available')} subtitle="" />
      </PageFrame>
    );
  }
  // Switches the page between its two roles: the owner gets the edit and settings buttons, others
  // get the heart, quantity, buy and message controls.
  const own = seller.id === app.uid;
  const stock = item.stock;
  // A closed shop blocks buying whatever the stock. In an open one just a stock of 0 does, so an
  // uncounted, negative stock can be bought. The buy buttons are still rendered when this is false
  // and receive it as a flag.
  const canBuy = seller.shop.open && stock !== 0;
  // The stepper's callback keeps the quantity between 1 and this limit: with 5 in stock, 7 becomes
  // 5 and 0 becomes 1.
  const limit = quantityLimit(stock);
  // The price is stored as text. The total beside the stepper appears when this number is above 0
  // and more than one unit is chosen: 250 with a quantity of 3 shows the total for 750.
  const unit = parsePrice(item.price);
  // The item on display is left out of its own "More from this shop" row, which then takes the
  // first 8 of the rest.
  const others = seller.catalog.filter((c) => c.id !== item.id);
  // This and the offers below may be absent. Each is tested where it is used, and its button, or
  // the card's tap action, is left out without it.
  const buy = offerOf(app.features, 'productBuyActions');
  const cart = offerOf(app.features, 'cartButton');
  const wishlist = offerOf(app.features, 'openWishlist');
  const chat = offerOf(app.features, 'openChat');
  const profile = offerOf(app.features, 'openProfile');
  const settings = offerOf(app.features, 'openShopSettings');
  const site = offerOf(app.features, 'openSite');
  // The key joins seller and item, as the wishlist holds items of different shops.
  const saved = app.wishlist.has(wishKey(seller.id, item.id));
  // The saved flag inside is the one from the render in which the heart was tapped. After the
  // toggle it still tells the earlier state, which is why true leads to the "removed" text.
  const heart = async () => {
    // Locks the button until the answer comes, so a quick second tap cannot send the opposite
    // change.
    setWishing(true);
    const err = await toggleWishlist(app, seller.id, item.id);
    // Unlocked whether the toggle gave an error text or null, so a refused change can be tried
    // again.
    setWishing(false);
    // Said only once the host took it, so "added" never stands for an entry that is not there.
    showSnack(err ?? (saved ? tx('Removed from wishlist') : tx('Added to wishlist')));
  };
  // Handed to the buy buttons as a function, so the choices are checked when it is called and not
  // while the page is drawn.
  const line = () => {
    const options = optionsText(item, size, colour);
    // Null tells the caller to stop; optionsText has by then told the buyer what is missing.
    // Otherwise the line takes the item's name, price and photo as they are now, along with the
    // options text and quantity.
    return options === null ? null : new CartLine(seller.id, item.id, item.name, item.price, item.photo, options, qty);
  };
  // The business name comes first, with the person's name as fallback. The "Sold by" card lists
  // the person's name again under it, beside the city.
  const name = seller.businessName !== '' ? seller.businessName : seller.name;
  const off = item.discountPercent;
  const stockShown = stockLine(stock);
  // Direction is decided for each text on its own, so an Urdu name can stand above an English
  // description. Undefined leaves the direction to the surrounding page.
  const rtl = (t: string) => (isUrdu(t) ? 'rtl' : undefined);
  // Gallery and reviews are keyed by item id, so a change of item builds both anew instead of
  // carrying over the photo position or the loaded reviews. The cards of other items use replace,
  // which closes this page before opening the next.
  return (
    <PageFrame
      title={
        site ? (
          <ButtonBase onClick={() => site(seller.id)} sx={{ maxWidth: '100%', justifyContent: 'flex-start', gap: '8px', borderRadius: '10px' }}>
            <Avatar user={seller} size={32} />
            <Box sx={{ minWidth: 0 }}>
              <ZqTitle title={name} />
            </Box>
          </ButtonBase>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Avatar user={seller} size={32} />
            <Box sx={{ minWidth: 0 }}>
              <ZqTitle title={name} />
            </Box>
          </Box>
        )
      }
      screen="product"
      maxWidth={1100}
      actions={
        <>
          {!own && wishlist ? (
            <Tooltip title={tx('Wishlist')}>
              <IconButton aria-label={tx('Wishlist')} aria-pressed={saved} disabled={wishing} onClick={() => void heart()} sx={saved ? { color: css(kShopAccent) } : undefined}>
                {saved ? <FavoriteRounded /> : <FavoriteBorderRounded />}
              </IconButton>
            </Tooltip>
          ) : null}
          {cart ? cart() : null}
        </>
      }
    >
      <Box sx={{ p: '16px', display: 'grid', gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'repeat(2, minmax(0, 1fr))' }, gap: { xs: '16px', md: '40px' }, px: { xs: '16px', md: '32px' } }}>
        <ProductGallery key={item.id} item={item} />
        <Box>
          {item.group !== '' ? (
            <Box
              component="span"
              sx={{ display: 'inline-block', px: '10px', py: '3px', borderRadius: '12px', fontSize: 12.5, color: css(kShopAccent), background: css(withOpacity(kShopAccent, 0.12)) }}
            >
              {item.group}
            </Box>
          ) : null}
          <Box component="h1" dir={rtl(item.name)} sx={{ fontSize: 26, fontWeight: 900, m: '8px 0' }}>
            {item.name}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <PriceLine item={item} size={22} />
            {off > 0 ? <ShopPill text={tx('Save {a}%', { a: String(off) })} color={kShopGreen} /> : null}
          </Box>
          <Box data-testid="stock-line" sx={{ mt: '8px', fontWeight: 700, color: css(stockShown.color) }}>
            {stockShown.text}
          </Box>
          {item.sizes.length > 0 ? <Choice title={tx('Size')} values={item.sizes} chosen={size} onChoose={setSize} /> : null}
          {item.colors.length > 0 ? <Choice title={tx('Colour')} values={item.colors} chosen={colour} onChoose={setColour} /> : null}
          {!own && canBuy ? (
            <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ fontWeight: 700 }}>{tx('Quantity')}</Box>
              <QtyStepper value={qty} max={limit} onChange={(v) => setQty(Math.min(limit, Math.max(1, v)))} />
              {unit > 0 && qty > 1 ? <Box sx={{ ml: 'auto', fontWeight: 800 }}>{fmtPKR(unit * qty)}</Box> : null}
            </Box>
          ) : null}
          <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {own ? (
              <>
                <GradientButton
                  label={tx('Edit item')}
                  icon={<EditRounded />}
                  onTap={() => void import('./catalog_item_form.tsx').then((m) => navKey.push(createElement(m.CatalogItemFormScreen, { item })))}
                />
                {settings ? <OutlineAction label={tx('Store settings')} icon={<StorefrontOutlined />} onTap={settings} /> : null}
              </>
            ) : (
              <>
                {!seller.shop.open ? (
                  <Notice icon={<StorefrontOutlined />} text={tx('This store is closed right now. Please check back later.')} color={kShopRed} />
                ) : stock === 0 ? (
                  <Notice icon={<Inventory2Outlined />} text={tx('Sold out — message the seller to ask when it comes back.')} color={kShopRed} />
                ) : null}
                {buy ? buy({ seller, item, canBuy, line }) : null}
              </>
            )}
          </Box>
          <Terms seller={seller} />
        </Box>
      </Box>
      <Box sx={{ px: { xs: '16px', md: '32px' } }}>
        {item.desc !== '' ? (
          <>
            <SectionTitle title={tx('Product details')} />
            <Box dir={rtl(item.desc)} sx={{ fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
              {item.desc}
            </Box>
          </>
        ) : null}
        <SectionTitle title={tx('Sold by')} />
        <AppCard onTap={profile ? () => profile(seller) : undefined}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Avatar user={seller} size={48} online={seller.online} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 800 }}>{name}</Box>
              <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{[seller.name, seller.city].filter((x) => x !== '').join(' • ')}</Box>
            </Box>
            {site ? (
              <Tooltip title={tx('Website')}>
                <IconButton
                  aria-label={tx('Website')}
                  onClick={(e) => {
                    // The icon sits inside a card that has its own tap action; without this the
                    // same click would open the profile too.
                    e.stopPropagation();
                    site(seller.id);
                  }}
                >
                  <PublicRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            {!own && chat ? (
              <Tooltip title={L10n.t('message')}>
                <IconButton
                  aria-label={L10n.t('message')}
                  onClick={(e) => {
                    // As with the website icon, this keeps the click from reaching the card, so
                    // only the chat opens.
                    e.stopPropagation();
                    void chat(app, seller);
                  }}
                >
                  <ChatBubbleOutlineRounded />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        </AppCard>
        <ProductReviews key={item.id} seller={seller} item={item} />
        {others.length > 0 ? (
          <>
            <SectionTitle title={tx('More from this shop')} />
            <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', md: 'repeat(4, minmax(0, 1fr))' }, gap: '12px' }}>
              {others.slice(0, 8).map((o) => (
                <ProductCard key={o.id} seller={seller} item={o} replace />
              ))}
            </Box>
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}
