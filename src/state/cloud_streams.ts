// The per-user cloud listeners: started once per sign-in, each on its own collection, each
// replacing only its own fields and then relinking or notifying. The reset cancels them all.
import { tsToDate } from '../core/formatters.ts';
import { AppNotification } from '../models/app_notification.ts';
import { CallInfo } from '../models/call_info.ts';
import { CallInvite } from '../models/call_invite.ts';
import { CategoryItem } from '../models/category_item.ts';
import { decodeEach } from '../models/decode_each.ts';
import { text, type DataMap } from '../models/decode.ts';
import { GroupInvite } from '../models/group_invite.ts';
import { ProfileRequest } from '../models/profile_request.ts';
import { ServiceOrder } from '../models/service_order.ts';
import { StatusItem } from '../models/status_item.ts';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { connectionReport } from './connection_report.ts';
import { _loadContent, _mergeStatuses } from './content_load.ts';
import { _applyMyContacts, _moveContacts, _syncContactOf, stopContactOf } from './contacts_sync.ts';
import type { SavedContact } from './private_settings.ts';
import { registerStateFeature } from './state_feature.ts';
import { _indexMyPhone } from '../profile/phone_index.ts';

export const kContentReloadMs = 900_000;
export const kReportAfterMs = 20_000;
const kIndexPhoneAfterMs = 3000;
/** A ringing call or call invitation older than this (in whole seconds) is not offered. */
const kRingingSecs = 50;

declare module './app_state.ts' {
  interface AppState {
    _contentTimer: ReturnType<typeof setInterval> | null;
    _reportTimer: ReturnType<typeof setTimeout> | null;
    _phoneTimer: ReturnType<typeof setTimeout> | null;
    blocked: Set<string>;
    mutedStatus: Set<string>;
    wishlist: Set<string>;
    bookmarks: Set<string>;
    unknownToMain: boolean;
    silenceUnknown: boolean;
    readReceipts: boolean;
    savedReplies: string[];
    savedContacts: SavedContact[];
    privatePhone: string;
    groupInvites: GroupInvite[];
    sentGroupInvites: GroupInvite[];
    incomingCalls: CallInfo[];
    callInvites: CallInvite[];
    profileRequests: ProfileRequest[];
    requestedUids: Set<string>;
    requestedAt: Map<string, Date>;
    /** Own reels as documents, by source; the reels feature decodes and merges them. */
    _reelSources: Map<string, QueryDocumentSnapshot[]>;
    chatsFromServer: boolean;
    _chatsSeen: boolean;
    orders: ServiceOrder[];
    notifications: AppNotification[];
    customCategories: CategoryItem[];
  }
}

/** The shared error handler of the listeners: the data already held stays as it is. */
function err(e: unknown): void {
  console.error('stream error: ', e);
}

function byTimeDesc<T extends { time: Date }>(list: T[]): T[] {
  return list.sort((a, b) => b.time.getTime() - a.time.getTime());
}

function ringing<T>(list: T[], at: (x: T) => Date, now = Date.now()): T[] {
  return list.filter((x) => Math.trunc((now - at(x).getTime()) / 1000) < kRingingSecs);
}

