import type { Feature } from '../state/feature.ts';
import { initMyLocation, resetMyLocation } from './my_location.ts';

/** The position: the profile pin first, else the device's, asked for with a word on why, held per account. */
export const locationFeature: Feature = {
  name: 'location',
  state: { init: initMyLocation, reset: resetMyLocation },
  offers: {
    askLocation: (app) => import('./ask_location.tsx').then((m) => m.askLocationPermission(app)),
  },
};
