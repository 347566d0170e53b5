// A user whose every store socket has gone (a closed tab, a crashed app, a lost phone) and has not
// come back within a short grace leaves the calls they were in: the others stop waiting for them,
// and a one-to-one call they were in is over. With several host instances, a user's sockets on every
// instance count: each tells the others over the bus whom it holds sockets of.
import { randomBytes } from 'node:crypto';
import type { Bus, BusEvents } from '../bus/bus.ts';
import type { WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { HOST_CALLER, type DocumentStore } from './document_store.ts';

/** Long enough for a reload or a brief drop of the network to come back first. */
export const CALL_LEAVE_GRACE_MS = 10_000;

const LIVE = new Set(['ringing', 'accepted', 'link']);
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Takes `uid` out of every live call that still counts them joined, ending those that then hold fewer than two. */
export async function leaveCallsOf(store: DocumentStore, uid: string): Promise<void> {
  const calls = store.trustedQuery({ parent: 'zq_calls', group: false, filters: [{ field: ['joined'], op: 'array-contains', value: uid }], orderBy: [], limit: null });
  const writes: WireWrite[] = [];
  for (const c of calls) {
    const d = c.data;
    if (!d || !LIVE.has(String(d.status))) continue;
    const left = strs(d.joined).filter((u) => u !== uid);
    const ends = d.link !== true && left.length < 2;
    const fields: Array<[string[], WireValue]> = [[['joined'], { __op__: 'arrayRemove', elements: [uid] }]];
    if (ends) fields.push([['status'], 'ended'], [['endedAt'], { __op__: 'serverTimestamp' }]);
    writes.push({ op: 'update', path: c.path, fields });
  }
  if (writes.length > 0) await store.submit(HOST_CALLER, `call-leave-${randomBytes(12).toString('base64url')}`, writes);
}

/** How often an instance tells the others every user it holds sockets of; it is alive while it does. */
export const SOCKETS_BEAT_MS = 3000;
/** An instance not heard from for this long is gone, and its sockets with it. */
export const INSTANCE_GONE_MS = 10_000;

interface Elsewhere {
  heardAt: number;
  uids: Set<string>;
}

/**
 * Counts each user's open sockets and, a grace after the last one closed, takes them out of their
 * calls. Over a bus it counts the sockets of every instance: the instance where the last one closed
 * takes them out, or, when that instance is gone, the first live instance by name.
 */
export class CallPresence {
  private readonly open = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly elsewhere = new Map<string, Elsewhere>();
  /** The instance where each user absent everywhere was last seen leave. */
  private readonly leftAt = new Map<string, string>();
  private readonly came = new Set<string>();
  private readonly went = new Set<string>();
  private telling = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly leave: (uid: string) => void,
    private readonly graceMs = CALL_LEAVE_GRACE_MS,
    private readonly bus: Bus | null = null,
  ) {
    if (!bus) return;
    this.stops.push(bus.subscribe('sockets', (e, from) => this.heard(e, from)));
    const beat = setInterval(() => {
      bus.publish('sockets', { on: [...this.open.keys()], off: [], all: true });
      this.sweep();
    }, SOCKETS_BEAT_MS);
    beat.unref?.();
    this.stops.push(() => clearInterval(beat));
    bus.publish('sockets', { on: [], off: [], all: true });
  }

  private get self(): string {
    return this.bus?.instance ?? '';
  }

  /** Whether `uid` has a socket open on any instance. */
  private present(uid: string): boolean {
    if (this.open.has(uid)) return true;
    for (const e of this.elsewhere.values()) if (e.uids.has(uid)) return true;
    return false;
  }

  connected(uid: string): void {
    const n = this.open.get(uid) ?? 0;
    this.open.set(uid, n + 1);
    const t = this.timers.get(uid);
    if (t) clearTimeout(t);
    this.timers.delete(uid);
    if (n === 0) this.tell(uid, true);
  }

  disconnected(uid: string): void {
    const n = (this.open.get(uid) ?? 1) - 1;
    if (n > 0) {
      this.open.set(uid, n);
      return;
    }
    this.open.delete(uid);
    this.tell(uid, false);
    this.gone(uid, this.self);
  }

  /** The users whose first socket came or last went, told in one event a turn. */
  private tell(uid: string, on: boolean): void {
    if (!this.bus) return;
    (on ? this.went : this.came).delete(uid);
    (on ? this.came : this.went).add(uid);
    if (this.telling) return;
    this.telling = true;
    setImmediate(() => {
      this.telling = false;
      this.bus!.publish('sockets', { on: [...this.came], off: [...this.went], all: false });
      this.came.clear();
      this.went.clear();
    });
  }

  private heard(e: BusEvents['sockets'], from: string): void {
    if (from === this.self) return;
    let at = this.elsewhere.get(from);
    if (!at) this.elsewhere.set(from, (at = { heardAt: 0, uids: new Set() }));
    at.heardAt = Date.now();
    if (e.all) {
      const before = at.uids;
      at.uids = new Set(e.on);
      // Gone while an event was missed.
      for (const uid of before) if (!at.uids.has(uid)) this.gone(uid, from);
      return;
    }
    for (const uid of e.left ?? []) {
      this.leftAt.delete(uid);
      clearTimeout(this.timers.get(uid));
      this.timers.delete(uid);
    }
    for (const uid of e.on) at.uids.add(uid);
    for (const uid of e.off) {
      at.uids.delete(uid);
      this.gone(uid, from);
    }
  }

  /** Drops the instances no longer heard from; their users, absent everywhere now, leave after the grace. */
  private sweep(): void {
    const now = Date.now();
    for (const [name, e] of this.elsewhere) {
      if (now - e.heardAt < INSTANCE_GONE_MS) continue;
      this.elsewhere.delete(name);
      for (const uid of e.uids) this.gone(uid, name);
    }
  }

  /** `uid` has left `where`; absent everywhere, they leave their calls after the grace. */
  private gone(uid: string, where: string): void {
    if (this.present(uid)) return;
    this.leftAt.set(uid, where);
    this.wait(uid, this.graceMs);
  }

  private wait(uid: string, ms: number, lookedAgain = false): void {
    const old = this.timers.get(uid);
    if (old) clearTimeout(old);
    const t = setTimeout(() => {
      this.timers.delete(uid);
      const where = this.leftAt.get(uid);
      if (this.present(uid) || where === undefined) return void this.leftAt.delete(uid);
      const alive = where === this.self || this.elsewhere.has(where);
      if (where === this.self || (!alive && this.firstAlive())) {
        this.leftAt.delete(uid);
        this.bus?.publish('sockets', { on: [], off: [], all: false, left: [uid] });
        this.leave(uid);
      } else if (alive && !lookedAgain) {
        // Theirs to take out; looked at once more in case that instance dies first.
        this.wait(uid, INSTANCE_GONE_MS + SOCKETS_BEAT_MS, true);
      } else this.leftAt.delete(uid);
    }, ms);
    t.unref?.();
    this.timers.set(uid, t);
  }

  /** Whether this instance comes first by name among those alive. */
  private firstAlive(): boolean {
    for (const name of this.elsewhere.keys()) if (name < this.self) return false;
    return true;
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    for (const s of this.stops) s();
  }
}
