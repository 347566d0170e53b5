/*
 * Checks the edits as plain arithmetic on fractions of the photo: picking and sizing stamps,
 * mapping touches, and dragging, moving and turning the crop. Inputs go past the limits on purpose
 * to show where each value stops. The turning test also changes a `PendingMedia` in place.
 */
import { describe, expect, it } from 'vitest';
import type { Overlay, Rect } from '../platform/image/edit_painter.ts';
import { dragCorner, moveCrop, pickStamp, pinchedSize, toFull, turnItem } from './edit_tools.ts';
import { PendingMedia } from './pending_media.ts';

/**
 * Compares edge by edge with a tolerance, since sums of fractions are rarely exact; `k` names the
 * edge that failed.
 */
function expectRect(got: Rect, want: Rect): void {
  for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(got[k], k).toBeCloseTo(want[k]);
}

const stamp = (x: number, y: number): Overlay => ({ text: 'a', color: 0xffffffff, pos: { x, y }, size: 0.08, bg: false });

describe('the editing tools', () => {
  it('picks a stamp only nearer than 0.12, and the earlier of two at the same distance', () => {
    const stamps = [stamp(0.5, 0.5), stamp(0.7, 0.5)];
    // A touch 0.12 away is already too far, because the comparison is strict.
    expect(pickStamp(stamps, { x: 0.5, y: 0.62 })).toBeNull();
    expect(pickStamp(stamps, { x: 0.5, y: 0.61 })).toBe(0);
    // Both stamps are 0.1 away, and a later one must be strictly nearer to replace the first.
    expect(pickStamp(stamps, { x: 0.6, y: 0.5 })).toBe(0);
    expect(pickStamp(stamps, { x: 0.66, y: 0.5 })).toBe(1);
  });

  it('keeps a pinched stamp between 0.03 and 0.4 of the width', () => {
    // 0.0008 is raised to the minimum, 0.16 passes unchanged and 8 is cut to the maximum.
    expect([pinchedSize(0.08, 0.01), pinchedSize(0.08, 2), pinchedSize(0.08, 100)]).toEqual([0.03, 0.16, 0.4]);
  });

  it('maps a touch of a view of the crop to the photo, held inside it', () => {
    const crop = { left: 0.2, top: 0.4, right: 0.6, bottom: 0.8 };
    // The middle of the view is the middle of the crop: 0.2 + 0.5 × 0.4 = 0.4 across and 0.4 + 0.5
    // × 0.4 = 0.6 down.
    const p = toFull({ x: 50, y: 100 }, { width: 100, height: 200 }, crop);
    expect([p.x, p.y].map((v) => v.toFixed(6))).toEqual(['0.400000', '0.600000']);
    // The result is held within the photo, not within the crop: x comes to -0.3 and y to 2.75
    // before the clamp.
    expect(toFull({ x: -30, y: 900 }, { width: 100, height: 200 }, { left: 0, top: 0.5, right: 1, bottom: 1 })).toEqual({ x: 0, y: 1 });
  });

  it('stops a corner 0.1 before the opposite edge, and the frame at the photo edge without changing its size', () => {
    const r = { left: 0.2, top: 0.2, right: 0.8, bottom: 0.8 };
    // The left edge would land at 1.1 and stops at 0.8 - 0.1 = 0.7.
    expectRect(dragCorner(r, 'tl', 0.9, 0.9), { left: 0.7, top: 0.7, right: 0.8, bottom: 0.8 });
    expectRect(dragCorner(r, 'br', -0.9, 0.5), { left: 0.2, top: 0.2, right: 0.3, bottom: 1 });
    expectRect(dragCorner(r, 'tr', 0.1, -0.5), { left: 0.2, top: 0, right: 0.9, bottom: 0.8 });
    // The move of 0.5 is cut to the 0.2 left beside the frame and applied to both edges, so the
    // width stays 0.6.
    expectRect(moveCrop(r, 0.5, -0.1), { left: 0.4, top: 0.1, right: 1, bottom: 0.7 });
    expectRect(moveCrop(r, -0.5, 0.5), { left: 0, top: 0.4, right: 0.6, bottom: 1 });
  });

  it('turns the strokes, stamps and crop with the photo, and four turns bring them back', () => {
    // An empty file is enough, as turning touches only the item's turn count, strokes and stamps.
    const item = new PendingMedia(new File([], 'a.jpg', { type: 'image/jpeg' }));
    item.strokes = [{ color: 0xff000000, width: 0.012, points: [{ x: 0.1, y: 0.2 }] }];
    item.overlays = [stamp(0.3, 0.9)];
    let crop = { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 };
    // The turned crop is returned and not written to the item. A point (x, y) goes to (1 - y, x),
    // so the stroke's (0.1, 0.2) becomes (0.8, 0.1), and the crop's new left is 1 - 0.6 = 0.4.
    crop = turnItem(item, crop);
    expect(item.turns).toBe(1);
    expect(item.strokes[0]!.points[0]!.x).toBeCloseTo(0.8);
    expect(item.overlays[0]!.pos.x).toBeCloseTo(0.1);
    expect(crop.left).toBeCloseTo(0.4);
    expect(crop.top).toBeCloseTo(0.1);
    for (let i = 0; i < 3; i++) crop = turnItem(item, crop);
    expect(item.turns).toBe(0);
    expect(item.strokes[0]!.points[0]!.x).toBeCloseTo(0.1);
    expect(item.strokes[0]!.points[0]!.y).toBeCloseTo(0.2);
    expect(item.overlays[0]!.pos.y).toBeCloseTo(0.9);
    expect(crop.left).toBeCloseTo(0.1);
    expect(crop.bottom).toBeCloseTo(0.6);
  });
});
