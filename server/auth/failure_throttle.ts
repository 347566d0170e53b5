export interface ThrottleRule {
  /** Attempts inside the window after which each further attempt waits longer. */
  slowAfter: number;
  /** Attempts inside the window after which attempts are refused until the oldest ages out. */
  refuseAfter: number;
  windowMs: number;
  /** Wait added per attempt beyond `slowAfter`, capped at `maxDelayMs`. */
  stepMs: number;
  maxDelayMs: number;
}

export type ThrottleVerdict = { refused: true } | { refused: false; delayMs: number };

/** A counted attempt: given back when it succeeds, kept as a failure otherwise. */
export interface Reservation {
  delayMs: number;
  release(): void;
}

/**
 * Counts attempts per key (an address, an account) in a sliding window. An attempt is counted the
 * moment it starts, before its slow check, so a burst sent at once is limited like a sequence.
 */
export class FailureThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  check(key: string): ThrottleVerdict {
    return verdictAfter(this.rule, this.recent(key).length);
  }

  /** Counts an attempt now; null when the key is refused. */
  reserve(key: string): Reservation | null {
    const verdict = this.check(key);
    if (verdict.refused) return null;
    const t = this.now();
    const list = this.recent(key);
    list.push(t);
    this.attempts.set(key, list);
    if (this.attempts.size > 10_000) this.sweep();
    let released = false;
    return {
      delayMs: verdict.delayMs,
      release: () => {
        if (released) return;
        released = true;
        const l = this.attempts.get(key);
        const i = l?.indexOf(t) ?? -1;
        if (l && i >= 0) l.splice(i, 1);
      },
    };
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.attempts.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}

/** A counted attempt as a shared counter holds it: given back when it succeeds. */
export interface HeldAttempt {
  delayMs: number;
  release(): Promise<void>;
}

/** Attempts counted per key, in this process or in the database every host instance shares. */
export interface AttemptThrottle {
  /** Counts an attempt now; null when the key is refused. */
  reserve(key: string): Promise<HeldAttempt | null>;
  clear(key: string): Promise<void>;
}

/** The throttle of one host process. */
export function memoryThrottle(rule: ThrottleRule, now: () => number = Date.now): AttemptThrottle {
  const t = new FailureThrottle(rule, now);
  return {
    reserve: (key) => {
      const r = t.reserve(key);
      return Promise.resolve(r && { delayMs: r.delayMs, release: () => Promise.resolve(r.release()) });
    },
    clear: (key) => Promise.resolve(t.clear(key)),
  };
}

/** The wait an attempt owes, `n` attempts being already counted in the window. */
export function verdictAfter(rule: ThrottleRule, n: number): ThrottleVerdict {
  if (n >= rule.refuseAfter) return { refused: true };
  const over = n - rule.slowAfter + 1;
  return { refused: false, delayMs: over > 0 ? Math.min(rule.maxDelayMs, over * rule.stepMs) : 0 };
}
