// Incoming calls and invitations as the app sees them while it is open, and the entry points
// through which the rest of the app starts a call.
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { strList, text } from '../models/decode.ts';
import { arrayUnion, deleteDoc, doc, getDoc, updateDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { callHost } from './call_host_state.ts';
import { closeCall, expandCall, presentCall } from './call_host.ts';
import { kRingMs } from './call_status.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Call ids judged once in this run (ringing calls and invitations). */
    _shownCalls: Set<string>;
  }
}

/** Whether `user`'s privacy lets the signed-in user call them. */
export function canCall(user: AppUser, uid: string, video: boolean): boolean {
  return user.id !== uid && user.canSee(uid, video ? 'callVideo' : 'callAudio');
}

export function startCall(app: AppState, user: AppUser, video: boolean): void {
  if (app.blocked.has(user.id)) {
    showSnack(tx('Unblock this contact to call'));
    return;
  }
  if (!canCall(user, app.uid, video)) {
    showSnack(video ? tx("{a} doesn't accept video calls from you", { a: user.name }) : tx("{a} doesn't accept calls from you", { a: user.name }));
    return;
  }
  closeEndScreen();
  if (callHost.screen) {
    showSnack(tx('You are already on a call'));
    expandCall();
    return;
  }
  presentCall(app, { peer: user, video, callId: null, invited: false, autoAccept: false });
}

/** A call that has ended only shows what became of it: a new call takes its place at once. */
function closeEndScreen(): void {
  if (callHost.screen?.status === 'ended') closeCall();
}

const afterFrame = (fn: () => void) => setTimeout(fn, 0);

/**
 * How the user takes a call from `from`: it rings, or it is refused (blocked, the user himself, or
 * kept out by the user's call privacy), or (one-to-one from someone not in the contacts) silenced.
 */
export function callerVerdict(app: AppState, from: string, video: boolean, group: boolean): 'rings' | 'blocked' | 'silenced' {
  const me = app.me;
  if (app.blocked.has(from) || (me && (from === me.id || !me.canSee(from, video ? 'callVideo' : 'callAudio')))) return 'blocked';
  if (!group && !(me?.contacts ?? []).includes(from)) return 'silenced';
  return 'rings';
}

function open(app: AppState, from: string, video: boolean, callId: string, invited: boolean): void {
  afterFrame(() => {
    if (app.disposed || callHost.open.has(callId)) return;
    closeEndScreen();
    const user = app.userById(from) ?? AppUser.unknown(from);
    presentCall(app, { peer: user, video, callId, invited, autoAccept: false });
  });
}

/**
 * Decides once for each new ringing call and invitation: it rings, waits behind the running call,
 * is refused as busy or blocked, or is silenced. Runs on every change of the state.
 */
export function watchIncomingCalls(app: AppState): void {
  const w = callHost.waiting;
  if (w && !app.incomingCalls.some((c) => c.id === w.id)) afterFrame(() => callHost.waiting?.id === w.id && callHost.setWaiting(null));
  const calls = app.col('calls');
  for (const c of app.incomingCalls) {
    if (app._shownCalls.has(c.id)) continue;
    app._shownCalls.add(c.id);
    const ref = doc(calls, c.id);
    const verdict = callerVerdict(app, c.caller, c.video, false);
    if (verdict === 'blocked') {
      updateDoc(ref, { status: 'blocked' }).catch(() => undefined);
      continue;
    }
    if (verdict === 'silenced') {
      updateDoc(ref, { silenced: true }).catch(() => undefined);
      continue;
    }
    if (callHost.inCall()) {
      if (!callHost.waiting) {
        callHost.setWaiting(c);
        updateDoc(ref, { rang: true }).catch(() => undefined);
        setTimeout(() => callHost.waiting?.id === c.id && callHost.setWaiting(null), kRingMs);
      } else {
        updateDoc(ref, { status: 'busy' }).catch(() => undefined);
        const name = app.userById(c.caller)?.name ?? '';
        afterFrame(() => showSnack(tx('{a} tried to call you', { a: name })));
      }
      continue;
    }
    open(app, c.caller, c.video, c.id, false);
  }
  for (const inv of app.callInvites) {
    if (app._shownCalls.has(inv.call)) continue;
    app._shownCalls.add(inv.call);
    if (callerVerdict(app, inv.from, inv.video, true) === 'rings') open(app, inv.from, inv.video, inv.call, true);
    else deleteDoc(doc(app.col('call_invites'), inv.id)).catch(() => undefined);
  }
}

/** The most people a call holds. */
export const kMaxCallPeople = 6;

/** Joins a call by its link: the link must still stand and have room; the screen answers at once. */
export async function joinCallLink(app: AppState, callId: string): Promise<void> {
  closeEndScreen();
  if (callHost.screen) {
    showSnack(tx('You are already on a call'));
    expandCall();
    return;
  }
  try {
    const ref = doc(app.col('calls'), callId);
    const d = (await getDoc(ref)).data();
    if (!d || d.link !== true || d.status === 'ended') {
      showSnack(tx('This call link has expired'));
      return;
    }
    const members = strList(d.members);
    if (!members.includes(app.uid)) {
      if (members.length >= kMaxCallPeople) {
        showSnack(tx('A call can have up to {a} people', { a: kMaxCallPeople }));
        return;
      }
      await updateDoc(ref, { members: arrayUnion(app.uid) });
    }
    const creator = text(d.caller);
    presentCall(app, { peer: app.userById(creator) ?? AppUser.unknown(creator), video: d.video === true, callId, invited: true, autoAccept: true });
  } catch {
    showSnack(tx('Could not connect — check your internet'));
  }
}
