/*
 * Pins down the size arithmetic around the image jobs using plain numbers, so no picture is
 * decoded and no canvas is needed. The cases cover the limit on decoding, the size and quality of
 * an export, and the crop rectangle with its scaled result. Sizes already within a limit are
 * expected back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { turnedSize } from './edit_painter.ts';
import { clampCropRect, exportSize, fitMax, limitedSize } from './image_jobs.ts';

describe('the decode size', () => {
  it.each([
    [4000, 3000, { width: 2560, height: 1920 }],
    [3000, 4000, { width: 1920, height: 2560 }],
    [800, 600, { width: 800, height: 600 }],
    [2560, 2560, { width: 2560, height: 2560 }],
    [6000, 6000, { width: 2560, height: 2560 }],
  ])('%i × %i is decoded at its limit of 2,560', (w, h, want) => {
    // The longer side sets the scale for both: 2560 / 4000 = 0.64, and 3000 × 0.64 = 1920.
    expect(limitedSize(w, h, 2560)).toEqual(want);
  });
});

describe('the export of an edited photo', () => {
  const whole = { left: 0, top: 0, right: 1, bottom: 1 };
  // Fractions of the turned photo, so this keeps half of each side.
  const middle = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
  it.each([
    ['uncropped with HD', { width: 2560, height: 1920 }, whole, true, { width: 2560, height: 1920, quality: 90 }],
    ['uncropped without HD', { width: 2560, height: 1920 }, whole, false, { width: 1600, height: 1200, quality: 80 }],
    ['small, with HD', { width: 800, height: 600 }, whole, true, { width: 800, height: 600, quality: 90 }],
    ['small, without HD', { width: 800, height: 600 }, whole, false, { width: 800, height: 600, quality: 80 }],
    ['the middle half, with HD', { width: 2560, height: 1920 }, middle, true, { width: 1280, height: 960, quality: 90 }],
    ['the middle half, without HD', { width: 2560, height: 1920 }, middle, false, { width: 1280, height: 960, quality: 80 }],
    ['after a quarter turn, with HD', turnedSize({ width: 2560, height: 1920 }, 1), whole, true, { width: 1920, height: 2560, quality: 90 }],
  ])('%s', (_name, full, crop, hd, want) => {
    // Without HD the whole photo shrinks by 1600 / 2560 to 1600 × 1200. The middle half is 1280 ×
    // 960, under both limits, so HD changes only its quality.
    expect(exportSize(full, crop, hd)).toEqual(want);
  });
});

describe('the crop job rectangle', () => {
  it.each([
    ['inside', { x: 80, y: 0, w: 480, h: 480 }, { x: 80, y: 0, w: 480, h: 480 }],
    ['past the right and bottom edges', { x: 600, y: 400, w: 500, h: 500 }, { x: 600, y: 400, w: 40, h: 80 }],
    ['before the left and top edges', { x: -20, y: -5, w: 0, h: 10 }, { x: 0, y: 0, w: 1, h: 10 }],
    ['beyond the picture', { x: 9000, y: 9000, w: 10, h: 10 }, { x: 639, y: 479, w: 1, h: 1 }],
  ])('is held in a 640 × 480 picture when %s', (_name, r, want) => {
    // A corner beyond the picture moves to its last pixel, 639 and 479, and a side is never less
    // than 1. Past the right edge the width is cut to 640 - 600 = 40.
    expect(clampCropRect(r, 640, 480)).toEqual(want);
  });

  it.each([
    [480, 480, 320, { width: 320, height: 320 }],
    [1800, 2400, 1440, { width: 1080, height: 1440 }],
    [2400, 1800, 1440, { width: 1440, height: 1080 }],
    [300, 200, 320, { width: 300, height: 200 }],
  ])('a %i × %i result with a longest side of %i is %o, never enlarged', (w, h, max, want) => {
    // For 1800 × 2400 the scale is 1440 / 2400 = 0.6, giving 1080 × 1440.
    expect(fitMax(w, h, max)).toEqual(want);
  });
});
