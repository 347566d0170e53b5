import { createElement, lazy, Suspense } from 'react';
import { tsToDate } from '../core/formatters.ts';
import { decodeEach } from '../models/decode_each.ts';
import { text } from '../models/decode.ts';
import { ProfileRequest } from '../models/profile_request.ts';
import { query, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { byTimeDesc, listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';
import { _indexMyPhone } from './phone_index.ts';
import { contactBody } from './contact_body.tsx';
import { openEditProfile, openProfileOf, profilePage } from './profile_nav.ts';
import { openLaunchProfile, takeProfileLink } from './profile_link.ts';
import { portfolioOffer } from './portfolio_offer.ts';
import { autoSeed } from './profile_seeding.ts';
import { portfolioContentStep } from './portfolio_store.ts';

const kIndexPhoneAfterMs = 3000;

// The covers' painters load with the first cover drawn, not with the app.
const CoverCanvas = lazy(() => import('./cover_view.tsx').then((m) => ({ default: m.CoverCanvas })));
const CoverPicker = lazy(() => import('./cover_view.tsx').then((m) => ({ default: m.CoverPicker })));

declare module '../state/app_state.ts' {
  interface AppState {
    _phoneTimer: ReturnType<typeof setTimeout> | null;
    profileRequests: ProfileRequest[];
    requestedUids: Set<string>;
    requestedAt: Map<string, Date>;
  }
}

function empty(app: AppState): void {
  if (app._phoneTimer) clearTimeout(app._phoneTimer);
  app._phoneTimer = null;
  app.portfolio = [];
  app._portfolioWatched = new Set();
  app.profileRequests = [];
  app.requestedUids = new Set();
  app.requestedAt = new Map();
}

/**
 * The profile page (the own one in the home shell's slot, anyone's from wherever a person is
 * named, and from profile links), its editors and sharing; portfolios, the requests to see a
 * private profile (both ways), the phone index of the own number and the work-category prompt.
 */
export const profileFeature: Feature = {
  name: 'profile',
  homePages: { ProfileScreen: () => import('./profile_screen.tsx').then((m) => m.ProfileTab) },
  homeJobs: [
    { afterMs: 0, run: openLaunchProfile },
    { afterMs: 6000, run: (app, isShown) => void import('./category_prompt.tsx').then((m) => m.maybeAskCategory(app, isShown)) },
  ],
  state: {
    init(app) {
      app._phoneTimer = null;
      app._autoSeeding = false;
      app._siteSeeding = false;
      empty(app);
    },
    onMe(app) {
      const me = app.me;
      // Seeding's own saves come back here; once both steps are recorded it never starts again.
      if (me && me.isProfessional && me.category !== '' && (!me.siteSeeded || !me.extrasSeeded)) {
        void autoSeed(app).catch((e: unknown) => console.error('profile seeding failed:', e));
      }
    },
    startStreams(app) {
      // Indexed only once the host admits the session: before, its refusal would read as the
      // number being taken, and the warning would never come.
      if (app._phoneTimer !== null) clearTimeout(app._phoneTimer);
      app._phoneTimer = setTimeout(() => {
        app._phoneTimer = null;
        void _indexMyPhone(app);
      }, kIndexPhoneAfterMs);
      listenAsUser(app, query(app.col('requests'), where('to', '==', app.uid)), (s) => {
        app.profileRequests = byTimeDesc(decodeEach(s.docs, ProfileRequest.fromDoc, 'requests'));
        app.notifyListeners();
      });
      listenAsUser(app, query(app.col('requests'), where('from', '==', app.uid)), (s) => {
        const at = new Map<string, Date>();
        for (const d of s.docs) {
          const data = d.data();
          at.set(text(data.to), tsToDate(data.time));
        }
        app.requestedUids = new Set(at.keys());
        app.requestedAt = at;
        app.notifyListeners();
      });
    },
    reset: empty,
  },
  offers: {
    openProfile: (user) => openProfileOf(user),
    openEditProfile,
    // The signed-in user's own page as visitors see it.
    openProfilePreview: () => openProfileOf({ id: 'me' }, true),
    pickCategory: (app) => import('./category_picker_screen.tsx').then((m) => m.pickCategory(app)),
    openPortfolioForm: () => void import('./portfolio_form_screen.tsx').then((m) => m.openPortfolioForm()),
    portfolio: portfolioOffer,
    coverDesign: (index) => createElement(Suspense, { fallback: null }, createElement(CoverCanvas, { art: { design: index } })),
    coverPicker: (index, onPick) => createElement(Suspense, { fallback: null }, createElement(CoverPicker, { selected: index, onPick })),
    pickCoverPhoto: (app, category) => import('./cover_photo_picker.tsx').then((m) => m.pickCoverPhoto(app, category)),
  },
  fills: {
    openAppLink: takeProfileLink,
    recordPages: { profile: async (_app, [uid]) => (uid ? profilePage(uid) : null) },
    // A shared profile is drawn as its card; the other structured messages keep their own drawing.
    messageBodies: { contact: contactBody },
    contentSteps: [portfolioContentStep],
  },
};
