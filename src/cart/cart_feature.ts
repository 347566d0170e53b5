/*
 * Connects the cart to the app: it sets up the cart's part of the state, keeps it in step with the
 * account's private document, and offers the cart's buttons and pages to other features. Each
 * snapshot goes through applyPrivate, which relies on cartLoaded being false before the account's
 * first one.
 */
import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import { doc, onSnapshot } from '../platform/cloud/cloud.ts';
import type { Feature } from '../state/feature.ts';
import { applyPrivate } from './cart_api.ts';
import { CartButton } from './cart_button.tsx';
import { BuyActions } from './buy_actions.tsx';
import { WishlistButton } from './wishlist_button.tsx';
import { CartLine } from '../models/cart_line.ts';
import { addToCart } from './cart_api.ts';

const push = (load: () => Promise<React.ComponentType>) => void load().then((C) => navKey.push(createElement(C)));

/** The account's cart and wishlist, the checkout that places product orders, and the seller's shop settings. */
export const cartFeature: Feature = {
  name: 'cart',
  state: {
    init(app) {
      app.cart = [];
      app.savedShipping = {};
      app.cartLoaded = false;
    },
    startStreams(app) {
      const uid = app.uid;
      if (!uid) return;
      app._subs.push(
        onSnapshot(
          doc(app.col('private'), uid),
          (snap) => {
            // A snapshot can still arrive after the account has changed. Without this check it
            // would put one account's cart into another's state.
            if (app.disposed || app.uid !== uid) return;
            // An account with no stored document yet reads as an empty map, so its cart starts
            // empty apart from lines added early.
            applyPrivate(app, snap.data() ?? {});
            app.notifyListeners();
          },
          (e: unknown) => console.error('cart stream error: ', e),
        ),
      );
    },
    // Turning cartLoaded off again also keeps writeCart from storing this emptied cart over the
    // next account's before that one has been read.
    reset(app) {
      app.cart = [];
      app.savedShipping = {};
      app.cartLoaded = false;
    },
  },
  offers: {
    productBuyActions: (props) => createElement(BuyActions, props),
    cartButton: () => createElement(CartButton),
    wishlistButton: () => createElement(WishlistButton),
    // From the Market tab's sheet: one of an item that has no sizes or colours to choose.
    addToCart: (app, seller, product) => void addToCart(app, new CartLine(seller.id, product.id, product.name, product.price, product.photo)),
    openCart: () => push(() => import('./cart_screen.tsx').then((m) => m.CartScreen)),
    openWishlist: () => push(() => import('./wishlist_screen.tsx').then((m) => m.WishlistScreen)),
    openShopSettings: () => push(() => import('./shop_settings_screen.tsx').then((m) => m.ShopSettingsScreen)),
  },
};
