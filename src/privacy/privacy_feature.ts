import { createElement } from 'react';
import { registerChatNeighbours } from '../chat/chat_neighbours.ts';
import { looksLikeUsername, UsernameLookupCard } from './username_lookup_card.tsx';

// The username look-up with its private-account face and profile request, in the new-chat screen.
registerChatNeighbours({
  lookupCard: { wants: looksLikeUsername, card: (query) => createElement(UsernameLookupCard, { query }) },
});
