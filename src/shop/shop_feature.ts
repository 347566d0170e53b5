/*
 * Plugs the shop into the app as a feature: it sets up the cart state, offers the openers and the
 * profile section that other features call, and builds the page of a product record. Chat cards
 * are first resolved to a seller and item, then follow the same openers.
 */
import { createElement } from 'react';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { CartLine } from '../models/cart_line.ts';
import type { Feature } from '../state/feature.ts';
import { CatalogSection, openShop } from './catalog_section.tsx';
import { openProduct, productPage } from './product_card.tsx';
import { productOfCard } from './shop_api.ts';

/**
 * This merge adds only the type; the value exists once init below has run.
 */
declare module '../state/app_state.ts' {
  interface AppState {
    cart: CartLine[];
  }
}

/** The shop: catalogue items, storefronts, product pages and reviews; the cart is the account's (cart feature). */
export const shopFeature: Feature = {
  name: 'shop',
  state: {
    init(app) {
      app.cart = [];
    },
  },
  offers: {
    openProduct: (seller, item) => openProduct(seller, item),
    openShop,
    // The opener is imported on demand, so the call returns before anything is shown.
    showCatalogItem: (app, seller, item) => void import('./catalog_opener.tsx').then((m) => m.showCatalogItem(app, seller, item)),
    openProductCard: (app, data) => {
      const got = productOfCard(app, data);
      if (!got) return showSnack(tx('This item is no longer available'));
      const { seller, item } = got;
      // The opener needs the seller's profile. Without one, the product page is opened by seller
      // id instead.
      if (seller) void import('./catalog_opener.tsx').then((m) => m.showCatalogItem(app, seller, item));
      else openProduct(got.sellerId, item);
    },
    catalogSection: (user, owner) => createElement(CatalogSection, { user, owner }),
  },
  fills: { recordPages: { product: async (_app, [seller, item]) => (seller && item ? productPage(seller, item) : null) } },
};
