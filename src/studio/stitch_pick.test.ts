/*
 * Checks the two pure helpers of the stitch picker with plain numbers, without mounting a screen
 * or loading a video.
 */
import { describe, expect, it } from 'vitest';
import { movedWindow, stitchedClip } from './stitch_pick_screen.tsx';

describe('stitch window', () => {
  it('drags a window past five seconds along by the moved handle and refuses one under half a second', () => {
    // Each row holds the current window, the new start and end, and the result. Rows one and two
    // ask for 7000 and 6000 ms and get 5000; the last shows that exactly 500 is accepted.
    const cases: Array<[{ s: number; e: number }, number, number, { s: number; e: number } | null]> = [
      [{ s: 0, e: 5000 }, 0, 7000, { s: 2000, e: 7000 }],
      [{ s: 2000, e: 7000 }, 1000, 7000, { s: 1000, e: 6000 }],
      [{ s: 1000, e: 2000 }, 1000, 1400, null],
      [{ s: 1000, e: 2000 }, 1000, 1500, { s: 1000, e: 1500 }],
    ];
    for (const [cur, s, e, want] of cases) expect(movedWindow(cur, s, e)).toEqual(want);
  });

  it('hands the camera whole milliseconds, the source length and the reel id', () => {
    const clip = stitchedClip({ id: 'r1', video: 'f:abc' } as never, { s: 1000.4, e: 3999.6 }, 12000.2);
    expect(clip).toEqual({ id: 'f:abc', s: 1000, e: 4000, ms: 12000, reel: 'r1' });
  });
});
