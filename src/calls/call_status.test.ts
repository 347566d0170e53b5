/*
 * Checks the functions that turn a call document's status into what a call screen shows: its first
 * status, its end reason, the "call again" offer and the status line, and also the document a new
 * call starts from. The first and last groups run a table, one row per case. Expected texts are
 * plain English, so these tests rely on tx giving back its key with the placeholders filled in.
 */
import { describe, expect, it } from 'vitest';
import { docEndReason, endReasonRetry, initialStatus, newCallRecord, statusText, type StatusView } from './call_status.ts';

describe('the call document as its watcher reads it', () => {
  const ringingOut = { hadOthers: false, invited: false, joined: true };
  const talking = { hadOthers: true, invited: false, joined: true };
  // Not yet joined and nobody met, so for 'declined' only the invited flag keeps this screen open:
  // the refusal may be another member's.
  const invitedIn = { hadOthers: false, invited: true, joined: false };
  it.each([
    ['declined before anyone answered', 'declined', ringingOut, 'Call declined'],
    ['declined after talking (a late write)', 'declined', talking, null],
    ['declined by someone an invited member never met', 'declined', invitedIn, null],
    ['blocked', 'blocked', ringingOut, 'Not available'],
    ['busy', 'busy', ringingOut, 'Sara is on another call'],
    ['busy after talking', 'busy', talking, null],
    ['missed', 'missed', ringingOut, 'Missed call'],
    ['missed while talking', 'missed', talking, null],
    ['ended', 'ended', talking, 'Call ended'],
    ['ringing', 'ringing', ringingOut, null],
    ['accepted', 'accepted', talking, null],
    ['a link', 'link', talking, null],
  ])('%s', (_n, status, w, want) => {
    expect(docEndReason(status, w, 'Sara')).toBe(want);
  });

  it('starts outgoing calls calling, incoming ones ringing and accepted ones connecting', () => {
    expect([initialStatus(null, false), initialStatus('c1', false), initialStatus('c1', true)]).toEqual(['calling', 'ringing', 'connecting']);
  });

  it('offers to call again only after the callee did not take the call', () => {
    // The reason is compared as finished text, so the name passed here must be the one the reason
    // was built with.
    for (const r of ['No answer', 'Call declined', 'Not available', 'Missed call', 'Sara is on another call']) expect(endReasonRetry(r, 'Sara')).toBe(true);
    for (const r of ['Call ended', 'Could not start the call', 'Could not connect — check your internet', 'Ali is on another call']) expect(endReasonRetry(r, 'Sara')).toBe(false);
  });

  it('writes the new call whole, leaving a long photo out', () => {
    // 300 characters is the shortest photo refused, since the limit itself is excluded.
    const rec = newCallRecord({ id: 'a', title: 'Ana', photo: 'x'.repeat(300) }, 'b', true);
    expect(rec).toMatchObject({ caller: 'a', callee: 'b', members: ['a', 'b'], joined: ['a'], video: true, cam: { a: true }, status: 'ringing', callerName: 'Ana', callerPhoto: '' });
    expect(newCallRecord({ id: 'a', title: 'Ana', photo: 'f:1' }, 'b', false).callerPhoto).toBe('f:1');
  });
});

describe('the status line', () => {
  const base: StatusView = { status: 'calling', invited: false, video: false, rang: false, reconnecting: false, peers: 1, connectedAt: null, endReason: '', endSecs: 0 };
  it.each([
    [{ status: 'calling' }, 'Calling…'],
    [{ status: 'calling', rang: true }, 'Ringing…'],
    [{ status: 'ringing', video: true }, 'Incoming video call…'],
    [{ status: 'ringing' }, 'Incoming voice call…'],
    [{ status: 'ringing', invited: true }, 'Invites you to a group call…'],
    [{ status: 'connecting' }, 'Connecting…'],
    [{ status: 'connected', connectedAt: 1_000 }, '1:05'],
    [{ status: 'connected', connectedAt: 1_000, peers: 2 }, '3 people • 1:05'],
    [{ status: 'connected', connectedAt: 1_000, reconnecting: true }, 'Reconnecting…'],
    [{ status: 'ended', endReason: 'Call ended', endSecs: 65 }, 'Call ended • 1:05'],
    [{ status: 'ended', endReason: 'No answer' }, 'No answer'],
  ] as Array<[Partial<StatusView>, string]>)('%j', (v, want) => {
    // At 66,000 ms a call connected at 1,000 has run 65 s, hence 1:05. With two peers the user is
    // added, which gives 3 people.
    expect(statusText({ ...base, ...v }, 66_000)).toBe(want);
  });
});
