// The sizes of photo, album and video boxes in a bubble: they follow the screen's width and the
// media's own proportions within fixed bounds, so a list lays out before anything has loaded.

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** One cell of an album, in pixels from the box's top-left corner. */
export interface AlbumCell extends Box {
  readonly x: number;
  readonly y: number;
  readonly index: number;
  /** How many items the cell stands for beyond itself ("+3"); 0 for none. */
  readonly more: number;
}

export const ALBUM_GAP = 3;
const PHOTO_RATIO = { min: 0.62, max: 1.6, unknown: 0.8 } as const;
const VIDEO_RATIO = { min: 0.56, max: 1.8, unknown: 0.75 } as const;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A media box's width: 68 % of the screen, at most 330. */
export function mediaWidth(screenWidth: number): number {
  return Math.min(0.68 * screenWidth, 330);
}

/** A photo's box; `ratio` (width over height) is null until the photo has been measured. */
export function photoBox(screenWidth: number, ratio: number | null): Box {
  const width = mediaWidth(screenWidth);
  const r = clamp(ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : PHOTO_RATIO.unknown, PHOTO_RATIO.min, PHOTO_RATIO.max);
  return { width, height: width / r };
}

/** A video tile's box from the message's optional ratio. */
export function videoBox(screenWidth: number, ratio: unknown): Box {
  const width = mediaWidth(screenWidth);
  const given = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : VIDEO_RATIO.unknown;
  return { width, height: width / clamp(given, VIDEO_RATIO.min, VIDEO_RATIO.max) };
}

/** An album's box and cells: two side by side, three as one tall and two stacked, four or more as 2 × 2. */
export function albumLayout(screenWidth: number, n: number): Box & { cells: AlbumCell[] } {
  const w = mediaWidth(screenWidth);
  const h = n === 2 ? 0.6 * w : w;
  const half = (w - ALBUM_GAP) / 2;
  const halfH = (h - ALBUM_GAP) / 2;
  const right = half + ALBUM_GAP;
  const cell = (index: number, x: number, y: number, width: number, height: number, more = 0): AlbumCell => ({ index, x, y, width, height, more });
  if (n < 2) return { width: w, height: h, cells: n === 1 ? [cell(0, 0, 0, w, h)] : [] };
  if (n === 2) return { width: w, height: h, cells: [cell(0, 0, 0, half, h), cell(1, right, 0, half, h)] };
  if (n === 3) return { width: w, height: h, cells: [cell(0, 0, 0, half, h), cell(1, right, 0, half, halfH), cell(2, right, halfH + ALBUM_GAP, half, halfH)] };
  const low = halfH + ALBUM_GAP;
  return {
    width: w,
    height: h,
    cells: [cell(0, 0, 0, half, halfH), cell(1, right, 0, half, halfH), cell(2, 0, low, half, halfH), cell(3, right, low, half, halfH, n - 4)],
  };
}
