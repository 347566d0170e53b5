// Counts of writes over a sliding window, held by the host for the rules: how many documents of one
// kind one writer has left in a while. Held in memory: a restart forgets at most one window.

const SWEEP_EVERY = 4096;

export class WindowCounts {
  private readonly byKey = new Map<string, { windowMs: number; at: number[] }>();
  private added = 0;

  /** How many were counted under `key` in the `windowMs` before `now`. */
  count(key: string, now: number, windowMs: number): number {
    const e = this.byKey.get(key);
    if (!e) return 0;
    let old = 0;
    while (old < e.at.length && now - e.at[old]! >= windowMs) old++;
    if (old > 0) e.at.splice(0, old);
    if (e.at.length === 0) this.byKey.delete(key);
    return e.at.length;
  }

  add(key: string, now: number, windowMs: number, n: number): void {
    let e = this.byKey.get(key);
    if (!e) this.byKey.set(key, (e = { windowMs, at: [] }));
    e.windowMs = Math.max(e.windowMs, windowMs);
    for (let i = 0; i < n; i++) e.at.push(now);
    this.added += n;
    if (this.added >= SWEEP_EVERY) this.sweep(now);
  }

  /** Forgets the keys whose last count has left its window. */
  private sweep(now: number): void {
    this.added = 0;
    for (const [key, e] of this.byKey) if (now - e.at[e.at.length - 1]! >= e.windowMs) this.byKey.delete(key);
  }
}
