// A user whose every store socket has gone (a closed tab, a crashed app, a lost phone) and has not
// come back within a short grace leaves the calls they were in: the others stop waiting for them,
// and a one-to-one call they were in is over.
import { randomBytes } from 'node:crypto';
import type { WireValue } from '../../protocol/store_values.ts';
import type { WireWrite } from '../../protocol/store_writes.ts';
import { HOST_CALLER, type DocumentStore } from './document_store.ts';

/** Long enough for a reload or a brief drop of the network to come back first. */
export const CALL_LEAVE_GRACE_MS = 10_000;

const LIVE = new Set(['ringing', 'accepted', 'link']);
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Takes `uid` out of every live call that still counts them joined, ending those that then hold fewer than two. */
export function leaveCallsOf(store: DocumentStore, uid: string): void {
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
  if (writes.length > 0) store.commit(HOST_CALLER, `call-leave-${randomBytes(12).toString('base64url')}`, writes);
}

/** Counts each user's open sockets and, a grace after the last one closed, takes them out of their calls. */
export class CallPresence {
  private readonly open = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly leave: (uid: string) => void,
    private readonly graceMs = CALL_LEAVE_GRACE_MS,
  ) {}

  connected(uid: string): void {
    this.open.set(uid, (this.open.get(uid) ?? 0) + 1);
    const t = this.timers.get(uid);
    if (t) clearTimeout(t);
    this.timers.delete(uid);
  }

  disconnected(uid: string): void {
    const n = (this.open.get(uid) ?? 1) - 1;
    if (n > 0) {
      this.open.set(uid, n);
      return;
    }
    this.open.delete(uid);
    const t = setTimeout(() => {
      this.timers.delete(uid);
      if (!this.open.has(uid)) this.leave(uid);
    }, this.graceMs);
    t.unref?.();
    this.timers.set(uid, t);
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
