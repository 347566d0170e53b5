// The twenty built-in cover designs and the header art, drawn on any 2D canvas context. Records
// store only a design's index; everything else about a design lives here.

export type CoverPattern = 'none' | 'dots' | 'stripes' | 'circles' | 'waves' | 'grid' | 'blobs' | 'diamonds' | 'rays';

/** A gradient end, as a fraction of the width and the height. */
export interface Align {
  readonly x: number;
  readonly y: number;
}

const topLeft: Align = { x: 0, y: 0 };
const bottomRight: Align = { x: 1, y: 1 };
const topCenter: Align = { x: 0.5, y: 0 };
const bottomCenter: Align = { x: 0.5, y: 1 };

export interface CoverDesign {
  /** Start and end colour, 32-bit ARGB. */
  readonly colors: readonly [number, number];
  readonly pattern: CoverPattern;
  /**
   * Both ends are scaled by the canvas size when painting, so a gradient fits any width and
   * height.
   */
  readonly begin: Align;
  readonly end: Align;
}

/**
 * Builds one entry of the list; leaving out the ends gives a gradient from the top left to the
 * bottom right corner.
 */
const d = (a: number, b: number, pattern: CoverPattern, begin = topLeft, end = bottomRight): CoverDesign => ({ colors: [a, b], pattern, begin, end });

/**
 * The position in this list is what records refer to, so reordering or removing an entry changes
 * covers already chosen. A new design belongs at the end.
 */
export const kCoverDesigns: readonly CoverDesign[] = [
  d(0xffffaa43, 0xfff56b13, 'blobs'),
  d(0xff1e3a8a, 0xff0ea5e9, 'waves'),
  d(0xff7c3aed, 0xffdb2777, 'circles'),
  d(0xff065f46, 0xff10b981, 'dots'),
  d(0xff111827, 0xff374151, 'grid'),
  d(0xffb91c1c, 0xfff59e0b, 'rays'),
  d(0xff0f172a, 0xff6366f1, 'diamonds'),
  d(0xffbe185d, 0xfffda4af, 'waves', topCenter, bottomCenter),
  d(0xff14532d, 0xff84cc16, 'stripes'),
  d(0xff451a03, 0xffd97706, 'grid'),
  d(0xff0c4a6e, 0xff22d3ee, 'dots'),
  d(0xff3b0764, 0xff9333ea, 'rays'),
  d(0xff18181b, 0xffff8a24, 'stripes'),
  d(0xff134e4a, 0xff5eead4, 'blobs'),
  d(0xff7f1d1d, 0xffef4444, 'diamonds'),
  d(0xff1f2937, 0xffeab308, 'circles'),
  d(0xff000000, 0xff404040, 'none'),
  d(0xffffffff, 0xffd4d4d8, 'dots'),
  d(0xff4c0519, 0xffe11d48, 'waves'),
  d(0xff0b3b2e, 0xffd4af37, 'diamonds'),
];

/** The design index a record's `cover` draws: truncated and clamped to 0..19. */
export function coverIndex(i: number): number {
  // NaN and both infinities give 0, so Infinity draws the first design, while a finite 25 is
  // clamped to the last.
  return Math.max(0, Math.min(kCoverDesigns.length - 1, Number.isFinite(i) ? Math.trunc(i) : 0));
}

export function designAt(i: number): CoverDesign {
  return kCoverDesigns[coverIndex(i)]!;
}

