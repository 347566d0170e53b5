// The central state's share of chat that the chat screens stand on: the message client, the
// listeners on the user's chats, the known users, the private settings and the contacts, and the
// 60 ms change gate that lays the socket's live state over the chat documents. Written for the
// chat screens before the state's own listeners exist; once those are in, they take this over.
import { AppUser } from '../models/app_user.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { Conversation } from '../models/conversation.ts';
import { isMap, text, type DataMap } from '../models/decode.ts';
import { MsgSocket } from '../msg_socket/msg_socket.ts';
import { ChatDrafts } from './chat_drafts.ts';
import type { MsgSocketOwner } from '../msg_socket/msg_socket_owner.ts';
import { collection, doc, limit, onSnapshot, query, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { registerStateFeature, type StateFeature } from '../state/state_feature.ts';

export interface SavedContact {
  name: string;
  phone: string;
}

export interface GroupInvite {
  id: string;
  groupName: string;
  to: string;
}

declare module '../state/app_state.ts' {
  interface AppState {
    msg: MsgSocket;
    blocked: Set<string>;
    savedContacts: SavedContact[];
    /** Ids read from the user's contacts sub-collection; null before its first snapshot. */
    contactIds: string[] | null;
    readReceipts: boolean;
    unknownToMain: boolean;
    customCategories: CategoryItem[];
    profileRequests: readonly unknown[];
    sentRequestIds: Set<string>;
    sentGroupInvites: GroupInvite[];
    notifications: ReadonlyArray<{ read: boolean }>;
    /** The chat listener has delivered a snapshot from the host, not only from the cache. */
    chatsFromServer: boolean;
    /** Chat id to the number of conversation screens open on it. */
    openChats: Map<string, number>;
    lastTypingAt: number;
    _chatDocs: QueryDocumentSnapshot[];
    _knownUsers: AppUser[];
    _liveTimer: ReturnType<typeof setTimeout> | null;
    _liveChanged(): void;
  }
}

/** How long the change gate gathers changes before the chat list is rebuilt once. */
export const LIVE_GATE_MS = 60;

function ownerOf(app: AppState): MsgSocketOwner {
  return {
    get hostUrl() {
      return app.app.hostUrl;
    },
    idToken: async () => (app.user ? app.user.getIdToken() : null),
    _liveChanged: () => app._liveChanged(),
    get showOnline() {
      return app.showOnline;
    },
    get conversations() {
      return app.conversations;
    },
    get me() {
      return app.me;
    },
  };
}

function resetFields(app: AppState): void {
  app.blocked = new Set();
  app.savedContacts = [];
  app.contactIds = null;
  app.readReceipts = true;
  app.unknownToMain = false;
  app.profileRequests = [];
  app.sentRequestIds = new Set();
  app.sentGroupInvites = [];
  app.notifications = [];
  app.chatsFromServer = false;
  app.openChats = new Map();
  app.lastTypingAt = new Date(2000, 0, 1).getTime();
  app._chatDocs = [];
  app._knownUsers = [];
  if (app._liveTimer) clearTimeout(app._liveTimer);
  app._liveTimer = null;
}

/** A group as the chat list shows it: a record with the group's id, name and photo. */
function groupPeer(id: string, d: DataMap): AppUser {
  return new AppUser({ id, name: text(d.name), username: '', photo: text(d.photo) });
}

/** Rebuilds users and conversations from what the listeners and the socket hold. Does not notify. */
export function relinkChats(app: AppState): void {
  const uid = app.uid;
  const contacts = new Set([...(app.me?.contacts ?? []), ...(app.contactIds ?? [])]);
  if (app.me) app.me.contacts = [...contacts];
  const presence = app.msg.presence;
  app.users = app._knownUsers
    .filter((u) => u.id !== uid && u.username !== '')
    .map((u) => {
      const p = presence.get(u.id);
      if (p) {
        u.online = p.on;
        if (p.on) u.lastSeen = new Date();
        else if (p.ls > 0) u.lastSeen = new Date(p.ls);
      }
      return u;
    });
  const list: Conversation[] = [];
  for (const snap of app._chatDocs) {
    const d = snap.data();
    const members = Array.isArray(d.members) ? d.members.filter((m): m is string => typeof m === 'string') : [];
    const isGroup = d.type === 'group';
    const peerId = isGroup ? snap.id : (members.find((m) => m !== uid) ?? uid);
    const peer = isGroup ? groupPeer(snap.id, d) : (app.userById(peerId) ?? AppUser.unknown(peerId));
    try {
      list.push(withLive(app, Conversation.fromDoc(snap, uid, peer)));
    } catch (e) {
      console.warn(`[chats] chat ${snap.id} could not be read`, e);
    }
  }
  app.conversations = list;
}

/** The conversation with the socket's live summary and typing mark laid over it. */
export function withLive(app: AppState, c: Conversation): Conversation {
  const live = app.msg.live(c.id);
  const typing = app.msg.typingAt(c.id);
  if (!live && !typing) return c;
  return c.copyLive(live?.lastSender, live?.lastText, live?.lastTime, typing, live?.unread);
}

function listen(app: AppState): void {
  const uid = app.uid;
  const mine = () => app.uid === uid && !app.disposed;
  const fail = (what: string) => (e: unknown) => console.warn(`[${what} listener]`, e);
  app._subs.push(
    onSnapshot(
      query(app.col('chats'), where('members', 'array-contains', uid)),
      (s) => {
        if (!mine()) return;
        app._chatDocs = s.docs;
        if (!s.metadata.fromCache) app.chatsFromServer = true;
        // The socket synchronises the chats the list holds, so the list is rebuilt first.
        relinkChats(app);
        app.msg.syncAll();
        app._liveChanged();
      },
      fail('chats'),
    ),
    onSnapshot(
      query(app.col('users'), limit(2000)),
      (s) => {
        if (!mine()) return;
        const out: AppUser[] = [];
        for (const d of s.docs) {
          try {
            out.push(AppUser.fromDoc(d).maskedFor(uid));
          } catch (e) {
            console.warn(`[users listener] ${d.id}`, e);
          }
        }
        app._knownUsers = out;
        app._liveChanged();
      },
      fail('users'),
    ),
    onSnapshot(
      doc(app.col('private'), uid),
      (s) => {
        if (!mine()) return;
        const d = s.data() ?? {};
        app.blocked = new Set(Array.isArray(d.blocked) ? d.blocked.filter((x): x is string => typeof x === 'string') : []);
        app.savedContacts = (Array.isArray(d.savedContacts) ? d.savedContacts : []).filter(isMap).map((m) => ({ name: text(m.name, String(m.name ?? '')), phone: text(m.phone, String(m.phone ?? '')) }));
        app.readReceipts = d.readReceipts !== false;
        app.unknownToMain = d.unknownToMain === true;
        app._liveChanged();
      },
      fail('private'),
    ),
    onSnapshot(
      collection(app.db, `zq_users/${uid}/contacts`),
      (s) => {
        if (!mine()) return;
        app.contactIds = s.docs.map((d) => d.id);
        app._liveChanged();
      },
      fail('contacts'),
    ),
  );
}

export const chatSeams: StateFeature = {
  name: 'chat',
  init(app) {
    app.customCategories = [];
    app._liveTimer = null;
    resetFields(app);
    app.msg = new MsgSocket(ownerOf(app));
    app._liveChanged = () => {
      if (app._liveTimer || app.disposed) return;
      app._liveTimer = setTimeout(() => {
        app._liveTimer = null;
        if (app.disposed) return;
        relinkChats(app);
        app.notifyListeners();
      }, LIVE_GATE_MS);
    };
    app.attachSocket(app.msg);
  },
  restore(_app, prefs) {
    ChatDrafts.init(prefs);
  },
  startStreams(app) {
    void app.msg.start(app.uid);
    listen(app);
  },
  relink: relinkChats,
  reset: resetFields,
};

let registered = false;

/** Adds the chat share to every central state made from now on. */
export function registerChatSeams(): void {
  if (registered) return;
  registered = true;
  registerStateFeature(chatSeams);
}
