import { Reel } from '../models/reel.ts';
import { decodeEach } from '../models/decode_each.ts';
import { query, updateDoc, where } from '../platform/cloud/cloud.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import { createElement, lazy, Suspense, type ReactNode } from 'react';

const lazyGrid = lazy(() => import('./reel_grids.tsx').then((m) => ({ default: m.UserReelGrid })));
import { canSeeReel, initReelState, setMyReels, startReelStreams } from './reel_state.ts';

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the page of one person's reels. */
    openUserReels: (uid: string) => void;
    /** The grid of the reels of a person that the viewer may see, for a profile page. */
    userReelGrid: (uid: string) => ReactNode;
    /** How many of a person's reels the viewer may see. */
    userReelCount: (app: AppState, uid: string) => number;
  }
}

declare module '../state/app_state.ts' {
  interface AppState {
    hiddenReels: Set<string>;
    favSounds: Set<string>;
    reelsMuted: boolean;
    reelAutoScroll: boolean;
    reelSpeed: number;
  }
}

/** The reels feed: the loaded reels, the Discover tab and the reel player's device preferences. */
export const reelsFeature: Feature = {
  name: 'reels',
  state: {
    init(app) {
      initReelState(app);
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
        setMyReels(app, decodeEach(s.docs, Reel.fromDoc, 'reels'));
      });
      startReelStreams(app);
    },
    reset(app) {
      initReelState(app);
    },
  },
  homePages: { DiscoverTab: () => import('./discover_tab.tsx').then((m) => m.DiscoverTab) },
  offers: {
    openUserReels: (uid) => void import('./reel_grids.tsx').then((m) => m.openUserReels(uid)),
    userReelGrid: (uid) => createElement(Suspense, { fallback: null }, createElement(lazyGrid, { uid })),
    userReelCount: (app, uid) => app.reels.filter((r) => r.authorId === uid && canSeeReel(app, r)).length,
  },
  fills: { recordPages: { reel: async (app, [id]) => (id ? import('./reel_grids.tsx').then((m) => m.reelPage(app, id)) : null) } },
};
