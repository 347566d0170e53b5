import { registerStateFeature } from '../state/state_feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** User ids the user blocked; the mirror of "blocked" of the private settings document. */
    blocked: Set<string>;
    /** Whether the user sends read marks and typing signals. */
    readReceipts: boolean;
    /** The user's saved quick replies. */
    savedReplies: string[];
    /** The chat listener has delivered a snapshot from the host, not only from the local cache. */
    chatsFromServer: boolean;
    /** Chat id to the number of conversation screens open on it. */
    _openChats: Map<string, number>;
    /** When this state last let a typing signal go (milliseconds since the epoch). */
    _lastTypingAt: number;
    /** Chat creations waiting for the store to come back, cancelled by the reset. */
    _chatCreateRetries: Set<ReturnType<typeof setTimeout>>;
  }
}

const YEAR_2000 = new Date(2000, 0, 1).getTime();

registerStateFeature({
  name: 'chat',
  init(app) {
    app.blocked = new Set();
    app.readReceipts = true;
    app.savedReplies = [];
    app.chatsFromServer = false;
    app._openChats = new Map();
    app._lastTypingAt = YEAR_2000;
    app._chatCreateRetries = new Set();
  },
  reset(app) {
    app.blocked = new Set();
    app.readReceipts = true;
    app.savedReplies = [];
    app.chatsFromServer = false;
    app._openChats.clear();
    for (const t of app._chatCreateRetries) clearTimeout(t);
    app._chatCreateRetries.clear();
  },
});
