import { CartLine } from '../models/cart_line.ts';
import { isMap } from '../models/decode.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    cart: CartLine[];
  }
}

/** The shopping cart, kept on the device. */
export const shopFeature: Feature = {
  name: 'shop',
  state: {
    init(app) {
      app.cart = [];
    },
    restore(app, prefs) {
      const raw = prefs.getString('cart');
      if (!raw) return;
      const list: unknown = JSON.parse(raw);
      app.cart = Array.isArray(list) ? list.filter(isMap).map((m) => CartLine.fromMap(m)) : [];
    },
  },
};
