/*
 * Plugs the conversation screen into the app and adds three tiles to the composer's attach sheet.
 * The screen, the saved replies and the disappearing sheet are imported only when first asked for,
 * so registering the feature does not load them. The starred tile needs no import, since it acts
 * on the state of the screen already open.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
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
    // The chat's own settings, last in the sheet; 320 stays free for the wallpaper's tile.
    attachTiles: [
      {
        key: 'saved-replies',
        order: 300,
        // A function, so the text is looked up at each call; a string made here would keep the
        // language in force at load.
        label: () => tx('Saved replies'),
        icon: createElement(BoltRounded),
        color: '#F59E0B',
        open: ({ app }) => void import('./composer_help_rows.tsx').then((m) => m.manageSaved(app)),
      },
      {
        key: 'disappearing',
        order: 310,
        label: () => tx('Disappearing'),
        icon: createElement(TimerRounded),
        color: '#6366F1',
        open: ({ app, c }) => void import('./chat_header.tsx').then((m) => m.disappearingSheet(app, c)),
      },
      {
        key: 'starred',
        order: 330,
        label: () => tx('Starred'),
        icon: createElement(StarRounded),
        color: '#EAB308',
        open: ({ s }) => s.showStarredOnly(),
      },
    ],
  },
};
