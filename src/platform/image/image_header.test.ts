/*
 * Builds small picture headers byte by byte and checks what is read from them, with no pixel data
 * needed. The same builders feed both groups: the first checks the format and size read, or null
 * for unusable bytes, and the second passes that result on to the refusal rule, so it covers the
 * two steps together.
 */
import { describe, expect, it } from 'vitest';
import { headerRefusal, imageHeaderSize } from './image_header.ts';

/**
 * Each string character becomes one byte, so `\x89` in the PNG signature stays 0x89 instead of
 * turning into two UTF-8 bytes.
 */
const bytes = (...parts: Array<number[] | string>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/**
 * The signature, chunk length and `IHDR` fill 16 bytes, which puts the width at offset 16 and the
 * height at 20.
 */
const png = (w: number, h: number) => bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
// SOI, an APP1 segment and a DQT before the baseline frame header, as cameras write them.
const jpeg = (w: number, h: number, sof = 0xc0) => bytes([0xff, 0xd8], [0xff, 0xe1], be16(8), 'Exif\0\0', [0xff, 0xdb], be16(4), [0, 0], [0xff, sof], be16(17), [8], be16(h), be16(w), [3]);

describe('imageHeaderSize', () => {
  it.each([
    ['JPEG past its metadata', jpeg(4000, 3000), { format: 'jpeg', width: 4000, height: 3000 }],
    ['progressive JPEG', jpeg(640, 480, 0xc2), { format: 'jpeg', width: 640, height: 480 }],
    ['PNG', png(800, 600), { format: 'png', width: 800, height: 600 }],
    ['GIF', bytes('GIF89a', le16(320), le16(200), [0, 0]), { format: 'gif', width: 320, height: 200 }],
    ['lossy WebP', bytes('RIFF', le32(30), 'WEBP', 'VP8 ', le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1024), le16(768)), { format: 'webp', width: 1024, height: 768 }],
    ['lossless WebP', bytes('RIFF', le32(30), 'WEBP', 'VP8L', le32(10), [0x2f], le32((99 & 0x3fff) | ((49 & 0x3fff) << 14))), { format: 'webp', width: 100, height: 50 }],
    ['extended WebP', bytes('RIFF', le32(30), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(1999), le24(999)), { format: 'webp', width: 2000, height: 1000 }],
    ['BMP stored bottom-up', bytes('BM', new Array(16).fill(0), le32(64), le32(-48 >>> 0), [0, 0]), { format: 'bmp', width: 64, height: 48 }],
  ])('reads the size of a %s', (_name, b, want) => {
    // Extended and lossless WebP store each side less one, hence 1999 for 2000 and 99 for 100. The
    // BMP height is written as -48 in two's complement and must come back as 48.
    expect(imageHeaderSize(b)).toEqual(want);
  });

  it.each([
    ['text', bytes('hello, this is not a picture at all')],
    ['a JPEG cut before its frame header', jpeg(10, 10).slice(0, 20)],
    ['a PNG cut inside its header', png(10, 10).slice(0, 20)],
    ['nothing', new Uint8Array()],
  ])('reads no size from %s', (_name, b) => {
    // The JPEG's frame marker starts at byte 18, so a cut at 20 leaves no room for its length and
    // the scan ends with null.
    expect(imageHeaderSize(b)).toBeNull();
  });
});

describe('headerRefusal', () => {
  it.each([
    ['a 12-megapixel photo', png(4000, 3000), null],
    ['a wide panorama', png(19_000, 2_000), null],
    ['a header claiming 100,000 × 100,000 pixels', png(100_000, 100_000), 'too-large'],
    ['a JPEG claiming 65,535 × 65,535 pixels', jpeg(65_535, 65_535), 'too-large'],
    ['a side beyond the limit on a thin strip', png(30_000, 10), 'too-large'],
    ['too many pixels on sides within the limit', png(10_000, 9_000), 'too-large'],
    ['a zero height', png(100, 0), 'damaged'],
    ['no picture', bytes('plain text, long enough to be read'), 'not-image'],
  ])('%s', (_name, b, want) => {
    // Side and pixel limits apply separately: 19,000 × 2,000 is 38 million pixels and passes,
    // 10,000 × 9,000 is 90 million and fails, and 30,000 × 10 fails on its side alone.
    expect(headerRefusal(imageHeaderSize(b))).toBe(want);
  });
});
