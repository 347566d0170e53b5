import { registerStateFeature } from '../state/state_feature.ts';
import type { AppState } from '../state/app_state.ts';
import { MsgSocket } from './msg_socket.ts';
import type { MsgSocketOwner } from './msg_socket_owner.ts';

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

registerStateFeature({
  name: 'messages',
  init(app) {
    app.msg = new MsgSocket(socketOwnerOf(app));
    app.attachSocket(app.msg);
  },
  startStreams(app) {
    void app.msg.start(app.uid);
    void app._setPresence();
  },
});
