// Rings the phones of a call's callee and of invited people through their push devices, so a
// call reaches an app that is closed or in the background, and takes the ring away once the call
// is answered, declined or over.
import type { DocumentReader, PushMessage, PushSender } from '../services.ts';
import { canSee } from '../socket/privacy.ts';

const CALL_PATH = /^zq_calls\/([^/]+)$/;
const INVITE_PATH = /^zq_call_invites\/([^/]+)$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the host sends for a ringing call: the data the app reads, and the notice with its two actions. */
export function callPush(callId: string, caller: string, callerName: string, callerPhoto: string, video: boolean, group: boolean): PushMessage {
  return {
    data: { type: 'call', callId, caller, callerName, callerPhoto, video: video ? '1' : '0', group: group ? '1' : '0' },
    notification: {
      title: callerName || 'Tolvi Zerun',
      body: video ? 'Tolvi Zerun video call' : 'Tolvi Zerun voice call',
      tag: `call_${callId}`,
      actions: [
        { action: 'accept', title: 'Accept' },
        { action: 'decline', title: 'Decline' },
      ],
    },
  };
}

export function callEndPush(callId: string): PushMessage {
  return { data: { type: 'call_end', callId } };
}

/**
 * Whether `from` may ring `to` as the app would let it ring: not blocked, not the user himself, and
 * allowed by the user's call privacy; a one-to-one call also only from a contact, the others are silenced.
 */
export function mayRing(docs: DocumentReader, to: string, from: string, video: boolean, group: boolean): boolean {
  if (to === from || from === '') return false;
  const blocked = docs.getDocument(`zq_private/${to}`)?.data.blocked;
  if (Array.isArray(blocked) && blocked.includes(from)) return false;
  if (!canSee(docs, to, from, video ? 'callVideo' : 'callAudio')) return false;
  if (group) return true;
  const contacts = docs.getDocument(`zq_users/${to}`)?.data.contacts;
  return (Array.isArray(contacts) && contacts.includes(from)) || docs.getDocument(`zq_users/${to}/contacts/${from}`) !== null;
}

/** Watches call documents and invitations; the returned function stops watching. */
export function callPushes(docs: DocumentReader, push: PushSender, warn: (msg: string) => void): () => void {
  // Who was rung for which call, so the end reaches the same people.
  const ringing = new Map<string, string>();
  const send = (uid: string, m: PushMessage) => void push.sendToUser(uid, m).catch((e: unknown) => warn(`call push: ${e instanceof Error ? e.message : String(e)}`));
  const stopCalls =
    docs.onCommitted?.('zq_calls', (path, after) => {
      const m = CALL_PATH.exec(path);
      if (!m) return;
      const id = m[1]!;
      const callee = textOf(after?.callee);
      if (after?.status === 'ringing' && callee !== '' && !ringing.has(id)) {
        const caller = textOf(after.caller);
        if (!mayRing(docs, callee, caller, after.video === true, false)) return;
        ringing.set(id, callee);
        send(callee, callPush(id, caller, textOf(after.callerName), textOf(after.callerPhoto), after.video === true, false));
      } else if (after?.status !== 'ringing' && ringing.has(id)) {
        send(ringing.get(id)!, callEndPush(id));
        ringing.delete(id);
      }
    }) ?? (() => undefined);
  const stopInvites =
    docs.onCommitted?.('zq_call_invites', (path, after) => {
      const m = INVITE_PATH.exec(path);
      if (!m) return;
      const key = `i:${m[1]!}`;
      if (after && !ringing.has(key)) {
        const to = textOf(after.to);
        const call = textOf(after.call);
        if (to === '' || call === '' || !mayRing(docs, to, textOf(after.from), after.video === true, true)) return;
        ringing.set(key, to);
        const caller = docs.getDocument(`zq_users/${textOf(after.from)}`);
        send(to, callPush(call, textOf(after.from), textOf(caller?.data.name), textOf(caller?.data.photo), after.video === true, true));
      } else if (!after && ringing.has(key)) {
        const call = m[1]!.slice(0, m[1]!.lastIndexOf('_'));
        send(ringing.get(key)!, callEndPush(call));
        ringing.delete(key);
      }
    }) ?? (() => undefined);
  return () => {
    stopCalls();
    stopInvites();
  };
}
