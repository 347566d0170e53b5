/*
 * Connects follows, reviews and in-app notifications to the app as one feature object. On init it
 * creates empty state, startStreams fills it from live listeners, and reset empties it again. Only
 * the notification array is kept here; the maps of followers and reviews belong to the social
 * lists, which get the same init and reset calls.
 */
import { createElement, lazy, Suspense } from 'react';
import { AppNotification } from '../models/app_notification.ts';
import { decodeEach } from '../models/decode_each.ts';
import { collection, doc, limit, orderBy, query } from '../platform/cloud/cloud.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';
import type { AppState } from '../state/app_state.ts';
import type { AppUser } from '../models/app_user.ts';
import { writeReview } from './social_api.ts';
import { initSocialLists, isFollowing, resetSocialLists, toggleFollow, watchSocial } from './social_lists.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the form for the signed-in user's one review of a user (a new one, or theirs to edit). */
    writeReview: (app: AppState, user: AppUser) => Promise<void>;
  }
}

declare module '../state/app_state.ts' {
  interface AppState {
    notifications: AppNotification[];
  }
}

const PersonSocial = lazy(() => import('./person_social.tsx').then((m) => ({ default: m.PersonSocial })));

/** The user's in-app notifications, the newest hundred; follows and reviews of people. */
export const socialFeature: Feature = {
  name: 'social',
  state: {
    init(app) {
      app.notifications = [];
      initSocialLists(app);
    },
    startStreams(app) {
      const mine = collection(doc(app.col('users'), app.uid), 'notifications');
      // Each snapshot replaces the whole array, so an entry pushed out of the newest hundred also
      // leaves the state.
      listenAsUser(app, query(mine, orderBy('time', 'desc'), limit(100)), (s) => {
        app.notifications = decodeEach(s.docs, AppNotification.fromDoc, 'notifications');
        app.notifyListeners();
      });
      // Watching oneself loads the own following list, which isFollowing falls back on while
      // another person's followers are not loaded.
      watchSocial(app, app.uid);
    },
    reset(app) {
      app.notifications = [];
      resetSocialLists(app);
    },
  },
  offers: {
    isFollowing,
    toggleFollow,
    writeReview,
    personSocial: (user) => createElement(Suspense, { fallback: null }, createElement(PersonSocial, { user })),
  },
};
