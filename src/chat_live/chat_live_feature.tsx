import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import { createElement, lazy, Suspense } from 'react';
import { tx } from '../i18n/tx.ts';
import type { Feature } from '../state/feature.ts';
import { endAll, resumeShares } from './live_share.ts';

const Card = lazy(() => import('./live_card.tsx').then((m) => ({ default: m.LiveLocationCard })));

/** Live location: the attach tile that starts a share, the card of its message, and the shares' life with the account. */
export const chatLiveFeature: Feature = {
  name: 'chat_live',
  state: {
    // A share outlives the app's restart for the account that started it.
    startStreams: (app) => void resumeShares(app),
    // Gone with the account: the state of a switched-away or signed-out account ends its shares.
    reset: (app) => void endAll(app),
    dispose: (app) => void endAll(app),
  },
  fills: {
    beforeSignOut: (app) => endAll(app),
    attachTiles: [
      {
        key: 'live_location',
        order: 115,
        label: () => tx('Live location'),
        icon: createElement(ShareLocationRounded),
        color: '#FF8A24',
        open: (ctx) => void import('./live_sheet.tsx').then((m) => m.startLiveShare(ctx)).catch((e: unknown) => console.warn('[live]', e)),
      },
    ],
    messageBodies: {
      livelocation: (b) =>
        createElement(Suspense, { fallback: createElement('span', { style: { display: 'inline-block', width: 260, height: 180 } }) }, createElement(Card, { app: b.app, m: b.m, c: b.c })),
    },
  },
};
