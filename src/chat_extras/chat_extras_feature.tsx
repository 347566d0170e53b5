/*
 * Plugs the chat extras into the conversation screen by filling its extension points: composer
 * tools, message bodies, held sends, message actions and the chat menu. The composer tools and the
 * sticker and GIF views load together with this module. Scheduling, transcripts and translation
 * sit behind dynamic imports, so their code is fetched only when something first needs it.
 */
import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import SubtitlesOutlined from '@mui/icons-material/SubtitlesOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { createElement, lazy, Suspense } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import { FormatBar } from './format_menu.tsx';
import { EmojiButton } from './expression_tools.tsx';
import { GifView, StickerView } from './sticker_views.tsx';

/**
 * Repeated imports resolve to the same module, so holding a send and opening the list share one
 * load.
 */
const scheduled = () => import('./scheduled_messages.tsx');
const transcripts = () => import('./transcripts.tsx');
/**
 * React's lazy expects a default export, so the named TranscriptLine is wrapped as one.
 */
const Line = lazy(() => transcripts().then((m) => ({ default: m.TranscriptLine })));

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
    // The boundary keeps the wait for the lazy line local: nothing is drawn below the voice
    // message until the module arrives.
    voiceBelow: (b) => (b.m.media !== '' ? createElement(Suspense, { fallback: null }, createElement(Line, { media: b.m.media })) : null),
    messageActions: [
      {
        key: 'toText',
        // A function, so the text is looked up when the label is needed and not while this module
        // loads.
        label: () => tx('Convert to text'),
        icon: createElement(SubtitlesOutlined),
        shownFor: (_ctx, m) => m.type === 'voice' && m.media !== '',
        run: ({ app, c, s }, m) => void transcripts().then((t) => t.Transcripts.run(t.transcriptIo(app), m.media, c.id, m.id, s.isShown)),
      },
      {
        key: 'translate',
        label: () => tx('Translate'),
        icon: createElement(TranslateRounded),
        // Offered only for other people's messages with visible text; polls are left out even when
        // they have text.
        shownFor: ({ app }, m) => m.senderId !== app.uid && m.text.trim() !== '' && m.type !== 'poll',
        run: ({ app }, m) => void import('./translate_message.tsx').then((t) => t.translateMessageSheet(app.lang, m.text)),
      },
    ],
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
