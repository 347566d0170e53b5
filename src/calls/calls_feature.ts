// Everything calls bring to the app: their share of the state (ringing calls, invitations, the
// per-user relay servers), the incoming-call watcher and the overlay of the running call.
import { setCallLinkJoiner } from '../core/open_url.ts';
import { registerRootOverlay } from '../core/root_overlays.tsx';
import { CallInfo } from '../models/call_info.ts';
import { CallInvite } from '../models/call_invite.ts';
import { decodeEach } from '../models/decode_each.ts';
import { onSnapshot, query, where, type QuerySnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { nativeCallChannel } from '../platform/native/native_call.ts';
import { registerStateFeature } from '../state/state_feature.ts';
import { callHost } from './call_host_state.ts';
import { runningCall } from './call_host.ts';
import { iceConfig } from './call_ice.ts';
import { CallOverlay } from './call_overlay.tsx';
import { joinCallLink, startCall, watchIncomingCalls } from './incoming_calls.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Calls ringing for the user, less than 50 s old at the snapshot. */
    incomingCalls: CallInfo[];
    /** Invitations into running calls, with the same age rule. */
    callInvites: CallInvite[];
    _stopCallWatch: (() => void) | null;
  }
}

/** A ringing call or invitation older than this (in whole seconds) is not offered. */
const kRingingSecs = 50;

function ringing<T>(list: T[], at: (x: T) => Date, now = Date.now()): T[] {
  return list.filter((x) => Math.trunc((now - at(x).getTime()) / 1000) < kRingingSecs);
}

function startCallStreams(app: AppState): void {
  const uid = app.uid;
  if (!uid) return;
  const mine = () => !app.disposed && app.uid === uid;
  const err = (e: unknown) => console.error('stream error: ', e);
  const listen = (q: ReturnType<typeof query>, apply: (s: QuerySnapshot) => void) => app._subs.push(onSnapshot(q, (s: QuerySnapshot) => void (mine() && apply(s)), err));
  listen(query(app.col('calls'), where('callee', '==', uid), where('status', '==', 'ringing')), (s) => {
    app.incomingCalls = ringing(decodeEach(s.docs, CallInfo.fromDoc, 'calls'), (c) => c.createdAt);
    app.notifyListeners();
  });
  listen(query(app.col('call_invites'), where('to', '==', uid)), (s) => {
    app.callInvites = ringing(decodeEach(s.docs, CallInvite.fromDoc, 'call invites'), (c) => c.time);
    app.notifyListeners();
  });
  // The watcher judges after every change of the state, never from a render.
  const watch = () => {
    if (mine() && app.me && !app.me.suspended) watchIncomingCalls(app);
  };
  app.addListener(watch);
  app._stopCallWatch = () => app.removeListener(watch);
  void iceConfig(app).catch(() => undefined);
  linkJoiner = app;
  setCallLinkJoiner((id) => joinCallLink(app, id));
}

/** The state whose user joins call links opened anywhere in the app. */
let linkJoiner: AppState | null = null;

function emptyCallFields(app: AppState): void {
  app.incomingCalls = [];
  app.callInvites = [];
  app._shownCalls = new Set();
  app._iceCache = null;
}

registerStateFeature({
  name: 'calls',
  init(app) {
    app._stopCallWatch = null;
    emptyCallFields(app);
  },
  startStreams: startCallStreams,
  reset(app) {
    app._stopCallWatch?.();
    app._stopCallWatch = null;
    if (linkJoiner === app) {
      linkJoiner = null;
      setCallLinkJoiner(null);
    }
    // A call never outlives its user.
    const s = runningCall();
    if (s && s.app === app) void s.hangup('', { fast: true });
    emptyCallFields(app);
  },
});

callHost.startCall = startCall;
// The native side's hang-up ends every open call (a browser has no native side to send it).
nativeCallChannel.setHandler((method) => {
  if (method === 'hangup') for (const s of [...callHost.open.values()]) s.hangupFromOutside();
});
registerRootOverlay('calls', CallOverlay);
