/*
 * Drives `ReelPress` with made-up clock times and positions, so no real timer or pointer is
 * involved; a test calls `holdFires` itself where the page's timer would fire. Each release
 * returns an outcome, and state kept between presses decides whether a tap pauses or likes.
 * `compactCount` is checked separately as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { ReelPress, compactCount } from './reel_gestures.ts';

const ltr = { photo: false, rtl: false };
/** Presses at (x, y) released after `holdMs`, each starting `gap` ms after the last release. */
function taps(p: ReelPress, gaps: number[], holdMs = 50): string[] {
  let t = 1000;
  // Taps are compared release to release, which is `gap + holdMs`: 150 + 50 gives 200 ms, and −20
  // + 50 gives 30 ms, below the 40 ms bounce limit.
  return gaps.map((gap) => {
    t += gap;
    p.down(t, { x: 10, y: 10 });
    t += holdMs;
    return p.up(t, { x: 10, y: 10 }, ltr).kind;
  });
}

describe('ReelPress', () => {
  it.each([
    ['a single tap pauses', [0], ['pause']],
    ['a second tap 200 ms later likes', [0, 150], ['pause', 'like']],
    ['a second release 30 ms later is a bounce', [0, -20], ['pause', 'none']],
    ['taps 400 ms apart pause twice', [0, 350], ['pause', 'pause']],
    ['a third tap after a double tap starts again', [0, 150, 150], ['pause', 'like', 'pause']],
  ])('%s', (_, gaps, want) => {
    expect(taps(new ReelPress(), gaps)).toEqual(want);
  });

  it('turns a still press into a hold that ends on release, but not a moved one', () => {
    const p = new ReelPress();
    p.down(0, { x: 0, y: 0 });
    expect(p.holdFires()).toBe(true);
    expect(p.up(500, { x: 0, y: 0 }, ltr).kind).toBe('holdEnd');
    p.down(1000, { x: 0, y: 0 });
    p.move({ x: 20, y: 0 });
    expect(p.holdFires()).toBe(false);
    expect(p.up(1100, { x: 20, y: 0 }, ltr).kind).toBe('none');
  });

  it('keeps a quick press a tap when a busy page fires the hold timer before its release arrives', () => {
    const p = new ReelPress();
    p.down(0, { x: 0, y: 0 });
    p.up(40, { x: 0, y: 0 }, ltr);
    p.down(120, { x: 0, y: 0 });
    expect(p.holdFires()).toBe(true);
    // The press lasted 160 − 120 = 40 ms, so it counts as a tap despite the timer, and it comes
    // 120 ms after the tap at 40, so it likes.
    expect([p.up(160, { x: 0, y: 0 }, ltr).kind, p.holding]).toEqual(['like', false]);
  });

  it.each([
    [-80, 30, ltr, 'profile'],
    [-80, 50, ltr, 'none'],
    [80, 30, ltr, 'none'],
    [80, 30, { photo: false, rtl: true }, 'profile'],
    [-80, 30, { photo: true, rtl: false }, 'none'],
  ])('a swipe of (%d, %d) in %j: %s', (dx, dy, o, want) => {
    // 80 px passes the 70 px minimum. With 30 px of height it also beats 1.8 × 30 = 54, but with
    // 50 px it falls short of 90.
    const p = new ReelPress();
    p.down(0, { x: 200, y: 200 });
    p.move({ x: 200 + dx, y: 200 + dy });
    expect(p.up(200, { x: 200 + dx, y: 200 + dy }, o).kind).toBe(want);
  });
});

describe('compactCount', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1540, '1.5k'],
    [9999, '10.0k'],
    [12_500, '13k'],
    [999_999, '1000k'],
    [1_000_000, '1.0M'],
    [25_400_000, '25M'],
  ])('%d reads %s', (n, s) => {
    // The suffix is picked before rounding, so 999,999 stays in thousands and reads 1000k.
    expect(compactCount(n)).toBe(s);
  });
});
