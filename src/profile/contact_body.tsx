import { lazy, Suspense } from 'react';
import type { BodyCtx } from '../chat_room/chat_room_api.ts';

// The card's code loads with the first shared profile a chat shows.
const Bubble = lazy(() => import('./contact_bubble.tsx').then((m) => ({ default: m.ContactBubble })));

/** The bubble of a "contact" message: the shared profile's card. */
export function contactBody({ m }: BodyCtx) {
  return (
    <Suspense fallback={<span style={{ display: 'inline-block', width: 260, height: 150 }} />}>
      <Bubble data={m.data} />
    </Suspense>
  );
}
