import { navKey } from '../core/navigator.tsx';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { registerCallsNeighbours } from '../calls/calls_neighbours.ts';
import { sendMessage, startConversation } from './chat_ops_port.ts';
import { ChatScreen } from './chat_screen.tsx';

/** Pushes the conversation screen of a chat. */
export function pushChat(chatId: string, jumpToId = ''): Promise<unknown> {
  return navKey.push(<ChatScreen chatId={chatId} jumpToId={jumpToId} />);
}

/** Opens the one-to-one chat with a user, creating it when needed; resolves once the page is pushed. */
export async function openChat(app: AppState, user: AppUser, stillThere: () => boolean = () => true): Promise<void> {
  const cid = await startConversation(app, user);
  if (!stillThere()) return;
  void pushChat(cid);
}

// Calls post their log line into the chat and offer to open it after a call.
registerCallsNeighbours({
  async sendToChat(app, user, text) {
    const c = app.conversationById(await startConversation(app, user));
    if (c) await sendMessage(app, c, text);
  },
  openChat: (app, user) => void openChat(app, user),
});
