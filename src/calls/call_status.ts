// The call document's status words and what each means to the screen that watches it.
import { tx } from '../i18n/tx.ts';
import { fmtDuration } from '../core/formatters.ts';
import { serverTimestamp } from '../platform/cloud/cloud.ts';

export type CallStatus = 'calling' | 'ringing' | 'connecting' | 'connected' | 'ended';

export const kNoAnswerMs = 45_000;
export const kRingMs = 47_000;
/** A caller photo this long or longer is not copied into the call document. */
const kMaxCallerPhoto = 300;

/** The first status of a call screen. */
export function initialStatus(callId: string | null, autoAccept: boolean): CallStatus {
  if (callId === null) return 'calling';
  return autoAccept ? 'connecting' : 'ringing';
}

export interface WatchedCall {
  /** While joined, `joined` has held someone besides the user. */
  hadOthers: boolean;
  /** The user joins by invitation or link. */
  invited: boolean;
  joined: boolean;
}

/** The end reason a status of the call document gives the screen watching it; null when it goes on. */
export function docEndReason(status: string, w: WatchedCall, peerName: string): string | null {
  switch (status) {
    case 'declined':
      return !w.hadOthers && !w.invited ? tx('Call declined') : null;
    case 'blocked':
      return !w.hadOthers ? tx('Not available') : null;
    case 'busy':
      return !w.hadOthers ? tx('{a} is on another call', { a: peerName }) : null;
    case 'missed':
      return !(w.joined && w.hadOthers) ? tx('Missed call') : null;
    case 'ended':
      return tx('Call ended');
    default:
      return null;
  }
}

/** Whether the end screen offers "Call again" after this reason. */
export function endReasonRetry(reason: string, peerName: string): boolean {
  return [tx('No answer'), tx('Call declined'), tx('Not available'), tx('Missed call'), tx('{a} is on another call', { a: peerName })].includes(reason);
}

export interface StatusView {
  status: CallStatus;
  invited: boolean;
  video: boolean;
  rang: boolean;
  reconnecting: boolean;
  peers: number;
  connectedAt: number | null;
  endReason: string;
  endSecs: number;
}

/** The line under the name: what the call is doing, or how long it has run. */
export function statusText(v: StatusView, now = Date.now()): string {
  switch (v.status) {
    case 'ringing':
      return v.invited ? tx('Invites you to a group call…') : v.video ? tx('Incoming video call…') : tx('Incoming voice call…');
    case 'calling':
      return v.rang ? tx('Ringing…') : tx('Calling…');
    case 'connecting':
      return tx('Connecting…');
    case 'connected': {
      if (v.reconnecting) return tx('Reconnecting…');
      const parts = v.peers > 1 ? [tx('{a} people', { a: v.peers + 1 })] : [];
      parts.push(fmtDuration(now - (v.connectedAt ?? now)));
      return parts.join(' • ');
    }
    case 'ended':
      return v.endSecs > 0 ? `${v.endReason} • ${fmtDuration(v.endSecs * 1000)}` : v.endReason;
  }
}

/** The whole document of a new one-to-one call, written once by the caller. */
export function newCallRecord(caller: { id: string; title: string; photo: string }, callee: string, video: boolean): Record<string, unknown> {
  return {
    caller: caller.id,
    callee,
    members: [caller.id, callee],
    joined: [caller.id],
    video,
    cam: { [caller.id]: video },
    status: 'ringing',
    callerName: caller.title,
    callerPhoto: caller.photo.length < kMaxCallerPhoto ? caller.photo : '',
    createdAt: serverTimestamp(),
  };
}
