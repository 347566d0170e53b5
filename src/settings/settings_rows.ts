// The settings page's rows that open other features. Each feature puts its rows in its record's
// `settingsRows` filling, so a row is on the page exactly when its feature is in the app's list.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';

/** Where a row stands: after the section's own rows, or at the top or the end of the page. */
export type SettingsSection = 'top' | 'business' | 'appearance' | 'privacy' | 'account' | 'legal' | 'end';

interface Placed {
  readonly key: string;
  readonly section: SettingsSection;
  /** Shown only while this holds (for example only for a signed-in e-mail account). */
  readonly when?: (app: AppState) => boolean;
}

export interface SettingsRow extends Placed {
  readonly icon: ReactElement;
  /** English; shown through `tx`. */
  readonly text: string;
  /** A keyed text shown in place of `text`, for titles the app keeps under a key. */
  readonly textKey?: string;
  readonly subtitle?: string;
  readonly danger?: boolean;
  /** Runs the row's action (`isShown` tells whether the page still stands); or `screen` loads the page to push. */
  readonly open?: (app: AppState, isShown: () => boolean) => void | Promise<void>;
  readonly screen?: () => Promise<ReactNode>;
}

/** A piece of the feature's own drawing in place of a row (a card with its own action). */
export interface SettingsBlock extends Placed {
  readonly block: ComponentType;
}

export type SettingsEntry = SettingsRow | SettingsBlock;

declare module '../state/feature.ts' {
  interface Seams {
    /** Rows of the settings page, in list order within each section. */
    settingsRows: readonly SettingsEntry[];
  }
}

/** Every feature's settings rows, in list order. */
export function settingsRows(app: Pick<AppState, 'features'>): SettingsEntry[] {
  return fillsOf(app.features, 'settingsRows').flat();
}
