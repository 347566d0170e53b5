import { createElement } from 'react';
import { LazyScreen } from '../state/lazy_screen.tsx';
import type { Feature, ScreenEntry } from '../state/feature.ts';

const settingsScreen: ScreenEntry = () => import('./settings_screen.tsx').then((m) => m.SettingsScreen);

/** The settings page and the language picker, opened from the chat list's header. */
export const settingsFeature: Feature = {
  name: 'settings',
  offers: {
    settingsScreen: () => createElement(LazyScreen, { entry: settingsScreen, fallback: null }),
    languageScreen: () => void import('./language_screen.tsx').then((m) => m.openLanguagePicker()),
  },
};
