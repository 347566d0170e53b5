// Calls answered outside the app: on the notification a push put up while the app was closed or
// in the background. Decline writes the decline for the account the call was for; Accept opens
// the app into the call, answered at once, waiting a little while another call still closes.
import { doc, deleteDoc, updateDoc } from '../platform/cloud/cloud.ts';
import { forgetStartAddress, startAddress } from '../platform/links/start_address.ts';
import { getMessaging, onNotificationClick, storedPushToken } from '../platform/push/index.ts';
import { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { callHost } from './call_host_state.ts';
import { endAndAccept, presentCall } from './call_host.ts';
import { CallScreenState } from './call_screen_state.ts';
import { iceConfig } from './call_ice.ts';
import { callIdFromLink } from './call_id_from_link.ts';
import { callerVerdict, joinCallLink } from './incoming_calls.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';

const callId = /^[A-Za-z0-9]{10,40}$/;
const kRetries = 10;
const kRetryMs = 250;

/** What a call's notice carries back with its answer. */
export interface SystemCall {
  callId: string;
  caller: string;
  video: boolean;
  group: boolean;
}

export function systemCallOf(d: Record<string, string | undefined>): SystemCall | null {
  const id = d.callId ?? '';
  if (!callId.test(id)) return null;
  return { callId: id, caller: d.caller ?? '', video: d.video === '1', group: d.group === '1' };
}

export async function declineFromSystem(app: AppState, c: SystemCall): Promise<void> {
  if (!c.group) await updateDoc(doc(app.col('calls'), c.callId), { status: 'declined' });
  else if (app.uid) await deleteDoc(doc(app.col('call_invites'), `${c.callId}_${app.uid}`));
}

/** Opens an accepted call: answers its ringing screen, takes it over from a waiting one, or presents it answered. */
export function openAcceptedCall(app: AppState, c: SystemCall, tries = 0): void {
  const open = callHost.open.get(c.callId);
  if (open instanceof CallScreenState) {
    void open.accept();
    return;
  }
  if (callHost.waiting?.id === c.callId) {
    const running = [...callHost.open.values()].find((s) => s.status !== 'ended');
    if (running instanceof CallScreenState) {
      endAndAccept(running);
      return;
    }
  }
  if (callHost.screen && tries < kRetries) {
    setTimeout(() => openAcceptedCall(app, c, tries + 1), kRetryMs);
    return;
  }
  app._shownCalls.add(c.callId);
  // The notice's accept opens only a call the app itself would have rung.
  const opened =
    callerVerdict(app, c.caller, c.video, c.group) === 'rings' &&
    presentCall(app, { peer: app.userById(c.caller) ?? AppUser.unknown(c.caller), video: c.video, callId: c.callId, invited: c.group, autoAccept: true });
  if (!opened) showSnack(tx('Could not open the call'));
}

function answer(app: AppState, action: string, c: SystemCall): void {
  if (action === 'decline') void declineFromSystem(app, c).catch(() => undefined);
  else if (action === 'accept') openAcceptedCall(app, c);
}

const hooked = new WeakMap<AppState, () => void>();

/** Hears the answers given on call notices while the app runs. */
export async function hookCallScreen(app: AppState): Promise<void> {
  hooked.get(app)?.();
  const stop = onNotificationClick(getMessaging(app.app), (click) => {
    if (click.data.type !== 'call') return;
    const c = systemCallOf(click.data);
    if (c) answer(app, click.action, c);
  });
  hooked.set(app, stop);
}

let startTaken = false;

/**
 * The app was opened at a call's address: a call link joins its call; a notice's answer acts for
 * the account slot it was for, which its push token names.
 */
export async function takeStartAddress(app: AppState, href = startAddress()): Promise<void> {
  if (startTaken || !app.uid) return;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  const id = callIdFromLink(href, url.host);
  if (id === null) return;
  startTaken = true;
  forgetStartAddress();
  const answerWith = url.searchParams.get('answer');
  if (answerWith === null) {
    await joinCallLink(app, id);
    return;
  }
  const to = url.searchParams.get('to') ?? '';
  if (to !== '' && to !== (await storedPushToken(app.app))) return;
  const p = Object.fromEntries(url.searchParams) as Record<string, string>;
  const c = systemCallOf({ ...p, callId: id });
  if (c) answer(app, answerWith, c);
}

export const systemCallHooks = {
  prefetchIce: (app: AppState) => iceConfig(app),
  hookCallScreen,
};