/** Starts the per-user listeners, the content reload and the diagnostics report. */
export function _startStreams(app: AppState): void {
  const uid = app.uid;
  if (!uid) return;
  // A snapshot queued before the reset cancelled its listener must not land on the next user.
  const mine = () => !app.disposed && app.uid === uid;
  const listen = (q: Query, apply: (s: QuerySnapshot) => void, opts: { includeMetadataChanges?: boolean } = {}) => {
    app._subs.push(onSnapshot(q, opts, (s: QuerySnapshot) => void (mine() && apply(s)), err));
  };
  const users = app.col('users');
  const myDoc = doc(users, uid);

  app.sock.start(uid);
  app._streamsStarted = true;

  void _loadContent(app);
  if (app._contentTimer !== null) clearInterval(app._contentTimer);
  app._contentTimer = setInterval(() => void _loadContent(app), kContentReloadMs);

  listen(collection(myDoc, 'contacts'), (s) => {
    app._myContactIds = s.docs.map((d) => d.id);
    _applyMyContacts(app);
    app.notifyListeners();
  });
  listen(query(collectionGroup(app.db, 'contacts'), where('uid', '==', uid)), (s) => {
    const owners = new Set<string>();
    for (const d of s.docs) {
      const owner = d.ref.parent.parent;
      if (owner) owners.add(owner.id);
    }
    _syncContactOf(app, owners);
  });
  listen(query(app.col('group_invites'), where('to', '==', uid)), (s) => {
    app.groupInvites = decodeEach(s.docs, GroupInvite.fromDoc, 'group invites');
    app.notifyListeners();
  });
  listen(query(app.col('calls'), where('callee', '==', uid), where('status', '==', 'ringing')), (s) => {
    app.incomingCalls = ringing(decodeEach(s.docs, CallInfo.fromDoc, 'calls'), (c) => c.createdAt);
    app.notifyListeners();
  });
  listen(query(app.col('call_invites'), where('to', '==', uid)), (s) => {
    app.callInvites = ringing(decodeEach(s.docs, CallInvite.fromDoc, 'call invites'), (c) => c.time);
    app.notifyListeners();
  });
  listen(query(app.col('group_invites'), where('from', '==', uid)), (s) => {
    app.sentGroupInvites = byTimeDesc(decodeEach(s.docs, GroupInvite.fromDoc, 'sent group invites'));
    app.notifyListeners();
  });
  const statusQueries: Array<[string, Query]> = [
    ['mine', query(app.col('status'), where('owner', '==', uid))],
    ['public', query(app.col('status'), where('public', '==', true))],
    ['aud', query(app.col('status'), where('audience', 'array-contains', uid))],
  ];
  for (const [source, q] of statusQueries) {
    listen(q, (s) => {
      const items = decodeEach(s.docs, StatusItem.fromDoc, 'status');
      if (source === 'mine') {
        const now = Date.now();
        for (const it of items) if (it.expires.getTime() < now) deleteDoc(doc(app.col('status'), it.id)).catch(() => undefined);
      }
      app._statusSources.set(source, items);
      _mergeStatuses(app);
    });
  }
  listen(query(app.col('requests'), where('to', '==', uid)), (s) => {
    app.profileRequests = byTimeDesc(decodeEach(s.docs, ProfileRequest.fromDoc, 'requests'));
    app.notifyListeners();
  });
  listen(query(app.col('requests'), where('from', '==', uid)), (s) => {
    const at = new Map<string, Date>();
    for (const d of s.docs) {
      const data = d.data();
      at.set(text(data.to), tsToDate(data.time));
    }
    app.requestedUids = new Set(at.keys());
    app.requestedAt = at;
    app.notifyListeners();
  });

  listen(query(app.col('reels'), where('authorId', '==', uid)), (s) => {
    for (const d of s.docs) {
      const v: unknown = d.data().visibility;
      if (v === undefined || v === null) updateDoc(d.ref, { visibility: 'public' }).catch(() => undefined);
    }
    app._reelSources.set('mine', s.docs);
    app.notifyListeners();
  });
  listen(
    query(app.col('chats'), where('members', 'array-contains', uid)),
    (s) => {
      if (!s.metadata.fromCache) app.chatsFromServer = true;
      // Metadata flips (the server confirming cached chats) cost no relink.
      if (app._chatsSeen && s.docChanges().length === 0 && s.size === app._chatDocs.length) return;
      app._chatsSeen = true;
      app._chatDocs = s.docs;
      app._relink();
      app.notifyListeners();
    },
    { includeMetadataChanges: true },
  );
  listen(query(app.col('orders'), where('members', 'array-contains', uid)), (s) => {
    app.orders = decodeEach(s.docs, ServiceOrder.fromDoc, 'orders').sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    app.notifyListeners();
  });
  listen(query(collection(myDoc, 'notifications'), orderBy('time', 'desc'), limit(100)), (s) => {
    app.notifications = decodeEach(s.docs, AppNotification.fromDoc, 'notifications');
    app.notifyListeners();
  });
  listen(app.col('categories'), (s) => {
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
  // The previous user's phone, presence and receipt switches must not carry over to the next one.
  app.unknownToMain = false;
  app.silenceUnknown = false;
  app.readReceipts = true;
  app.showOnline = true;
  app.savedReplies = [];
  app.savedContacts = [];
  app.privatePhone = '';
  app.groupInvites = [];
  app.sentGroupInvites = [];
  app.incomingCalls = [];
  app.callInvites = [];
  app.profileRequests = [];
  app.requestedUids = new Set();
  app.requestedAt = new Map();
  app._reelSources = new Map();
  app.chatsFromServer = false;
  app._chatsSeen = false;
  app.orders = [];
  app.notifications = [];
}

function stopTimers(app: AppState): void {
  if (app._contentTimer !== null) clearInterval(app._contentTimer);
  if (app._reportTimer !== null) clearTimeout(app._reportTimer);
  if (app._phoneTimer !== null) clearTimeout(app._phoneTimer);
  app._contentTimer = null;
  app._reportTimer = null;
  app._phoneTimer = null;
}

registerStateFeature({
  name: 'cloudStreams',
  init(app) {
    app._contentTimer = null;
    app._reportTimer = null;
    app._phoneTimer = null;
    app.customCategories = [];
    emptyUserFields(app);
  },
  onMe(app, data: DataMap) {
    _applyMyContacts(app);
    if (Array.isArray(data.contacts)) void _moveContacts(app, data);
  },
  startStreams(app) {
    _startStreams(app);
    // Indexed only once the host admits the session: before, its refusal would read as the
    // number being taken, and the warning would never come.
    if (app._phoneTimer !== null) clearTimeout(app._phoneTimer);
    app._phoneTimer = setTimeout(() => {
      app._phoneTimer = null;
      void _indexMyPhone(app);
    }, kIndexPhoneAfterMs);
  },
  reset(app) {
    stopTimers(app);
    stopContactOf(app);
    emptyUserFields(app);
  },
});
