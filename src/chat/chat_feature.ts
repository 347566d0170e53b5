import type { Feature } from '../state/feature.ts';

// The blocked set, read receipts, saved replies and `chatsFromServer` are the cloud listeners'
// (they fill and empty them); the chat operations keep only their own bookkeeping here.
declare module '../state/app_state.ts' {
  interface AppState {
    /** Chat id to the number of conversation screens open on it. */
    _openChats: Map<string, number>;
    /** When this state last let a typing signal go (milliseconds since the epoch). */
    _lastTypingAt: number;
    /** Chat creations waiting for the store to come back, cancelled by the reset. */
    _chatCreateRetries: Set<ReturnType<typeof setTimeout>>;
  }
}

const YEAR_2000 = new Date(2000, 0, 1).getTime();

export const chatFeature: Feature = {
  name: 'chat',
  homePages: { ChatsTab: () => import('./chats_tab.tsx').then((m) => m.ChatsTab) },
  state: {
    init(app) {
      app._openChats = new Map();
      app._lastTypingAt = YEAR_2000;
      app._chatCreateRetries = new Set();
    },
    reset(app) {
      app._openChats.clear();
      for (const t of app._chatCreateRetries) clearTimeout(t);
      app._chatCreateRetries.clear();
    },
  },
};
