import StarRounded from '@mui/icons-material/StarRounded';
import { createElement } from 'react';
import type { Feature } from '../state/feature.ts';

/** The list of the user's starred messages across all chats, opened from the settings page. */
export const starredFeature: Feature = {
  name: 'starred',
  fills: {
    settingsRows: [
      {
        key: 'starred',
        section: 'privacy',
        icon: createElement(StarRounded),
        text: 'Starred messages',
        screen: () => import('./starred_messages_screen.tsx').then((m) => createElement(m.StarredMessagesScreen)),
      },
    ],
  },
};
