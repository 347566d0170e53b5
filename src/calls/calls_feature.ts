// Everything calls bring to the app: their share of the state (ringing calls, invitations, the
// per-user relay servers), the incoming-call watcher, the overlay of the running call, the call
// buttons other screens show, call links and the native side's hang-up.
import { createElement, useSyncExternalStore, type ReactNode } from 'react';
import { CallInfo } from '../models/call_info.ts';
import { CallInvite } from '../models/call_invite.ts';
import type { AppUser } from '../models/app_user.ts';
import { decodeEach } from '../models/decode_each.ts';
import { query, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import type { Feature } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { CallButtons } from './call_buttons.tsx';
import { CallLogCard } from './call_log_card.tsx';
import { CallLogMsg } from '../chat/chat_api.ts';
import { callHost } from './call_host_state.ts';
import { runningCall } from './call_host.ts';
import { callIdFromLink } from './call_id_from_link.ts';
import { iceConfig } from './call_ice.ts';
import { joinCallLink, startCall, watchIncomingCalls } from './incoming_calls.ts';
import { systemCallHooks, takeStartAddress } from './system_calls.ts';
import { offerRejoin } from './call_rejoin.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Calls ringing for the user, less than 50 s old at the snapshot. */
    incomingCalls: CallInfo[];
    /** Invitations into running calls, with the same age rule. */
    callInvites: CallInvite[];
    _stopCallWatch: (() => void) | null;
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** The voice and video call buttons for a one-to-one conversation with the user. */
    callButtons: (app: AppState, user: AppUser) => ReactNode;
    /** Calls a user, by voice or with video. */
    startCall: (app: AppState, user: AppUser, video: boolean) => void;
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
  listenAsUser(app, query(app.col('calls'), where('callee', '==', uid), where('status', '==', 'ringing')), (s) => {
    app.incomingCalls = ringing(decodeEach(s.docs, CallInfo.fromDoc, 'calls'), (c) => c.createdAt);
    app.notifyListeners();
  });
  listenAsUser(app, query(app.col('call_invites'), where('to', '==', uid)), (s) => {
    app.callInvites = ringing(decodeEach(s.docs, CallInvite.fromDoc, 'call invites'), (c) => c.time);
    app.notifyListeners();
  });
  // The watcher judges after every change of the state, never from a render.
  const watch = () => {
    if (!app.disposed && app.uid === uid && app.me && !app.me.suspended) watchIncomingCalls(app);
  };
  app.addListener(watch);
  app._stopCallWatch = () => app.removeListener(watch);
  void iceConfig(app).catch(() => undefined);
}

function emptyCallFields(app: AppState): void {
  app.incomingCalls = [];
  app.callInvites = [];
  app._shownCalls = new Set();
  app._iceCache = null;
}

const callOverlay = () => import('./call_overlay.tsx').then((m) => m.CallOverlay);

/** Nothing while no call runs: the call screens' code comes with the first call, not with the start. */
function CallOverlayGate() {
  useSyncExternalStore(callHost.subscribe, callHost.getVersion);
  return runningCall() ? createElement(LazyScreen, { entry: callOverlay, fallback: null }) : null;
}

export const callsFeature: Feature = {
  name: 'calls',
  homePages: { CallsScreen: () => import('./calls_tab.tsx').then((m) => m.CallsScreen) },
  state: {
    init(app) {
      app._stopCallWatch = null;
      emptyCallFields(app);
    },
    startStreams: startCallStreams,
    reset(app) {
      app._stopCallWatch?.();
      app._stopCallWatch = null;
      // A call never outlives its user.
      const s = runningCall();
      if (s && s.app === app) void s.hangup('', { fast: true });
      emptyCallFields(app);
    },
  },
  offers: {
    callButtons: (app, user) => createElement(CallButtons, { app, user }),
    startCall,
    callsScreen: () => createElement(LazyScreen, { entry: () => import('./calls_tab.tsx').then((m) => m.CallsPage), fallback: null }),
  },
  homeJobs: [
    { afterMs: 0, run: (app) => void takeStartAddress(app) },
    { afterMs: 0, run: (app) => void offerRejoin(app) },
  ],
  fills: {
    // A call-log line is a text message; every other text keeps the chat room's drawing.
    messageBodies: {
      text: ({ m, c, mine }) => {
        const msg = c.isGroup ? null : CallLogMsg.parse(m.text, m.type);
        return msg ? createElement(CallLogCard, { msg, mine, peer: c.peer }) : undefined;
      },
    },
    systemCalls: systemCallHooks,
    // The lock screen lets a presented call keep its place.
    callShown: () => callHost.screen !== null,
    rootOverlay: () => Promise.resolve(CallOverlayGate),
    // Only a signed-in user joins; otherwise the link opens as any other.
    openAppLink(app, link, ownHost) {
      const id = callIdFromLink(link, ownHost);
      return id !== null && app.uid ? joinCallLink(app, id) : null;
    },
    // The native side's hang-up ends every open call (a browser has no native side to send it).
    nativeCallEvent(_app, method) {
      if (method === 'hangup') for (const s of [...callHost.open.values()]) s.hangupFromOutside();
    },
  },
};
