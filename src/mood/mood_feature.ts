import { createElement } from 'react';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { _loadToday, trackActivity, type ActivityKind } from './activity_api.ts';
import { streakOf } from './friend_streak.ts';
import { afterMessageSent, backfillMood } from './mood_api.ts';
import { MoodBadges } from './mood_badges.tsx';
import { StreakChip } from './streak_chip.tsx';

declare module '../state/feature.ts' {
  interface Offers {
    /** Counts one action of the user toward today's activity (watching, liking or commenting on a reel, posting one). */
    trackActivity: (app: AppState, kind: ActivityKind, key?: string) => Promise<void>;
  }
}

declare module '../state/app_state.ts' {
  interface AppState {
    /** Whether this phone counts the moods of sent messages (a device preference). */
    moodOn: boolean;
  }
}

/** Chat moods, friendship and personal streaks, the day's activity and missions. */
export const moodFeature: Feature = {
  name: 'mood',
  state: {
    init(app) {
      app.moodOn = true;
      app._today = {};
      app._todayKeys = new Set();
    },
    restore(app, prefs) {
      app.moodOn = prefs.getBool('moodOn') ?? true;
    },
    startStreams(app) {
      void _loadToday(app);
    },
    reset(app) {
      app._today = {};
      app._todayKeys = new Set();
    },
  },
  fills: { afterMessageSent },
  offers: {
    // A group has no marks: nothing is drawn for it, so the list's tiles stay as light as before.
    moodBadges: (c) => (c.isGroup ? null : createElement(MoodBadges, { conversation: c })),
    streakChip: () => createElement(StreakChip),
    streakOf,
    backfillMood,
    trackActivity,
  },
};
