/*
 * Runs the one-photo and several-photo picks with fakes in place of the picker, the image work and
 * the crop screen. Each test gets fresh fakes from `deps`, swaps in the step it is about, and
 * judges the outcome by the returned base64 texts, the recorded calls and the collected toasts.
 * The `mounted` flag plays the caller still being shown, which decides whether a toast comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageError } from '../platform/image/image.ts';
import type { PickedFile } from '../platform/pickers/pickers.ts';
import { pickImagesWith, pickImageWith, type PickImageDeps } from './pick_image.tsx';

const picked: PickedFile = { name: 'p.jpg', size: 3, type: 'image/jpeg', path: '', bytes: async () => new Uint8Array([1, 2, 3]) };

/**
 * `over` is spread last, so a test's own step replaces the default; a replaced `toast` would no
 * longer fill `toasts`.
 */
function deps(over: Partial<PickImageDeps> = {}) {
  const toasts: string[] = [];
  const d: PickImageDeps = {
    pick: vi.fn(async () => picked),
    pickMany: vi.fn(async () => [picked]),
    image: { shrink: vi.fn(async (b: Blob) => b), measure: vi.fn(async () => ({ width: 4000, height: 3000 })), crop: vi.fn(async () => new Blob([new Uint8Array(3)])) },
    crop: vi.fn(async () => new Blob([new Uint8Array(3)])),
    toast: (m) => toasts.push(m),
    ...over,
  };
  return { d, toasts };
}

/** A crop result whose base64 text is `chars` long. */
const resultOf = (chars: number) => new Blob([new Uint8Array((chars / 4) * 3)]);

describe('pickImageBase64', () => {
  it('shrinks the pick to twice the side (at most 2,400), then crops at the quality plus 8', async () => {
    const { d } = deps();
    // The fake crop returns three zero bytes, which base64 writes as AAAA. Twice 320 is 640, under
    // the cap, and quality 70 becomes 78.
    expect(await pickImageWith(d, { mounted: true }, 70, 320, { aspect: 1 })).toBe('AAAA');
    expect(d.image.shrink).toHaveBeenCalledWith(expect.any(Blob), 640);
    expect(d.crop).toHaveBeenCalledWith(expect.any(Blob), 1, 320, 78);
    // Twice 1440.4 is past the cap, so 2,400 is used; the side is rounded to 1440, and the
    // left-out aspect reaches the crop as null.
    await pickImageWith(d, { mounted: true }, 78, 1440.4);
    expect(d.image.shrink).toHaveBeenLastCalledWith(expect.any(Blob), 2400);
    expect(d.crop).toHaveBeenLastCalledWith(expect.any(Blob), null, 1440, 86);
  });

  it('returns a text of exactly 900,000 characters and refuses one longer with the toast', async () => {
    // 675,000 bytes make exactly 900,000 characters. Padding keeps base64 a multiple of four, so
    // 900,004 is the shortest text over the limit.
    const exact = deps({ crop: async () => resultOf(900_000) });
    expect((await pickImageWith(exact.d, { mounted: true }, 72, 1280))?.length).toBe(900_000);
    const over = deps({ crop: async () => resultOf(900_004) });
    expect(await pickImageWith(over.d, { mounted: true }, 72, 1280)).toBeNull();
    expect(over.toasts).toEqual(['This photo is too large. Please choose a smaller one.']);
  });

  it('tells why a picture cannot be opened, and says nothing on cancel or once the caller is gone', async () => {
    const refused = deps();
    refused.d.image.shrink = async () => Promise.reject(new ImageError('too-large', 'too-large'));
    expect(await pickImageWith(refused.d, { mounted: true }, 70, 320)).toBeNull();
    expect(refused.toasts).toEqual(['Could not open photo: The picture is too large to open.']);

    const cancelled = deps({ crop: async () => null });
    expect(await pickImageWith(cancelled.d, { mounted: true }, 70, 320)).toBeNull();
    // The pick itself fails here, but the caller is no longer mounted, so the message is dropped
    // and only null comes back.
    const gone = deps({ pick: async () => Promise.reject(new Error('denied')) });
    expect(await pickImageWith(gone.d, { mounted: false }, 70, 320)).toBeNull();
    expect([cancelled.toasts, gone.toasts]).toEqual([[], []]);
  });
});

describe('picking several photos', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ ...picked, name: `p${i}.jpg` }));

  it('frames a single pick on the crop screen, and keeps each of several whole within the side', async () => {
    const one = deps();
    expect(await pickImagesWith(one.d, { mounted: true }, 8, 72, 1280)).toEqual(['AAAA']);
    expect([vi.mocked(one.d.crop).mock.calls.length, vi.mocked(one.d.image.crop).mock.calls.length]).toEqual([1, 0]);

    // Several photos skip the crop screen: each is cropped to its full measured 4000 × 3000
    // rectangle, with quality 72 + 8 = 80.
    const three = deps({ pickMany: async () => files(3) });
    expect(await pickImagesWith(three.d, { mounted: true }, 8, 72, 1280)).toEqual(['AAAA', 'AAAA', 'AAAA']);
    expect(three.d.crop).not.toHaveBeenCalled();
    expect(three.d.image.crop).toHaveBeenCalledWith(expect.any(Blob), { x: 0, y: 0, w: 4000, h: 3000 }, 1280, 80);
    expect(three.toasts).toEqual([]);
  });

  // Columns: photos picked, `max`, the `measure` calls that fail (counted from 0), texts returned,
  // and the one toast expected.
  it.each([
    ['more than fit', 5, 3, [], 3, 'Only 3 more photos fit, so the first 3 were added.'],
    ['more than the one that fits', 2, 1, [], 1, 'Only 1 more photo fits, so the first one was added.'],
    ['some that cannot be opened', 4, 8, [1, 2], 2, '2 of the photos could not be opened and were left out.'],
  ])('tells what was left out when it picks %s', async (_n, count, max, broken: number[], kept, said) => {
    const d = deps({ pickMany: async () => files(count) });
    // `measure` runs once per photo in the order picked, so the call count doubles as the photo's
    // index.
    let call = 0;
    d.d.image.measure = async () => {
      if (broken.includes(call++)) throw new ImageError('decode failed', null);
      return { width: 800, height: 600 };
    };
    expect(await pickImagesWith(d.d, { mounted: true }, max, 72, 1280)).toHaveLength(kept);
    expect(d.toasts).toEqual([said]);
  });

  it('adds nothing and says nothing when the pick is cancelled', async () => {
    // An empty list stands for a cancelled pick and returns before any photo is read.
    const d = deps({ pickMany: async () => [] });
    expect([await pickImagesWith(d.d, { mounted: true }, 8, 72, 1280), d.toasts]).toEqual([[], []]);
  });
});
