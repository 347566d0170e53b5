// Who is online, for those watching: a user is online while some socket of theirs, on any
// instance, is open and not hidden. Each instance tells the others over the bus when a user's
// sockets there come or go or hide, and tells its own watchers when the user's state as a whole
// changes; the instance where a user went offline writes when they were last seen.
import type { DocumentReader } from '../services.ts';
import type { PresenceEntry, ServerFrame } from '../../protocol/msg_frames.ts';
import type { BusEvents } from '../bus/bus.ts';
import { after, type Maybe, type MsgLog } from './msg_log.ts';
import type { Conn, Relay } from './msg_relay.ts';
import { canSee } from './privacy.ts';

const MAX_WATCHED = 5_000;
/** An instance not heard from for this long is gone (killed, or cut off): its users' sockets with it. */
const SILENT_MS = 90_000;
/** How long a user's first socket here waits for the other instances to say they know of it. */
const ACK_WAIT_MS = 250;

type State = NonNullable<BusEvents['presence']['state']>;

export class Presence {
  private readonly watchers = new Map<string, Set<Conn>>();
  private readonly hidden = new Map<string, boolean>();
  /** The other instances where each user has sockets, and those where they are shown online. */
  private readonly connectedAt = new Map<string, Set<string>>();
  private readonly onlineAt = new Map<string, Set<string>>();
  /** When each other instance was last heard from. */
  private readonly heardAt = new Map<string, number>();
  private readonly end: (() => void) | null;
  /** Users whose first socket here came, and the instances that have not yet said they know. */
  private readonly unacked = new Map<string, { left: Set<string>; done: () => void }>();

  constructor(
    private readonly relay: Relay,
    private readonly docs: DocumentReader,
    private readonly log: MsgLog,
    private readonly now: () => number,
    private readonly send: (conn: Conn, frame: ServerFrame) => void,
  ) {
    const bus = relay.bus;
    if (!bus) {
      this.end = null;
      return;
    }
    relay.locate = (uid) => this.connectedAt.get(uid);
    this.end = bus.subscribe(
      'presence',
      (e, from) => {
        if (e.ack) return this.acked(e.ack.uid, from);
        if (!e.state && !e.instance) return;
        this.heardAt.set(from, this.now());
        if (e.state) {
          this.heard(from, e.state);
          if (e.state.connected) bus.publish('presence', { to: [], frame: '', ack: { uid: e.state.uid } }, [from]);
        } else if (e.instance === 'ask') {
          // An instance that starts has no sockets yet, also when one of its name ran before and died.
          this.forget(from, this.now());
          this.tellAll();
        }
      },
      { othersOnly: true },
    );
    // Who is where already, for a new instance: those that are there say so.
    bus.publish('presence', { to: [], frame: '', instance: 'ask' });
  }

  private tellAll(): void {
    const t = this.now();
    for (const [uid, set] of this.relay.byUser) if (set.size > 0) this.relay.bus?.publish('presence', { to: [], frame: '', state: { uid, connected: true, online: this.onlineHere(uid), at: t } });
  }

  /** Says this instance is alive, and forgets the sockets of instances that have gone silent. */
  sweep(t: number): void {
    if (!this.relay.bus) return;
    this.relay.bus.publish('presence', { to: [], frame: '', instance: 'beat' });
    for (const [from, at] of this.heardAt) {
      if (t - at < SILENT_MS) continue;
      this.heardAt.delete(from);
      this.forget(from, t);
    }
  }

  private forget(from: string, t: number): void {
    const uids = new Set([...this.connectedAt.keys(), ...this.onlineAt.keys()]);
    for (const uid of uids) this.heard(from, { uid, connected: false, online: false, at: t });
  }

  /** Whether the user has a socket here or on another instance. */
  isConnected(uid: string): boolean {
    return (this.relay.byUser.get(uid)?.size ?? 0) > 0 || this.connectedAt.has(uid);
  }

  /** Whether the user has a socket on another instance. */
  connectedElsewhere(uid: string): boolean {
    return this.connectedAt.has(uid);
  }

  private onlineHere(uid: string): boolean {
    return (this.relay.byUser.get(uid)?.size ?? 0) > 0 && !this.hidden.get(uid);
  }

  isOnline(uid: string): boolean {
    return this.onlineHere(uid) || this.onlineAt.has(uid);
  }

  private acked(uid: string, from: string): void {
    const wait = this.unacked.get(uid);
    if (wait?.left.delete(from) && wait.left.size === 0) wait.done();
  }

