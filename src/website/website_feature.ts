import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { AppUser } from '../models/app_user.ts';
import type { Feature } from '../state/feature.ts';
import { initSites, resetSites } from './site_state.ts';
import { profileExtrasFor, siteSeedFor } from './site_seed.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /** The profile's live miniature of a user's website, with the ways into it. */
    websiteCard: (user: AppUser, own: boolean) => ReactNode;
  }
}

const PreviewCard = lazy(() => import('./website_preview_card.tsx').then((m) => ({ default: m.WebsitePreviewCard })));

/** Every profile's one-page website: kept live, shown as a page and as the profile's preview card. */
export const websiteFeature: Feature = {
  name: 'website',
  state: { init: initSites, reset: resetSites },
  offers: {
    openSite: (uid) => void import('./site_screen.tsx').then((m) => m.openSite(uid)),
    openSiteBuilder: () => void import('./site_builder_screen.tsx').then((m) => m.openSiteBuilder()),
    websiteCard: (user, own) => createElement(Suspense, { fallback: null }, createElement(PreviewCard, { user, own })),
    // The trades' own sample texts, which the builder's default site draws from as well.
    seedMaterial: (category, custom) => ({ site: siteSeedFor(category, custom), extras: profileExtrasFor(category, custom) }),
  },
  fills: {
    recordPages: {
      site: async (_app, [uid]) => (uid ? import('./site_screen.tsx').then((m) => m.sitePage(uid)) : null),
      builder: async (_app, [who]) => (who === 'me' ? import('./site_builder_screen.tsx').then((m) => m.builderPage()) : null),
    },
  },
};
