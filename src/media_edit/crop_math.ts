// The crop screen's geometry: the frame, the covering zoom, the clamp that keeps the picture over
// the frame, the gesture that zooms about the fingers and the rectangle Done keeps.
import type { Pt } from '../platform/image/edit_painter.ts';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const kMinZoom = 1;
export const kMaxZoom = 6;

/** The frame of `aspect` in a crop area of A × B: 20 pixels clear on each side, centred. */
export function frameFor(A: number, B: number, aspect: number): Box {
  let w = A - 40;
  let h = w / aspect;
  if (h > B - 40) {
    h = B - 40;
    w = h * aspect;
  }
  return { x: (A - w) / 2, y: (B - h) / 2, w, h };
}

/** The zoom at which the picture just covers the frame. */
export function coverScale(frame: Box, size: Size): number {
  return Math.max(frame.w / size.width, frame.h / size.height);
}

export function clampZoom(z: number): number {
  return Math.min(kMaxZoom, Math.max(kMinZoom, z));
}

/** The picture's top-left relative to the frame's, centred. */
export function centredOffset(frame: Box, size: Size, s: number): Pt {
  return { x: (frame.w - size.width * s) / 2, y: (frame.h - size.height * s) / 2 };
}

/** The offset held where the picture, shown at `s`, covers the frame. */
export function clampOffset(offset: Pt, frame: Box, size: Size, s: number): Pt {
  const minX = Math.min(frame.w - size.width * s, 0);
  const minY = Math.min(frame.h - size.height * s, 0);
  return { x: Math.min(0, Math.max(minX, offset.x)), y: Math.min(0, Math.max(minY, offset.y)) };
}

/**
 * The offset that keeps the picture pixel under the gesture's start point under its current
 * point, at zoom `z`; both points are relative to the frame's top-left.
 */
export function gestureOffset(start: { focal: Pt; offset: Pt; zoom: number }, point: Pt, base: number, z: number): Pt {
  const q = { x: (start.focal.x - start.offset.x) / (base * start.zoom), y: (start.focal.y - start.offset.y) / (base * start.zoom) };
  return { x: point.x - q.x * base * z, y: point.y - q.y * base * z };
}

/** A double tap zooms in to 2 from near the covering zoom, else back to it. */
export function doubleTapZoom(z: number): number {
  return z > 1.05 ? 1 : 2;
}

/** The picture's rectangle inside the frame, in picture pixels; `b` is screen pixels per picture pixel. */
export function keptRect(offset: Pt, frame: Box, b: number): Box {
  // "+ 0" turns a negative zero (from an offset of 0) into 0.
  return { x: Math.round(-offset.x / b) + 0, y: Math.round(-offset.y / b) + 0, w: Math.round(frame.w / b), h: Math.round(frame.h / b) };
}
