import { registerHomePage } from '../core/slot_placeholder.tsx';
import { ChatsTab } from './chats_tab.tsx';

/** The chat list as the first page of the home shell's chats pager: `<ChatListTab />`. */
export const ChatListTab = ChatsTab;

registerHomePage('ChatsTab', () => <ChatListTab />);
