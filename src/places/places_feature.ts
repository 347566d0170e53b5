import { lazy } from 'react';
import type { Feature } from '../state/feature.ts';

const Strip = lazy(() => import('./places_strip.tsx').then((m) => ({ default: m.PlacesStrip })));

/** The directory of local places: its strip in the market tab, its list and the page of each place. */
export const placesFeature: Feature = {
  name: 'places',
  fills: { marketStrip: Strip },
};
