// The event log of one chat as the message client holds it: every message map by id, in arrival
// order, changed in place by patches, with the members' delivery and read marks.
import { readInt, readMarkTable, readText, type MarkTable, type MsgEvent } from '../../protocol/msg_frames.ts';
import { applyPatch, isPlainObject, type MsgMap } from '../../protocol/msg_patch.ts';
import type { Message } from '../models/message.ts';

/** A chat keeps at most this many of its newest messages across a restart. */
export const CACHED_MESSAGES = 600;

export interface ChatJson {
  seq: number;
  /** Absent in caches written before it was kept; `seq` stands in. */
  unbroken?: number;
  order: string[];
  raw: Record<string, MsgMap>;
  seqOf: Record<string, number>;
  recv: MarkTable;
  read: MarkTable;
}

export class ChatStore {
  /** The highest number of an event held. */
  seq = 0;
  /**
   * The highest number up to which every event is held: what a resume asks from. An event can come
   * past one never delivered (a host instance gone between writing it and passing it on), and asking
   * from `seq` would then skip it for good.
   */
  unbroken = 0;
  private readonly ahead = new Set<number>();
  readonly raw = new Map<string, MsgMap>();
  readonly seqOf = new Map<string, number>();
  readonly order: string[] = [];
  recv: MarkTable = {};
  read: MarkTable = {};
  /** The message list as last built; dropped on every change of the chat. */
  built: Message[] | null = null;
  /** Messages whose local copy is wrong (a refused patch): the next copy from the host replaces it. */
  readonly stale = new Set<string>();

  get isEmpty(): boolean {
    return this.seq === 0 && this.order.length === 0;
  }

  /**
   * Applies one event; `closeOutbox` is told the client message id a message event carries.
   * A repeated message event and a patch of an unknown message change only `seq`.
   */
  apply(e: MsgEvent, closeOutbox?: (cmid: string) => void): void {
    if (e.s > this.seq) this.seq = e.s;
    if (e.s === this.unbroken + 1) this.reach(e.s);
    else if (e.s > this.unbroken) this.ahead.add(e.s);
    if (e.k === 'm') {
      if (e.cm && closeOutbox) closeOutbox(e.cm);
      if (this.raw.has(e.id)) {
        if (!this.stale.delete(e.id)) return;
        this.raw.set(e.id, { ...(e.d ?? {}) });
        return;
      }
      this.raw.set(e.id, { ...(e.d ?? {}) });
      this.seqOf.set(e.id, e.s);
      // Almost always the newest; one fetched again after a gap goes back to its place.
      let at = this.order.length;
      while (at > 0 && (this.seqOf.get(this.order[at - 1]!) ?? 0) > e.s) at--;
      this.order.splice(at, 0, e.id);
    } else if (e.k === 'p') {
      const m = this.raw.get(e.id);
      if (m) this.raw.set(e.id, applyPatch(m, { set: e.set ?? {}, add: e.add ?? {}, rm: e.rm ?? {} }));
    }
  }

  /** Every event up to `s` is held (a batch ends with the chat's number as it stood). */
  reach(s: number): void {
    if (s > this.seq) this.seq = s;
    if (s <= this.unbroken) return;
    this.unbroken = s;
    for (const n of this.ahead) if (n <= s) this.ahead.delete(n);
    while (this.ahead.delete(this.unbroken + 1)) this.unbroken++;
  }

  /** The newest messages, up to the cache limit; `seq` and the marks whole. */
  toJson(): ChatJson {
    const order = this.order.length > CACHED_MESSAGES ? this.order.slice(-CACHED_MESSAGES) : [...this.order];
    const raw: Record<string, MsgMap> = {};
    const seqOf: Record<string, number> = {};
    for (const id of order) {
      raw[id] = this.raw.get(id)!;
      seqOf[id] = this.seqOf.get(id) ?? 0;
    }
    return { seq: this.seq, unbroken: this.unbroken, order, raw, seqOf, recv: this.recv, read: this.read };
  }

  /** Reads a cached chat; an id whose map is missing or not an object is left out. */
  static fromJson(v: unknown): ChatStore {
    const c = new ChatStore();
    if (!isPlainObject(v)) return c;
    c.seq = readInt(v.seq);
    c.unbroken = v.unbroken === undefined ? c.seq : Math.min(c.seq, readInt(v.unbroken));
    const raw = isPlainObject(v.raw) ? v.raw : {};
    const seqOf = isPlainObject(v.seqOf) ? v.seqOf : {};
    for (const el of Array.isArray(v.order) ? v.order : []) {
      const id = readText(el);
      const m = Object.hasOwn(raw, id) ? raw[id] : undefined;
      if (!isPlainObject(m) || c.raw.has(id)) continue;
      c.order.push(id);
      c.raw.set(id, { ...m });
      c.seqOf.set(id, readInt(Object.hasOwn(seqOf, id) ? seqOf[id] : 0));
    }
    c.recv = readMarkTable(v.recv);
    c.read = readMarkTable(v.read);
    return c;
  }
}
