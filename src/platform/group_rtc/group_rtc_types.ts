// What a group-call room offers, whichever media server is behind it.
/** One published track of a participant. */
export interface GroupTrackPublication {
  readonly kind: 'audio' | 'video';
  readonly track: MediaStreamTrack | null;
  /** The sender switched it off (or nothing arrives on it). */
  readonly muted: boolean;
}

export interface GroupParticipant {
  /** The user's uid. */
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  readonly isMicrophoneEnabled: boolean;
  readonly videoTrackPublications: readonly GroupTrackPublication[];
  /** What to play of a remote participant (their sound); null for the local one. */
  readonly audioStream: MediaStream | null;
}

export interface GroupRoom {
  /** Present once connected. */
  readonly localParticipant: GroupParticipant | null;
  /** The others, in the order they came in. */
  readonly remoteParticipants: readonly GroupParticipant[];
  /** Why the room ended without being left (the media server went away), else null. */
  readonly lost: string | null;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  connect(url: string, token: string): Promise<void>;
  /** Starts sending: the microphone, and the camera when `camera` is set, in one go. */
  publish(microphone: boolean, camera: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** Restarts the local camera facing the user (`front`) or away, at 720p and 30 frames a second. */
  restartCamera(front: boolean): Promise<void>;
  /** Leaves the room and releases the microphone and the camera; safe to call twice. */
  disconnect(): Promise<void>;
  dispose(): void;
}

export interface GroupRoomOptions {
  iceServers: RTCIceServer[];
  /** Only relayed connections. */
  relayOnly?: boolean;
}

/** The 720p capture and encoding of the camera. */
export const kCameraCapture = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 } as const;
