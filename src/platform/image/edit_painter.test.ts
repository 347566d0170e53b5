import { describe, expect, it } from 'vitest';
import { paintEdited, stampBoxColor, type ImageEdits } from './edit_painter.ts';

/** A 2d context that records what is drawn; every character is 10 pixels wide. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = [];
  const ctx = new Proxy(
    { measureText: (t: string) => ({ width: t.length * 10 }) },
    {
      // Only `measureText` needs a real answer, because line wrapping depends on it; any other
      // name yields a function that logs its arguments.
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target];
        return (...args: unknown[]) => calls.push([key, ...args]);
      },
      set(_t, key: string, v: unknown) {
        calls.push([`=${key}`, v]);
        // A `set` trap that does not return true makes the assignment throw in module code.
        return true;
      },
    },
  );
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

const image = { width: 200, height: 100 } as unknown as ImageBitmap;
const whole = { left: 0, top: 0, right: 1, bottom: 1 };

describe('the edit painter', () => {
  it('draws a one-point stroke as a filled dot of the stroke width', () => {
    const { ctx, calls } = recorder();
    const edits: ImageEdits = { turns: 0, strokes: [{ color: 0xffff0000, width: 0.012, points: [{ x: 0.5, y: 0.25 }] }], overlays: [] };
    paintEdited(ctx, image, edits, whole, 200, 100);
    // Centre 0.5 × 200 and 0.25 × 100; the radius is half the stroke width, 0.012 × 200 / 2 = 1.2.
    expect(calls.filter((c) => c[0] === 'arc')).toEqual([['arc', 100, 25, 1.2, 0, Math.PI * 2]]);
    expect(calls.some((c) => c[0] === 'stroke')).toBe(false);
  });

  it('wraps a stamp wider than 90 % of the photo onto lines centred on its position', () => {
    const { ctx, calls } = recorder();
    const edits: ImageEdits = { turns: 0, strokes: [], overlays: [{ text: 'aaaa bbbb cccc dddd eeee', color: 0xffffffff, pos: { x: 0.4, y: 0.5 }, size: 0.1, bg: false }] };
    paintEdited(ctx, image, edits, whole, 200, 100);
    const lines = calls.filter((c) => c[0] === 'fillText');
    // The limit is 0.9 × 200 = 180 pixels: 14 characters take 140, but adding the space and `dddd`
    // makes 190, so the line breaks there.
    expect(lines.map((c) => [c[1], c[2]])).toEqual([
      ['aaaa bbbb cccc', 80],
      ['dddd eeee', 80],
    ]);
    // Two lines of 24 pixels around the middle row (50), 26 to 74, each 20-pixel text set in its line.
    expect(lines.map((c) => c[3])).toEqual([28, 52]);
  });

  it.each([
    ['white', 0xffffffff, 0xbf000000],
    ['yellow', 0xfffacc15, 0xbf000000],
    ['black', 0xff000000, 0xe6ffffff],
    ['blue', 0xff3b82f6, 0xe6ffffff],
  ])('puts a %s stamp on the box that sets it off', (_name, colour, box) => {
    // Alpha is rounded to a byte: 0.75 × 255 gives 0xbf and 0.9 × 255 gives 0xe6. Blue has a
    // luminance of about 0.24, below the 0.5 threshold, so it gets the light box.
    expect(stampBoxColor(colour)).toBe(box);
  });
});
