// The settings page's rows that open other features. Each feature puts its rows in its record's
// `settingsRows` filling, so a row is on the page exactly when its feature is in the app's list.
import type { ReactElement, ReactNode } from 'react';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';

/** Where a row stands: after the section's own rows, or at the top or the end of the page. */
export type SettingsSection = 'top' | 'business' | 'appearance' | 'privacy' | 'account' | 'legal' | 'end';

export interface SettingsRow {
  readonly key: string;
  readonly section: SettingsSection;
  readonly icon: ReactElement;
  /** English; shown through `tx`. */
  readonly text: string;
  readonly subtitle?: string;
  readonly danger?: boolean;
  /** Runs the row's action; or `screen` loads the page to push. */
  readonly open?: (app: AppState) => void | Promise<void>;
  readonly screen?: () => Promise<ReactNode>;
  /** Shown only while this holds (for example only for a signed-in e-mail account). */
  readonly when?: (app: AppState) => boolean;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** Rows of the settings page, in list order within each section. */
    settingsRows: readonly SettingsRow[];
  }
}

/** Every feature's settings rows, in list order. */
export function settingsRows(app: Pick<AppState, 'features'>): SettingsRow[] {
  return fillsOf(app.features, 'settingsRows').flat();
}
