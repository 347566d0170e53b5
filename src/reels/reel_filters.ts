// The twelve colour looks of a reel and how each becomes one colour matrix: the chain of its
// operations multiplied into a 5x5 matrix, handed to the page as an SVG colour-matrix filter.
export type FilterOp = readonly [name: string, amount: number];

export interface ReelFilter {
  readonly id: string;
  readonly label: string;
  readonly ops: readonly FilterOp[];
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

/** The look of an id; "quorel", an older name of "tolvi", is still read; anything else unknown is "none". */
export function reelFilterById(id: string): ReelFilter {
  const want = id === 'quorel' ? 'tolvi' : id;
  return reelFilters.find((f) => f.id === want) ?? reelFilters[0]!;
}

type M5 = number[][];

const identity = (): M5 => Array.from({ length: 5 }, (_, i) => Array.from({ length: 5 }, (_, j) => (i === j ? 1 : 0)));

function mul(a: M5, b: M5): M5 {
  return a.map((row) => b[0]!.map((_, j) => row.reduce((s, x, k) => s + x * b[k]![j]!, 0)));
}

/** The 5x5 matrix of a 3x3 colour block (row by row) and one offset on the 0..1 scale. */
function rgb(m: readonly number[], o = 0): M5 {
  return [
    [m[0]!, m[1]!, m[2]!, 0, o],
    [m[3]!, m[4]!, m[5]!, 0, o],
    [m[6]!, m[7]!, m[8]!, 0, o],
    [0, 0, 0, 1, 0],
    [0, 0, 0, 0, 1],
  ];
}

function saturation(k: number): M5 {
  const [r, g, b] = [0.2126, 0.7152, 0.0722];
  return rgb([r * (1 - k) + k, g * (1 - k), b * (1 - k), r * (1 - k), g * (1 - k) + k, b * (1 - k), r * (1 - k), g * (1 - k), b * (1 - k) + k]);
}

function opMatrix(name: string, a: number): M5 {
  switch (name) {
    case 'saturate':
      return saturation(a);
    case 'grayscale':
      return saturation(1 - a);
    case 'contrast':
      return rgb([a, 0, 0, 0, a, 0, 0, 0, a], (1 - a) * 0.5);
    case 'brightness':
      return rgb([a, 0, 0, 0, a, 0, 0, 0, a]);
    case 'sepia': {
      const c = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131].map((x) => x * a);
      for (const i of [0, 4, 8]) c[i] = c[i]! + (1 - a);
      return rgb(c);
    }
    case 'hue-rotate': {
      const t = (a * Math.PI) / 180;
      const [c, s] = [Math.cos(t), Math.sin(t)];
      return rgb([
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
      return identity();
  }
}

/**
 * The look's 20 numbers (red, green, blue and alpha rows, offsets in 0..255 units), or null for
 * a look without operations. Each operation is multiplied on the left, so the first acts first.
 */
export function colorMatrix(f: ReelFilter): number[] | null {
  if (f.ops.length === 0) return null;
  let m = identity();
  for (const [name, amount] of f.ops) m = mul(opMatrix(name, amount), m);
  return m.slice(0, 4).flatMap((row) => [row[0]!, row[1]!, row[2]!, row[3]!, row[4]! * 255]);
}

/**
 * The same look for an SVG `feColorMatrix`, whose offsets are on the 0..1 scale of its channels:
 * the element's `values`, or null when the look changes nothing.
 */
export function svgMatrixValues(id: string): string | null {
  const m = colorMatrix(reelFilterById(id));
  if (!m) return null;
  return m
    .map((x, i) => (i % 5 === 4 ? x / 255 : x))
    .map((x) => +x.toFixed(6))
    .join(' ');
}

/** The CSS `filter` that applies a look through `ReelLookDefs`, or undefined for none. */
export function lookFilterCss(id: string): string | undefined {
  return svgMatrixValues(id) === null ? undefined : `url(#reel-look-${reelFilterById(id).id})`;
}
