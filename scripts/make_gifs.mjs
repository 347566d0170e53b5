// Draws the sample GIF catalogue the host serves when no GIF provider is configured: a few small
// animations made here from shapes, so they carry no one else's rights. Run with
// `node scripts/make_gifs.mjs`; it writes assets/gifs/ (the files and catalogue.json).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own folder, so the output lands in the same place from any working
 * directory.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'gifs');

/**
 * Colours as 0xRRGGBB; the drawings return positions in this list, so reordering it recolours
 * them. Its 16 entries must agree with MIN_CODE (2 to the 4th is 16) and with the table size in
 * the GIF header.
 */
const PALETTE = [0xfff7ee, 0xff8a24, 0xf56b13, 0xffaa43, 0xef4444, 0x22c55e, 0x3b82f6, 0xa855f7, 0xeab308, 0x14b8a6, 0x111111, 0xffffff, 0xec4899, 0x94a3b8, 0xfde68a, 0x7c2d12];
const MIN_CODE = 4;

/** Variable-length LZW as GIF frames carry it, cut into sub-blocks of at most 255 bytes. */
function lzw(indices) {
  // Codes 0 to 15 are the colours themselves, 16 clears the table, 17 ends the data, and new runs
  // are numbered from 18, starting at 5 bits a code.
  const clear = 1 << MIN_CODE;
  const eoi = clear + 1;
  const bytes = [];
  let acc = 0;
  let bits = 0;
  let size = MIN_CODE + 1;
  // Packs codes lowest bit first. Code 16 and then code 1, at 5 bits each, make 16 + (1 << 5) =
  // 48: byte 48 goes out and 2 bits wait. At most 7 bits wait before a code of up to 12, so acc
  // stays within 32 bits.
  const emit = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = eoi + 1;
  emit(clear);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A run is known by the code of its beginning plus one more colour; colours fit in the low 8
    // bits, so two runs cannot share a key.
    const key = (cur << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      cur = known;
      continue;
    }
    emit(cur);
    // GIF codes end at 12 bits. With number 4095 given out, the clear code goes out at the old
    // width before the table and width start over.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      size = MIN_CODE + 1;
    } else {
      // Number 32 is the first that needs 6 bits, so the width grows just before it is stored. A
      // decoder builds each entry one code later, and this keeps both at the same width.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [MIN_CODE];
  // Each block starts with its length and a zero length ends the list: 600 bytes become blocks of
  // 255, 255 and 90.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/**
 * Low byte first, as GIF stores its numbers: 160 gives [160, 0].
 */
const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/**
 * Frames are lists of palette positions, w * h long. The delay is in hundredths of a second: 8
 * over 12 frames loops in 0.96 s. The flag byte 0xb3 announces a shared table of 16 colours.
 */
function gif(w, h, frames, delayCs) {
  const out = [...Buffer.from('GIF89a', 'ascii'), ...u16(w), ...u16(h), 0xb3, 0, 0];
  for (const c of PALETTE) out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  for (const f of frames) {
    // Each frame stays in place until the next, which covers the whole canvas.
    out.push(0x21, 0xf9, 0x04, 0x04, ...u16(delayCs), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0);
    out.push(...lzw(f));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/**
 * Calls pixel at the centre of each pixel, row by row. Time t / n stops short of 1, so the last
 * frame leads into the first without repeating it.
 */
function frames(w, h, n, pixel) {
  return Array.from({ length: n }, (_, t) => {
    const f = new Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) f[y * w + x] = pixel(x + 0.5, y + 0.5, t / n);
    return f;
  });
}

/**
 * The heart curve with y pointing up, which is why its caller passes 52 - y.
 */
const inHeart = (x, y) => {
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
};

// Each sample: its name, the words it is found by, its size and its drawing over time t in [0, 1).
const SAMPLES = [
  {
    name: 'bounce',
    tags: ['bounce', 'ball', 'happy', 'khush', 'jump'],
    w: 120,
    h: 90,
    n: 12,
    pixel: (x, y, t) => {
      // The centre goes from 70 up to 20 and back; with radius 14 the ball rests on the ground at
      // 84.
      const cy = 70 - 50 * Math.abs(Math.sin(Math.PI * t));
      const cx = 60;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= 14 ** 2) return 1;
      if (y > 84) return 15;
      return 0;
    },
  },
  {
    name: 'spin',
    tags: ['spin', 'loading', 'wait', 'intezar', 'busy'],
    w: 96,
    h: 96,
    n: 12,
    pixel: (x, y, t) => {
      const dx = x - 48;
      const dy = y - 48;
      const r = Math.hypot(dx, dy);
      if (r > 40 || r < 24) return 0;
      // The angle becomes a share of a turn, kept positive by the 1 and moved on by t. Straight
      // right gives 0 at t = 0, and 0.25, the third of eight colours, at t = 0.25.
      const a = (Math.atan2(dy, dx) / (2 * Math.PI) + 1 + t) % 1;
      return [1, 3, 8, 5, 9, 6, 7, 12][Math.floor(a * 8)];
    },
  },
  {
    name: 'heart',
    tags: ['heart', 'love', 'pyar', 'dil', 'thanks'],
    w: 96,
    h: 96,
    n: 10,
    pixel: (x, y, t) => {
      const s = 30 + 6 * Math.sin(2 * Math.PI * t);
      return inHeart((x - 48) / s, (52 - y) / s) ? (t < 0.5 ? 4 : 12) : 0;
    },
  },
  {
    name: 'wave',
    tags: ['wave', 'hello', 'hi', 'salam', 'bye'],
    w: 160,
    h: 80,
    n: 12,
    pixel: (x, y, t) => {
      // Two whole waves span the width and t adds one full cycle, so the loop closes smoothly.
      const top = 40 + 20 * Math.sin((x / 160) * 4 * Math.PI + 2 * Math.PI * t);
      if (y >= top) return y - top < 6 ? 3 : 6;
      return 0;
    },
  },
  {
    name: 'party',
    tags: ['party', 'mubarak', 'celebrate', 'eid', 'congrats'],
    w: 96,
    h: 120,
    n: 12,
    pixel: (x, y, t) => {
      const cx = Math.floor(x / 12);
      // Gives each 12-pixel column its own fixed offset and colour order: column 1 gets 2, column
      // 0 gets 0.
      const seed = (cx * 7919) % 13;
      const fall = (y / 120 + t + seed / 13) % 1;
      const row = Math.floor(fall * 10);
      if (Math.abs((x % 12) - 6) < 3 && Math.abs(((fall * 10) % 1) - 0.5) < 0.2) return [1, 4, 5, 6, 7, 8, 12][(seed + row) % 7];
      return 0;
    },
  },
  {
    name: 'ok',
    tags: ['ok', 'done', 'yes', 'theek', 'haan'],
    w: 96,
    h: 96,
    n: 10,
    pixel: (x, y, t) => {
      const dx = x - 48;
      const dy = y - 48;
      if (Math.hypot(dx, dy) > 42) return 0;
      // The tick grows along its two strokes.
      const p = Math.min(1, t * 1.6);
      // Finds the nearest point on the stroke, going no further than the share upTo, and accepts
      // pixels within 5 of it.
      const onLine = (ax, ay, bx, by, upTo) => {
        const vx = bx - ax;
        const vy = by - ay;
        const k = Math.max(0, Math.min(upTo, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
        return Math.hypot(x - (ax + k * vx), y - (ay + k * vy)) < 5;
      };
      // The first stroke is complete at p = 0.4, when the second begins. At t = 0.5, p is 0.8: the
      // first is whole and the second two thirds drawn.
      if (onLine(28, 50, 42, 64, Math.min(1, p * 2.5)) || (p > 0.4 && onLine(42, 64, 70, 34, (p - 0.4) / 0.6))) return 11;
      return 5;
    },
  },
];

mkdirSync(OUT, { recursive: true });
const catalogue = [];
for (const s of SAMPLES) {
  writeFileSync(path.join(OUT, `${s.name}.gif`), gif(s.w, s.h, frames(s.w, s.h, s.n, s.pixel), 8));
  catalogue.push({ name: s.name, tags: s.tags, w: s.w, h: s.h });
}
// Written after the loop, so the GIFs it lists are already on disk; each is found as its name plus
// .gif.
writeFileSync(path.join(OUT, 'catalogue.json'), `${JSON.stringify({ note: 'Sample GIFs drawn by scripts/make_gifs.mjs; free of any rights.', items: catalogue }, null, 2)}\n`);
console.log(`gifs: ${catalogue.length} samples in ${OUT}`);
