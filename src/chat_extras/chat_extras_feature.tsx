import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import { createElement } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import { FormatBar } from './wa_text_menu.tsx';
import { EmojiButton } from './expression_tools.tsx';
import { GifView, StickerView } from './sticker_views.tsx';

const scheduled = () => import('./scheduled_messages.tsx');

/** The composer's extras: sending later, formatting the selection, the scheduled messages, and the emoji, sticker and GIF panel. */
export const chatExtrasFeature: Feature = {
  name: 'chat_extras',
  fills: {
    composerTools: [
      { key: 'format', place: 'above', order: 50, render: (ctx) => createElement(FormatBar, ctx) },
      { key: 'emoji', place: 'start', order: 5, render: (ctx) => createElement(EmojiButton, ctx) },
    ],
    messageBodies: {
      sticker: (b) => createElement(StickerView, { m: b.m }),
      gif: (b) => createElement(GifView, { m: b.m, hostUrl: b.app.app.hostUrl }),
    },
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
