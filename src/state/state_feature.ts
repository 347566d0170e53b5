import type { Prefs } from '../platform/prefs/prefs.ts';
import type { DataMap } from '../models/decode.ts';
import type { AppState } from './app_state.ts';

/**
 * A feature's share of the central state. The feature declares its fields on `AppState` (by
 * interface merging, beside the feature) and registers here how they are set up, restored,
 * started for a signed-in user and emptied, so the state core never has to know them.
 */
export interface StateFeature {
  readonly name: string;
  /** Sets the feature's fields on a new state. */
  init?(app: AppState): void;
  /** Reads the feature's device preferences during the state's start. */
  restore?(app: AppState, prefs: Prefs): void;
  /** After each snapshot of the user's own document (`first` once per sign-in). */
  onMe?(app: AppState, data: DataMap, first: boolean): void;
  /** Starts the feature's per-user listeners, once per sign-in. */
  startStreams?(app: AppState): void;
  /** Rebuilds the feature's derived lists before the state notifies. */
  relink?(app: AppState): void;
  /** While still signed in, just before a sign-out: undoes what only the user may undo (this device's push token). */
  beforeSignOut?(app: AppState): Promise<void>;
  /** Stops the feature's per-user work and empties its per-user data (does not notify). */
  reset?(app: AppState): void;
  /** Releases what outlives a reset when the state itself ends. */
  dispose?(app: AppState): void;
}

const features: StateFeature[] = [];

/** Registers a feature once; states created afterwards include it. */
export function registerStateFeature(f: StateFeature): void {
  if (features.some((x) => x.name === f.name)) return;
  features.push(f);
}

export function stateFeatures(): readonly StateFeature[] {
  return features;
}

/** Runs one hook of every feature; a failing feature is logged and never stops the others. */
export function runFeatureHook<K extends keyof StateFeature>(hook: K, call: (f: StateFeature) => void): void {
  for (const f of features) {
    if (!f[hook]) continue;
    try {
      call(f);
    } catch (e) {
      console.error(`[${f.name}] ${String(hook)} failed:`, e);
    }
  }
}

const BEFORE_SIGN_OUT_MS = 3000;

/** Runs every feature's `beforeSignOut`, each bounded in time, so a sign-out never waits on the network for long. */
export async function runBeforeSignOut(app: AppState): Promise<void> {
  await Promise.all(
    features
      .filter((f) => f.beforeSignOut)
      .map((f) =>
        Promise.race([f.beforeSignOut!(app), new Promise<void>((r) => setTimeout(r, BEFORE_SIGN_OUT_MS))]).catch((e: unknown) => console.error(`[${f.name}] beforeSignOut failed:`, e)),
      ),
  );
}
