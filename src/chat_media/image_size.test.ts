/*
 * Builds the smallest headers imageSize needs for several formats and compares the size read from
 * them. The pictures hold no image data, and text or a cut header must give null.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size.ts';

function png(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Without a third argument DataView writes the high byte first, as u32be reads it; four bytes
  // are needed for the 100,000 case.
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

/** A JPEG start with an APP0 segment before the frame header, as cameras write them. */
function jpeg(w: number, h: number): Uint8Array {
  // The length 16 counts its own two bytes and the 14 zeros, so jpegSize steps from 2 to 2 + 2 +
  // 16 = 20, where the frame header starts.
  const app0 = [0xff, 0xe0, 0, 16, ...new Array<number>(14).fill(0)];
  const sof = [0xff, 0xc2, 0, 17, 8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, ...new Array<number>(9).fill(0)];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof]);
}

function webpLossless(w: number, h: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [...'WEBPVP8L'].map((c) => c.charCodeAt(0)),
    8,
  );
  b[20] = 0x2f;
  // Each side is stored less one in 14 bits: 640 × 480 packs 639 below and 479 above, and webpSize
  // adds the one back.
  const bits = (w - 1) | ((h - 1) << 14);
  new DataView(b.buffer).setUint32(21, bits, true);
  return b;
}

describe('image sizes from headers', () => {
  it.each([
    ['a PNG', png(4000, 3000), { width: 4000, height: 3000 }],
    ['a PNG that claims 100,000 × 100,000', png(100_000, 100_000), { width: 100_000, height: 100_000 }],
    ['a progressive JPEG after an APP0 segment', jpeg(1000, 4000), { width: 1000, height: 4000 }],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]), { width: 320, height: 240 }],
    ['a lossless WebP', webpLossless(640, 480), { width: 640, height: 480 }],
    ['text', new TextEncoder().encode('not an image at all, only words'), null],
    ['a JPEG cut before its frame header', jpeg(10, 10).slice(0, 12), null],
  ])('%s', (_, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});
