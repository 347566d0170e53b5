/*
 * Runs the watcher, the link joiner and the calls feature against an in-memory cloud and a fake
 * call screen. Each outcome lands in one of three arrays: document writes, snack messages and
 * presented calls, which the tests compare as a whole, so an unexpected extra write fails too. The
 * watcher opens calls through a zero-delay timer, so a test must run the fake timers before it
 * looks at what was presented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { CallInfo } from '../models/call_info.ts';
import { CallInvite } from '../models/call_invite.ts';
import type { AppState } from '../state/app_state.ts';

const writes: Array<[string, unknown]> = [];
/**
 * Documents by path, such as "zq_calls/l1"; a path not set here reads as undefined data.
 */
const stored = new Map<string, Record<string, unknown>>();
vi.mock('../platform/cloud/cloud.ts', () => ({
  doc: (col: string, id: string) => `${col}/${id}`,
  getDoc: async (path: string) => ({ data: () => stored.get(path) }),
  updateDoc: async (path: string, data: unknown) => void writes.push([path, data]),
  deleteDoc: async (path: string) => void writes.push([path, 'deleted']),
  serverTimestamp: () => 'now',
  arrayUnion: (x: string) => ({ union: x }),
}));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (m: string) => void snacks.push(m) }));
const presented: Array<{ peer: AppUser; callId: string | null; invited: boolean }> = [];
vi.mock('./call_host.ts', () => ({
  presentCall: (_app: unknown, cfg: { peer: AppUser; callId: string | null; invited: boolean }) => (presented.push(cfg), true),
  expandCall: () => undefined,
}));

/**
 * Imported dynamically, after the arrays and mocks above are in place, so these modules load with
 * the fakes instead of the real cloud and call screen.
 */
const { joinCallLink, watchIncomingCalls } = await import('./incoming_calls.ts');
const { callHost } = await import('./call_host_state.ts');
const { callsFeature } = await import('./calls_feature.ts');
const { callLinkText } = await import('./call_id_from_link.ts');

const ana = new AppUser({ id: 'ana', name: 'Ana', username: 'ana' });
const sara = new AppUser({ id: 'sara', name: 'Sara', username: 'sara' });

/** The state as the watcher reads it: Bilal, with Ana and Sara as contacts. */
function bilal(o: { blocked?: string[]; privacy?: Record<string, string>; contacts?: string[] } = {}) {
  const me = new AppUser({ id: 'bilal', name: 'Bilal', username: 'bilal', contacts: o.contacts ?? ['ana', 'sara'], privacy: o.privacy ?? {} });
  return {
    me,
    uid: 'bilal',
    disposed: false,
    blocked: new Set(o.blocked ?? []),
    incomingCalls: [] as CallInfo[],
    callInvites: [] as CallInvite[],
    _shownCalls: new Set<string>(),
    // The prefix makes a written path show that the collection name went through the state's own
    // mapping.
    col: (name: string) => `zq_${name}`,
    userById: (id: string) => [ana, sara, me].find((u) => u.id === id) ?? null,
  };
}

const ring = (id: string, caller: string, video = false) => new CallInfo(id, caller, video, new Date());
const run = (app: ReturnType<typeof bilal>) => watchIncomingCalls(app as unknown as AppState);

// The arrays are emptied in place because the mocks hold on to these same arrays. Fake timers must
// be on before the watcher runs, since it defers opening a call with setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  writes.length = 0;
  presented.length = 0;
  snacks.length = 0;
  stored.clear();
});
// The call host is one object shared by the whole module, so an open or waiting call left behind
// would make the next test's call wait or be refused as busy.
afterEach(() => {
  callHost.open.clear();
  callHost.setWaiting(null);
  vi.useRealTimers();
});

describe('the incoming-call watcher', () => {
  // The last column is the update expected on the call document, null when the call simply rings.
  // Bilal is not among his own contacts, yet his own call is blocked rather than silenced, because
  // the blocked check comes before the contacts check.
  it.each([
    ['a contact', {}, 'ana', null],
    ['a blocked caller', { blocked: ['ana'] }, 'ana', { status: 'blocked' }],
    ['a caller the privacy rule keeps out', { privacy: { callAudio: 'nobody' } }, 'ana', { status: 'blocked' }],
    ['oneself', {}, 'bilal', { status: 'blocked' }],
    ['a stranger', { contacts: ['sara'] }, 'ana', { silenced: true }],
  ])('judges a call from %s', async (_n, o, caller, written) => {
    const app = bilal(o);
    app.incomingCalls = [ring('c1', caller)];
    run(app);
    await vi.runAllTimersAsync();
    expect(writes).toEqual(written ? [['zq_calls/c1', written]] : []);
    expect(presented.map((p) => p.peer.id)).toEqual(written ? [] : [caller]);
  });

  // The second run comes before the deferred opening has happened: the call id is marked as judged
  // at once, so it cannot be queued twice. The third run comes after the call was presented.
  it('rings a call once, however often the state changes', async () => {
    const app = bilal();
    app.incomingCalls = [ring('c1', 'ana', true)];
    run(app);
    run(app);
    await vi.runAllTimersAsync();
    run(app);
    expect(presented).toHaveLength(1);
    expect(presented[0]).toMatchObject({ callId: 'c1', invited: false });
  });

  it('keeps a second call waiting during a call, refuses a third as busy, and lets the waiting one go', async () => {
    // One open entry is enough to make the watcher treat the user as being on a call.
    callHost.open.set('c0', { status: 'connected', dispose: () => undefined, hangupFromOutside: () => undefined });
    const app = bilal();
    app.incomingCalls = [ring('c1', 'ana')];
    run(app);
    expect(callHost.waiting?.id).toBe('c1');
    expect(writes).toEqual([['zq_calls/c1', { rang: true }]]);
    app.incomingCalls = [ring('c1', 'ana'), ring('c2', 'sara')];
    run(app);
    // The first call was already judged and is skipped; the second finds the waiting place taken.
    // There are no further writes for the first call.
    expect(writes[1]).toEqual(['zq_calls/c2', { status: 'busy' }]);
    // The first caller gives up: the call leaves the ringing list and stops waiting.
    app.incomingCalls = [ring('c2', 'sara')];
    run(app);
    // Advancing by 0 ms runs the deferred release but not the ring timeout. Running all timers
    // would also fire that timeout, which clears the waiting call by itself and would hide a
    // missing release. The second call stays refused although the place is now free, as it was
    // judged before.
    await vi.advanceTimersByTimeAsync(0);
    expect(callHost.waiting).toBeNull();
    expect(presented).toHaveLength(0);
  });

  // Contacts are empty on purpose: an invitation is judged as a group call, so a stranger's rings
  // where a one-to-one call would be silenced. The presented entry carries the call id "c1", while
  // the deletion uses the invitation's own id "c2_bilal".
  it('rings an invitation from anyone allowed, and deletes one from a blocked inviter', async () => {
    const app = bilal({ contacts: [], blocked: ['sara'] });
    app.callInvites = [new CallInvite('c1_bilal', 'c1', 'ana', true, new Date()), new CallInvite('c2_bilal', 'c2', 'sara', false, new Date())];
    run(app);
    await vi.runAllTimersAsync();
    expect(presented.map((p) => [p.callId, p.invited])).toEqual([['c1', true]]);
    expect(writes).toEqual([['zq_call_invites/c2_bilal', 'deleted']]);
  });
});

