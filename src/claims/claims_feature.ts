import type { Feature } from '../state/feature.ts';
import { initClaims, resetClaims, startClaimsStream } from './claims_api.ts';

/** Claims of places of the directory: the owner files one, the staff approve it, the profile takes the place's details. */
export const claimsFeature: Feature = {
  name: 'claims',
  state: { init: initClaims, startStreams: startClaimsStream, reset: resetClaims },
  homeJobs: [
    {
      afterMs: 2000,
      run: (app, isShown) => void import('./claim_offer.tsx').then((m) => m.maybeOfferClaim(app, isShown)).catch((e: unknown) => console.debug('claim offer: ', e)),
    },
  ],
};
