// The day's three missions, the same on every phone and on the host for a day key: the table
// shuffled by a generator seeded from the date (a 64-bit integer hash for the seed, then
// multiply-with-carry).

export type MissionKey = 'msgs' | 'chats' | 'watch' | 'likes' | 'comments' | 'reels';
export type MissionIcon = 'chat' | 'people' | 'video' | 'heart' | 'comment' | 'camera';

export interface Mission {
  readonly key: MissionKey;
  /** The English text, {a} standing for the target. */
  readonly text: string;
  readonly target: number;
  readonly icon: MissionIcon;
}

export const MISSIONS: readonly Mission[] = [
  { key: 'msgs', text: 'Send {a} messages', target: 5, icon: 'chat' },
  { key: 'chats', text: 'Chat with {a} different people', target: 2, icon: 'people' },
  { key: 'watch', text: 'Watch {a} reels', target: 3, icon: 'video' },
  { key: 'likes', text: 'Like {a} reels you enjoyed', target: 2, icon: 'heart' },
  { key: 'comments', text: 'Comment on a reel', target: 1, icon: 'comment' },
  { key: 'reels', text: 'Post a reel', target: 1, icon: 'camera' },
];

const MASK = (1n << 64n) - 1n;
const LOW = (1n << 32n) - 1n;

/** A seeded generator whose draws every phone repeats bit for bit. */
export class SeededRandom {
  private state: bigint;

  constructor(seed: number) {
    let s = BigInt.asUintN(64, BigInt(seed));
    s = ((~s & MASK) + (s << 21n)) & MASK;
    s ^= s >> 24n;
    s = (s * 265n) & MASK;
    s ^= s >> 14n;
    s = (s * 21n) & MASK;
    s ^= s >> 28n;
    s = (s + (s << 31n)) & MASK;
    if (s === 0n) s = 0x5a17n;
    this.state = s;
    for (let i = 0; i < 4; i++) this.advance();
  }

  private advance(): void {
    this.state = (0xffffda61n * (this.state & LOW) + (this.state >> 32n)) & MASK;
  }

  /** An integer in [0, n), 1 ≤ n ≤ 2^32. */
  nextInt(n: number): number {
    const bn = BigInt(n);
    if ((n & (n - 1)) === 0) {
      this.advance();
      return Number(this.state & LOW & (bn - 1n));
    }
    for (;;) {
      this.advance();
      const r = this.state & LOW;
      const v = r % bn;
      if (r - v + bn <= 1n << 32n) return Number(v);
    }
  }
}

/** The three missions of a day key ("2025-01-01"), in drawn order. */
export function missionsOf(day: string): Mission[] {
  const [y, m, d] = day.split('-').map((p) => parseInt(p, 10));
  const seed = (y ?? 0) * 400 + (m ?? 1) * 32 + (d ?? 1);
  const list = [...MISSIONS];
  const rnd = new SeededRandom(seed);
  for (let i = list.length; i > 1;) {
    const p = rnd.nextInt(i);
    i -= 1;
    [list[i], list[p]] = [list[p]!, list[i]!];
  }
  return list.slice(0, 3);
}

/** Streak lengths that earn a badge and a notice. */
export const MILESTONES: readonly number[] = [3, 7, 15, 30];
