// The public content, read from the local cache and then from the server: the public users here,
// and the steps the features add (listings, portfolio, posts); and the merge of every known user
// into one list.
import { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { getDocsFromCache, getDocsFromServer, query, where, type DocumentSnapshot, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { _applyPresence } from './change_gate.ts';
import { fillsOf, type Feature } from './feature.ts';

/** One read of the content reload; `apply` runs for every server answer and for a cache answer that is not empty. */
export interface ContentStep {
  readonly name: string;
  query(app: AppState): Query;
  apply(app: AppState, s: QuerySnapshot, uid: string): void;
}

declare module './feature.ts' {
  interface Seams {
    /** Reads added to the content reload, after the users, in list order. */
    contentSteps: readonly ContentStep[];
    /** After each merge of the known users, before the state notifies; every filling runs. */
    usersMerged: (app: AppState) => void;
  }
}

declare module './app_state.ts' {
  interface AppState {
    _loadingContent: boolean;
    _userDocs: QueryDocumentSnapshot[];
    /** Set once the public users were loaded; from then on unknown owners' content is hidden. */
    usersLoaded: boolean;
    /** Users found one by one (by phone or username), kept beside the loaded ones. */
    _lookedUp: Map<string, AppUser>;
  }
}

/** Whether content of that owner stays hidden: the users are loaded and the owner is not among them. */
export function hiddenOwner(app: AppState, uid: string): boolean {
  return app.usersLoaded && app.userById(uid) === null;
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
  for (const c of fillsOf(app.features, 'contentSteps').flat()) await step(c.name, c.query(app), (s) => c.apply(app, s, uid));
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
  for (const merged of fillsOf(app.features, 'usersMerged')) merged(app);
  app.notifyListeners();
}

export const contentFeature: Feature = {
  name: 'content',
  state: {
    init(app) {
      app._loadingContent = false;
      app._userDocs = [];
      app.usersLoaded = false;
      app._lookedUp = new Map();
    },
    // `_loadingContent` clears itself when its run ends.
    reset(app) {
      app._userDocs = [];
      app.usersLoaded = false;
      app._lookedUp = new Map();
    },
  },
};
