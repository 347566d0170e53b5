/*
 * Checks the LiveKit adapter against a hand-made client room, without a server or a browser. Each
 * test passes `clientRoom()` to the adapter's constructor, connects, then emits room events by
 * hand and looks at what the adapter reports. The first covers the mapping of participants, the
 * redraws and publishing; the second tells a lost connection from a wanted one. The event names
 * come from the real client, so they match those the adapter listens to.
 */
import { RoomEvent } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { LiveKitRoom, type LiveKitClientRoom } from './livekit_room.ts';

type Handler = (...a: unknown[]) => void;

/**
 * Gives the fields the adapter reads from a participant. Publications are maps, as in the client,
 * and a video entry with `track` false stands for one that has no track yet. The microphone counts
 * as on unless told otherwise.
 */
function participant(identity: string, o: { speaking?: boolean; mic?: boolean; video?: Array<{ muted: boolean; track: boolean }>; audio?: boolean } = {}) {
  const track = (kind: string) => ({ mediaStreamTrack: { kind, id: `${identity}-${kind}` } });
  return {
    identity,
    name: `${identity} name`,
    isSpeaking: o.speaking ?? false,
    isMicrophoneEnabled: o.mic ?? true,
    videoTrackPublications: new Map((o.video ?? []).map((v, i) => [`v${i}`, { isMuted: v.muted, track: v.track ? track('video') : undefined }])),
    audioTrackPublications: new Map(o.audio ? [['a', { track: track('audio') }]] : []),
  };
}

/** A stand-in for the client's room: its listeners, participants and connection state. */
function clientRoom() {
  const on = new Map<string, Set<Handler>>();
  const room = {
    state: 'disconnected',
    localParticipant: { ...participant('ana', { video: [{ muted: false, track: true }] }), setMicrophoneEnabled: vi.fn(async () => undefined), setCameraEnabled: vi.fn(async () => undefined) },
    remoteParticipants: new Map<string, unknown>(),
    // Creates the set of handlers on first use; the trailing `&& room` returns the room, as the
    // client's chainable `on` does.
    on: (e: string, fn: Handler) => (on.get(e) ?? on.set(e, new Set()).get(e)!).add(fn) && room,
    off: (e: string, fn: Handler) => on.get(e)?.delete(fn) && room,
    connect: vi.fn(async () => void (room.state = 'connected')),
    disconnect: vi.fn(async () => undefined),
    emit: (e: string, ...a: unknown[]) => on.get(e)?.forEach((fn) => fn(...a)),
    // The handlers still registered over all events, so a test can prove that none is left behind.
    listening: () => [...on.values()].reduce((n, s) => n + s.size, 0),
  };
  return room;
}

// Keeps the very array it is given, enough for `soundOf`, which compares the tracks of a stream
// one by one.
vi.stubGlobal(
  'MediaStream',
  class {
    constructor(private readonly tracks: unknown[]) {}
    getTracks() {
      return this.tracks;
    }
  },
);

describe('the LiveKit room adapter', () => {
  it('maps participants and their publications, and redraws on the changes of the room', async () => {
    const c = clientRoom();
    const r = new LiveKitRoom({ iceServers: [{ urls: ['turn:relay'] }], relayOnly: true }, c as unknown as LiveKitClientRoom);
    const seen = vi.fn();
    r.addListener(seen);
    // The room still says `disconnected`, so there is no local participant yet.
    expect(r.localParticipant).toBeNull();
    await r.connect('wss://lk', 'jwt');
    expect(c.connect).toHaveBeenCalledWith('wss://lk', 'jwt', { rtcConfig: { iceServers: [{ urls: ['turn:relay'] }], iceTransportPolicy: 'relay' } });
    c.remoteParticipants.set('bob', participant('bob', { speaking: true, mic: false, audio: true, video: [{ muted: true, track: true }] }));
    for (const e of [RoomEvent.ParticipantConnected, RoomEvent.TrackMuted, RoomEvent.ActiveSpeakersChanged, RoomEvent.TrackSubscribed]) c.emit(e);
    // One call for each of the four events. The fake `connect` changes the state without emitting,
    // so it adds none.
    expect(seen).toHaveBeenCalledTimes(4);
    expect(r.localParticipant).toMatchObject({ identity: 'ana', isLocal: true, audioStream: null, videoTrackPublications: [{ kind: 'video', muted: false }] });
    const [bob] = r.remoteParticipants;
    expect(bob).toMatchObject({ identity: 'bob', name: 'bob name', isLocal: false, isSpeaking: true, isMicrophoneEnabled: false, videoTrackPublications: [{ kind: 'video', muted: true }] });
    expect(bob!.audioStream!.getTracks()).toEqual([{ kind: 'audio', id: 'bob-audio' }]);
    // The same sound keeps its stream from one drawing to the next.
    expect(r.remoteParticipants[0]!.audioStream).toBe(bob!.audioStream);

    await r.publish(true, true);
    expect(c.localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(true);
    expect(c.localParticipant.setCameraEnabled).toHaveBeenCalledWith(true);
  });

  it('a disconnection it did not ask for is a lost room; leaving is not, and lets go of everything', async () => {
    const c = clientRoom();
    const r = new LiveKitRoom({ iceServers: [] }, c as unknown as LiveKitClientRoom);
    await r.connect('wss://lk', 'jwt');
    c.emit(RoomEvent.Disconnected, 'SERVER_SHUTDOWN');
    expect(r.lost).toBe('the media server ended the call (SERVER_SHUTDOWN)');
    // The fake state is still `connected` here, so it is `lost` that makes the local participant
    // null.
    expect(r.localParticipant).toBeNull();

    const d = clientRoom();
    const left = new LiveKitRoom({ iceServers: [] }, d as unknown as LiveKitClientRoom);
    await left.connect('wss://lk', 'jwt');
    left.dispose();
    // By now `dispose` has removed the handlers, so this event reaches nobody and `lost` stays
    // null.
    d.emit(RoomEvent.Disconnected);
    expect(left.lost).toBeNull();
    expect(d.disconnect).toHaveBeenCalledWith(true);
    expect(d.listening()).toBe(0);
  });
});
