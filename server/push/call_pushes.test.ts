/*
 * Feeds document writes to callPushes through an in-memory store and checks which pushes a
 * recording sender receives. `watch()` wires the two together and reduces what was sent to user,
 * type, call id and group flag. The order of writes matters: contacts, blocks and privacy must be
 * in place before the call or invitation, because permission to ring is worked out when that
 * document is committed. Results are read without waiting, since the watcher hands over its pushes
 * within the commit callback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocuments, RecordingPush } from '../testing/test_services.ts';
import { callPushes } from './call_pushes.ts';

function watch() {
  const docs = new MemoryDocuments();
  const push = new RecordingPush();
  const stop = callPushes(docs, push, () => undefined);
  const got = () => push.sent.map((s) => [s.uid, s.message.data.type, s.message.data.callId, s.message.data.group]);
  return { docs, push, stop, got };
}

describe('call pushes', () => {
  it('rings the callee once while the call rings, and takes the ring away when it stops', () => {
    const { docs, push, got } = watch();
    // A one-to-one call rings only for a contact, so without this document nothing would be sent.
    docs.set('zq_users/bob/contacts/ana', { uid: 'ana' });
    const call = { caller: 'ana', callee: 'bob', callerName: 'Ana', callerPhoto: 'f:p1', members: ['ana', 'bob'], video: true, status: 'ringing' };
    docs.set('zq_calls/c1', call);
    // Still ringing and already noted as rung, so this write sends nothing. 'accepted' then sends
    // the end and forgets the call, which leaves 'ended' with nothing to do.
    docs.set('zq_calls/c1', { ...call, rang: true });
    docs.set('zq_calls/c1', { ...call, status: 'accepted' });
    docs.set('zq_calls/c1', { ...call, status: 'ended' });
    // The end push carries just its type and call id, hence the undefined group.
    expect(got()).toEqual([
      ['bob', 'call', 'c1', '0'],
      ['bob', 'call_end', 'c1', undefined],
    ]);
    expect(push.sent[0]!.message).toMatchObject({
      data: { caller: 'ana', callerName: 'Ana', callerPhoto: 'f:p1', video: '1' },
      notification: { title: 'Ana', body: 'Tolvi Zerun video call', tag: 'call_c1', actions: [{ action: 'accept' }, { action: 'decline' }] },
    });
  });

  it('rings nobody for a link call, and rings an invited person as a group call until the invitation goes', () => {
    const { docs, got, stop } = watch();
    docs.set('zq_users/ana', { name: 'Ana' });
    // A link call has status 'link' and an empty callee; either one keeps it from ringing.
    docs.set('zq_calls/l1', { link: true, caller: 'ana', callee: '', members: ['ana'], status: 'link' });
    docs.set('zq_call_invites/c1_carl', { call: 'c1', from: 'ana', to: 'carl', video: false });
    // The end push takes its call id from the invitation's own id, cut at the last underscore:
    // 'c1_carl' gives 'c1'.
    docs.delete('zq_call_invites/c1_carl');
    stop();
    // Written after stop(), so it must add nothing to the list.
    docs.set('zq_call_invites/c2_carl', { call: 'c2', from: 'ana', to: 'carl', video: false });
    expect(got()).toEqual([
      ['carl', 'call', 'c1', '1'],
      ['carl', 'call_end', 'c1', undefined],
    ]);
  });

  // Columns: the case, bob's private document, departures from a plain contact's voice call, and
  // whether bob is rung.
  it.each([
    ['a contact', {}, {}, true],
    ['a caller the callee blocked', { blocked: ['ana'] }, {}, false],
    ['a caller who is not a contact, whom the app silences', {}, { contact: false }, false],
    ['a contact the callee’s call privacy keeps out', {}, { privacy: { callAudio: 'nobody' } }, false],
    ['a contact kept out of video calls, calling by voice', {}, { privacy: { callVideo: 'nobody' } }, true],
    ['the callee calling himself', {}, { self: true }, false],
  ])('rings for %s only as the app would ring', (_n, priv, o: { contact?: boolean; privacy?: Record<string, string>; self?: boolean }, rings) => {
    const { docs, got } = watch();
    docs.set('zq_private/bob', priv);
    docs.set('zq_users/bob', { name: 'Bob', privacy: o.privacy ?? {} });
    if (o.contact !== false) docs.set('zq_users/bob/contacts/ana', { uid: 'ana' });
    docs.set('zq_calls/c1', { caller: o.self ? 'bob' : 'ana', callee: 'bob', members: ['ana', 'bob'], video: false, status: 'ringing' });
    // Ending the call shows that the end push goes out just when a ring did: a refused call was
    // not noted, so its list stays empty.
    docs.set('zq_calls/c1', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], video: false, status: 'ended' });
    expect(got().map((g) => g[1])).toEqual(rings ? ['call', 'call_end'] : []);
  });

  it('rings an invited stranger, but not for an inviter they blocked', () => {
    const { docs, got } = watch();
    // Carl has no contact entry for ana; group invitations skip the contact check but still honour
    // blocks, which is why dora is left out.
    docs.set('zq_call_invites/c1_carl', { call: 'c1', from: 'ana', to: 'carl', video: false });
    docs.set('zq_private/dora', { blocked: ['ana'] });
    docs.set('zq_call_invites/c1_dora', { call: 'c1', from: 'ana', to: 'dora', video: false });
    expect(got().map((g) => g[0])).toEqual(['carl']);
  });
});
