// What the central state needs of services that live in their own feature folders. Each service
// attaches here when its feature is built; until then the state holds the service's resting form,
// which does nothing and claims nothing (no socket connected, no lock set, no mesh peers).
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import type { DataMap } from '../models/decode.ts';

/** The last message of a chat that is not hidden for the user, with the chat's unread count. */
export interface LiveLast {
  sender: string;
  text: string;
  time: Date;
  unread: number;
}

/** What the socket knows of one user's presence; `lastSeenMs` is 0 when unknown. */
export interface PresenceEntry {
  lastSeenMs: number;
  online: boolean;
}

/** The message socket as the central state drives it. */
/** How the message socket reaches the host: connected, trying, or waiting for the device's network. */
export type ConnectionState = 'online' | 'connecting' | 'offline';

export interface StateSocket {
  /** Presence and new messages are current only while this is "online". */
  readonly connection: ConnectionState;
  /** Starts the session for a uid; does nothing when it already runs for that uid. */
  start(uid: string): void;
  /** Stops timers and the connection, saves pending state, empties stores and outbox. */
  stop(): void;
  /** A ping when connected, else an immediate reconnect with the back-off reset. */
  resume(): void;
  /** Sends the presence visibility ("hide" frame). */
  setHidden(on: boolean): void;
  /** The chat's live last message, or null when the socket holds no visible message of it. */
  live(chatId: string): LiveLast | null;
  readonly presence: ReadonlyMap<string, PresenceEntry>;
  /** Chat id to when the peer's last typing-on signal arrived. */
  readonly typing: ReadonlyMap<string, Date>;
}

/** The app lock, two-step PIN and device registry of one account slot. */
export interface StateSecurity extends ChangeNotifier {
  readonly locked: boolean;
  readonly needsPin: boolean;
  load(): Promise<void>;
  attach(uid: string): void;
  detach(): void;
  /** Drops the in-memory copy of the PIN record. */
  dropPin(): void;
  /** The two-step PIN record from the private settings; null when there is none. */
  setPin2(record: DataMap | null): void;
  onLifecycle(s: AppLifecycleState): void;
}

/** The offline mesh service. */
export interface StateMesh {
  attach(uid: string): void;
  detach(): Promise<void>;
  /** Forgets the user's mesh keys, messages and switch on this phone (account deletion). */
  wipe(): Promise<void>;
}

export const idleSocket: StateSocket = {
  // Without a message client nothing waits on a connection.
  connection: 'online',
  start: () => undefined,
  stop: () => undefined,
  resume: () => undefined,
  setHidden: () => undefined,
  live: () => null,
  presence: new Map(),
  typing: new Map(),
};

/** No lock and no PIN are set up on this device until the security feature is built. */
export class NoSecurity extends ChangeNotifier implements StateSecurity {
  readonly locked = false;
  readonly needsPin = false;
  async load(): Promise<void> {}
  attach(): void {}
  detach(): void {}
  dropPin(): void {}
  setPin2(): void {}
  onLifecycle(): void {}
}

export const noMesh: StateMesh = { attach: () => undefined, detach: async () => undefined, wipe: async () => undefined };
