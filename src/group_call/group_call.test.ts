/*
 * Checks the rules around a group call and the state object behind its screen. The first group
 * covers the tile grid, joining from a card and the token request. The second drives the screen
 * state with a fake token function and a fake room that logs what it is asked, so both the note
 * shown and the order of room operations can be compared. The 20-second time-outs run on fake
 * timers; other cases let pending promises finish through a zero-delay timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import type { GroupParticipant, GroupRoom } from '../platform/group_rtc/group_rtc.ts';
import { canJoinFromCard, fetchCallToken, gridOf, type TokenAnswer } from './group_call_api.ts';
import { GroupCallScreenState } from './group_call_screen_state.ts';

const HOUR = 3_600_000;
const group = new Conversation({ id: 'g1', peerId: 'g1', peer: new AppUser({ id: 'g1', name: 'Family', username: '' }), isGroup: true, members: ['ana', 'bob'], name: 'Family' });
/**
 * Without options this is a card that a member sent just now for the group's own room; each row
 * changes one of these to test one condition.
 */
const card = (o: { room?: string; from?: string; ageMs?: number }, now: number) =>
  Message.fromMap('m1', { senderId: o.from ?? 'ana', text: '📹 Group video call', type: 'groupcall', time: now - (o.ageMs ?? 0), data: { room: o.room ?? 'g1', video: true } });

describe('group-call rules', () => {
  // The rows sit on both sides of each step: 1 and 2, 4 and 5, 9 and 10. Zero people still get one
  // column, and only a single column uses the narrower 0.62 ratio.
  it.each([
    [0, 1, 0.62],
    [1, 1, 0.62],
    [2, 2, 0.78],
    [4, 2, 0.78],
    [5, 3, 0.78],
    [9, 3, 0.78],
    [10, 4, 0.78],
    [50, 4, 0.78],
  ])('%i people: %i columns, ratio %f', (n, cols, ratio) => expect(gridOf(n)).toEqual({ cols, ratio }));

  // The age is rounded down to whole hours and has to be below 3. At 2 h 59 min it counts as 2 and
  // can be joined; at exactly 3 hours it counts as 3 and cannot.
  it.each([
    ['a recent card of a member', {}, true],
    ['2 h 59 min old', { ageMs: 3 * HOUR - 60_000 }, true],
    ['3 hours old', { ageMs: 3 * HOUR }, false],
    ["another chat's room", { room: 'g2' }, false],
    ['sent by a non-member', { from: 'eve' }, false],
  ])('card %s: joinable %s', (_name, o, want) => {
    // One clock reading serves both the card and the check, so the age is exactly the row's value.
    const now = Date.now();
    expect(canJoinFromCard(group, card(o, now), now)).toBe(want);
  });

  it('reads the token answer by status and gives up on a slow host', async () => {
    // Builds a new Response for each call, since a response body can be read only once.
    const answer = (status: number, body: unknown = {}) => fetchCallToken('http://h', 'id', 'g 1', 1000, async () => new Response(JSON.stringify(body), { status }));
    expect(await answer(200, { url: '/api/call/media', token: 't' })).toEqual({ kind: 'ok', url: '/api/call/media', token: 't' });
    expect(await answer(403)).toEqual({ kind: 'full' });
    for (const s of [404, 500, 503]) expect(await answer(s)).toEqual({ kind: 'unavailable' });
    // A 200 answer whose url is not text throws instead of becoming one of the answer kinds.
    await expect(answer(200, { url: 1 })).rejects.toThrow();
    let asked = '';
    // The fetcher notes the address and then answers 503, which is enough because only the
    // encoding of the slash and the space is checked.
    await fetchCallToken('http://h', 'id', 'g/1 x', 1000, async (u) => ((asked = String(u)), new Response('{}', { status: 503 })));
    expect(asked).toBe('http://h/api/call/token?room=g%2F1%20x');
    // This host settles only when the request's own signal aborts, so the rejection shows that the
    // 20 ms limit reaches the fetcher.
    const slow = fetchCallToken('http://h', 'id', 'g1', 20, (_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))));
    await expect(slow).rejects.toThrow();
  });
});

