// The twelve colour looks of a reel on the page: each look's chain, shared with the host, folded into
// one colour matrix and handed to the page as an SVG colour-matrix filter.
import { reelFilterById, reelFilterMatrix, type ReelFilter } from '../../protocol/reel_filters.ts';

export { reelFilterById, reelFilters, type ReelFilter } from '../../protocol/reel_filters.ts';

/**
 * The look's 20 numbers (red, green, blue and alpha rows, offsets in 0..255 units), or null for
 * a look without operations. Each operation is multiplied on the left, so the first acts first.
 */
export function colorMatrix(f: ReelFilter): number[] | null {
  const m = reelFilterMatrix(f);
  if (!m) return null;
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
