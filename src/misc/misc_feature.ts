/*
 * Offers the chat list three page openers whose code loads on demand: two return an element that
 * renders the loaded screen, while the language one returns nothing.
 */
import { createElement } from 'react';
import { LazyScreen } from '../state/lazy_screen.tsx';
import type { Feature, ScreenEntry } from '../state/feature.ts';

const settingsScreen: ScreenEntry = () => import('./settings_screen.tsx').then((m) => m.SettingsScreen);
const notificationsScreen: ScreenEntry = () => import('./notifications_screen.tsx').then((m) => m.NotificationsScreen);

/** The settings and notifications pages, opened from the chat list's header. */
export const miscFeature: Feature = {
  name: 'settings',
  offers: {
    settingsScreen: () => createElement(LazyScreen, { entry: settingsScreen, fallback: null }),
    notificationsScreen: () => createElement(LazyScreen, { entry: notificationsScreen, fallback: null }),
    // The picker opens itself once its module has loaded, so there is no element to return.
    languageScreen: () => void import('./language_screen.tsx').then((m) => m.openLanguagePicker()),
  },
};
