import { AppNotification } from '../models/app_notification.ts';
import { decodeEach } from '../models/decode_each.ts';
import { collection, doc, limit, orderBy, query } from '../platform/cloud/cloud.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    notifications: AppNotification[];
  }
}

/** The user's in-app notifications, the newest hundred. */
export const socialFeature: Feature = {
  name: 'social',
  state: {
    init(app) {
      app.notifications = [];
    },
    startStreams(app) {
      const mine = collection(doc(app.col('users'), app.uid), 'notifications');
      listenAsUser(app, query(mine, orderBy('time', 'desc'), limit(100)), (s) => {
        app.notifications = decodeEach(s.docs, AppNotification.fromDoc, 'notifications');
        app.notifyListeners();
      });
    },
    reset(app) {
      app.notifications = [];
    },
  },
};
