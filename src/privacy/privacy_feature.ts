import { createElement } from 'react';
import type { Feature } from '../state/feature.ts';
import { sendProfileRequest } from './profile_requests.ts';
import { ProfileRequestTiles } from './request_cards.tsx';

/** The received profile requests under the chat list's "Unknown" filter. */
export const privacyFeature: Feature = {
  name: 'privacy',
  offers: {
    profileRequests: () => createElement(ProfileRequestTiles),
    sendProfileRequest,
  },
};
