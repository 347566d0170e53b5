import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    moodOn: boolean;
  }
}

/** The mood switch, a device preference. */
export const moodFeature: Feature = {
  name: 'mood',
  state: {
    init(app) {
      app.moodOn = true;
    },
    restore(app, prefs) {
      app.moodOn = prefs.getBool('moodOn') ?? true;
    },
  },
};
