// Where the chat documents of the cloud meet the live state of the message socket. Socket
// changes pass one gate that folds a burst into one update; cloud listeners relink at once.
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { decodeEach } from '../models/decode_each.ts';
import { docData, strList, text } from '../models/decode.ts';
import { Post } from '../models/post.ts';
import { ServiceListing } from '../models/service_listing.ts';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { fillsOf, type Feature } from './feature.ts';

/** The longest a socket change waits before the screens see it. */
export const kLiveGateMs = 60;

declare module './app_state.ts' {
  interface AppState {
    /** The gate's pending run; later changes of the same burst do not restart it. */
    _liveTimer: ReturnType<typeof setTimeout> | null;
    /** Set once the public users were loaded; from then on unknown owners' content is hidden. */
    usersLoaded: boolean;
    _serviceDocs: QueryDocumentSnapshot[];
    _postDocs: DocumentSnapshot[];
    _chatDocs: QueryDocumentSnapshot[];
    /** Local results of saving (a listing) or deleting (null) a listing, ahead of the server. */
    _serviceOverrides: Map<string, ServiceListing | null>;
    services: ServiceListing[];
    posts: Post[];
  }
}

/** Called by the message socket after every change of its live state; returns at once. */
export function _liveChanged(app: AppState): void {
  if (app._liveTimer !== null || app.disposed) return;
  app._liveTimer = setTimeout(() => {
    app._liveTimer = null;
    if (app.disposed) return;
    _applyPresence(app);
    app._relink();
    const total = app.conversations.reduce((n, c) => n + c.unread, 0);
    for (const remember of fillsOf(app.features, 'rememberUnread')) remember(app, total);
    app.notifyListeners();
  }, kLiveGateMs);
}

/** Copies the socket's presence onto the known users, in place. */
export function _applyPresence(app: AppState, now: Date = new Date()): void {
  const presence = app.sock.presence;
  if (presence.size === 0) return;
  for (const u of app.users) {
    const p = presence.get(u.id);
    if (!p) continue;
    u.online = p.online;
    if (p.online) u.lastSeen = now;
    else if (p.lastSeenMs > 0) u.lastSeen = new Date(p.lastSeenMs);
  }
}

/** The conversation with the socket's live state laid over it; the same record when there is none. */
export function _withLive(app: AppState, c: Conversation): Conversation {
  const live = app.sock.live(c.id);
  const typing = app.sock.typing.get(c.id);
  if (!live && typing === undefined) return c;
  return c.copyLive(live?.sender, live?.text, live?.time, typing, live?.unread);
}

/** Rebuilds `services`, `posts` and `conversations` from the held documents. */
export function relinkLists(app: AppState): void {
  const who = (uid: string) => app.userById(uid) ?? AppUser.unknown(uid);
  const hidden = (uid: string) => app.usersLoaded && app.userById(uid) === null;

  let services = decodeEach(
    app._serviceDocs.filter((d) => !hidden(text(d.data().ownerId))),
    (d) => ServiceListing.fromDoc(d, who(text(d.data().ownerId))),
    'services',
  );
  if (app._serviceOverrides.size > 0) {
    const ov = app._serviceOverrides;
    services = [...[...ov.values()].filter((s): s is ServiceListing => s !== null), ...services.filter((s) => !ov.has(s.id))];
  }
  app.services = services;

  app.posts = decodeEach(
    app._postDocs.filter((d) => d.exists() && !hidden(text(docData(d).authorId))),
    (d) => Post.fromDoc(d, who(text(docData(d).authorId))),
    'posts',
  );

  const me = app.uid;
  app.conversations = decodeEach(
    app._chatDocs,
    (d) => {
      const data = d.data();
      if (data.type === 'group') {
        const group = new AppUser({ id: d.id, name: text(data.name), username: '', photo: text(data.photo) });
        return _withLive(app, Conversation.fromDoc(d, me, group));
      }
      const peer = strList(data.members).find((m) => m !== me) ?? me;
      return _withLive(app, Conversation.fromDoc(d, me, who(peer)));
    },
    'chats',
  );
}

export const changeGateFeature: Feature = {
  name: 'changeGate',
  state: {
    init(app) {
      app._liveTimer = null;
      app.usersLoaded = false;
      app._serviceDocs = [];
      app._postDocs = [];
      app._chatDocs = [];
      app._serviceOverrides = new Map();
      app.services = [];
      app.posts = [];
    },
    relink: relinkLists,
    // A run pending at sign-out works on the emptied lists, so the reset leaves the timer alone.
    reset(app) {
      app.usersLoaded = false;
      app._serviceDocs = [];
      app._postDocs = [];
      app._chatDocs = [];
      app._serviceOverrides = new Map();
      app.services = [];
      app.posts = [];
    },
    // After a slot switch the run would notify a dead state and store its total under the new slot.
    dispose(app) {
      if (app._liveTimer !== null) clearTimeout(app._liveTimer);
      app._liveTimer = null;
    },
  },
};
