import { createElement, lazy, Suspense } from 'react';
import { navKey } from '../core/navigator.tsx';
import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { text } from '../models/decode.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { query, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import { hiddenOwner } from '../state/content_load.ts';
import type { Feature, ScreenEntry } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';

const ProfileListingsView = lazy(() => import('./profile_listings.tsx').then((m) => ({ default: m.ProfileListings })));
const Card = lazy(() => import('./service_card.tsx').then((m) => ({ default: m.ServiceCard })));
const Visual = lazy(() => import('./market_card.tsx').then((m) => ({ default: m.ListingVisual })));
const newListing: ScreenEntry = () => import('./listing_builder_screen.tsx').then((m) => m.ListingBuilderScreen);

declare module '../state/app_state.ts' {
  interface AppState {
    /** The listings taking orders, of every seller. */
    _serviceDocs: QueryDocumentSnapshot[];
    /** The signed-in user's own listings, those not taking orders among them. */
    _myServiceDocs: QueryDocumentSnapshot[];
    /** Local results of saving (a listing) or deleting (null) a listing, ahead of the server. */
    _serviceOverrides: Map<string, ServiceListing | null>;
    services: ServiceListing[];
    servicesLoaded: boolean;
    orders: ServiceOrder[];
  }
}

/** Creation time in milliseconds; a listing stored without one counts as just made, so it still shows. */
function createdMs(d: QueryDocumentSnapshot): number {
  const t: unknown = d.data().createdAt;
  return t !== null && typeof t === 'object' && 'toMillis' in t && typeof t.toMillis === 'function' ? Number(t.toMillis()) : Number.MAX_SAFE_INTEGER;
}

/** Rebuilds `services` from the held documents, newest first, with the local overrides laid over them. */
function relinkServices(app: AppState): void {
  const who = (uid: string) => app.userById(uid) ?? (uid === app.uid && app.me ? app.me : AppUser.unknown(uid));
  const byId = new Map<string, QueryDocumentSnapshot>();
  for (const d of [...app._serviceDocs, ...app._myServiceDocs]) byId.set(d.id, d);
  const docs = [...byId.values()].filter((d) => text(d.data().ownerId) === app.uid || !hiddenOwner(app, text(d.data().ownerId)));
  docs.sort((a, b) => createdMs(b) - createdMs(a));
  let services = decodeEach(docs, (d) => ServiceListing.fromDoc(d, who(text(d.data().ownerId))), 'services');
  if (app._serviceOverrides.size > 0) {
    const ov = app._serviceOverrides;
    services = [...[...ov.values()].filter((s): s is ServiceListing => s !== null), ...services.filter((s) => !ov.has(s.id))];
  }
  app.services = services;
}

function empty(app: AppState): void {
  app._serviceDocs = [];
  app._myServiceDocs = [];
  app._serviceOverrides = new Map();
  app.services = [];
  app.servicesLoaded = false;
  app.orders = [];
}

/** The service listings of the market and the user's orders. */
export const servicesFeature: Feature = {
  name: 'services',
  state: {
    init: empty,
    startStreams(app) {
      listenAsUser(app, query(app.col('orders'), where('members', 'array-contains', app.uid)), (s) => {
        app.orders = decodeEach(s.docs, ServiceOrder.fromDoc, 'orders').sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        app.notifyListeners();
      });
      // The market by its own constraint rather than a window of the newest: every listing that
      // takes orders, whatever its age, and the user's own listings beside them.
      listenAsUser(app, query(app.col('services'), where('available', '==', true)), (s) => {
        app._serviceDocs = s.docs;
        app.servicesLoaded = true;
        relinkServices(app);
        app.notifyListeners();
      });
      listenAsUser(app, query(app.col('services'), where('ownerId', '==', app.uid)), (s) => {
        app._myServiceDocs = s.docs;
        relinkServices(app);
        app.notifyListeners();
      });
    },
    relink: relinkServices,
    reset: empty,
  },
  homePages: { ServicesTab: () => import('./services_tab.tsx').then((m) => m.ServicesTab) },
  offers: {
    // Pushed at once and filled when its code arrives, so a back press right after still closes it.
    openListingBuilder: () => void navKey.push(createElement(LazyScreen, { entry: newListing, fallback: null })),
    openService: (id) => import('./service_nav.tsx').then((m) => m.openService(id)),
    openHire: (app, user) => import('./service_nav.tsx').then((m) => m.openHire(app, user)),
    serviceCard: (listing, preview = false) => createElement(Suspense, { fallback: null }, createElement(Card, { listing, preview })),
    listingVisual: (listing, height) => createElement(Suspense, { fallback: null }, createElement(Visual, { listing, height, radius: 12 })),
    profileListings: {
      count: (app, uid) => app.services.filter((l) => l.ownerId === uid).length,
      card: (user, owner) => createElement(Suspense, { fallback: null }, createElement(ProfileListingsView, { user, owner })),
    },
  },
  fills: { recordPages: { listing: async (_app, [id]) => (id ? import('./service_nav.tsx').then((m) => m.listingPage(id)) : null) } },
};