/** A room that records what is asked of it; `fail` makes connecting throw. */
function fakeRoom(o: { fail?: string; hang?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const me: GroupParticipant = { identity: 'ana', name: 'ana', isLocal: true, isSpeaking: false, isMicrophoneEnabled: true, videoTrackPublications: [], audioStream: null };
  const room: GroupRoom & { calls: string[]; loseIt(why: string): void } = {
    calls,
    lost: null,
    localParticipant: null,
    remoteParticipants: [],
    addListener: (fn) => void listeners.add(fn),
    removeListener: (fn) => void listeners.delete(fn),
    async connect() {
      calls.push('connect');
      // A promise that never settles, so only the caller's time-out can end the wait.
      if (o.hang) return new Promise(() => undefined);
      if (o.fail) throw new Error(o.fail);
      // Set only after a successful connect, so a refused or hanging room has no local
      // participant.
      (room as { localParticipant: GroupParticipant | null }).localParticipant = me;
    },
    publish: async (m, c) => void calls.push(`publish ${m} ${c}`),
    setMicrophoneEnabled: async (on) => void calls.push(`mic ${on}`),
    setCameraEnabled: async (on) => void calls.push(`cam ${on}`),
    restartCamera: async (front) => void calls.push(`restart ${front}`),
    disconnect: async () => void calls.push('disconnect'),
    dispose: () => void calls.push('dispose'),
    loseIt(why) {
      // The reason is stored before the listeners run, so they can read it when called.
      (room as { lost: string | null }).lost = why;
      for (const fn of listeners) fn();
    },
  };
  return room;
}

/**
 * Queued promise steps run before a zero-delay timer fires. This needs real timers; under fake
 * ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the group-call screen state', () => {
  // Runs even after a failed test, so fake timers do not leak into tests that use settle.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a full room', { kind: 'full' } as TokenAnswer, 'Call is full (50 people)'],
    ['a host without a media server', { kind: 'unavailable' } as TokenAnswer, 'Group calls are not ready on the server yet'],
  ])('%s never connects', async (_n, answer, note) => {
    const room = vi.fn(async () => fakeRoom());
    const s = new GroupCallScreenState(true, { token: async () => answer, room });
    s.start();
    // The note is set as soon as start is called, before the token answer arrives.
    expect(s.note).toBe('Connecting…');
    await settle();
    expect(s.note).toBe(note);
    // Without a token the room factory is not even called, so there is nothing to connect or
    // release.
    expect(room).not.toHaveBeenCalled();
    s.dispose();
  });

  it('joins, publishes the microphone and camera together, and on leaving disconnects and disposes', async () => {
    const r = fakeRoom();
    const s = new GroupCallScreenState(true, { token: async () => ({ kind: 'ok', url: '/u', token: 't' }), room: async () => r });
    s.start();
    await settle();
    expect(s.note).toBe('');
    expect(s.people.map((p) => p.identity)).toEqual(['ana']);
    s.toggleCam();
    s.switchCamera();
    s.toggleMic();
    s.dispose();
    // Leaving is not awaited, so this gives the disconnect and dispose steps time to reach the
    // log.
    await settle();
    // The whole log is compared in order. Microphone and camera go out in one publish and start
    // switched on, so the first toggle of each sends false. The first camera switch asks for front
    // false, and disconnect comes before dispose.
    expect(r.calls).toEqual(['connect', 'publish true true', 'cam false', 'restart false', 'mic false', 'disconnect', 'dispose']);
  });

  it.each([
    ['a refused connection', { fail: 'the media server refused the connection' }, 'Could not connect: the media server refused the connection'],
    ['a connection that never comes', { hang: true }, 'Could not connect: the server did not answer in time'],
  ])('%s ends in its reason and lets the room go', async (_n, o, note) => {
    vi.useFakeTimers();
    const r = fakeRoom(o);
    const s = new GroupCallScreenState(false, { token: async () => ({ kind: 'ok', url: '/u', token: 't' }), room: async () => r, timeoutMs: 20_000 });
    s.start();
    // One millisecond past the limit. The async form also runs promise callbacks between timers,
    // which the token, room and connect chain needs.
    await vi.advanceTimersByTimeAsync(20_001);
    expect(s.note).toBe(note);
    // Checked before dispose, so the failed connection itself has to release the room.
    expect(r.calls).toContain('disconnect');
    s.dispose();
  });

  it('a token request that fails or never answers says so', async () => {
    vi.useFakeTimers();
    const failing = new GroupCallScreenState(false, { token: async () => Promise.reject(new Error('Failed to fetch')), room: async () => fakeRoom() });
    // This token promise never settles, so its note can only come from the time-out, while the
    // other one fails at once with its own error text.
    const silent = new GroupCallScreenState(false, { token: () => new Promise(() => undefined), room: async () => fakeRoom(), timeoutMs: 20_000 });
    failing.start();
    silent.start();
    await vi.advanceTimersByTimeAsync(20_001);
    expect(failing.note).toBe('Could not connect: Failed to fetch');
    expect(silent.note).toBe('Could not connect: the server did not answer in time');
    failing.dispose();
    silent.dispose();
  });

  it('a lost media server empties the grid and says why', async () => {
    const r = fakeRoom();
    const s = new GroupCallScreenState(false, { token: async () => ({ kind: 'ok', url: '/u', token: 't' }), room: async () => r });
    s.start();
    await settle();
    // The listeners are called directly, so note and people are already updated on the next line
    // without waiting.
    r.loseIt('the connection to the media server was lost');
    expect(s.note).toBe('Could not connect: the connection to the media server was lost');
    // The fake still has its local participant, so an empty list means the state leaves out even
    // that one once the room is lost.
    expect(s.people).toEqual([]);
    s.dispose();
  });
});
