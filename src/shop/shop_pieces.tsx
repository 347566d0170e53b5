// The small pieces the shop's views share: the delivery line, the pill of marks, the notice box
// and the product photo with its placeholder.
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { css, withOpacity, type Argb } from '../core/app_colors.ts';
import { fmtPKR } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { ShopSettings } from '../models/shop_settings.ts';

export const kShopAccent: Argb = 0xffff8a24;
export const kShopRed: Argb = 0xffef4444;
export const kShopGreen: Argb = 0xff22c55e;
/**
 * Black at alpha 0xde, 222 of 255 or about 87%, so whatever lies behind it shows through slightly,
 * unlike the opaque colours above.
 */
export const kSoldOutGrey: Argb = 0xde000000;

/** The one line of a shop's delivery terms. */
export function deliverySummary(shop: ShopSettings, seller: AppUser): string {
  // The order of the tests matters: free delivery hides any amounts still stored, and the next
  // test takes out the case where no charge is set, which would otherwise read as a delivery of Rs
  // 0.
  if (shop.freeDelivery) return tx('Free delivery');
  if (shop.deliveryCity <= 0 && shop.deliveryOther <= 0) return tx('Delivery charges: the seller will confirm');
  // Two prices are shown only when the city can be named and the other charge is positive and
  // different. City 150 and other 250 in Lahore give "Rs 150 in Lahore • Rs 250 other cities"; a
  // city charge of 0 still shows as Rs 0 there.
  if (seller.city !== '' && shop.deliveryOther > 0 && shop.deliveryOther !== shop.deliveryCity) {
    return `${tx('{a} in {b}', { a: fmtPKR(shop.deliveryCity), b: seller.city })} • ${tx('{a} other cities', { a: fmtPKR(shop.deliveryOther) })}`;
  }
  // One figure remains. When the charges differ the larger is told: 150 and 250 with no city known
  // reads "Delivery Rs 250", and 150 with 0 elsewhere reads "Delivery Rs 150".
  return tx('Delivery {a}', { a: fmtPKR(Math.max(shop.deliveryCity, shop.deliveryOther)) });
}

/**
 * The lettering is fixed white, so the colour passed in has to be dark or strong enough to read
 * against. The text is shown as given; callers translate it.
 */
export function ShopPill({ text, color }: { text: string; color: Argb }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: '8px', py: '3px', borderRadius: '8px', background: css(color), color: '#fff', fontWeight: 700, fontSize: 12, lineHeight: 1.3 }}>
      {text}
    </Box>
  );
}

/**
 * One colour drives the border, the icon and a 10% tint behind the text. The icon is coloured
 * through the svg selector, so it must render an svg. The status role lets screen readers announce
 * the notice politely.
 */
export function Notice({ icon, text, color }: { icon: ReactElement; text: string; color: Argb }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        p: '12px',
        mb: '12px',
        borderRadius: '12px',
        background: css(withOpacity(color, 0.1)),
        border: `1px solid ${css(color)}`,
        '& svg': { color: css(color) },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, fontSize: 13.5 }}>{text}</Box>
    </Box>
  );
}

/** A media reference filling its box, or the shopping-bag placeholder when there is none. */
export function ProductPhoto({ photo, radius = 0, icon = 48 }: { photo: string; radius?: number; icon?: number }) {
  // An empty string, not null, means that there is no photo. Both branches fill the parent, so the
  // parent must set the size.
  if (photo !== '') return <MediaImage src={photo} fit="cover" radius={radius} />;
  return (
    <Box
      data-testid="product-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        borderRadius: `${radius}px`,
        background: 'linear-gradient(135deg, #3a2414, #000)',
        '& svg': { fontSize: icon, color: css(kShopAccent) },
      }}
    >
      <ShoppingBagOutlined />
    </Box>
  );
}
