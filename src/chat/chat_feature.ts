import { CHAT_FIELDS, GROUP_CHAT } from '../../protocol/chat_doc.ts';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { decodeEach } from '../models/decode_each.ts';
import { strList, text } from '../models/decode.ts';
import { query, where, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import type { LiveLast } from '../state/state_services.ts';
import { _liveOver, _withLive } from '../state/change_gate.ts';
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

/** What one chat document gave at the last relink, and what it was worked out from. */
interface Linked {
  readonly me: string;
  /** The peer's record as the users gave it (null when unknown), or undefined for a group. */
  readonly peer: AppUser | null | undefined;
  readonly peerId: string;
  readonly base: Conversation;
  readonly live: LiveLast | null;
  readonly typing: number | undefined;
  readonly out: Conversation;
}

// Snapshots of unchanged documents stay the same objects from one listener answer to the next.
const linkedOf = new WeakMap<QueryDocumentSnapshot, Linked>();

function decodeChat(d: QueryDocumentSnapshot, me: string, userById: (id: string) => AppUser | null): Pick<Linked, 'peer' | 'peerId' | 'base'> {
  const data = d.data();
  if (data[CHAT_FIELDS.type] === GROUP_CHAT) {
    const group = new AppUser({ id: d.id, name: text(data.name), username: '', photo: text(data.photo) });
    return { peer: undefined, peerId: d.id, base: Conversation.fromDoc(d, me, group) };
  }
  const peerId = strList(data[CHAT_FIELDS.members]).find((m) => m !== me) ?? me;
  const peer = userById(peerId);
  return { peer, peerId, base: Conversation.fromDoc(d, me, peer ?? AppUser.unknown(peerId)) };
}

// Looked up once per chat: a scan of the users for each would grow with the square of the lists.
const usersMemo = new WeakMap<readonly AppUser[], Map<string, AppUser>>();

function usersById(list: readonly AppUser[]): Map<string, AppUser> {
  let byId = usersMemo.get(list);
  if (!byId) {
    byId = new Map();
    for (const u of list) if (!byId.has(u.id)) byId.set(u.id, u);
    usersMemo.set(list, byId);
  }
  return byId;
}

// The listed records by id, kept up to date by each relink rather than built again.
const listedMemo = new WeakMap<AppState, { list: readonly Conversation[]; byId: Map<string, Conversation> }>();

/** The listed records by id, and whether the map is the one the last relink left (so holds its records). */
function listedById(app: AppState): { byId: Map<string, Conversation>; kept: boolean } {
  const hit = listedMemo.get(app);
  return hit && hit.list === app.conversations ? { byId: hit.byId, kept: true } : { byId: new Map(app.conversations.map((c) => [c.id, c])), kept: false };
}

/**
 * Rebuilds `conversations` from the chat documents with the socket's live state over them. A
 * document, peer and live state that are the same as at the last relink give the same record
 * without being read again, so one change costs one chat, and the list and its tiles redo only it.
 */
export function relinkConversations(app: AppState): void {
  const me = app.uid;
  const users = usersById(app.users);
  const userById = (id: string) => (id === 'me' || id === me ? app.userById(id) : (users.get(id) ?? null));
  const typingOf = app.sock.typing;
  const { byId: before, kept: fromLast } = listedById(app);
  // The records worked out afresh; the others are the last relink's, which the map already holds.
  const fresh: Conversation[] = [];
  // A chat that reads the same as before keeps its record.
  const kept = (c: Conversation) => {
    const old = before.get(c.id);
    const out = old && old !== c && sameConversation(old, c) ? old : c;
    if (out !== old) fresh.push(out);
    return out;
  };
  const list = decodeEach(
    app._chatDocs,
    (d) => {
      const was = linkedOf.get(d);
      const known = was && was.me === me && (was.peer === undefined || userById(was.peerId) === was.peer) ? was : decodeChat(d, me, userById);
      const live = app.sock.live(d.id);
      const typing = typingOf.get(d.id);
      if (was && known === was && live === was.live && typing?.getTime() === was.typing) return was.out;
      const out = kept(_liveOver(known.base, live, typing));
      linkedOf.set(d, { me, peer: known.peer, peerId: known.peerId, base: known.base, live, typing: typing?.getTime(), out });
      return out;
    },
    'chats',
  );
  // A chat started before its document could be written is there at once, composer and all.
  const msg = (app as { msg?: AppState['msg'] }).msg;
  if (msg && msg.starts.size > 0) {
    const listed = new Set(list.map((c) => c.id));
    for (const [id, st] of msg.starts) {
      if (listed.has(id)) continue;
      const peer = userById(st.peer) ?? AppUser.unknown(st.peer);
      list.push(kept(_withLive(app, new Conversation({ id, peerId: st.peer, peer, members: [me, st.peer].sort(), createdBy: me, lastTime: new Date(st.at) }))));
    }
  }
  app.conversations = list;
  for (const c of fromLast ? fresh : list) before.set(c.id, c);
  // A chat gone from the list leaves its entry behind: dropped once they outnumber the list.
  if (before.size > list.length) listedMemo.delete(app);
  else listedMemo.set(app, { list, byId: before });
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
