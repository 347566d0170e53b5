// Limits on what one person may ask of the host's two sockets: generous for a person, a wall for a
// script. Buckets are shared by all of a user's connections; the message socket gives each user one
// for frames of any kind and a smaller one for sends and patches, which write to the logs and fan out
// to every member, and the store socket the frame bucket alone. A connection that has not signed in
// yet spends from buckets of its own.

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

/** The two buckets of one user, or of one connection before it signs in. */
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

/** How long an idle bucket takes to fill again: past it, a bucket of nobody's connections is as good as new. */
const REFILL_MS = Math.max(FRAME_RULE.burst / FRAME_RULE.perSecond, WRITE_RULE.burst / WRITE_RULE.perSecond) * 1000;

/**
 * The buckets of each signed-in user, shared by all their connections: a user on many connections
 * gets what one connection gets. A user's buckets outlive their last connection until they have
 * filled again, so reconnecting does not refill them.
 */
export class AccountLimits<L> {
  private readonly byUser = new Map<string, { limits: L; conns: number; leftAt: number }>();

  constructor(private readonly make: (now: number) => L) {}

  /** The user's shared limits, counting one more connection of theirs. */
  join(uid: string, now: number): L {
    let e = this.byUser.get(uid);
    if (!e) this.byUser.set(uid, (e = { limits: this.make(now), conns: 0, leftAt: now }));
    e.conns++;
    return e.limits;
  }

  /** How many connections of the user are counted. */
  connections(uid: string): number {
    return this.byUser.get(uid)?.conns ?? 0;
  }

  leave(uid: string, now: number): void {
    const e = this.byUser.get(uid);
    if (e && --e.conns === 0) e.leftAt = now;
  }

  /** Forgets the users whose last connection left long enough ago. */
  sweep(now: number): void {
    for (const [uid, e] of this.byUser) if (e.conns === 0 && now - e.leftAt >= REFILL_MS) this.byUser.delete(uid);
  }
}
