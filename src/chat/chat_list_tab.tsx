import { registerRootScreen, rootScreenRegistered } from '../core/root_gate.tsx';
import { ChatsTab } from './chats_tab.tsx';

/** The chat list as the first page of the home shell's chats pager: `<ChatListTab />`. */
export const ChatListTab = ChatsTab;

/** Until the home shell is built, the signed-in root shows the chat list in its place. */
export function registerChatListAsHome(): void {
  if (!rootScreenRegistered('home')) registerRootScreen('home', () => <ChatListTab />);
}
