// The per-user cloud listeners of the state's core: the contacts, the categories and the content
// reload; the private settings have their own listener, started first (private_stream.ts).
// Features start their own listeners with `listenAsUser`; the reset cancels them all.
import { CategoryItem } from '../models/category_item.ts';
import { decodeEach } from '../models/decode_each.ts';
import { collection, collectionGroup, doc, onSnapshot, query, where, type Query, type QuerySnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { connectionReport } from './connection_report.ts';
import { _loadContent } from './content_load.ts';
import { _applyMyContacts, _moveContacts, _syncContactOf, initContacts, stopContactOf } from './contacts_sync.ts';
import type { Feature } from './feature.ts';
import type { SavedContact } from './private_settings.ts';

export const kContentReloadMs = 900_000;
export const kReportAfterMs = 20_000;

declare module './app_state.ts' {
  interface AppState {
    _contentTimer: ReturnType<typeof setInterval> | null;
    _reportTimer: ReturnType<typeof setTimeout> | null;
    blocked: Set<string>;
    mutedStatus: Set<string>;
    wishlist: Set<string>;
    bookmarks: Set<string>;
    /** Posts and authors of posts the user hid from their feed, kept with the account. */
    hiddenPosts: Set<string>;
    hiddenAuthors: Set<string>;
    unknownToMain: boolean;
    silenceUnknown: boolean;
    readReceipts: boolean;
    savedReplies: string[];
    savedContacts: SavedContact[];
    privatePhone: string;
    customCategories: CategoryItem[];
  }
}

/** The shared error handler of the listeners: the data already held stays as it is. */
export function streamError(e: unknown): void {
  console.error('stream error: ', e);
}

/**
 * Listens to a query for the signed-in user until the next reset. A snapshot queued before the
 * reset cancelled its listener never lands on the next user.
 */
export function listenAsUser(app: AppState, q: Query, apply: (s: QuerySnapshot) => void, opts: { includeMetadataChanges?: boolean } = {}): void {
  const uid = app.uid;
  if (!uid) return;
  app._subs.push(onSnapshot(q, opts, (s: QuerySnapshot) => void (!app.disposed && app.uid === uid && apply(s)), streamError));
}

/** Newest first, by `time`. */
export function byTimeDesc<T extends { time: Date }>(list: T[]): T[] {
  return list.sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** Starts the core listeners, the content reload and the diagnostics report. */
export function _startStreams(app: AppState): void {
  const uid = app.uid;
  if (!uid) return;
  const mine = () => !app.disposed && app.uid === uid;
  const myDoc = doc(app.col('users'), uid);

  app.sock.start(uid);
  app._streamsStarted = true;

  void _loadContent(app);
  if (app._contentTimer !== null) clearInterval(app._contentTimer);
  app._contentTimer = setInterval(() => void _loadContent(app), kContentReloadMs);

  listenAsUser(app, collection(myDoc, 'contacts'), (s) => {
    app._myContactIds = s.docs.map((d) => d.id);
    _applyMyContacts(app);
    app.notifyListeners();
  });
  listenAsUser(app, query(collectionGroup(app.db, 'contacts'), where('uid', '==', uid)), (s) => {
    const owners = new Set<string>();
    for (const d of s.docs) {
      const owner = d.ref.parent.parent;
      if (owner) owners.add(owner.id);
    }
    _syncContactOf(app, owners);
  });
  listenAsUser(app, app.col('categories'), (s) => {
    app.customCategories = decodeEach(s.docs, CategoryItem.fromDoc, 'categories');
    app.notifyListeners();
  });

  void app._setPresence();
  if (app._reportTimer !== null) clearTimeout(app._reportTimer);
  app._reportTimer = setTimeout(() => {
    app._reportTimer = null;
    if (mine()) void connectionReport(app);
  }, kReportAfterMs);
}

/** The per-user fields at their starting values. */
function emptyUserFields(app: AppState): void {
  app.blocked = new Set();
  app.mutedStatus = new Set();
  app.wishlist = new Set();
  app.bookmarks = new Set();
  app.hiddenPosts = new Set();
  app.hiddenAuthors = new Set();
  // The previous user's phone, presence and receipt switches must not carry over to the next one.
  app.unknownToMain = false;
  app.silenceUnknown = false;
  app.readReceipts = true;
  app.showOnline = true;
  app.savedReplies = [];
  app.savedContacts = [];
  app.privatePhone = '';
}

function stopTimers(app: AppState): void {
  if (app._contentTimer !== null) clearInterval(app._contentTimer);
  if (app._reportTimer !== null) clearTimeout(app._reportTimer);
  app._contentTimer = null;
  app._reportTimer = null;
}

export const cloudStreamsFeature: Feature = {
  name: 'cloudStreams',
  state: {
    init(app) {
      app._contentTimer = null;
      app._reportTimer = null;
      app.customCategories = [];
      initContacts(app);
      emptyUserFields(app);
    },
    onMe(app, data) {
      _applyMyContacts(app);
      if (Array.isArray(data.contacts)) void _moveContacts(app, data);
    },
    startStreams: _startStreams,
    reset(app) {
      stopTimers(app);
      stopContactOf(app);
      emptyUserFields(app);
    },
  },
};
