// Counts of writes over a sliding window, held by the host for the rules: how many documents of one
// kind one writer has left in a while. What a batch counts stands only once the batch is taken.
// Held in memory: a restart forgets at most one window.

const SWEEP_EVERY = 4096;

export class WindowCounts {
  private readonly byKey = new Map<string, { windowMs: number; at: number[] }>();
  private added = 0;
  /** The batch being judged: its time and what it has counted so far. */
  private now = 0;
  private readonly pending = new Map<string, { windowMs: number; n: number }>();

  /** Starts judging a batch committed at `now`; what an earlier batch counted and did not keep is dropped. */
  begin(now: number): void {
    this.now = now;
    if (this.pending.size > 0) this.pending.clear();
  }

  /** True while fewer than `max` were counted under `key` in the last `windowMs`, this one among them. */
  readonly within = (key: string, max: number, windowMs: number): boolean => {
    const mine = this.pending.get(key) ?? { windowMs, n: 0 };
    if (this.count(key, windowMs) + mine.n >= max) return false;
    mine.n++;
    this.pending.set(key, mine);
    return true;
  };

  /** The batch is taken: what it counted stands. */
  keep(): void {
    if (this.pending.size === 0) return;
    for (const [key, { windowMs, n }] of this.pending) this.add(key, windowMs, n);
    this.pending.clear();
  }

  private count(key: string, windowMs: number): number {
    const e = this.byKey.get(key);
    if (!e) return 0;
    let old = 0;
    while (old < e.at.length && this.now - e.at[old]! >= windowMs) old++;
    if (old > 0) e.at.splice(0, old);
    if (e.at.length === 0) this.byKey.delete(key);
    return e.at.length;
  }

  private add(key: string, windowMs: number, n: number): void {
    let e = this.byKey.get(key);
    if (!e) this.byKey.set(key, (e = { windowMs, at: [] }));
    e.windowMs = Math.max(e.windowMs, windowMs);
    for (let i = 0; i < n; i++) e.at.push(this.now);
    this.added += n;
    if (this.added >= SWEEP_EVERY) this.sweep();
  }

  /** Forgets the keys whose last count has left its window. */
  private sweep(): void {
    this.added = 0;
    for (const [key, e] of this.byKey) if (this.now - e.at[e.at.length - 1]! >= e.windowMs) this.byKey.delete(key);
  }
}
