// Events of one chat in the order of their numbers, where several instances write it. Two
// instances sending into one chat at once commit in turn, but each publishes its own event, so
// number 6 may come before 5; a client that saw 6 and was cut off would resume past 5. An event
// whose number is above the next one expected waits, briefly, for those below it.

/**
 * How long an event waits for the ones below it; past this they are taken as lost on the way. The
 * bus loses an event only when its publisher dies between commit and publish, and a client then
 * fills the gap on its next sync; a busy instance relays well past tens of milliseconds, so the
 * wait is set by how late a live event may be, not by that rare loss.
 */
export const ORDER_WAIT_MS = 1_000;
/**
 * A chat not heard from here for this long that comes back above its next number starts over: its
 * members' sockets were gone from here meanwhile, so the numbers between were never sent here.
 */
export const ORDER_STALE_MS = 5_000;
const MAX_CHATS = 10_000;

interface Chat {
  next: number;
  /** When the chat's last event came. */
  at: number;
  waiting: Map<number, () => void>;
  timer: NodeJS.Timeout | null;
}

export class ChatOrder {
  private readonly chats = new Map<string, Chat>();

  constructor(
    private readonly waitMs = ORDER_WAIT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `deliver` for event `s` of the chat once every number below it has run. The first event
   * an instance sees of a chat runs at once, as does one that comes after its turn.
   */
  run(cid: string, s: number, deliver: () => void): void {
    const t = this.now();
    let c = this.chats.get(cid);
    if (!c) {
      // Bounded: past its size the oldest chat starts over at the next event it gets.
      if (this.chats.size >= MAX_CHATS) this.forget(this.chats.keys().next().value!);
      this.chats.set(cid, (c = { next: s, at: t, waiting: new Map(), timer: null }));
    }
    if (s > c.next && c.waiting.size === 0 && t - c.at >= ORDER_STALE_MS) c.next = s;
    c.at = t;
    if (s < c.next) return deliver();
    if (s > c.next) {
      c.waiting.set(s, deliver);
      c.timer ??= setTimeout(() => this.giveUp(cid), this.waitMs).unref();
      return;
    }
    deliver();
    c.next = s + 1;
    for (let fn = c.waiting.get(c.next); fn; fn = c.waiting.get(c.next)) {
      c.waiting.delete(c.next);
      c.next++;
      fn();
    }
    if (c.waiting.size === 0 && c.timer) {
      clearTimeout(c.timer);
      c.timer = null;
    }
  }

  /** What waits runs in order; the numbers missing come, if ever, after their turn. */
  private giveUp(cid: string): void {
    const c = this.chats.get(cid);
    if (!c) return;
    c.timer = null;
    flush(c);
  }

  /**
   * Starts the chat over: for one of whose members this instance holds no socket, so that it is not
   * sent the chat's events, and must not wait for those numbers once it is sent them again.
   */
  forget(cid: string): void {
    const c = this.chats.get(cid);
    if (!c) return;
    if (c.timer) clearTimeout(c.timer);
    this.chats.delete(cid);
    flush(c);
  }

  dispose(): void {
    for (const cid of [...this.chats.keys()]) this.forget(cid);
  }
}

function flush(c: Chat): void {
  for (const s of [...c.waiting.keys()].sort((a, b) => a - b)) {
    const fn = c.waiting.get(s)!;
    c.waiting.delete(s);
    c.next = s + 1;
    fn();
  }
}
