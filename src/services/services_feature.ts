import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { text } from '../models/decode.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { limit, orderBy, query, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import { hiddenOwner } from '../state/content_load.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    _serviceDocs: QueryDocumentSnapshot[];
    /** Local results of saving (a listing) or deleting (null) a listing, ahead of the server. */
    _serviceOverrides: Map<string, ServiceListing | null>;
    services: ServiceListing[];
    servicesLoaded: boolean;
    orders: ServiceOrder[];
  }
}

/** Rebuilds `services` from the held documents, with the local overrides laid over them. */
function relinkServices(app: AppState): void {
  const who = (uid: string) => app.userById(uid) ?? AppUser.unknown(uid);
  let services = decodeEach(
    app._serviceDocs.filter((d) => !hiddenOwner(app, text(d.data().ownerId))),
    (d) => ServiceListing.fromDoc(d, who(text(d.data().ownerId))),
    'services',
  );
  if (app._serviceOverrides.size > 0) {
    const ov = app._serviceOverrides;
    services = [...[...ov.values()].filter((s): s is ServiceListing => s !== null), ...services.filter((s) => !ov.has(s.id))];
  }
  app.services = services;
}

function empty(app: AppState): void {
  app._serviceDocs = [];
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
    },
    relink: relinkServices,
    reset: empty,
  },
  fills: {
    contentSteps: [
      {
        name: 'services',
        query: (app) => query(app.col('services'), orderBy('createdAt', 'desc'), limit(300)),
        apply(app, s) {
          app._serviceDocs = s.docs;
          app.servicesLoaded = true;
        },
      },
    ],
  },
};
