/*
 * Follows the crop geometry from the crop area to the rectangle kept: frame, covering scale,
 * centred and clamped offset, picture pixels. Offsets are screen pixels from the frame's top-left,
 * so a picture that covers the frame has offsets of 0 or less. The other tests cover the zoom
 * limits, the pinch and the double tap.
 */
import { describe, expect, it } from 'vitest';
import { centredOffset, clampOffset, clampZoom, coverScale, doubleTapZoom, frameFor, gestureOffset, keptRect } from './crop_math.ts';

describe('the crop frame and its picture', () => {
  it('frames an avatar of a 640 × 480 picture square, covered at zoom 1 by its middle 480 × 480', () => {
    const frame = frameFor(400, 700, 1);
    expect(frame).toEqual({ x: 20, y: 170, w: 360, h: 360 });
    const size = { width: 640, height: 480 };
    // The height decides: max(360 / 640, 360 / 480) = 0.75. The picture is then 480 wide, its
    // centred x is -60, and 60 / 0.75 gives the 80 pixels cut off at the left.
    const s = coverScale(frame, size);
    const offset = clampOffset(centredOffset(frame, size, s), frame, size, s);
    expect(keptRect(offset, frame, s)).toEqual({ x: 80, y: 0, w: 480, h: 480 });
  });

  it('frames a wide aspect by the height when the width would not fit', () => {
    expect(frameFor(400, 200, 1)).toEqual({ x: 120, y: 20, w: 160, h: 160 });
    // The full width of 960 would need a height of 720, above the 460 available.
    const f = frameFor(1000, 500, 4 / 3);
    expect(f.w / f.h).toBeCloseTo(4 / 3);
    expect(f.h).toBe(460);
  });

  it('never lets the picture leave any part of the frame uncovered', () => {
    const frame = frameFor(400, 700, 1);
    const size = { width: 640, height: 480 };
    // At 1.5 the picture is 960 × 720, so x may run from -600 to 0 and y from -360 to 0.
    const s = coverScale(frame, size) * 2;
    for (const o of [
      { x: 50, y: 50 },
      { x: -5000, y: -5000 },
      { x: -100, y: 30 },
    ]) {
      const c = clampOffset(o, frame, size, s);
      expect(c.x).toBeLessThanOrEqual(0);
      expect(c.y).toBeLessThanOrEqual(0);
      expect(c.x + size.width * s).toBeGreaterThanOrEqual(frame.w);
      expect(c.y + size.height * s).toBeGreaterThanOrEqual(frame.h);
    }
  });

  it('keeps the zoom between 1 and 6', () => {
    expect([0.2, 1, 3.5, 6, 40].map(clampZoom)).toEqual([1, 1, 3.5, 6, 6]);
  });

  it('zooms about the fingers: the picture pixel under them stays under them', () => {
    const start = { focal: { x: 100, y: 80 }, offset: { x: -40, y: -10 }, zoom: 1 };
    const base = 0.5;
    // The picture pixel under the fingers is (280, 180); at zoom 3 it stays there with an offset
    // of (-300, -180).
    const q = { x: (100 + 40) / base, y: (80 + 10) / base };
    const o = gestureOffset(start, { x: 120, y: 90 }, base, 3);
    expect(o.x + q.x * base * 3).toBeCloseTo(120);
    expect(o.y + q.y * base * 3).toBeCloseTo(90);
  });

  it('a double tap goes to 2 from the covering zoom and back to 1 from above it', () => {
    // The threshold is 1.05, so 1.04 still counts as the covering zoom.
    expect([1, 1.04, 1.5, 2, 6].map(doubleTapZoom)).toEqual([2, 2, 1, 1, 1]);
  });
});
