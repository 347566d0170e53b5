// The settings page's rows that open other features. A feature that is built adds its row here;
// a feature that is not has no row, so nothing on the page leads nowhere.
import type { ReactElement, ReactNode } from 'react';
import type { AppState } from '../state/app_state.ts';

/** Where a row stands: after the section's own rows, or at the top or the end of the page. */
export type SettingsSection = 'top' | 'business' | 'appearance' | 'privacy' | 'account' | 'legal' | 'end';

export interface SettingsEntry {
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

export const settingsEntries: SettingsEntry[] = [];
