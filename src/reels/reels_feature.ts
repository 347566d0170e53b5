import { query, updateDoc, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Own reels as documents, by source; the reels screens decode and merge them. */
    _reelSources: Map<string, QueryDocumentSnapshot[]>;
    hiddenReels: Set<string>;
    favSounds: Set<string>;
    reelsMuted: boolean;
    reelAutoScroll: boolean;
    reelSpeed: number;
  }
}

/** The user's own reels and the reel player's device preferences. */
export const reelsFeature: Feature = {
  name: 'reels',
  state: {
    init(app) {
      app._reelSources = new Map();
      app.hiddenReels = new Set();
      app.favSounds = new Set();
      app.reelsMuted = false;
      app.reelAutoScroll = false;
      app.reelSpeed = 1.0;
    },
    restore(app, prefs) {
      app.hiddenReels = new Set(prefs.getStringList('hiddenReels') ?? []);
      app.reelsMuted = prefs.getBool('reelsMuted') ?? false;
      app.reelSpeed = prefs.getDouble('reelSpeed') ?? 1.0;
      app.reelAutoScroll = prefs.getBool('reelAutoScroll') ?? false;
      app.favSounds = new Set(prefs.getStringList('favSounds') ?? []);
    },
    startStreams(app) {
      listenAsUser(app, query(app.col('reels'), where('authorId', '==', app.uid)), (s) => {
        for (const d of s.docs) {
          const v: unknown = d.data().visibility;
          // Reels from before the visibility field get it once; a failed write is tried on the next snapshot.
          if (v === undefined || v === null) updateDoc(d.ref, { visibility: 'public' }).catch((e: unknown) => console.warn('reel visibility:', e));
        }
        app._reelSources.set('mine', s.docs);
        app.notifyListeners();
      });
    },
    reset(app) {
      app._reelSources = new Map();
    },
  },
};
