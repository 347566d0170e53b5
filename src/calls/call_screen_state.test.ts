/*
 * Runs the real call screen state against a made-up cloud, media layer and clock. Writes to the
 * cloud are recorded in `writes`, chat lines in `sent`, and a test plays the server by calling the
 * callback that the screen registered in `watchers`. Signals from other people go in through
 * `MsgSocket.sig`. Time moves only when a test advances it, so a step of 0 ms is used to let
 * pending promises finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';

type Ref = { path: string; id: string };
/**
 * Operation, path and data of each write, in the order they were made; a delete has null as its
 * data.
 */
const writes: Array<[string, string, unknown]> = [];
/**
 * Holds one callback per path: a second watcher on the same path replaces the first.
 */
const watchers = new Map<string, (snap: { data(): Record<string, unknown> | undefined; docs: unknown[]; docChanges(): unknown[] }) => void>();
vi.mock('../platform/cloud/cloud.ts', () => {
  const ref = (path: string): Ref => ({ path, id: path.split('/').pop()! });
  return {
    // A reference made without an id gets the fixed one 'newcall', so a call the screen creates is
    // found at zq_calls/newcall.
    doc: (col: Ref, id = 'newcall') => ref(`${col.path}/${id}`),
    collection: (parent: Ref, name: string) => ref(`${parent.path}/${name}`),
    query: (q: Ref) => q,
    where: () => null,
    onSnapshot: (r: Ref, next: (s: unknown) => void) => {
      watchers.set(r.path, next);
      return () => watchers.delete(r.path);
    },
    setDoc: async (r: Ref, d: unknown) => void writes.push(['set', r.path, d]),
    updateDoc: async (r: Ref, d: unknown) => void writes.push(['update', r.path, d]),
    deleteDoc: async (r: Ref) => void writes.push(['delete', r.path, null]),
    addDoc: async (r: Ref, d: unknown) => void writes.push(['add', r.path, d]),
    getDoc: async () => ({ exists: () => false, data: () => undefined }),
    // The server's special values become plain data, which lets the tests compare whole writes
    // with `toEqual`.
    serverTimestamp: () => 'now',
    arrayUnion: (x: string) => ({ union: x }),
    arrayRemove: (x: string) => ({ remove: x }),
  };
});
const track = () => ({ kind: 'audio', enabled: true, stop: () => undefined });
/**
 * Fails unless a test says otherwise, so most tests see only that a connection was attempted.
 */
const createPeerConnection = vi.fn(() => {
  throw new Error('no engine here');
});
vi.mock('../platform/rtc/rtc.ts', () => ({
  getUserMedia: async () => ({ getTracks: () => [], getAudioTracks: () => [track()], getVideoTracks: () => [] }),
  stopStream: () => undefined,
  createPeerConnection,
  newMediaStream: () => null,
  fetchRelayServers: async () => ({ status: 503, body: null }),
}));

/**
 * Loaded here and not with the imports at the top, because loading them runs the mock factory
 * above, which reads `createPeerConnection`. A static import would run before that constant has
 * its value and throw.
 */
const { CallScreenState } = await import('./call_screen_state.ts');
const { callHost } = await import('./call_host_state.ts');
const { MsgSocket } = await import('../msg_socket/msg_socket.ts');

const bob = new AppUser({ id: 'bob', name: 'Bob', username: 'bob' });
const sent: string[] = [];

function ana() {
  // Only the fields these tests reach are filled in. The cast hides the rest from the compiler, so
  // a screen that starts using another field fails here at run time.
  return {
    uid: 'ana',
    me: new AppUser({ id: 'ana', name: 'Ana', username: 'ana' }),
    disposed: false,
    prefs: null,
    _iceCache: null,
    app: { hostUrl: 'http://host.test' },
    auth: { currentUser: null },
    msg: { sendSig: vi.fn() },
    col: (name: string): Ref => ({ path: `zq_${name}`, id: `zq_${name}` }),
    userById: () => null,
    features: [{ name: 'chat', offers: { sendToChat: async (_app: AppState, _u: AppUser, line: string) => void sent.push(line) } }],
  } as unknown as AppState;
}

/** A call screen shown as the host shows it, closed through the host as well. */
function show(cfg: { callId: string | null; video?: boolean }) {
  const closed = vi.fn();
  // The callback names `s` before it is assigned, which works as long as the screen does not close
  // itself inside its constructor.
  const s = new CallScreenState(ana(), { peer: bob, video: cfg.video ?? false, callId: cfg.callId, invited: false, autoAccept: false }, () => {
    closed();
    callHost.screen = null;
    s.dispose();
  });
  callHost.screen = s;
  s.start();
  return { s, closed };
}

