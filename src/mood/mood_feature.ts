import { createElement } from 'react';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { _loadToday, setMoodOn, syncStreakZone, trackActivity, type ActivityKind } from './activity_api.ts';
import { streakOf } from './friend_streak.ts';
import { afterMessageSent } from './mood_api.ts';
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
    /** Whether the user's sends count toward the chats' moods (kept on the phone and told to the host). */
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
      app._todaySub = null;
    },
    restore(app, prefs) {
      app.moodOn = prefs.getBool('moodOn') ?? true;
    },
    onMe(app) {
      syncStreakZone(app);
    },
    startStreams(app) {
      _loadToday(app);
      // The host counts moods unless told otherwise.
      if (!app.moodOn) setMoodOn(app, false);
    },
    reset(app) {
      app._todaySub?.();
      app._todaySub = null;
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
    trackActivity,
  },
};
