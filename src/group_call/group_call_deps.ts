/*
 * Builds the two functions through which GroupCallScreenState reaches the outside. Both read the
 * app when called: token() first, then room() with the address it answered.
 */
import { callPeerConfig } from '../calls/calls_api.ts';
import type { Conversation } from '../models/conversation.ts';
import { createGroupRoom } from '../platform/group_rtc/group_rtc.ts';
import type { AppState } from '../state/app_state.ts';
import { fetchCallToken } from './group_call_api.ts';
import type { GroupCallDeps } from './group_call_screen_state.ts';

/** The screen's token and rooms, from the host of the active account, through the user's relay servers. */
export function groupCallDeps(app: AppState, c: Conversation): GroupCallDeps {
  return {
    async token() {
      const user = app.auth.currentUser;
      // The rejection lands in join(), which shows it as the failure note.
      if (!user) throw new Error('not signed in');
      return fetchCallToken(app.app.hostUrl, await user.getIdToken(), c.id);
    },
    async room(url) {
      const cfg = await callPeerConfig(app);
      // A config without servers gives an empty list, and no policy but 'relay' sets relayOnly.
      return createGroupRoom(url, { iceServers: cfg.iceServers ?? [], relayOnly: cfg.iceTransportPolicy === 'relay' });
    },
  };
}
