import BoltRounded from '@mui/icons-material/BoltRounded';
import { createElement } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';

/** The conversation screen, opened from the chat list and from other features. */
export const chatRoomFeature: Feature = {
  name: 'chat_room',
  offers: {
    openChatScreen: (chatId, jumpToId) => import('./open_chat.tsx').then((m) => m.pushChat(chatId, jumpToId)),
  },
  fills: {
    attachTiles: [
      {
        key: 'saved-replies',
        order: 80,
        label: () => tx('Saved replies'),
        icon: createElement(BoltRounded),
        color: '#F59E0B',
        open: ({ app }) => void import('./composer_help_rows.tsx').then((m) => m.manageSaved(app)),
      },
    ],
  },
};
