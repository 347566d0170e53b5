// The doodle's layout: one 420 × 420 tile of seven by seven cells, the same on every run and
// every phone because its generator is seeded.

export const kDoodleTile = 420;
const CELL = 60;
const GRID = 7;
export const kDoodleGlyphCount = 26;

/** One cell's drawing: a brand mark or a pictogram (by its place in the list), and maybe a dot. */
export interface DoodleCell {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  /** The pictogram's size, or the brand mark's side. */
  readonly size: number;
  /** -1 for a brand mark, else the pictogram's index, 0 to 25. */
  readonly glyph: number;
  readonly dot: { readonly x: number; readonly y: number } | null;
}

/** A small seeded generator (mulberry32): uniform values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mod = (v: number, m: number) => ((v % m) + m) % m;

/** The 49 cells of the tile in row order, five draws each from a generator seeded with 11. */
export function doodleCells(): DoodleCell[] {
  const next = seededRandom(11);
  const out: DoodleCell[] = [];
  let glyph = 0;
  for (let r = 0; r < GRID; r++) {
    for (let k = 0; k < GRID; k++) {
      const x = CELL * k + CELL / 2 + (next() - 0.5) * CELL * 0.45;
      const y = CELL * r + CELL / 2 + (next() - 0.5) * CELL * 0.45;
      const angle = (next() - 0.5) * 0.9;
      const size = 17 + 8 * next();
      const mark = (GRID * r + k) % 8 === 3;
      const cell = { x, y, angle, size: mark ? size + 4 : size, glyph: mark ? -1 : glyph };
      if (!mark) glyph = (glyph + 1) % kDoodleGlyphCount;
      const dot = Math.floor(next() * 2) === 0 ? { x: mod(x + 27, kDoodleTile), y: mod(y + 25.2, kDoodleTile) } : null;
      out.push({ ...cell, dot });
    }
  }
  return out;
}

/** The brand mark of side `s`, centred on the origin: a rounded square, a pointed arch and three dots. */
export function drawBrandMark(ctx: CanvasRenderingContext2D, s: number): void {
  ctx.lineWidth = 0.07 * s;
  ctx.beginPath();
  ctx.roundRect(-s / 2, -s / 2, s, s, 0.26 * s);
  ctx.stroke();
  ctx.lineWidth = 0.13 * s;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(-0.27 * s, 0.27 * s);
  ctx.lineTo(0, -0.27 * s);
  ctx.lineTo(0.27 * s, 0.27 * s);
  ctx.stroke();
  for (const dx of [-0.085, 0, 0.085]) {
    ctx.beginPath();
    ctx.arc(dx * s, 0.16 * s, 0.03 * s, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Draws the tile in logical units; `glyph` draws pictogram `i` centred on the origin at `size`. */
export function paintDoodle(ctx: CanvasRenderingContext2D, ink: string, glyph: (i: number, size: number) => void): void {
  ctx.fillStyle = ink;
  ctx.strokeStyle = ink;
  for (const cell of doodleCells()) {
    ctx.save();
    ctx.translate(cell.x, cell.y);
    ctx.rotate(cell.angle);
    if (cell.glyph < 0) drawBrandMark(ctx, cell.size);
    else glyph(cell.glyph, cell.size);
    ctx.restore();
    if (cell.dot) {
      ctx.beginPath();
      ctx.arc(cell.dot.x, cell.dot.y, 1.8, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
