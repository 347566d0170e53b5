/*
 * Picks the card component for a message kind and renders it inside a Suspense boundary, with a
 * blank box until its code arrives.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { BodyCtx } from '../chat_room/chat_room_api.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type * as Cards from './rich_cards.tsx';

type CardProps = { c: Conversation; m: Message };
type Kind = 'location' | 'contact' | 'quote' | 'meeting' | 'checklist' | 'item';

// The cards load with the first card a chat shows.
const load = (pick: (m: typeof Cards) => ComponentType<CardProps>) => lazy(() => import('./rich_cards.tsx').then((m) => ({ default: pick(m) })));

/**
 * Made once at module level: calling `lazy` during a render would give a new component type each
 * time, and React would remount the card and lose its state.
 */
const CARDS: Record<Kind, ComponentType<CardProps>> = {
  location: load((m) => m.LocationCard),
  contact: load((m) => m.ContactCard),
  quote: load((m) => m.QuoteCard),
  meeting: load((m) => m.MeetingCard),
  checklist: load((m) => m.ChecklistCard),
  item: load((m) => m.ItemCard),
};

export function lazyCard(kind: Kind, b: BodyCtx): ReactNode {
  const Card = CARDS[kind];
  return (
    <Suspense fallback={<span style={{ display: 'inline-block', width: 250, height: 80 }} />}>
      <Card c={b.c} m={b.m} />
    </Suspense>
  );
}