/**
 * Throws when nothing watches the path, so the screen must have subscribed before a test sends a
 * snapshot.
 */
const snapshot = (path: string, data: Record<string, unknown>) => watchers.get(path)!({ data: () => data, docs: [], docChanges: () => [] });

beforeEach(() => {
  vi.useFakeTimers();
  // The arrays are emptied in place, since the mocks hold on to these same objects.
  writes.length = 0;
  sent.length = 0;
  watchers.clear();
  // Clears the recorded calls but keeps the implementation. One set with `mockImplementation`
  // stays for all later tests, so those that need the failing default have to come earlier.
  createPeerConnection.mockClear();
});
afterEach(() => {
  callHost.screen = null;
  callHost.open.clear();
  vi.useRealTimers();
});

describe('a call screen', () => {
  it.each([
    ['hung up while it rings', false, false],
    ['hung up after the answer', true, false],
    ['gone with its page while it rings', false, true],
    ['gone with its page after the answer', true, true],
  ])('leaves its own call as ended, with the time, when %s', async (_n, answered, pageGone) => {
    // A null `callId` makes this an outgoing call; an id, as in later tests, makes it one that
    // rings here.
    const { s } = show({ callId: null });
    await vi.advanceTimersByTimeAsync(3100);
    if (answered) snapshot('zq_calls/newcall', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], joined: ['ana', 'bob'], status: 'accepted' });
    if (pageGone) s.dispose();
    else await s.hangup('Call ended');
    await vi.advanceTimersByTimeAsync(0);
    // The comparison covers all updates, so a second write, or the same fields split over two
    // writes, fails as well.
    expect(writes.filter((w) => w[0] === 'update').map((w) => w[2])).toEqual([{ joined: { remove: 'ana' }, status: 'ended', endedAt: 'now' }]);
  });

  it('ends a call the callee declined once, offers to call again, and logs it as not answered', async () => {
    const { s, closed } = show({ callId: null, video: true });
    await vi.advanceTimersByTimeAsync(3100);
    expect(writes[0]).toMatchObject(['set', 'zq_calls/newcall', { caller: 'ana', callee: 'bob', status: 'ringing' }]);
    // Building the peer failed; it is gone, so the pair can be tried again.
    expect(createPeerConnection).toHaveBeenCalledTimes(1);
    expect(s.peers.size).toBe(0);
    // Two final states arrive one after the other. The first has to win: the reason stays 'Call
    // declined' and the chat gets a single line.
    snapshot('zq_calls/newcall', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], joined: ['ana'], status: 'declined' });
    snapshot('zq_calls/newcall', { caller: 'ana', callee: 'bob', members: ['ana', 'bob'], joined: ['ana'], status: 'ended' });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.status, s.endReason, s.offerRetry]).toEqual(['ended', 'Call declined', true]);
    expect(sent).toEqual(['📹 Video call • Not answered']);
    // The callee's decline is already written: the caller writes nothing more.
    expect(writes.filter(([op]) => op === 'update')).toEqual([]);
    // The offer to call again stays for 30 s: still open after 29 s, closed once after one more.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('ends a call nobody answered after 45 s as missed, which the host tells the callee of', async () => {
    const { s } = show({ callId: null });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(writes).toContainEqual(['update', 'zq_calls/newcall', { status: 'missed' }]);
    // The caller adds no document of its own to report the missed call; the status is all it
    // writes.
    expect(writes.filter((w) => w[0] === 'add')).toEqual([]);
    expect([s.endReason, s.offerRetry]).toEqual(['No answer', true]);
    expect(sent).toEqual(['📞 Voice call • Not answered']);
  });

  it('writes no one-to-one log line for its call that grew into a group, even with one other left', async () => {
    const { s } = show({ callId: null });
    await vi.advanceTimersByTimeAsync(3100);
    // Three members but only two joined: the member list is what makes it a group. The reason
    // given to `hangup` is one that brings a log line and a retry in a one-to-one call, as the
    // declined call above shows.
    snapshot('zq_calls/newcall', { caller: 'ana', callee: 'bob', members: ['ana', 'bob', 'cy'], joined: ['ana', 'bob'], status: 'accepted' });
    await s.hangup('Call declined');
    await vi.advanceTimersByTimeAsync(0);
    expect([sent, s.offerRetry]).toEqual([[], false]);
  });

  it('declines a ringing call whose screen went away without a hang-up', async () => {
    const { s } = show({ callId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([['update', 'zq_calls/c1', { rang: true }]]);
    s.dispose();
    // Checked with no wait after `dispose`, so the write has to be issued at once and not after
    // some awaited step.
    expect(writes[1]).toEqual(['update', 'zq_calls/c1', { status: 'declined' }]);
    expect(sent).toEqual([]);
  });

  it('takes signals of its call only from the people the call names', async () => {
    show({ callId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // The snapshot comes first because it names the members. After it, one signal has a sender
    // outside the call and one has another call's id; only the third, with both right, may lead to
    // a connection.
    snapshot('zq_calls/c1', { caller: 'bob', callee: 'ana', members: ['bob', 'ana'], joined: ['bob'], status: 'ringing' });
    const offer = { k: 'offer', sdp: 'v=0', type: 'offer', gen: 0 };
    MsgSocket.sig.add({ t: 'sig', call: 'c1', from: 'mallory', d: offer });
    MsgSocket.sig.add({ t: 'sig', call: 'c2', from: 'bob', d: offer });
    await vi.advanceTimersByTimeAsync(3100);
    expect(createPeerConnection).not.toHaveBeenCalled();
    MsgSocket.sig.add({ t: 'sig', call: 'c1', from: 'bob', d: offer });
    await vi.advanceTimersByTimeAsync(3100);
    expect(createPeerConnection).toHaveBeenCalledTimes(1);
  });

  it('hangs up once, however often it is asked', async () => {
    const { s } = show({ callId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // Neither call is awaited, so the second arrives while the first is still under way. The first
    // reason is kept and the decline is written once.
    void s.hangup('Call ended');
    void s.hangup('Could not connect — check your internet');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.endReason).toBe('Call ended');
    expect(writes.filter(([, , d]) => (d as { status?: string }).status === 'declined')).toHaveLength(1);
  });
});

/** Enough of a peer connection to follow its signalling state. */
function fakePeerConnection() {
  // `steps` records the descriptions in the order they are applied, which is what the crossing
  // tests compare.
  const pc = {
    signalingState: 'stable' as RTCSignalingState,
    steps: [] as string[],
    addTransceiver: () => undefined,
    getTransceivers: () => [],
    createOffer: async () => ({ type: 'offer', sdp: 'mine' }),
    createAnswer: async () => ({ type: 'answer', sdp: 'my answer' }),
    setLocalDescription: async (d: { type: string }) => {
      pc.steps.push(`local ${d.type}`);
      // Everything but an offer leads back to 'stable', so a rollback and an answer both end the
      // negotiation.
      pc.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
    },
    setRemoteDescription: async (d: { type: string; sdp: string }) => {
      pc.steps.push(`remote ${d.type} ${d.sdp}`);
      pc.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
    },
    addIceCandidate: async () => undefined,
    close: () => undefined,
  };
  return pc;
}

describe('two first offers that cross', () => {
  // The uids are compared as text: 'ana' is larger than 'al', so she gives up her own offer, but
  // smaller than 'bob', so she ignores his.
  it.each([
    ['the larger uid answers the other offer', 'al', ['local offer', 'local rollback', 'remote offer theirs', 'local answer']],
    ['the smaller uid keeps its own and waits for the answer', 'bob', ['local offer']],
  ])('%s', async (_n, peerId, steps) => {
    const pc = fakePeerConnection();
    createPeerConnection.mockImplementation(() => pc as never);
    const peer = new AppUser({ id: peerId, name: peerId, username: peerId });
    const app = ana();
    const s = new CallScreenState(app, { peer, video: false, callId: null, invited: false, autoAccept: false }, () => undefined);
    callHost.screen = s;
    s.start();
    // By now the screen's own offer is set locally, so the one sent next really crosses it.
    await vi.advanceTimersByTimeAsync(3100);
    MsgSocket.sig.add({ t: 'sig', call: 'newcall', from: peerId, d: { k: 'offer', sdp: 'theirs', type: 'offer', gen: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the own offer has to be rolled back before the other one is applied, and
    // only then can an answer be made.
    expect(pc.steps).toEqual(steps);
    const answers = vi.mocked(app.msg.sendSig).mock.calls.filter(([, , d]) => d.k === 'answer');
    expect(answers.length).toBe(peerId === 'al' ? 1 : 0);
    // The stored link names the other side as offerer and holds their offer with this side's
    // answer, so nothing of the withdrawn offer is left in it.
    if (peerId === 'al')
      expect(writes).toContainEqual([
        'set',
        'zq_calls/newcall/links/al_ana',
        { members: ['al', 'ana'], offerer: 'al', offer: { sdp: 'theirs', type: 'offer' }, answer: { sdp: 'my answer', type: 'answer' }, time: 'now' },
      ]);
    s.dispose();
  });
});
