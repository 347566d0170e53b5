/*
 * Checks the cover painters without a real canvas: a recording context turns calls and style
 * changes into strings, which the tests compare or count. Shape counts at chosen sizes pin down
 * the loop bounds of the patterns, and the first recorded calls pin down the gradient. Two
 * recordings of the header art have to match in full.
 */
import { describe, expect, it } from 'vitest';
import { coverIndex, designAt, kCoverDesigns, paintCover, paintHeaderArt, towardsBlack, type Ctx2D } from './cover_paint.ts';

/** A context that writes down every call, so a painting can be compared stroke by stroke. */
function recorder() {
  const calls: string[] = [];
  // Colour stops go into the same array as the drawing calls, so their order relative to each
  // other is kept. Coordinates are rounded to two decimals, which is why a full circle reads 6.28.
  const gradient = (kind: string, args: number[]) => {
    calls.push(`${kind}(${args.map((n) => +n.toFixed(2)).join(',')})`);
    return { addColorStop: (o: number, c: string) => calls.push(`stop(${o},${c})`) } as CanvasGradient;
  };
  const rec =
    (name: string) =>
    (...a: number[]) =>
      calls.push(`${name}(${a.map((n) => +n.toFixed(2)).join(',')})`);
  const ctx = {
    createLinearGradient: (...a: number[]) => gradient('linear', a),
    createRadialGradient: (...a: number[]) => gradient('radial', a),
    fillRect: rec('fillRect'),
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    closePath: rec('closePath'),
    arc: rec('arc'),
    fill: rec('fill'),
    stroke: rec('stroke'),
    set fillStyle(v: unknown) {
      // A gradient is logged only by that word; its colours show up in the `stop(` entries
      // instead.
      calls.push(`fillStyle=${typeof v === 'string' ? v : 'gradient'}`);
    },
    set strokeStyle(v: unknown) {
      calls.push(`strokeStyle=${String(v)}`);
    },
    set lineWidth(v: number) {
      calls.push(`lineWidth=${v}`);
    },
  } as unknown as Ctx2D;
  // Prefixes are passed with their bracket, so `fill(` does not count fillRect or fillStyle, nor
  // `stroke(` strokeStyle.
  return { ctx, calls, count: (prefix: string) => calls.filter((c) => c.startsWith(prefix)).length };
}

describe('cover painters', () => {
  it('paints the header art identically every time, from its fixed seed', () => {
    const a = recorder();
    const b = recorder();
    paintHeaderArt(a.ctx, 360, 150);
    paintHeaderArt(b.ctx, 360, 150);
    expect(a.calls).toEqual(b.calls);
    // Three glows and 26 sparkles.
    expect(a.count('arc(')).toBe(29);
    // Skips the three glows, then checks that each sparkle's radius lies between 0.8 and 2.4.
    expect(
      a.calls
        .filter((c) => c.startsWith('arc('))
        .slice(3)
        .every((c) => /^arc\([\d.]+,[\d.]+,(0\.[89]\d*|1\.\d+|2\.[0-4]\d*),0,6\.28\)$/.test(c)),
    ).toBe(true);
  });

  // The counts follow from the loops. Dots at 100 × 50 have x at 10, 28, 46, 64, 82 and y at 10,
  // 28, 46, so 15 arcs; waves at 100 × 40 start at 12, 32 and 52 with 11 points each, so 33 lineTo
  // calls.
  it.each([
    // design, w, h, what the pattern draws
    [3, 100, 50, 'dots', { 'arc(': 15, 'stroke(': 0 }],
    [8, 100, 44, 'stripes', { 'stroke(': 7 }],
    [2, 100, 60, 'circles', { 'arc(': 4 }],
    [1, 100, 40, 'waves', { 'stroke(': 3, 'lineTo(': 33 }],
    [4, 100, 50, 'grid', { 'stroke(': 8 }],
    [0, 100, 50, 'blobs', { 'arc(': 3, 'fill(': 3 }],
    [6, 60, 30, 'diamonds', { 'closePath(': 6 }],
    [5, 100, 50, 'rays', { 'stroke(': 14 }],
    [16, 100, 50, 'none', { 'stroke(': 0, 'arc(': 0 }],
  ] as const)('design %i at %i × %i draws %s as the table says', (i, w, h, pattern, counts) => {
    expect(designAt(i).pattern).toBe(pattern);
    const r = recorder();
    paintCover(r.ctx, designAt(i), w, h);
    for (const [prefix, n] of Object.entries(counts)) expect([prefix, r.count(prefix)]).toEqual([prefix, n]);
  });

  it('runs design 7 from top to bottom and every other from corner to corner; an accent takes the place of the colours', () => {
    const top = recorder();
    paintCover(top.ctx, designAt(7), 200, 100);
    expect(top.calls[0]).toBe('linear(100,0,100,100)');
    expect(kCoverDesigns.filter((d) => d.begin.x === 0.5)).toHaveLength(1);
    const accented = recorder();
    paintCover(accented.ctx, designAt(16), 10, 10, 0xffff8a24);
    // The end colour keeps 35% of each channel: 255, 138 and 36 become 89, 48 and 13.
    expect(accented.calls.slice(0, 3)).toEqual(['linear(0,0,10,10)', 'stop(0,rgba(255,138,36,1))', 'stop(1,rgba(89,48,13,1))']);
    // Alpha moves towards 255 while the colours move towards 0: 128 becomes 211, which is 0xd3,
    // and 255 becomes 89, which is 0x59.
    expect(towardsBlack(0x80ffffff, 0.65)).toBe(0xd3595959);
  });

  it.each([
    [-3, 0],
    [0, 0],
    [7.9, 7],
    [25, 19],
  ])('draws cover %s as design %i', (given, drawn) => {
    expect(coverIndex(given)).toBe(drawn);
  });
});
