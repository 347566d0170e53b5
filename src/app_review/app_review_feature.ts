import { createElement, lazy, Suspense } from 'react';
import type { Feature } from '../state/feature.ts';

// The card draws with the settings page; the review page loads when it is tapped.
const Card = lazy(() => import('./rate_app_card.tsx').then((m) => ({ default: m.RateAppCard })));

function RateAppEntry() {
  return createElement(Suspense, { fallback: null }, createElement(Card));
}

/** Reviews of the app: the settings page's card that opens the review page. */
export const appReviewFeature: Feature = {
  name: 'app_review',
  fills: { settingsRows: [{ key: 'rate-app', section: 'top', block: RateAppEntry }] },
};
