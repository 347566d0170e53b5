// Presenting, minimising, expanding and closing the one running call, and handing a waiting
// call over when the running one closes.
import { navKey, type Route } from '../core/navigator.tsx';
import { AppUser } from '../models/app_user.ts';
import { resetAudioOutput } from '../platform/rtc/media_devices.ts';
import type { AppState } from '../state/app_state.ts';
import { callHost, closeCallSheets, nativeCall, noteLeftCall } from './call_host_state.ts';
import { CallScreenState, type CallConfig } from './call_screen_state.ts';

/** An empty route under the full-size call: Back pops it, and that minimises the call. */
let backRoute: Route | null = null;

function pushCallBack(): void {
  if (backRoute) return;
  const done = navKey.push(null, { kind: 'dialog', barrierColor: 'transparent', barrierDismissible: false });
  const route = navKey.stack[navKey.stack.length - 1] ?? null;
  backRoute = route;
  void done.then(() => {
    if (backRoute !== route) return;
    backRoute = null;
    const s = runningCall();
    if (!s || callHost.mini) return;
    // On the end screen Back closes a call that still offers its choices, and else waits for the close.
    if (s.status !== 'ended') minimizeCall();
    else if (s.offerRetry) s.cancelRetry();
    else pushCallBack();
  });
}

function dropCallBack(): void {
  const route = backRoute;
  backRoute = null;
  if (route) navKey.remove(route);
}

/** The running call's screen, or null. */
export function runningCall(): CallScreenState | null {
  return callHost.screen instanceof CallScreenState ? callHost.screen : null;
}

/** Shows a call above every screen; false when another call is up. */
export function presentCall(app: AppState, cfg: CallConfig): boolean {
  if (callHost.screen || app.disposed) return false;
  const s = new CallScreenState(app, cfg, closeCall);
  callHost.screen = s;
  callHost.mini = false;
  callHost.notifyListeners();
  pushCallBack();
  nativeCall('inCall', true);
  globalThis.addEventListener?.('pagehide', leaveOnPageHide);
  s.start();
  return true;
}

/** A page that goes away (reload, closed tab) leaves its call, so the others are not left waiting for it. */
function leaveOnPageHide(): void {
  const s = runningCall();
  if (s && s.callId !== '' && s.status !== 'ended') {
    const others = s.joinedIds.filter((u) => u !== s.me).length;
    noteLeftCall(s.app, s.callId, s.joined && (s.callDoc?.link === true || others >= 2));
  }
  callHost.setWaiting(null);
  closeCall();
}

export function closeCall(): void {
  const s = runningCall();
  globalThis.removeEventListener?.('pagehide', leaveOnPageHide);
  closeCallSheets();
  resetAudioOutput();
  nativeCall('inCall', false);
  nativeCall('proximity', false);
  dropCallBack();
  callHost.screen = null;
  callHost.mini = false;
  callHost.notifyListeners();
  s?.dispose();
  const w = callHost.waiting;
  if (!w || !s) return;
  // The running call ended while another one waited: that one now rings as usual.
  callHost.setWaiting(null);
  const app = s.app;
  setTimeout(() => {
    if (callHost.screen || app.disposed) return;
    const user = app.userById(w.caller) ?? AppUser.unknown(w.caller);
    presentCall(app, { peer: user, video: w.video, callId: w.id, invited: false, autoAccept: false });
  }, 0);
}

export function minimizeCall(): void {
  if (!callHost.screen) return;
  callHost.mini = true;
  closeCallSheets();
  dropCallBack();
  callHost.notifyListeners();
}

export function expandCall(): void {
  if (!callHost.screen) return;
  callHost.mini = false;
  pushCallBack();
  callHost.notifyListeners();
}

/** Ends the running call and answers the waiting one, or says why it cannot be shown. */
export function endAndAccept(s: CallScreenState): void {
  void s.endAndAccept((cfg) => presentCall(s.app, cfg));
}
