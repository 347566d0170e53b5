// What must reach every host instance at once: a committed change of the document store, a
// message for the sockets of a chat's members, presence (with typing and call signalling), and the
// end of sessions. One host on its own passes them to itself in process; several pass them through
// NATS. Either way an event reaches every subscriber of every instance, the publisher's own
// included (unless it listens for the others' alone), after `publish` has returned and in the
// order one instance published them.
import type { WireDoc } from '../../protocol/store_messages.ts';

export interface BusEvents {
  /**
   * Documents a group of commits changed, as committed (`data` null when deleted), and the versions
   * `from`…`to` the group took, every one of them its own; `docs` null when too large to carry, to
   * be read from the database.
   */
  change: { docs: WireDoc[] | null; from: number; to: number };
  /** A frame for the sockets of these members of a chat. */
  message: {
    cid: string;
    to: string[];
    /** Text, as published or as the bytes that carried it. */
    frame: Frame;
    /** The event's number in its chat, when the frame is one: each instance delivers a chat's events in order. */
    s?: number;
  };
  /** A frame for these users' sockets that nothing keeps: presence, typing, call signalling. */
  presence: {
    to: string[];
    frame: Frame;
    /** Instead of a frame: whether a user has sockets on the publishing instance, and is shown online there. */
    state?: { uid: string; connected: boolean; online: boolean; at: number };
    /** Also instead of a frame: an instance that starts asks the others for their users' states; each beats now and then. */
    instance?: 'ask' | 'beat';
    /**
     * Also instead of a frame, sent to one instance: the publisher has heard that this user's
     * sockets came there, so what it publishes for the user from now on goes there too.
     */
    ack?: { uid: string };
  };
  /** Sessions that ended: null names every session of the account. */
  revocation: { uid: string; sids: string[] | null; reason: 'sign-out' | 'reset' | 'suspended' | 'deleted' };
  /**
   * The users who have store sockets open on the publishing instance: `on` came, `off` left; `all`
   * true when `on` names every one of them, sent now and then so instances keep up and see it alive;
   * `left` the users it has just taken out of their calls, a grace after their last socket went.
   */
  sockets: { on: string[]; off: string[]; all: boolean; left?: string[] };
  /** A push frame for devices whose push socket may be open on another instance. */
  push: { tokens: string[]; frame: string };
}

export type BusTopic = keyof BusEvents;

/** A socket frame's text, or its UTF-8 bytes. */
export type Frame = string | Uint8Array;

/** A subscriber; `from` names the instance that published the event. */
export type BusListener<T extends BusTopic> = (event: BusEvents[T], from: string) => void;

export interface Bus {
  /** This instance's name, as its events carry it. */
  readonly instance: string;
  /** To every instance, or to the instances named only (this one too, where named). */
  publish<T extends BusTopic>(topic: T, event: BusEvents[T], instances?: Iterable<string>): void;
  /**
   * Calls `fn` for each event of `topic` from every instance, or from every other one with
   * `othersOnly`; the answer ends the subscription.
   */
  subscribe<T extends BusTopic>(topic: T, fn: BusListener<T>, opts?: { othersOnly?: boolean }): () => void;
  /** Calls `fn` each time the bus comes back after being cut off, when events may have been missed. */
  onReconnect?(fn: () => void): () => void;
  /** Resolves once every event published so far has left this instance. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

interface Listener {
  fn: BusListener<BusTopic>;
  othersOnly: boolean;
}

/** The subscribers of one instance by topic, each called apart so that one failing stops no other. */
export class Subscribers {
  private readonly byTopic = new Map<BusTopic, Set<Listener>>();
  constructor(
    private readonly instance: string,
    private readonly onError: (e: unknown) => void,
  ) {}

  add<T extends BusTopic>(topic: T, fn: BusListener<T>, othersOnly = false): () => void {
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    const entry: Listener = { fn: fn as unknown as BusListener<BusTopic>, othersOnly };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Whether no listener of `topic` hears this instance's own events, which can then be skipped unread. */
  othersOnly(topic: BusTopic): boolean {
    for (const l of this.byTopic.get(topic) ?? []) if (!l.othersOnly) return false;
    return true;
  }

  deliver(topic: BusTopic, event: BusEvents[BusTopic], from: string): void {
    const own = from === this.instance;
    for (const { fn, othersOnly } of this.byTopic.get(topic) ?? []) {
      if (own && othersOnly) continue;
      try {
        fn(event, from);
      } catch (e) {
        this.onError(e);
      }
    }
  }
}

/** The in-process bus: the instances of one process (one, for the single host) hear each other. */
export class LocalBusHub {
  private readonly members = new Map<Subscribers, string>();

  /** An instance on this hub. */
  connect(instance: string, onError: (e: unknown) => void = () => undefined): Bus {
    const subs = new Subscribers(instance, onError);
    this.members.set(subs, instance);
    let pending = Promise.resolve();
    return {
      instance,
      publish: (topic, event, instances) => {
        // Copied now, as NATS would carry it: a publisher changing its object afterwards changes no event.
        const frame = (event as { frame?: Frame }).frame;
        const bytes = frame instanceof Uint8Array ? Uint8Array.from(frame) : null;
        const text = JSON.stringify(bytes ? { ...event, frame: '' } : event);
        const only = instances ? new Set(instances) : null;
        const to = [...this.members].filter(([, name]) => !only || only.has(name)).map(([m]) => m);
        pending = pending.then(() => {
          for (const m of to) {
            const copy = JSON.parse(text) as BusEvents[BusTopic] & { frame?: Frame };
            if (bytes) copy.frame = bytes.slice();
            m.deliver(topic, copy, instance);
          }
        });
      },
      subscribe: (topic, fn, opts) => subs.add(topic, fn, opts?.othersOnly),
      flush: () => pending,
      close: async () => {
        await pending;
        this.members.delete(subs);
      },
    };
  }
}
