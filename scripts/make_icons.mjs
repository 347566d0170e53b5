// Draws the brand mark (orange rounded square with a white ring and dot) into PNG files,
// so the logo and the install icons come from one definition without an image tool.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname } from 'node:path';

/**
 * Each entry is one byte value put through eight shift-and-XOR rounds of the reflected CRC-32
 * polynomial, so crc32 takes a whole byte per lookup. XOR gives a signed number in JavaScript; the
 * closing `>>> 0` makes it unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the four type letters and the data.
 * An empty IEND is therefore 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // A PNG row starts with its filter byte, 0 for unfiltered, which is why a row takes size * 4 +
    // 1 bytes: 769 at size 192.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6 (RGBA) must match the four bytes per pixel written
  // above.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const clamp = (v) => Math.max(0, Math.min(1, v));
function mark(x, y, s, rounded) {
  const u = x / s,
    v = y / s;
  // Rounded-square coverage (full square for maskable icons).
  let cover = 1;
  if (rounded) {
    const r = 0.22,
      dx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0),
      dy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
    // Multiplying by s turns the distance to the edge into pixels, and 0.5 puts half coverage on
    // the edge itself, so the border fades over about one pixel at any size.
    cover = clamp((r - Math.hypot(dx, dy)) * s + 0.5);
  }
  const t = clamp((u + v) / 2);
  let r = 255,
    g = Math.round(138 - 40 * t),
    b = Math.round(36 + 10 * t);
  const d = Math.hypot(u - 0.5, v - 0.5);
  // A band 0.045 to either side of radius 0.25, about 46 pixels wide at size 512.
  const ring = clamp((0.045 - Math.abs(d - 0.25)) * s + 0.5);
  const dot = clamp((0.085 - Math.hypot(u - 0.5, v - 0.5)) * s + 0.5);
  const w = Math.max(ring, dot);
  r = Math.round(r + (255 - r) * w);
  g = Math.round(g + (255 - g) * w);
  b = Math.round(b + (255 - b) * w);
  return [r, g, b, Math.round(255 * cover)];
}
const out = [
  ['assets/brand/logo.png', 512, true],
  ['public/icons/icon-192.png', 192, true],
  ['public/icons/icon-512.png', 512, true],
  ['public/icons/maskable-512.png', 512, false],
];
for (const [file, size, rounded] of out) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    png(size, (x, y, s) => mark(x, y, s, rounded)),
  );
}
