// A group-call room on a LiveKit server, through its own client: the client's room, participants
// and track publications, seen through this port's shapes.
import { LocalVideoTrack, Room, RoomEvent, Track, VideoPresets, type Participant, type RemoteParticipant } from 'livekit-client';
import type { GroupParticipant, GroupRoom, GroupRoomOptions, GroupTrackPublication } from './group_rtc_types.ts';

/** Every change of the room that alters what the screen shows. */
const REDRAWN: readonly RoomEvent[] = [
  RoomEvent.Connected,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ActiveSpeakersChanged,
  RoomEvent.ParticipantNameChanged,
];

/** The part of the client's room this adapter uses, so that it can be stood in for. */
export type LiveKitClientRoom = Pick<Room, 'on' | 'off' | 'connect' | 'disconnect' | 'localParticipant' | 'remoteParticipants' | 'state'>;

/**
 * Keeps little state of its own: participants are mapped afresh from the client's room on each
 * read, and the room's events merely tell the listeners to read again. What it does hold is the
 * sound streams, whether we left, and why the room was lost.
 */
export class LiveKitRoom implements GroupRoom {
  private readonly listeners = new Set<() => void>();
  /**
   * Sound streams by identity, kept between reads so that an unchanged participant gives the same
   * object and playback is not restarted.
   */
  private readonly sound = new Map<string, MediaStream>();
  private left = false;
  lost: string | null = null;
  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which `off` needs to
   * find what `on` registered.
   */
  private readonly redraw = () => this.changed();
  /**
   * Runs on any disconnection, but one that follows `disconnect` is ignored. A reason given as a
   * number or text goes into the message; without one the general wording is used.
   */
  private readonly ended = (reason?: unknown) => {
    if (this.left) return;
    this.lost = typeof reason === 'number' || typeof reason === 'string' ? `the media server ended the call (${reason})` : 'the connection to the media server was lost';
    this.changed();
  };

  constructor(
    private readonly o: GroupRoomOptions,
    private readonly room: LiveKitClientRoom = new Room({ adaptiveStream: true, dynacast: true, videoCaptureDefaults: { resolution: VideoPresets.h720.resolution } }),
  ) {
    // Registered on construction, before `connect`, so events fired while connecting are not
    // missed.
    for (const e of REDRAWN) room.on(e, this.redraw);
    room.on(RoomEvent.Disconnected, this.ended);
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private map(p: Participant, local: boolean): GroupParticipant {
    // A publication exists before its track is subscribed; until then it is listed with a null
    // track.
    const video: GroupTrackPublication[] = [...p.videoTrackPublications.values()].map((pub) => ({ kind: 'video', track: pub.track?.mediaStreamTrack ?? null, muted: pub.isMuted }));
    return {
      identity: p.identity,
      name: p.name ?? p.identity,
      isLocal: local,
      isSpeaking: p.isSpeaking,
      isMicrophoneEnabled: p.isMicrophoneEnabled,
      videoTrackPublications: video,
      audioStream: local ? null : this.soundOf(p as RemoteParticipant),
    };
  }

  /** One stream per remote participant holding their subscribed sound. */
  private soundOf(p: RemoteParticipant): MediaStream | null {
    const tracks = [...p.audioTrackPublications.values()].flatMap((pub) => (pub.track ? [pub.track.mediaStreamTrack] : []));
    if (tracks.length === 0) return null;
    let s = this.sound.get(p.identity);
    // A new stream is made when the number of tracks or any track at its position differs. Going
    // from track A to B replaces it, while a read with A again returns the stored one.
    if (!s || s.getTracks().length !== tracks.length || s.getTracks().some((t, i) => t !== tracks[i])) {
      s = new MediaStream(tracks);
      this.sound.set(p.identity, s);
    }
    return s;
  }

  get localParticipant(): GroupParticipant | null {
    // `lost` is checked as well as the client's state, so a lost room has no local participant
    // whatever the state says.
    return this.room.state === 'connected' && !this.lost ? this.map(this.room.localParticipant, true) : null;
  }

  get remoteParticipants(): readonly GroupParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => this.map(p, false));
  }

  async connect(url: string, token: string): Promise<void> {
    // The transport policy is left out unless relaying is demanded, which keeps the browser's
    // default of trying all routes.
    await this.room.connect(url, token, { rtcConfig: { iceServers: this.o.iceServers, ...(this.o.relayOnly ? { iceTransportPolicy: 'relay' } : {}) } });
  }

  async publish(microphone: boolean, camera: boolean): Promise<void> {
    // The microphone comes first and is awaited, so if it fails the camera is not switched on.
    await this.room.localParticipant.setMicrophoneEnabled(microphone);
    if (camera) await this.room.localParticipant.setCameraEnabled(true);
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(on);
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(on);
  }

  async restartCamera(front: boolean): Promise<void> {
    for (const pub of this.room.localParticipant.videoTrackPublications.values()) {
      // Other video, such as a shared screen, is passed over, and `restartTrack` exists on local
      // video tracks alone.
      if (pub.source === Track.Source.Camera && pub.track instanceof LocalVideoTrack)
        await pub.track.restartTrack({ facingMode: front ? 'user' : 'environment', resolution: VideoPresets.h720.resolution });
    }
  }

  async disconnect(): Promise<void> {
    if (this.left) return;
    // Set before the client disconnects, as its `Disconnected` event would otherwise be taken for
    // a loss. It also makes a second call do nothing.
    this.left = true;
    // Disconnecting stops the local tracks: the microphone and camera are let go.
    await this.room.disconnect(true);
  }

  dispose(): void {
    // Runs as far as the client's own `disconnect` before the handlers below are removed, so
    // `left` is already set by then.
    void this.disconnect();
    for (const e of REDRAWN) this.room.off(e, this.redraw);
    this.room.off(RoomEvent.Disconnected, this.ended);
    this.listeners.clear();
  }
}
