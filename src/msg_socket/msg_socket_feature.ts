import type { Feature } from '../state/feature.ts';
import type { AppState } from '../state/app_state.ts';
import { MsgSocket, type LiveSummary } from './msg_socket.ts';
import type { MsgSocketOwner } from './msg_socket_owner.ts';
import type { LiveLast, PresenceEntry, StateSocket } from '../state/state_services.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** The message client of this slot, connected while a user is signed in. */
    msg: MsgSocket;
  }
}

/** The central state seen as the owner of its message client. */
export function socketOwnerOf(app: AppState): MsgSocketOwner {
  return {
    get hostUrl() {
      return app.app.hostUrl;
    },
    idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null),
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

// One record per summary, so a chat whose live state did not change hands back the same one.
const lastOf = new WeakMap<LiveSummary, LiveLast>();

/** The message client in the shape the state's core and change gate read it. */
export function stateSocketOf(msg: MsgSocket): StateSocket {
  return {
    get connection() {
      return msg.connection;
    },
    start: (uid) => void msg.start(uid),
    stop: () => msg.stop(),
    resume: () => msg.resume(),
    setHidden: (on) => msg.setHidden(on),
    live(chatId) {
      const l = msg.live(chatId);
      if (!l) return null;
      let last = lastOf.get(l);
      if (!last) lastOf.set(l, (last = { sender: l.lastSender, text: l.lastText, time: l.lastTime, unread: l.unread }));
      return last;
    },
    get presence() {
      const out = new Map<string, PresenceEntry>();
      for (const [uid, p] of msg.presence) out.set(uid, { lastSeenMs: p.ls, online: p.on });
      return out;
    },
    get typing() {
      const out = new Map<string, Date>();
      for (const [cid, at] of msg.typingMarks) out.set(cid, new Date(at));
      return out;
    },
  };
}

export const messagesFeature: Feature = {
  name: 'messages',
  state: {
    init(app) {
      app.msg = new MsgSocket(socketOwnerOf(app));
    },
  },
  fills: { socket: (app) => stateSocketOf(app.msg) },
};
