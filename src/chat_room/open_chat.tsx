import { navKey } from '../core/navigator.tsx';
import { ChatScreen } from './chat_screen.tsx';

/** Pushes the conversation screen of a chat. */
export function pushChat(chatId: string, jumpToId = ''): Promise<unknown> {
  return navKey.push(<ChatScreen chatId={chatId} jumpToId={jumpToId} />);
}
