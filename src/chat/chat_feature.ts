import { CHAT_FIELDS, GROUP_CHAT } from '../../protocol/chat_doc.ts';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { decodeEach } from '../models/decode_each.ts';
import { strList, text } from '../models/decode.ts';
import { query, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { _withLive } from '../state/change_gate.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';
import { openChat, resumeChatStarts, sendToChat } from './chat_api.ts';
import { restoreDrafts } from './chat_drafts.ts';
import { makeChatLocks } from './chat_locks.ts';
import { sameConversation } from './same_conversation.ts';

// The blocked set, read receipts and saved replies come with the private settings of the state's
// core; the chat keeps the chat documents and its own bookkeeping here.
declare module '../state/app_state.ts' {
  interface AppState {
    _chatDocs: QueryDocumentSnapshot[];
    /** Whether the chat list has been confirmed by the server at least once since sign-in. */
    chatsFromServer: boolean;
    _chatsSeen: boolean;
    /** Chat id to the number of conversation screens open on it. */
    _openChats: Map<string, number>;
    /** Chat creations waiting for the store to come back, cancelled by the reset. */
    _chatCreateRetries: Set<ReturnType<typeof setTimeout>>;
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the one-to-one chat with a user, creating it when needed. */
    openChat: (app: AppState, user: AppUser) => Promise<void>;
    /** Sends a text line into the one-to-one chat with a user, creating the chat when needed. */
    sendToChat: (app: AppState, user: AppUser, text: string) => Promise<void>;
  }
}

/**
 * Rebuilds `conversations` from the chat documents with the socket's live state over them. A chat
 * that reads the same as before keeps its record, so the list and its tiles redo only the chats
 * that changed.
 */
export function relinkConversations(app: AppState): void {
  const me = app.uid;
  // Looked up once per chat: a scan of the users for each would grow with the square of the lists.
  const users = new Map<string, AppUser>();
  for (const u of app.users) if (!users.has(u.id)) users.set(u.id, u);
  const userById = (id: string) => (id === 'me' || id === me ? app.userById(id) : (users.get(id) ?? null));
  const list = decodeEach(
    app._chatDocs,
    (d) => {
      const data = d.data();
      if (data[CHAT_FIELDS.type] === GROUP_CHAT) {
        const group = new AppUser({ id: d.id, name: text(data.name), username: '', photo: text(data.photo) });
        return _withLive(app, Conversation.fromDoc(d, me, group));
      }
      const peer = strList(data[CHAT_FIELDS.members]).find((m) => m !== me) ?? me;
      return _withLive(app, Conversation.fromDoc(d, me, userById(peer) ?? AppUser.unknown(peer)));
    },
    'chats',
  );
  // A chat started before its document could be written is there at once, composer and all.
  const msg = (app as { msg?: AppState['msg'] }).msg;
  for (const [id, st] of msg?.starts ?? []) {
    if (list.some((c) => c.id === id)) continue;
    const peer = userById(st.peer) ?? AppUser.unknown(st.peer);
    list.push(_withLive(app, new Conversation({ id, peerId: st.peer, peer, members: [me, st.peer].sort(), createdBy: me, lastTime: new Date(st.at) })));
  }
  const before = new Map(app.conversations.map((c) => [c.id, c]));
  for (let i = 0; i < list.length; i++) {
    const old = before.get(list[i]!.id);
    if (old && sameConversation(old, list[i]!)) list[i] = old;
  }
  app.conversations = list;
  msg?.syncAppeared(list.map((c) => c.id));
}

function startStreams(app: AppState): void {
  listenAsUser(
    app,
    query(app.col('chats'), where('members', 'array-contains', app.uid)),
    (s) => {
      if (!s.metadata.fromCache) app.chatsFromServer = true;
      // Metadata flips (the server confirming cached chats) cost no relink.
      if (app._chatsSeen && s.docChanges().length === 0 && s.size === app._chatDocs.length) return;
      app._chatsSeen = true;
      app._chatDocs = s.docs;
      // Written elsewhere (another device, the peer) or confirmed by the host: the start is done.
      const msg = (app as { msg?: AppState['msg'] }).msg;
      if (msg && !s.metadata.fromCache) for (const d of s.docs) if (msg.starts.has(d.id)) msg.startDone(d.id);
      app._relink();
      app.notifyListeners();
    },
    { includeMetadataChanges: true },
  );
}

export const chatFeature: Feature = {
  name: 'chat',
  homePages: { ChatsTab: () => import('./chats_tab.tsx').then((m) => m.ChatsTab) },
  offers: {
    openChat: (app, user) => openChat(app, user),
    sendToChat,
  },
  state: {
    init(app) {
      app._drafts = new Map();
      app._chatLocks = makeChatLocks(app);
      app._chatDocs = [];
      app.chatsFromServer = false;
      app._chatsSeen = false;
      app._openChats = new Map();
      app._chatCreateRetries = new Set();
    },
    startStreams(app) {
      restoreDrafts(app);
      startStreams(app);
      void resumeChatStarts(app);
    },
    relink: relinkConversations,
    reset(app) {
      app._drafts = new Map();
      app._chatDocs = [];
      app.chatsFromServer = false;
      app._chatsSeen = false;
      app._openChats.clear();
      for (const t of app._chatCreateRetries) clearTimeout(t);
      app._chatCreateRetries.clear();
    },
  },
};