  /**
   * Runs `change` (a socket of the user's came or went, or they hid or showed themselves) and tells
   * the other instances and the watchers what it changed. Where it is the user's first socket here,
   * the answer resolves once the other instances known to be alive have said they heard (or after a
   * short wait): what they commit for the user after that is sent here, and an earlier commit is in
   * the log for the socket to read.
   */
  change(uid: string, change: () => void): Promise<void> | null {
    const was = this.isOnline(uid);
    const here = [(this.relay.byUser.get(uid)?.size ?? 0) > 0, this.onlineHere(uid)];
    change();
    const connected = (this.relay.byUser.get(uid)?.size ?? 0) > 0;
    if (!connected) this.hidden.delete(uid);
    const online = this.isOnline(uid);
    const at = this.now();
    let told: Promise<void> | null = null;
    if (this.relay.bus && (connected !== here[0] || this.onlineHere(uid) !== here[1])) {
      if (connected && !here[0] && this.heardAt.size > 0) told = this.awaitAcks(uid);
      this.relay.bus.publish('presence', { to: [], frame: '', state: { uid, connected, online: this.onlineHere(uid), at } });
    }
    if (online !== was) {
      if (!online) void this.log.setLastSeen([uid], at);
      this.broadcast(uid, at);
    }
    return told;
  }

  private awaitAcks(uid: string): Promise<void> {
    const wait = this.unacked.get(uid);
    if (wait) {
      for (const i of this.heardAt.keys()) wait.left.add(i);
      return new Promise((r) => {
        const before = wait.done;
        wait.done = () => (before(), r());
      });
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => entry.done(), ACK_WAIT_MS);
      const entry = {
        left: new Set(this.heardAt.keys()),
        done: () => {
          clearTimeout(timer);
          if (this.unacked.get(uid) === entry) this.unacked.delete(uid);
          resolve();
        },
      };
      this.unacked.set(uid, entry);
    });
  }

  setHidden(uid: string, on: boolean): void {
    this.hidden.set(uid, on);
  }

  /** Those shown online on this instance, as it stops. */
  shownHere(): string[] {
    return [...this.relay.byUser.keys()].filter((u) => !this.hidden.get(u));
  }

  private heard(from: string, s: State): void {
    const was = this.isOnline(s.uid);
    const mark = (map: Map<string, Set<string>>, on: boolean) => {
      let set = map.get(s.uid);
      if (on) {
        if (!set) map.set(s.uid, (set = new Set()));
        set.add(from);
      } else if (set?.delete(from) && set.size === 0) map.delete(s.uid);
    };
    mark(this.connectedAt, s.connected);
    mark(this.onlineAt, s.online);
    if (this.isOnline(s.uid) !== was) this.broadcast(s.uid, s.at);
  }

  private broadcast(uid: string, at: number): void {
    const set = this.watchers.get(uid);
    if (!set || set.size === 0) return;
    const on = this.isOnline(uid);
    const entry: PresenceEntry = { u: uid, on, ls: on ? this.now() : at };
    const allowed = new Map<string, boolean>();
    for (const c of set) {
      const viewer = c.uid!;
      let ok = allowed.get(viewer);
      if (ok === undefined) allowed.set(viewer, (ok = canSee(this.docs, uid, viewer, 'lastSeen')));
      if (ok) this.send(c, { t: 'pres', list: [entry] });
    }
  }

  watch(conn: Conn, viewer: string, uids: string[]): Maybe<void> {
    const visible: string[] = [];
    for (const u of new Set(uids)) {
      if (u === viewer) continue;
      if (!conn.watched.has(u)) {
        if (conn.watched.size >= MAX_WATCHED) break;
        conn.watched.add(u);
        let set = this.watchers.get(u);
        if (!set) this.watchers.set(u, (set = new Set()));
        set.add(conn);
      }
      if (canSee(this.docs, u, viewer, 'lastSeen')) visible.push(u);
    }
    if (visible.length === 0) return;
    const offline = visible.filter((u) => !this.isOnline(u));
    return after(this.log.lastSeen(offline), (ats) => {
      const seen = new Map(offline.map((u, i) => [u, ats[i]!]));
      const t = this.now();
      const list = visible.map((u): PresenceEntry => (seen.has(u) ? { u, on: false, ls: seen.get(u)! } : { u, on: true, ls: t }));
      this.send(conn, { t: 'pres', list });
    });
  }

  /** A closed connection watches no more. */
  unwatchAll(conn: Conn): void {
    for (const u of conn.watched) {
      const set = this.watchers.get(u);
      set?.delete(conn);
      if (set && set.size === 0) this.watchers.delete(u);
    }
  }

  dispose(): void {
    this.end?.();
    for (const wait of [...this.unacked.values()]) wait.done();
    this.relay.locate = null;
    const bus = this.relay.bus;
    // Stopping on purpose: the other instances learn at once that these users' sockets here are gone.
    if (bus) for (const uid of this.relay.byUser.keys()) bus.publish('presence', { to: [], frame: '', state: { uid, connected: false, online: false, at: this.now() } });
    this.watchers.clear();
    this.hidden.clear();
  }
}
