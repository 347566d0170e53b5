export interface ThrottleRule {
  /** Failures inside the window after which each further attempt waits longer. */
  slowAfter: number;
  /** Failures inside the window after which attempts are refused until the oldest ages out. */
  refuseAfter: number;
  windowMs: number;
  /** Wait added per failure beyond `slowAfter`, capped at `maxDelayMs`. */
  stepMs: number;
  maxDelayMs: number;
}

export type ThrottleVerdict = { refused: true } | { refused: false; delayMs: number };

/** Counts failed attempts per key (an address, an account) in a sliding window. */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  check(key: string): ThrottleVerdict {
    const n = this.recent(key).length;
    if (n >= this.rule.refuseAfter) return { refused: true };
    const over = n - this.rule.slowAfter + 1;
    return { refused: false, delayMs: over > 0 ? Math.min(this.rule.maxDelayMs, over * this.rule.stepMs) : 0 };
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
