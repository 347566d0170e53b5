import type { Conversation } from '../models/conversation.ts';

/** What the chat list's order reads of the central state. */
export interface SortedSource {
  readonly uid: string;
  readonly conversations: readonly Conversation[];
  _sortedConversations: readonly Conversation[] | null;
}

/**
 * The chats listed for the user: those visible to them, pinned ones first, each part newest first.
 * Built at most once per notification of the state, which drops the cached list.
 */
export function sortedConversations(app: SortedSource): readonly Conversation[] {
  if (app._sortedConversations) return app._sortedConversations;
  const uid = app.uid;
  const list = app.conversations.filter((c) => c.visibleFor(uid));
  list.sort((a, b) => (a.pinned === b.pinned ? b.lastTime.getTime() - a.lastTime.getTime() : a.pinned ? -1 : 1));
  app._sortedConversations = Object.freeze(list);
  return app._sortedConversations;
}
