import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import { createElement } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import { FormatBar } from './wa_text_menu.tsx';

const scheduled = () => import('./scheduled_messages.tsx');

/** The composer's extras: sending later, formatting the selection, and the list of scheduled messages. */
export const chatExtrasFeature: Feature = {
  name: 'chat_extras',
  fills: {
    composerTools: [{ key: 'format', place: 'above', order: 50, render: (ctx) => createElement(FormatBar, ctx) }],
    holdSend: async ({ app, c, s }, text) => (await scheduled()).scheduleMessage(app, c, text, s.isShown),
    chatMenuEntries: [
      {
        key: 'scheduled',
        order: 70,
        label: () => tx('Scheduled messages'),
        icon: createElement(ScheduleSendRounded),
        run: ({ app, c }) => void scheduled().then((m) => m.openScheduledMessages(app, c.id)),
      },
    ],
  },
};
