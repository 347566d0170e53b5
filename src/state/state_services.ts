// What the central state needs of services that live in their own feature folders. Each service
// attaches here when its feature is built; until then the state holds the service's resting form,
// which does nothing and claims nothing (no socket connected, no lock set, no mesh peers).
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';

/** The message socket as the central state drives it. */
export interface StateSocket {
  /** Stops timers and the connection, saves pending state, empties stores and outbox. */
  stop(): void;
  /** A ping when connected, else an immediate reconnect with the back-off reset. */
  resume(): void;
  /** Sends the presence visibility ("hide" frame). */
  setHidden(on: boolean): void;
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
  onLifecycle(s: AppLifecycleState): void;
}

/** The offline mesh service. */
export interface StateMesh {
  attach(uid: string): void;
  detach(): Promise<void>;
}

export const idleSocket: StateSocket = { stop: () => undefined, resume: () => undefined, setHidden: () => undefined };

/** No lock and no PIN are set up on this device until the security feature is built. */
export class NoSecurity extends ChangeNotifier implements StateSecurity {
  readonly locked = false;
  readonly needsPin = false;
  async load(): Promise<void> {}
  attach(): void {}
  detach(): void {}
  dropPin(): void {}
  onLifecycle(): void {}
}

export const noMesh: StateMesh = { attach: () => undefined, detach: async () => undefined };
