import { createElement, type ReactNode } from 'react';
import { decodeEach } from '../models/decode_each.ts';
import { StatusItem } from '../models/status_item.ts';
import { deleteDoc, doc, query, where, type Query } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature, ScreenEntry } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { kStripHeight } from './status_style.ts';

declare module '../state/feature.ts' {
  interface Seams {
    /** Sections the Updates page shows under the statuses, in list order (the channels). */
    updatesSection: () => ReactNode;
  }
}

declare module '../state/app_state.ts' {
  interface AppState {
    _statusSources: Map<string, StatusItem[]>;
    /** The statuses shown: every source merged, unexpired, from known and unblocked owners. */
    statuses: StatusItem[];
  }
}

/** Authors who have blocked the user, as their one-to-one chats say. */
function blockedBy(app: AppState): Set<string> {
  return new Set(app.conversations.filter((c) => !c.isGroup && c.blockedBy.includes(c.peerId)).map((c) => c.peerId));
}

/**
 * Merges the status sources by id (later sources win) into the shown list, oldest first: live
 * ones of the user and of known users, without those of anyone blocked by or blocking the user.
 */
export function _mergeStatuses(app: AppState): void {
  const byId = new Map<string, StatusItem>();
  for (const list of app._statusSources.values()) for (const s of list) byId.set(s.id, s);
  const now = Date.now();
  const blockers = blockedBy(app);
  app.statuses = [...byId.values()]
    .filter((s) => s.expires.getTime() > now && (s.owner === app.uid || app.userById(s.owner) !== null) && !app.blocked.has(s.owner) && !blockers.has(s.owner))
    .sort((a, b) => a.created.getTime() - b.created.getTime());
}

const statusStrip: ScreenEntry = () => import('./status_strip.tsx').then((m) => m.StatusStrip);

/** The user's own statuses, the public ones and those shared with the user. */
export const statusFeature: Feature = {
  name: 'status',
  homePages: { StatusPage: () => import('./status_page.tsx').then((m) => m.ShellStatusPage) },
  // A change of the known users may show or hide an owner's statuses.
  fills: {
    usersMerged: _mergeStatuses,
    // The strip's room is kept while its code loads, so the chat list under it does not jump
    // down beneath a finger about to tap it.
    aboveChips: () => createElement(LazyScreen, { entry: statusStrip, fallback: createElement('div', { style: { height: kStripHeight } }) }),
    recordPages: { compose: async (_app, [what]) => (what === 'status' ? import('./status_api.tsx').then((m) => m.statusComposerPage()) : null) },
  },
  state: {
    init(app) {
      app._statusSources = new Map();
      app.statuses = [];
    },
    startStreams(app) {
      const uid = app.uid;
      const sources: Array<[string, Query]> = [
        ['mine', query(app.col('status'), where('owner', '==', uid))],
        ['public', query(app.col('status'), where('public', '==', true))],
        ['aud', query(app.col('status'), where('audience', 'array-contains', uid))],
      ];
      for (const [source, q] of sources) {
        listenAsUser(app, q, (s) => {
          const items = decodeEach(s.docs, StatusItem.fromDoc, 'status');
          if (source === 'mine') {
            const now = Date.now();
            // An expired own status is only tidied away; the next snapshot tries again.
            for (const it of items) if (it.expires.getTime() < now) deleteDoc(doc(app.col('status'), it.id)).catch((e: unknown) => console.warn('status expiry:', e));
          }
          app._statusSources.set(source, items);
          _mergeStatuses(app);
          app.notifyListeners();
        });
      }
    },
    reset(app) {
      app._statusSources = new Map();
      app.statuses = [];
    },
  },
};
