// The public content (users, listings, portfolio, posts), read from the local cache and then
// from the server, and the merge of every known user into one list.
import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { PortfolioItem } from '../models/portfolio_item.ts';
import type { StatusItem } from '../models/status_item.ts';
import {
  getDocsFromCache,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  where,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { _applyPresence } from './change_gate.ts';
import type { Feature } from './feature.ts';

declare module './app_state.ts' {
  interface AppState {
    _loadingContent: boolean;
    _userDocs: QueryDocumentSnapshot[];
    /** Users found one by one (by phone or username), kept beside the loaded ones. */
    _lookedUp: Map<string, AppUser>;
    servicesLoaded: boolean;
    portfolio: PortfolioItem[];
    _statusSources: Map<string, StatusItem[]>;
    /** The statuses shown: every source merged, unexpired, from known and unblocked owners. */
    statuses: StatusItem[];
  }
}

type Source = 'cache' | 'server';

/** Reloads the public content, from the local cache first, then from the server. */
export async function _loadContent(app: AppState): Promise<void> {
  if (app._loadingContent || !app.uid) return;
  app._loadingContent = true;
  try {
    const uid = app.uid;
    await one(app, 'cache', uid);
    if (app.uid !== uid || app.disposed) return;
    await one(app, 'server', uid);
  } finally {
    app._loadingContent = false;
  }
}

async function one(app: AppState, source: Source, uid: string): Promise<void> {
  const read = (q: Query) => (source === 'cache' ? getDocsFromCache(q) : getDocsFromServer(q));
  // An empty cache answer keeps what is held; only the server may empty a list.
  const step = async (name: string, q: Query, apply: (s: QuerySnapshot) => void) => {
    try {
      const s = await read(q);
      if (app.uid !== uid || app.disposed) return;
      if (s.size > 0 || source === 'server') apply(s);
    } catch (e) {
      if (!app.disposed) console.warn(`content ${name} (${source}):`, e);
    }
  };
  await step('users', query(app.col('users'), where('visibility', '==', 'public')), (s) => {
    app._userDocs = s.docs;
    app.usersLoaded = true;
    _mergeUsers(app);
  });
  await step('services', query(app.col('services'), orderBy('createdAt', 'desc'), limit(300)), (s) => {
    app._serviceDocs = s.docs;
    app.servicesLoaded = true;
  });
  await step('portfolio', query(app.col('portfolio'), orderBy('createdAt', 'desc'), limit(300)), (s) => {
    app.portfolio = decodeEach(s.docs, PortfolioItem.fromDoc, 'portfolio').filter((p) => !p.sample || p.ownerId === uid);
  });
  await step('posts', query(app.col('posts'), orderBy('createdAt', 'desc'), limit(200)), (s) => {
    app._postDocs = s.docs;
  });
  if (app.uid !== uid || app.disposed) return;
  app._relink();
  app.notifyListeners();
}

/** Rebuilds `users` from the loaded, contact-of and looked-up users, each once. */
export function _mergeUsers(app: AppState): void {
  const uid = app.uid;
  const byId = new Map<string, AppUser>();
  const docs: DocumentSnapshot[] = [...app._userDocs, ...app._contactOfDocs.values()];
  const decoded = decodeEach(
    docs.filter((d) => d.id !== uid),
    (d) => AppUser.fromDoc(d),
    'users',
  );
  for (const u of decoded) {
    if (u.username === '') continue;
    u.contacts = app.contactOf.has(u.id) ? [uid] : [];
    byId.set(u.id, u.maskedFor(uid));
  }
  for (const [id, u] of app._lookedUp) if (!byId.has(id)) byId.set(id, u);
  app.users = [...byId.values()];
  _applyPresence(app);
  app._relink();
  _mergeStatuses(app);
}

/** Merges the status sources by id (later sources win) into the shown list, oldest first. */
export function _mergeStatuses(app: AppState): void {
  const byId = new Map<string, StatusItem>();
  for (const list of app._statusSources.values()) for (const s of list) byId.set(s.id, s);
  const now = Date.now();
  app.statuses = [...byId.values()]
    .filter((s) => s.expires.getTime() > now && (s.owner === app.uid || app.userById(s.owner) !== null) && !app.blocked.has(s.owner))
    .sort((a, b) => a.created.getTime() - b.created.getTime());
  app.notifyListeners();
}

export const contentFeature: Feature = {
  name: 'content',
  state: {
    init(app) {
      app._loadingContent = false;
      app._userDocs = [];
      app._lookedUp = new Map();
      app.servicesLoaded = false;
      app.portfolio = [];
      app._statusSources = new Map();
      app.statuses = [];
    },
    // `_loadingContent` clears itself when its run ends.
    reset(app) {
      app._userDocs = [];
      app._lookedUp = new Map();
      app.servicesLoaded = false;
      app.portfolio = [];
      app._statusSources = new Map();
      app.statuses = [];
    },
  },
};
