import type { Feature } from '../state/feature.ts';

/** The conversation screen, opened from the chat list and from other features. */
export const chatRoomFeature: Feature = {
  name: 'chat_room',
  offers: {
    openChatScreen: (chatId, jumpToId) => import('./open_chat.tsx').then((m) => m.pushChat(chatId, jumpToId)),
  },
};
