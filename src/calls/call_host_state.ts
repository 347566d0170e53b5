// The one running call of the app and the values around it: minimised or not, a second call that
// waits, and every call screen that has a call id.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { AppNavigator } from '../core/navigator.tsx';
import type { CallInfo } from '../models/call_info.ts';
import type { AppState } from '../state/app_state.ts';
import { nativeCallChannel } from '../platform/native/native_call.ts';

/** What the host needs of a running call screen. */
export interface HostedCall {
  readonly status: string;
  dispose(): void;
}

class CallHostState extends ChangeNotifier {
  screen: HostedCall | null = null;
  mini = false;
  waiting: CallInfo | null = null;
  /** Call id to its screen, for the watcher and the native side's hang-up. */
  readonly open = new Map<string, HostedCall & { hangupFromOutside(): void }>();

  setWaiting(w: CallInfo | null): void {
    if (this.waiting === w) return;
    this.waiting = w;
    this.notifyListeners();
  }

  /** Whether some open call screen has not ended. */
  inCall(): boolean {
    return [...this.open.values()].some((s) => s.status !== 'ended');
  }
}

export const callHost = new CallHostState();

/** The running call's own navigator: its sheets open above the call, not under it. */
export const callNav = new AppNavigator();

/** Closes every sheet of the call. */
export function closeCallSheets(): void {
  for (const r of [...callNav.stack].reverse()) callNav.remove(r);
}

/** Sends to the native call side without waiting; a browser has none, and nothing fails for it. */
export function nativeCall(method: string, arg?: unknown): void {
  nativeCallChannel.invoke(method, arg).catch(() => undefined);
}

/** Where the app notes, per account, the call a going page left. */
export const leftCallKey = (uid: string) => `callLeftOnHide.${uid}`;

/** Notes the call a going page leaves when the call goes on without the user, so a reload can offer it back. */
export function noteLeftCall(app: AppState, callId: string, goesOn: boolean, now = Date.now()): void {
  if (!app.prefs || app.uid === '') return;
  if (goesOn) void app.prefs.setString(leftCallKey(app.uid), `${callId} ${now}`);
  else void app.prefs.remove(leftCallKey(app.uid));
}
