import PollRounded from '@mui/icons-material/PollRounded';
import { createElement } from 'react';
import { tx } from '../i18n/tx.ts';
import type { AttachTile } from '../chat_room/chat_room_api.ts';
import type { Feature } from '../state/feature.ts';
import { PollView } from './poll_view.tsx';

const pollTile: AttachTile = {
  key: 'poll',
  order: 230,
  label: () => tx('Poll'),
  icon: createElement(PollRounded),
  color: '#22A06B',
  open: (ctx) => void import('./create_poll.tsx').then((m) => m.createPoll(ctx)),
};

/** Polls in chats: the composer behind the attach sheet's tile and the poll's bubble with its votes. */
export const pollsFeature: Feature = {
  name: 'polls',
  fills: {
    attachTiles: [pollTile],
    messageBodies: { poll: (ctx) => createElement(PollView, ctx) },
  },
};