describe('joining a call by its link', () => {
  const link = { link: true, caller: 'ana', members: ['ana'], video: true, status: 'link' };
  // Columns are the call document, the expected writes and the expected message. Someone already
  // in the link writes nothing and skips the size check. The full link has six members without
  // Bilal, which meets the limit of 6, so he is turned away before any write.
  it.each([
    ['a standing link', link, [['zq_calls/l1', { members: { union: 'bilal' } }]], null],
    ['a link one is already in', { ...link, members: ['ana', 'bilal'] }, [], null],
    ['a link that has ended', { ...link, status: 'ended' }, [], 'This call link has expired'],
    ['a plain call', { ...link, link: false }, [], 'This call link has expired'],
    ['a full link', { ...link, members: ['ana', 'b', 'c', 'd', 'e', 'f'] }, [], 'A call can have up to 6 people'],
  ])('%s', async (_n, doc, written, snack) => {
    stored.set('zq_calls/l1', doc);
    await joinCallLink(bilal() as unknown as AppState, 'l1');
    expect(writes).toEqual(written);
    expect(snacks).toEqual(snack ? [snack] : []);
    // The peer shown is the link's creator, taken from the document's caller field, not whoever
    // shared the link.
    expect(presented.map((p) => [p.peer.id, p.callId, p.invited])).toEqual(snack ? [] : [['ana', 'l1', true]]);
  });

  it('says so for a link that is not there', async () => {
    await joinCallLink(bilal() as unknown as AppState, 'nothing');
    expect(snacks).toEqual(['This call link has expired']);
  });
});

describe('a link opened in the app', () => {
  const own = 'app.example.org';
  // The last column says whether the link is taken as a call. Both the query form and the path
  // form count, on the app's host or a sub-domain of it; the encoded slash in one path must not
  // slip through as part of an id.
  it.each([
    ['a call link of the app, as the app makes it', callLinkText(`https://${own}`, 'abcDEF1234'), 'bilal', true],
    ['a call link at the app’s root', `https://${own}/?call=abcDEF1234`, 'bilal', true],
    ['a call link of a sub-domain', `https://m.${own}/?call=abcDEF1234`, 'bilal', true],
    ['a call link of another host', 'https://evil.example/?call=abcDEF1234', 'bilal', false],
    ['a call link while signed out', `https://${own}/?call=abcDEF1234`, '', false],
    ['a malformed call id', `https://${own}/?call=abc`, 'bilal', false],
    ['a call link by its path', `https://${own}/call/abcDEF1234`, 'bilal', true],
    ['a path whose id reaches out of its place', `https://${own}/call/abcDEF1234%2F..`, 'bilal', false],
    ['another link of the app', `https://${own}/?page=1`, 'bilal', false],
  ])('joins the call only for %s', async (_n, url, uid, joins) => {
    stored.set('zq_calls/abcDEF1234', { link: true, caller: 'ana', members: ['ana'], status: 'link' });
    const app = { ...bilal(), uid } as unknown as AppState;
    // The handler gives null for a link it does not take, and a promise otherwise. Awaiting null
    // is harmless, so one path serves both kinds, and the null check below tells them apart.
    const handling = callsFeature.fills!.openAppLink!(app, url, own);
    await handling;
    expect([handling !== null, presented.map((p) => p.callId)]).toEqual([joins, joins ? ['abcDEF1234'] : []]);
  });
});

describe("the native side's hang-up", () => {
  it('ends every open call, and nothing else the native side sends does', () => {
    const ended: string[] = [];
    // Two open calls, so that ending just one of them would fail the test.
    for (const id of ['c1', 'c2']) callHost.open.set(id, { status: 'connected', dispose: () => undefined, hangupFromOutside: () => void ended.push(id) });
    const heard = callsFeature.fills!.nativeCallEvent!;
    heard(bilal() as unknown as AppState, 'pipChanged', true);
    expect(ended).toEqual([]);
    heard(bilal() as unknown as AppState, 'hangup', null);
    expect(ended).toEqual(['c1', 'c2']);
  });
});
