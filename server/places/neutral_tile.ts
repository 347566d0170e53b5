// The host's own map tile: a plain 256 × 256 PNG in the map's background colour with faint grid
// lines, drawn here so a map needs no outside tile server. It shows no streets; it is a sample.
import { deflateSync } from 'node:zlib';

const SIZE = 256;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The tile's PNG bytes: the background 0xE8E4DA with a line every 64 pixels in 0xDDD8CC. */
export function neutralTilePng(): Buffer {
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const o = y * row + 1 + x * 3;
      raw[o] = line ? 0xdd : 0xe8;
      raw[o + 1] = line ? 0xd8 : 0xe4;
      raw[o + 2] = line ? 0xcc : 0xda;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
