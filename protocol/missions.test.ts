import { describe, expect, it } from 'vitest';
import { SeededRandom, missionsOf } from './missions.ts';

describe('missionsOf', () => {
  it.each([
    ['2025-01-01', ['comments', 'msgs', 'watch']],
    ['2025-06-15', ['chats', 'reels', 'msgs']],
    ['2024-02-29', ['watch', 'msgs', 'comments']],
    ['2026-12-20', ['msgs', 'chats', 'reels']],
  ])('%s draws %j', (day, keys) => {
    expect(missionsOf(day).map((m) => m.key)).toEqual(keys);
  });

  it('draws from the seed as the 64-bit hash and multiply-with-carry steps give', () => {
    // Seed 0: NOT 0 is 2^64 − 1, and the hash and four advances are worked through in 64-bit unsigned steps.
    let s = BigInt.asUintN(64, ~0n);
    s ^= s >> 24n;
    s = BigInt.asUintN(64, s * 265n);
    s ^= s >> 14n;
    s = BigInt.asUintN(64, s * 21n);
    s ^= s >> 28n;
    s = BigInt.asUintN(64, s + (s << 31n));
    const adv = (x: bigint) => 0xffffda61n * (x & 0xffffffffn) + (x >> 32n);
    for (let i = 0; i < 5; i++) s = adv(s);
    const r = new SeededRandom(0);
    // A power of two takes the low bits; 2^32 takes them all.
    expect(r.nextInt(2 ** 32)).toBe(Number(s & 0xffffffffn));
    expect(new SeededRandom(7).nextInt(1)).toBe(0);
  });
});
