// The twelve colour looks of reels, shared by the app (which applies them while playing) and the
// host (which bakes one into a video). A look is a chain of colour operations folded into one
// 5×5 matrix on (r, g, b, a, 1) with channels in 0..1.

export type ReelFilterOp = 'saturate' | 'grayscale' | 'contrast' | 'brightness' | 'sepia' | 'hue-rotate';

export interface ReelFilter {
  readonly id: string;
  readonly label: string;
  readonly ops: ReadonlyArray<readonly [ReelFilterOp, number]>;
}

export const reelFilters: readonly ReelFilter[] = [
  { id: 'none', label: 'Normal', ops: [] },
  {
    id: 'tolvi',
    label: 'Tolvi Zerun',
    ops: [
      ['sepia', 0.3],
      ['saturate', 1.5],
      ['hue-rotate', -12.0],
      ['contrast', 1.05],
    ],
  },
  {
    id: 'beauty',
    label: 'Beauty',
    ops: [
      ['brightness', 1.08],
      ['contrast', 0.9],
      ['saturate', 1.12],
      ['sepia', 0.1],
    ],
  },
  {
    id: 'glow',
    label: 'Soft glow',
    ops: [
      ['brightness', 1.14],
      ['contrast', 0.84],
      ['saturate', 1.05],
    ],
  },
  {
    id: 'warm',
    label: 'Warm',
    ops: [
      ['sepia', 0.22],
      ['saturate', 1.25],
    ],
  },
  {
    id: 'cool',
    label: 'Cool',
    ops: [
      ['hue-rotate', 14.0],
      ['saturate', 1.1],
    ],
  },
  {
    id: 'vivid',
    label: 'Vivid',
    ops: [
      ['saturate', 1.7],
      ['contrast', 1.1],
    ],
  },
  {
    id: 'pop',
    label: 'Pop',
    ops: [
      ['contrast', 1.3],
      ['saturate', 1.4],
    ],
  },
  {
    id: 'vintage',
    label: 'Vintage',
    ops: [
      ['sepia', 0.55],
      ['contrast', 1.05],
      ['brightness', 0.95],
    ],
  },
  {
    id: 'fade',
    label: 'Fade',
    ops: [
      ['contrast', 0.85],
      ['brightness', 1.08],
      ['saturate', 0.8],
    ],
  },
  {
    id: 'bw',
    label: 'B&W',
    ops: [
      ['grayscale', 1.0],
      ['contrast', 1.15],
    ],
  },
  {
    id: 'night',
    label: 'Night',
    ops: [
      ['brightness', 0.85],
      ['contrast', 1.25],
      ['saturate', 0.75],
    ],
  },
];

/** The look of an id; older documents wrote "quorel" for "tolvi"; anything unknown is "none". */
export function reelFilterById(id: string): ReelFilter {
  const want = id === 'quorel' ? 'tolvi' : id;
  return reelFilters.find((f) => f.id === want) ?? reelFilters[0]!;
}

export type Matrix5 = number[][];

export function identity5(): Matrix5 {
  return Array.from({ length: 5 }, (_, i) => Array.from({ length: 5 }, (_, j) => (i === j ? 1 : 0)));
}

/** A·B. */
export function mul5(a: Matrix5, b: Matrix5): Matrix5 {
  return a.map((row) => b[0]!.map((_, j) => row.reduce((sum, v, k) => sum + v * b[k]![j]!, 0)));
}

/** The matrix that changes only the colour rows: a 3×3 block (row by row) and one offset for all three. */
export function rgbMatrix(m: readonly number[], offset = 0): Matrix5 {
  const out = identity5();
  for (let i = 0; i < 3; i++) out[i] = [m[i * 3]!, m[i * 3 + 1]!, m[i * 3 + 2]!, 0, offset];
  return out;
}

const LUMA = [0.2126, 0.7152, 0.0722];
const SEPIA = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131];

function saturation(k: number): Matrix5 {
  return rgbMatrix([0, 1, 2].flatMap((i) => LUMA.map((w, j) => w * (1 - k) + (i === j ? k : 0))));
}

export function opMatrix(name: string, a: number): Matrix5 {
  switch (name) {
    case 'saturate':
      return saturation(a);
    case 'grayscale':
      return saturation(1 - a);
    case 'contrast':
      return rgbMatrix([a, 0, 0, 0, a, 0, 0, 0, a], (1 - a) * 0.5);
    case 'brightness':
      return rgbMatrix([a, 0, 0, 0, a, 0, 0, 0, a]);
    case 'sepia':
      return rgbMatrix(SEPIA.map((c, i) => a * c + (i % 4 === 0 ? 1 - a : 0)));
    case 'hue-rotate': {
      const t = (a * Math.PI) / 180;
      const c = Math.cos(t);
      const s = Math.sin(t);
      return rgbMatrix([
        0.213 + 0.787 * c - 0.213 * s,
        0.715 - 0.715 * c - 0.715 * s,
        0.072 - 0.072 * c + 0.928 * s,
        0.213 - 0.213 * c + 0.143 * s,
        0.715 + 0.285 * c + 0.14 * s,
        0.072 - 0.072 * c - 0.283 * s,
        0.213 - 0.213 * c - 0.787 * s,
        0.715 - 0.715 * c + 0.715 * s,
        0.072 + 0.928 * c + 0.072 * s,
      ]);
    }
    default:
      return identity5();
  }
}

/** One matrix for a look, its first operation acting first; null for a look without operations. */
export function reelFilterMatrix(f: ReelFilter): Matrix5 | null {
  if (f.ops.length === 0) return null;
  return f.ops.reduce((m, [name, amount]) => mul5(opMatrix(name, amount), m), identity5());
}
