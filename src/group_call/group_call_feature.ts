// Group calls: the header buttons of a group chat, the call's card in the chat and its screen.
import { createElement, type ReactNode } from 'react';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { GroupCallButtons } from './group_call_buttons.tsx';
import { GroupCallCard } from './group_call_card.tsx';

declare module '../state/feature.ts' {
  interface Offers {
    /** The voice and video call buttons of a group chat's header. */
    groupCallButtons: (app: AppState, c: Conversation) => ReactNode;
  }
}

export const groupCallFeature: Feature = {
  name: 'group_call',
  offers: {
    groupCallButtons: (app, c) => createElement(GroupCallButtons, { app, c }),
  },
  fills: {
    messageBodies: { groupcall: (ctx) => createElement(GroupCallCard, ctx) },
  },
};
