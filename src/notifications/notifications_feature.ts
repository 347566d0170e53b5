/*
 * Registers the notifications page as an offer: calling it builds a lazy element, and the screen's
 * module is imported only when the entry function runs.
 */
import { createElement } from 'react';
import { LazyScreen } from '../state/lazy_screen.tsx';
import type { Feature, ScreenEntry } from '../state/feature.ts';

const notificationsScreen: ScreenEntry = () => import('./notifications_screen.tsx').then((m) => m.NotificationsScreen);

/** The notifications page, opened from the chat list's header. */
export const notificationsFeature: Feature = {
  name: 'notifications',
  offers: {
    notificationsScreen: () => createElement(LazyScreen, { entry: notificationsScreen, fallback: null }),
  },
};
