import { createElement, lazy, Suspense } from 'react';
import type { Feature } from '../state/feature.ts';

const AccountRowsPage = lazy(() => import('./account_rows.tsx').then((m) => ({ default: m.AccountRowsScreen })));

/**
 * Interim: a plain settings page with the account rows (rate card, linked devices, account
 * deletion), offered as the chat list's settings screen. It stands last in the list, so a real
 * settings screen offered by an earlier feature wins; drop this record and its two files then.
 */
export const accountRowsFeature: Feature = {
  name: 'account_rows',
  offers: { settingsScreen: () => createElement(Suspense, { fallback: null }, createElement(AccountRowsPage)) },
};
