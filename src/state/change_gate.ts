// Where the live state of the message socket meets the lists built from the cloud. Socket
// changes pass one gate that folds a burst into one update; cloud listeners relink at once.
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from './app_state.ts';
import type { LiveLast } from './state_services.ts';
import { fillsOf, type Feature } from './feature.ts';

/** The longest a socket change waits before the screens see it. */
export const kLiveGateMs = 60;

declare module './app_state.ts' {
  interface AppState {
    /** The gate's pending run; later changes of the same burst do not restart it. */
    _liveTimer: ReturnType<typeof setTimeout> | null;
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
  // Out of touch with the host, nobody's presence is known: none is shown as online.
  if (app.sock.connection !== 'online') {
    for (const u of app.users) u.online = false;
    return;
  }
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
  return _liveOver(c, app.sock.live(c.id), app.sock.typing.get(c.id));
}

/** `c` with a live last message and typing mark laid over it, as the socket gave them. */
export function _liveOver(c: Conversation, live: LiveLast | null, typing: Date | undefined): Conversation {
  if (!live && typing === undefined) return c;
  return c.copyLive(live?.sender, live?.text, live?.time, typing, live?.unread);
}

export const changeGateFeature: Feature = {
  name: 'changeGate',
  state: {
    init(app) {
      app._liveTimer = null;
    },
    // No reset: a run pending at sign-out works on the emptied lists. After a slot switch, though,
    // the run would notify a dead state and store its total under the new slot.
    dispose(app) {
      if (app._liveTimer !== null) clearTimeout(app._liveTimer);
      app._liveTimer = null;
    },
  },
};
