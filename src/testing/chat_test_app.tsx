// A small stand-in for the central state in component tests: the chat fields the screens read and a
// real message client that never reaches a host.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppUser } from '../models/app_user.ts';
import { Conversation, type ConversationInit } from '../models/conversation.ts';
import { ChatStore, MsgSocket, type WebSocketCtor } from '../msg_socket/msg_socket_api.ts';
import { memoryFiles } from '../platform/app_files/app_files.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import type { ConnectionState } from '../state/state_services.ts';
import type { ChatLocks } from '../chat/chat_api.ts';

/** A socket that never opens, so the client stays offline and keeps what it sends in its outbox. */
class SilentSocket {
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  send(): void {}
  close(): void {}
}

export class TestChatApp extends ChangeNotifier {
  uid = 'me';
  me: AppUser | null = new AppUser({ id: 'me', name: 'Me Myself', username: 'me' });
  users: AppUser[] = [];
  conversations: Conversation[] = [];
  blocked = new Set<string>();
  prefs: Prefs | null = Prefs.over(null);
  unknownToMain = false;
  profileRequests: unknown[] = [];
  customCategories = [];
  readReceipts = true;
  showOnline = true;
  _chatCreateRetries = new Set<ReturnType<typeof setTimeout>>();
  _openChats = new Map<string, number>();
  notifications: Array<{ read: boolean }> = [];
  requestedUids = new Set<string>();
  sentGroupInvites = [];
  savedContacts = [];
  savedReplies: string[] = [];
  _sortedConversations: Conversation[] | null = null;
  features: readonly Feature[] = [];
  /** No host and nobody signed in: requests to the host fail quietly. */
  app = { hostUrl: 'http://127.0.0.1:9' };
  auth = { currentUser: null };
  _drafts = new Map<string, string>();
  _chatLocks: ChatLocks = { isChatLocked: () => false, lockedIds: () => [], unlocked: false, openLockedChats: async () => false };
  readonly msg: MsgSocket;
  /** What the host has told of other users' presence. */
  readonly presence = new Map<string, { lastSeenMs: number; online: boolean }>();
  readonly sock: { presence: Map<string, { lastSeenMs: number; online: boolean }>; connection: ConnectionState } = { presence: this.presence, connection: 'online' };

  constructor() {
    super();
    this.msg = new MsgSocket({
      hostUrl: 'http://127.0.0.1:9',
      idToken: async () => null,
      _liveChanged: () => undefined,
      showOnline: true,
      conversations: [],
      webSocket: SilentSocket as unknown as WebSocketCtor,
      files: memoryFiles(),
    });
  }

  async started(): Promise<this> {
    await this.msg.start(this.uid);
    return this;
  }

  get state(): AppState {
    // The screens read only the chat fields this stand-in has.
    return this as unknown as AppState;
  }

  conversationById(id: string): Conversation | null {
    return this.conversations.find((c) => c.id === id) ?? null;
  }

  userById(id: string): AppUser | null {
    if (id === this.uid) return this.me;
    return this.users.find((u) => u.id === id) ?? null;
  }

  override notifyListeners(): void {
    this._sortedConversations = null;
    super.notifyListeners();
  }

  /** Puts messages into a chat's log as the host would have numbered them. */
  log(chatId: string, msgs: Array<{ id: string; from: string; text?: string; at?: Date; type?: string; data?: Record<string, unknown>; hiddenFor?: string[] }>): void {
    let c = this.msg.chats.get(chatId);
    if (!c) this.msg.chats.set(chatId, (c = new ChatStore()));
    for (const m of msgs) {
      const d: Record<string, unknown> = { senderId: m.from, text: m.text ?? '', time: (m.at ?? new Date()).getTime() };
      if (m.type) d.type = m.type;
      if (m.data) d.data = m.data;
      if (m.hiddenFor) d.hiddenFor = m.hiddenFor;
      c.apply({ k: 'm', s: c.seq + 1, id: m.id, d });
    }
    c.built = null;
  }
}

export function user(id: string, name: string, extra: Partial<AppUser> = {}): AppUser {
  return Object.assign(new AppUser({ id, name, username: id }), extra);
}

export function chat(i: Partial<ConversationInit> & { id: string }, peer: AppUser = user('peer', 'Peer Person')): Conversation {
  return new Conversation({ peerId: peer.id, peer, members: ['me', peer.id], lastText: 'hi', lastSender: peer.id, ...i });
}

export function Scoped({ app, children }: { app: TestChatApp; children: ReactNode }) {
  return <AppScope.Provider value={app.state}>{children}</AppScope.Provider>;
}
