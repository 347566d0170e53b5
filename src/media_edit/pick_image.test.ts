import { describe, expect, it, vi } from 'vitest';
import { ImageError } from '../platform/image/image.ts';
import type { PickedFile } from '../platform/pickers/pickers.ts';
import { pickImageWith, type PickImageDeps } from './pick_image.tsx';

const picked: PickedFile = { name: 'p.jpg', size: 3, type: 'image/jpeg', path: '', bytes: async () => new Uint8Array([1, 2, 3]) };

function deps(over: Partial<PickImageDeps> = {}) {
  const toasts: string[] = [];
  const d: PickImageDeps = {
    pick: vi.fn(async () => picked),
    image: { shrink: vi.fn(async (b: Blob) => b) },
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
    expect(await pickImageWith(d, { mounted: true }, 70, 320, { aspect: 1 })).toBe('AAAA');
    expect(d.image.shrink).toHaveBeenCalledWith(expect.any(Blob), 640);
    expect(d.crop).toHaveBeenCalledWith(expect.any(Blob), 1, 320, 78);
    await pickImageWith(d, { mounted: true }, 78, 1440.4);
    expect(d.image.shrink).toHaveBeenLastCalledWith(expect.any(Blob), 2400);
    expect(d.crop).toHaveBeenLastCalledWith(expect.any(Blob), null, 1440, 86);
  });

  it('returns a text of exactly 900,000 characters and refuses one longer with the toast', async () => {
    const exact = deps({ crop: async () => resultOf(900_000) });
    expect((await pickImageWith(exact.d, { mounted: true }, 72, 1280))?.length).toBe(900_000);
    const over = deps({ crop: async () => resultOf(900_004) });
    expect(await pickImageWith(over.d, { mounted: true }, 72, 1280)).toBeNull();
    expect(over.toasts).toEqual(['This photo is too large. Please choose a smaller one.']);
  });

  it('tells why a picture cannot be opened, and says nothing on cancel or once the caller is gone', async () => {
    const refused = deps({ image: { shrink: async () => Promise.reject(new ImageError('too-large', 'too-large')) } });
    expect(await pickImageWith(refused.d, { mounted: true }, 70, 320)).toBeNull();
    expect(refused.toasts).toEqual(['Could not open photo: The picture is too large to open.']);

    const cancelled = deps({ crop: async () => null });
    expect(await pickImageWith(cancelled.d, { mounted: true }, 70, 320)).toBeNull();
    const gone = deps({ pick: async () => Promise.reject(new Error('denied')) });
    expect(await pickImageWith(gone.d, { mounted: false }, 70, 320)).toBeNull();
    expect([cancelled.toasts, gone.toasts]).toEqual([[], []]);
  });
});
