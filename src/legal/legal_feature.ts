import type { Feature } from '../state/feature.ts';

/** The terms a user must accept and the screen of a suspended account. */
export const legalFeature: Feature = {
  name: 'legal',
  rootScreens: {
    suspended: () => import('./suspended_screen.tsx').then((m) => m.SuspendedScreen),
    terms: () => import('./accept_terms_screen.tsx').then((m) => m.AcceptTermsScreen),
  },
};
