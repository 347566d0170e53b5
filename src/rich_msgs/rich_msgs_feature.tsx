/*
 * Adds the structured messages to the chat: attach tiles that each compose one envelope, and the
 * cards that draw the received messages. A tap runs the tile's composer with the chat context. The
 * envelope it resolves to goes through `sendRich` to `sendMessage`, and null means there is
 * nothing to send. Composers are imported on the tap, so their code is not loaded with the feature
 * list.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ContactPageRounded from '@mui/icons-material/ContactPageRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import type { ReactElement } from 'react';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AttachTile, ChatCtx } from '../chat_room/chat_room_api.ts';
import type { Feature } from '../state/feature.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { lazyCard } from './lazy_card.tsx';
import type { RichEnvelope } from './rich_envelopes.ts';

/** Sends a composed card into the chat the screen still shows, with the reply in progress. */
async function sendRich({ app, s }: ChatCtx, env: RichEnvelope | null): Promise<void> {
  // Read after the composer has finished, so a conversation that is gone by then ends the send
  // here.
  const c = s.conversation;
  if (!env || !c) return;
  // Held in a local before the bar closes, so the send uses this reply whatever closing does to
  // the state.
  const reply = s.replyTo;
  if (reply) s.closeBar();
  // Null means success and scrolls to the bottom; any other answer is the text to show.
  const err = await sendMessage(app, c, env.text, { type: env.type, data: env.data, pollOptions: env.pollOptions, replyMsg: reply });
  if (err !== null) showSnack(err);
  else s.scroller?.toBottom();
}

const composers = () => import('./rich_composers.tsx');

/**
 * `label` is a function, so the text is looked up when the tile is drawn and not when the module
 * loads.
 */
function tile(key: string, order: number, label: () => string, icon: ReactElement, color: string, compose: (ctx: ChatCtx) => Promise<RichEnvelope | null>): AttachTile {
  return {
    key,
    order,
    label,
    icon,
    color,
    // The one catch covers both the composer and the send, so a failed import is logged under the
    // tile's key.
    open: (ctx) =>
      void compose(ctx)
        .then((env) => sendRich(ctx, env))
        .catch((e: unknown) => console.warn(`[${key}]`, e)),
  };
}

/** The structured messages: their composers in the attach sheet and their cards in the bubbles. */
export const richMsgsFeature: Feature = {
  name: 'rich_msgs',
  fills: {
    attachTiles: [
      tile(
        'location',
        110,
        () => tx('Location'),
        <PlaceRounded />,
        '#22C55E',
        () => composers().then((m) => m.pickLocation()),
      ),
      tile(
        'contact',
        120,
        () => tx('Contact'),
        <ContactPageRounded />,
        '#3B82F6',
        async ({ app }) => {
          const { pickContact } = await composers();
          const { contactOf } = await import('./rich_envelopes.ts');
          const u = await pickContact(app);
          return u ? contactOf(u) : null;
        },
      ),
      tile(
        'my_profile',
        140,
        () => tx('My profile'),
        <BadgeRounded />,
        '#8B5CF6',
        async ({ app }) => {
          // No composer opens here: the signed-in user's own record becomes the contact, and
          // without one nothing is sent.
          const { contactOf } = await import('./rich_envelopes.ts');
          return app.me ? contactOf(app.me) : null;
        },
      ),
      tile(
        'quote',
        200,
        () => tx('Quote'),
        <RequestQuoteRounded />,
        '#F59E0B',
        () => composers().then((m) => m.createQuote()),
      ),
      tile(
        'meeting',
        210,
        () => tx('Meeting'),
        <EventRounded />,
        '#EC4899',
        () => composers().then((m) => m.createMeeting()),
      ),
      tile(
        'checklist',
        220,
        () => tx('Checklist'),
        <ChecklistRounded />,
        '#14B8A6',
        () => composers().then((m) => m.createChecklist()),
      ),
    ],
    messageBodies: {
      location: (b) => lazyCard('location', b),
      contact: (b) => lazyCard('contact', b),
      quote: (b) => lazyCard('quote', b),
      meeting: (b) => lazyCard('meeting', b),
      checklist: (b) => lazyCard('checklist', b),
      item: (b) => lazyCard('item', b),
    },
  },
};
