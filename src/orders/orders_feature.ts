import { createElement, type ReactNode } from 'react';
import type { ServiceListing } from '../models/service_listing.ts';
import type { Feature } from '../state/feature.ts';
import { QuickOrderButton } from './quick_order_button.tsx';
import { openMyOrders, openOrder, orderPage } from './order_nav.tsx';

declare module '../state/feature.ts' {
  interface Offers {
    /** One order's page, by id; a spinner until the order arrives. */
    openOrder: (id: string) => Promise<void>;
  }
}

/** Placing orders, the order machine's moves and the orders screens; the order list is kept by the services feature. */
export const ordersFeature: Feature = {
  name: 'orders',
  offers: {
    quickOrder: (listing: ServiceListing, packageIndex: number | null): ReactNode => createElement(QuickOrderButton, { listing, packageIndex }),
    openMyOrders: () => void openMyOrders(),
    openOrder,
  },
  fills: { recordPages: { order: async (_app, [id]) => (id ? orderPage(id) : null) } },
};
