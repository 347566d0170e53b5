// Limits on what one connection of the message socket may ask: generous for a person, a wall for a
// script. Each connection has two token buckets, one for frames of any kind and a smaller one for
// sends and patches, which write to the logs and fan out to every member.

/** The nack reason of a send or patch refused by the rate limit; the app shows its own text for it. */
export const SENDING_TOO_FAST = 'sending too fast';
/** Connections one user may hold at once (phones, tabs, linked devices). */
export const MAX_CONNECTIONS_PER_USER = 16;

export interface BucketRule {
  /** Tokens the bucket holds when full: the burst it lets through. */
  burst: number;
  /** Tokens added per second. */
  perSecond: number;
}

// A phone coming back online resends its whole outbox at once, so the bursts are wide; what they
// stop is a steady stream no person types.
export const FRAME_RULE: BucketRule = { burst: 1000, perSecond: 200 };
export const WRITE_RULE: BucketRule = { burst: 500, perSecond: 20 };

export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rule: BucketRule,
    now: number,
  ) {
    this.tokens = rule.burst;
    this.at = now;
  }

  /** Takes one token when there is one. */
  take(now: number): boolean {
    this.tokens = Math.min(this.rule.burst, this.tokens + ((now - this.at) / 1000) * this.rule.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The two buckets of one connection. */
export class FrameLimits {
  private readonly frames: TokenBucket;
  private readonly writes: TokenBucket;

  constructor(now: number) {
    this.frames = new TokenBucket(FRAME_RULE, now);
    this.writes = new TokenBucket(WRITE_RULE, now);
  }

  /** Whether a frame of kind `t` is taken; a send or patch spends from both buckets. */
  admit(t: unknown, now: number): 'ok' | 'flood' | 'too-fast' {
    if (!this.frames.take(now)) return 'flood';
    if ((t === 'send' || t === 'patch') && !this.writes.take(now)) return 'too-fast';
    return 'ok';
  }
}