/** An ARGB value as a CSS colour. */
export function argbCss(c: number): string {
  // The unsigned shift keeps alpha positive for values with the top bit set. Rounding gives 0x55
  // as 0.3333, and the unary plus drops trailing zeros, so 0xff prints as 1.
  const a = (c >>> 24) & 0xff;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${+(a / 255).toFixed(4)})`;
}

/** `c` taken `t` of the way towards opaque black, every channel linearly. */
export function towardsBlack(c: number, t: number): number {
  const ch = (shift: number, to: number) => Math.round(((c >>> shift) & 0xff) * (1 - t) + to * t);
  // Bit operators give signed 32-bit numbers, so an alpha of 0x80 or more would come out negative;
  // the final `>>> 0` makes it an unsigned ARGB value again.
  return ((ch(24, 255) << 24) | (ch(16, 0) << 16) | (ch(8, 0) << 8) | ch(0, 0)) >>> 0;
}

/** What of a canvas context the painters use, so a test can record their strokes. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'createLinearGradient' | 'createRadialGradient' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'arc' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth'
>;

const kLine = 'rgba(255,255,255,0.1)';
const kFill = 'rgba(255,255,255,0.08)';

/**
 * Only lays the path; the caller fills or strokes it. Starting a new path each time keeps earlier
 * circles from being painted again, which would build up their translucent colour.
 */
function circle(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function line(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Draws the overlay in faint white. The styles are set first because paintCover leaves its
 * gradient as the fill style. Dots, stripes, waves, grid and diamonds use fixed spacing, so a
 * larger canvas gets more of them, while blobs and rays grow with it.
 */
function drawPattern(ctx: Ctx2D, p: CoverPattern, w: number, h: number): void {
  ctx.strokeStyle = kLine;
  ctx.lineWidth = 1.4;
  ctx.fillStyle = kFill;
  switch (p) {
    case 'none':
      return;
    case 'dots':
      for (let y = 10; y < h; y += 18)
        for (let x = 10; x < w; x += 18) {
          circle(ctx, x, y, 1.8);
          ctx.fill();
        }
      return;
    case 'stripes':
      // Each stripe runs from the bottom edge up and right by h, so starting at -h covers the top
      // left corner. At 100 × 44 the starts are -44, -22, 0, 22, 44, 66 and 88.
      for (let s = -h; s < w; s += 22) line(ctx, s, h, s + h, 0);
      return;
    case 'circles':
      for (let r = 20; r < w; r += 26) {
        circle(ctx, 0.85 * w, 0.2 * h, r);
        ctx.stroke();
      }
      return;
    case 'waves':
      // Runs past the bottom edge because a wave centred up to 6 below it still reaches into view.
      for (let y0 = 12; y0 < h + 20; y0 += 20) {
        ctx.beginPath();
        ctx.moveTo(0, y0);
        for (let x = 0; x <= w; x += 10) ctx.lineTo(x, y0 + 6 * Math.sin(x / 22));
        ctx.stroke();
      }
      return;
    case 'grid':
      for (let x = 0; x < w; x += 24) line(ctx, x, 0, x, h);
      for (let y = 0; y < h; y += 24) line(ctx, 0, y, w, y);
      return;
    case 'blobs':
      for (const [cx, cy, r] of [
        [0.15 * w, 0.9 * h, 0.6 * h],
        [0.9 * w, 0.1 * h, 0.45 * h],
        [0.6 * w, 0.6 * h, 0.25 * h],
      ] as const) {
        circle(ctx, cx, cy, r);
        ctx.fill();
      }
      return;
    case 'diamonds':
      // The extra row and column bring in the halves of diamonds centred just outside the right
      // and bottom edges.
      for (let y = 0; y < h + 30; y += 30)
        for (let x = 0; x < w + 30; x += 30) {
          ctx.beginPath();
          ctx.moveTo(x, y - 10);
          ctx.lineTo(x + 10, y);
          ctx.lineTo(x, y + 10);
          ctx.lineTo(x - 10, y);
          ctx.closePath();
          ctx.stroke();
        }
      return;
    case 'rays': {
      const ox = 0.1 * w;
      const oy = 1.1 * h;
      for (let i = 0; i < 14; i++) {
        // The first ray points straight up at -90°, and the fan spans 112.5° in 14 steps, so the
        // last one ends near 14.5°, slightly below horizontal as y grows downwards. The origin
        // lies below the canvas, a tenth of the width in.
        const t = (i / 14) * (Math.PI / 1.6) - Math.PI / 2;
        line(ctx, ox, oy, ox + Math.cos(t) * 1.4 * w, oy + Math.sin(t) * 1.4 * w);
      }
    }
  }
}

/** Paints a design over the whole w × h canvas; with an accent, over the accent's own gradient. */
export function paintCover(ctx: Ctx2D, design: CoverDesign, w: number, h: number, accent?: number | null): void {
  // The loose comparison treats null and undefined alike as no accent, while an accent of 0 still
  // counts as a colour.
  const [c0, c1] = accent == null ? design.colors : [accent, towardsBlack(accent, 0.65)];
  const g = ctx.createLinearGradient(design.begin.x * w, design.begin.y * h, design.end.x * w, design.end.y * h);
  g.addColorStop(0, argbCss(c0));
  g.addColorStop(1, argbCss(c1));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // Comes after the fill, which would otherwise cover the pattern.
  drawPattern(ctx, design.pattern, w, h);
}

/** A small fixed-seed generator (mulberry32): the same seed gives the same numbers on every paint. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product; plain multiplication would lose them
    // to floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function glow(ctx: Ctx2D, cx: number, cy: number, r: number, c: number): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, argbCss(c));
  // Keeps the colour and clears only the alpha, so 0x55fff3d6 fades to 0x00fff3d6 and not through
  // a darker tint.
  g.addColorStop(1, argbCss(c & 0x00ffffff));
  ctx.fillStyle = g;
  circle(ctx, cx, cy, r);
  ctx.fill();
}

/** The brand's header art, shown when a profile has no cover photo; identical on every paint. */
export function paintHeaderArt(ctx: Ctx2D, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, w, h);
  [0xffffb45c, 0xffff8a24, 0xffe8620f, 0xff7a2e06].forEach((c, i) => g.addColorStop([0, 0.35, 0.7, 1][i]!, argbCss(c)));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  glow(ctx, 0.18 * w, 0.05 * h, 0.45 * w, 0x55fff3d6);
  glow(ctx, 0.92 * w, 0.85 * h, 0.4 * w, 0x55661f00);
  glow(ctx, 0.7 * w, 0.15 * h, 0.2 * w, 0x33ffffff);
  ctx.fillStyle = argbCss(0x12ffffff);
  // A slanted band of light, 0.17 of the width across at both the top and the bottom edge.
  ctx.beginPath();
  ctx.moveTo(0.45 * w, 0);
  ctx.lineTo(0.62 * w, 0);
  ctx.lineTo(0.4 * w, h);
  ctx.lineTo(0.23 * w, h);
  ctx.closePath();
  ctx.fill();
  // Four waves, each one full period wide and shifted by 0.9 radians from the one before. Going
  // down they get taller and fainter: the first sits at 0.25 h with opacity 0.22, the last at 0.76
  // h with 0.1.
  for (let i = 0; i < 4; i++) {
    const y = h * (0.25 + 0.17 * i);
    const a = h * (0.07 + 0.015 * i);
    ctx.strokeStyle = `rgba(255,255,255,${+(0.22 - 0.04 * i).toFixed(2)})`;
    ctx.lineWidth = i % 2 === 0 ? 1.6 : 1.0;
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= w; x += 6) ctx.lineTo(x, y + a * Math.sin((2 * Math.PI * x) / w + 0.9 * i));
    ctx.stroke();
  }
  // Created anew on each call so the sequence starts over. Each sparkle takes four numbers in a
  // fixed order: x, y, radius, opacity. Adding, dropping or swapping a draw changes the picture.
  const rnd = seededRandom(7);
  for (let i = 0; i < 26; i++) {
    const x = rnd() * w;
    const y = rnd() * 0.8 * h;
    const r = 0.8 + 1.6 * rnd();
    const o = 0.2 + 0.35 * rnd();
    ctx.fillStyle = `rgba(255,255,255,${o})`;
    circle(ctx, x, y, r);
    ctx.fill();
  }
}
