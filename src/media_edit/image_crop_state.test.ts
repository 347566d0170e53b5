/*
 * Checks the crop state without rendering a screen, using fake image jobs and recorded toasts.
 * Cases that zoom by pointer or crop first call measure and then layout, because those actions do
 * nothing until a size and a frame are stored. The expected values cover the kept rectangle, the
 * zoom limits, the resets and the two kinds of failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageError } from '../platform/image/image.ts';
import { ImageCropState, type CropDeps } from './image_crop_state.ts';

/**
 * The result stays undefined until the state closes, which tells a screen that is still open from
 * one closed with null. Entries in over replace single image jobs and leave the others working.
 */
function cropper(size: { width: number; height: number }, aspect: number | null, over: Partial<CropDeps['image']> = {}) {
  const toasts: string[] = [];
  let result: Blob | null | undefined;
  const image: CropDeps['image'] = {
    measure: vi.fn(async () => size),
    crop: vi.fn(async () => new Blob(['cropped'])),
    rotate: vi.fn(async () => new Blob(['turned'])),
    ...over,
  };
  const s = new ImageCropState(new Blob(['picture']), aspect, 320, 78, { image, toast: (m) => toasts.push(m) }, (r) => (result = r));
  return { s, image, toasts, result: () => result };
}

describe('the crop screen', () => {
  it('Done without gestures keeps the middle of a 640 × 480 avatar at the asked size and quality', async () => {
    const { s, image, result } = cropper({ width: 640, height: 480 }, 1);
    await s.measure();
    s.layout(400, 600);
    await s.done();
    // A square from 640 × 480 keeps the full height of 480 and loses (640 - 480) / 2 = 80 on the
    // left and right, hence x = 80.
    expect(image.crop).toHaveBeenCalledWith(expect.any(Blob), { x: 80, y: 0, w: 480, h: 480 }, 320, 78);
    expect(result()).toBeInstanceOf(Blob);
  });

  it('starts a picture without an aspect at its own shape', async () => {
    const { s } = cropper({ width: 2400, height: 1800 }, null);
    await s.measure();
    const lay = s.layout(1000, 1000)!;
    expect(lay.frame.w / lay.frame.h).toBeCloseTo(4 / 3);
    expect(lay.s * 2400).toBeCloseTo(lay.frame.w);
  });

  it('a pinch stops at zoom 6 and at 1, and the picture keeps covering the frame', async () => {
    const { s } = cropper({ width: 640, height: 480 }, 1);
    await s.measure();
    s.layout(400, 600);
    s.gestureStart({ x: 200, y: 300 });
    // The factor applies to the zoom at the start of the gesture, which is 1. So 1 × 50 is held at
    // 6, and the next update gives 1 × 0.01, held at 1, rather than building on the 6.
    s.gestureUpdate({ x: 200, y: 300 }, 50);
    expect(s.scale).toBe(6);
    s.gestureUpdate({ x: 900, y: 900 }, 0.01);
    s.gestureEnd();
    expect(s.scale).toBe(1);
    // An offset above 0 would leave a gap between the frame's left or top edge and the picture.
    expect(s.offset!.x).toBeLessThanOrEqual(0);
    expect(s.offset!.y).toBeLessThanOrEqual(0);
  });

  it('a wheel zooms about the pointer; choosing another aspect resets zoom and position', async () => {
    const { s } = cropper({ width: 640, height: 480 }, 1);
    await s.measure();
    s.layout(400, 600);
    s.wheel({ x: 100, y: 250 }, 1.5);
    expect(s.scale).toBeCloseTo(1.5);
    s.chooseAspect(16 / 9);
    expect([s.scale, s.offset, s.aspect]).toEqual([1, null, 16 / 9]);
  });

  it('Rotate measures the turned picture again, centred at zoom 1', async () => {
    // The first answer is for the opened picture and the second for the turned one; the 0 × 0 size
    // given to the helper goes unused.
    const measure = vi.fn().mockResolvedValueOnce({ width: 1600, height: 1200 }).mockResolvedValueOnce({ width: 1200, height: 1600 });
    const { s } = cropper({ width: 0, height: 0 }, null, { measure });
    await s.measure();
    s.layout(400, 600);
    s.doubleTap();
    await s.rotate();
    expect([s.size, s.scale, s.offset, s.busy]).toEqual([{ width: 1200, height: 1600 }, 1, null, false]);
  });

  it('a picture that cannot be opened closes the screen with its reason; a failed crop can be tried again', async () => {
    const refused = cropper({ width: 1, height: 1 }, 1, { measure: async () => Promise.reject(new ImageError('too-large', 'too-large')) });
    await refused.s.measure();
    expect(refused.toasts).toEqual(['Could not open photo: The picture is too large to open.']);
    expect(refused.result()).toBeNull();

    const flaky = cropper({ width: 640, height: 480 }, 1, {
      crop: vi
        .fn()
        .mockRejectedValueOnce(new Error('busy'))
        .mockResolvedValue(new Blob(['c'])),
    });
    await flaky.s.measure();
    flaky.s.layout(400, 600);
    await flaky.s.done();
    // Undefined shows that the failed crop left the screen open, and busy is false again, without
    // which the second done would return at once.
    expect([flaky.s.busy, flaky.result(), flaky.toasts]).toEqual([false, undefined, ['Could not open photo: busy']]);
    await flaky.s.done();
    expect(flaky.result()).toBeInstanceOf(Blob);
  });
});
