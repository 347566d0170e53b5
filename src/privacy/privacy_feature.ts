import { createElement } from 'react';
import type { Feature } from '../state/feature.ts';
import { ProfileRequestTiles } from './request_cards.tsx';
import { looksLikeUsername, UsernameLookupCard } from './username_lookup_card.tsx';

/**
 * The username look-up with its private-account face and profile request in the new-chat screen,
 * and the received requests under the chat list's "Unknown" filter.
 */
export const privacyFeature: Feature = {
  name: 'privacy',
  offers: {
    lookupCard: { wants: looksLikeUsername, card: (query) => createElement(UsernameLookupCard, { query }) },
    profileRequests: () => createElement(ProfileRequestTiles),
  },
};
