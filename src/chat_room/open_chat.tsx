import { navKey } from '../core/navigator.tsx';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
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

/** Sends a text line into the one-to-one chat with a user, creating the chat when needed. */
export async function sendToChat(app: AppState, user: AppUser, text: string): Promise<void> {
  const c = app.conversationById(await startConversation(app, user));
  if (c) await sendMessage(app, c, text);
}
