import type { Feature } from '../state/feature.ts';

/** The position: asked for with a word on why, held for the run. */
export const locationFeature: Feature = {
  name: 'location',
  offers: {
    askLocation: () => import('./ask_location.tsx').then((m) => m.askLocationPermission()),
  },
};
