// How one reel page reads a press: tap pauses, a second tap soon after likes, a still press held
// becomes double speed, a sideways swipe towards the reading start opens the author.

export const HOLD_MS = 300;
const DOUBLE_MS = 300;
const BOUNCE_MS = 40;
const SLOP_PX = 16;

export type PressOutcome = { kind: 'none' } | { kind: 'pause' } | { kind: 'like'; x: number; y: number } | { kind: 'holdEnd' } | { kind: 'profile' };

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The press state of one page; times come from the caller so the rules read the same in tests. */
export class ReelPress {
  private downAt: number | null = null;
  private downPos: Point | null = null;
  private moved = false;
  private lastTap: number | null = null;
  /** A press held still has become a hold. */
  holding = false;

  down(at: number, p: Point): void {
    this.downAt = at;
    this.downPos = p;
    this.moved = false;
  }

  move(p: Point): void {
    if (this.downPos && Math.hypot(p.x - this.downPos.x, p.y - this.downPos.y) > SLOP_PX) this.moved = true;
  }

  /** Whether the hold timer, firing now, turns the press into a hold. */
  holdFires(): boolean {
    if (this.downAt === null || this.moved) return false;
    this.holding = true;
    return true;
  }

  /** The system took the press away; true when a hold ended with it. */
  cancel(): boolean {
    this.downAt = null;
    const was = this.holding;
    this.holding = false;
    return was;
  }

  up(at: number, p: Point, o: { photo: boolean; rtl: boolean }): PressOutcome {
    const t = this.downAt;
    this.downAt = null;
    if (this.holding) {
      this.holding = false;
      // The hold timer runs on the page's clock, which a busy page may run late: a press whose own
      // events lie less than a hold apart was a tap, whatever the timer did meanwhile.
      if (t === null || at - t > HOLD_MS) return { kind: 'holdEnd' };
    }
    if (this.moved && this.downPos) {
      if (o.photo) return { kind: 'none' };
      const dx = p.x - this.downPos.x;
      const dy = p.y - this.downPos.y;
      const towardsStart = o.rtl ? dx > 0 : dx < 0;
      return Math.abs(dx) > 70 && Math.abs(dx) > 1.8 * Math.abs(dy) && towardsStart ? { kind: 'profile' } : { kind: 'none' };
    }
    if (t === null || at - t > HOLD_MS) return { kind: 'none' };
    const s = this.lastTap === null ? null : at - this.lastTap;
    if (s !== null && s < BOUNCE_MS) return { kind: 'none' };
    if (s === null || s >= DOUBLE_MS) {
      this.lastTap = at;
      return { kind: 'pause' };
    }
    this.lastTap = null;
    return { kind: 'like', x: p.x, y: p.y };
  }
}

/** Counts of the rail: 999, 1.0k, 1.5k, 13k, 1.0M. */
export function compactCount(n: number): string {
  const [x, suffix] = n >= 1_000_000 ? [n / 1_000_000, 'M'] : n >= 1000 ? [n / 1000, 'k'] : [n, ''];
  if (suffix === '') return String(n);
  return `${x >= 10 ? Math.round(x) : x.toFixed(1)}${suffix}`;
}
