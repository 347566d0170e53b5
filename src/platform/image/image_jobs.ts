// The image work itself: decoding with a header check first, the edited-photo export, the crop
// and the quarter turn. It runs in the image worker, or on the page where a browser has no
// canvas in workers; it touches no page object other than a canvas where no OffscreenCanvas exists.
import { paintEdited, turnedSize, type ImageEdits, type Rect } from './edit_painter.ts';
import { headerRefusal, imageHeaderSize, type Refusal } from './image_header.ts';

/** A picture that is not decoded, and why. */
export class ImageRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal);
    this.name = 'ImageRefused';
  }
}

/** The long side photos are decoded at unless told otherwise. */
export const kDecodeSide = 2560;
/** The long side of the copy the page draws: a phone screen's width in device pixels. */
export const kPreviewSide = 1280;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(w: number, h: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function context(c: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

async function toJpeg(c: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality / 100));
}

/** Decodes the first frame, upright by its recorded orientation, once its header allows it. */
export async function decodeChecked(bytes: Blob): Promise<ImageBitmap> {
  const refusal = headerRefusal(imageHeaderSize(new Uint8Array(await bytes.arrayBuffer())));
  if (refusal) throw new ImageRefused(refusal);
  try {
    return await createImageBitmap(bytes);
  } catch {
    throw new ImageRefused('damaged');
  }
}

/** The size to decode at: the longer side brought down to `maxSide`, never enlarged. */
export function limitedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (width >= height && width > maxSide) return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  if (height > width && height > maxSide) return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
  return { width, height };
}

/** The decoded picture with its longer side at most `maxSide`. */
export async function decodeLimited(bytes: Blob, maxSide = kDecodeSide): Promise<ImageBitmap> {
  const full = await decodeChecked(bytes);
  const size = limitedSize(full.width, full.height, maxSide);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  } finally {
    full.close();
  }
}

/** A decoded photo kept where the jobs run, and the smaller copy the page draws. */
export interface Decoded {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly preview: ImageBitmap;
}

const kept = new Map<number, ImageBitmap>();
let nextId = 0;

/**
 * Decodes a photo at `maxSide` and keeps it for its export; the page gets only a copy at screen
 * size, so it neither holds nor draws the full pixels.
 */
export async function decodeKept(bytes: Blob, maxSide = kDecodeSide): Promise<Decoded> {
  const image = await decodeLimited(bytes, maxSide);
  const size = limitedSize(image.width, image.height, kPreviewSide);
  let preview: ImageBitmap;
  try {
    preview = await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  } catch (e) {
    image.close();
    throw e;
  }
  const id = ++nextId;
  kept.set(id, image);
  return { id, width: image.width, height: image.height, preview };
}

/** Lets a kept photo go. */
export async function releaseKept(id: number): Promise<void> {
  kept.get(id)?.close();
  kept.delete(id);
}

/** The export of an edited photo: its pixel size and JPEG quality. */
export function exportSize(full: { width: number; height: number }, crop: Rect, hd: boolean): { width: number; height: number; quality: number } {
  const limit = hd ? 2560 : 1600;
  const cw = (crop.right - crop.left) * full.width;
  const ch = (crop.bottom - crop.top) * full.height;
  const s = Math.min(1, limit / Math.max(cw, ch));
  return { width: Math.max(1, Math.round(cw * s)), height: Math.max(1, Math.round(ch * s)), quality: hd ? 90 : 80 };
}

/** The kept photo's part `crop` with its edits as a JPEG, at the export's size and quality. */
export async function renderEdited(id: number, edits: ImageEdits, crop: Rect, hd: boolean): Promise<Blob> {
  const image = kept.get(id);
  if (!image) throw new Error('the photo is no longer decoded');
  const size = exportSize(turnedSize(image, edits.turns), crop, hd);
  const c = newCanvas(size.width, size.height);
  paintEdited(context(c), image, edits, crop, size.width, size.height);
  return toJpeg(c, size.quality);
}

/** A kept rectangle in picture pixels, held inside a picture of W × H and at least one pixel. */
export function clampCropRect(r: { x: number; y: number; w: number; h: number }, W: number, H: number): { x: number; y: number; w: number; h: number } {
  const x = Math.min(Math.max(0, Math.round(r.x)), W - 1);
  const y = Math.min(Math.max(0, Math.round(r.y)), H - 1);
  return { x, y, w: Math.min(Math.max(1, Math.round(r.w)), W - x), h: Math.min(Math.max(1, Math.round(r.h)), H - y) };
}

/** A size brought down so its longer side is `max`, the other in proportion; never enlarged. */
export function fitMax(w: number, h: number, max: number): { width: number; height: number } {
  if (max >= w && max >= h) return { width: w, height: h };
  return h > w ? { width: Math.max(1, Math.round((w * max) / h)), height: max } : { width: max, height: Math.max(1, Math.round((h * max) / w)) };
}

/** The decoded picture, or null for bytes that do not decode (kept as they are); too large fails. */
async function decodeOrKeep(bytes: Blob): Promise<ImageBitmap | null> {
  try {
    return await decodeChecked(bytes);
  } catch (e) {
    if (e instanceof ImageRefused && e.refusal === 'too-large') throw e;
    return null;
  }
}

/**
 * The rectangle of the upright picture, at most `max` on its longer side, as a JPEG of quality `q`.
 * Bytes that do not decode come back as they are; a picture refused for its size fails.
 */
export async function cropJpeg(bytes: Blob, rect: { x: number; y: number; w: number; h: number }, max: number, q: number): Promise<Blob> {
  const image = await decodeOrKeep(bytes);
  if (!image) return bytes;
  try {
    const r = clampCropRect(rect, image.width, image.height);
    const out = fitMax(r.w, r.h, max);
    const c = newCanvas(out.width, out.height);
    const ctx = context(c);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, r.x, r.y, r.w, r.h, 0, 0, out.width, out.height);
    return await toJpeg(c, q);
  } finally {
    image.close();
  }
}

/** A sticker's side, its white rim and the corner radii of the rim and of the photo inside it. */
const STICKER = { side: 512, rim: 8, outer: 78, inner: 70 } as const;

/**
 * The central square of the picture as a 512 x 512 PNG sticker: the photo in a rounded square with
 * a white rim and transparent corners. Fails when the picture cannot be decoded.
 */
export async function stickerPng(bytes: Blob): Promise<Blob> {
  const image = await decodeChecked(bytes);
  try {
    const { side, rim, outer, inner } = STICKER;
    const s = Math.min(image.width, image.height);
    const c = newCanvas(side, side);
    const ctx = context(c);
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.roundRect(0, 0, side, side, outer);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(rim, rim, side - 2 * rim, side - 2 * rim, inner);
    ctx.clip();
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, image.width / 2 - s / 2, image.height / 2 - s / 2, s, s, rim, rim, side - 2 * rim, side - 2 * rim);
    if ('convertToBlob' in c) return await c.convertToBlob({ type: 'image/png' });
    return await new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'));
  } finally {
    image.close();
  }
}

/** The upright picture turned a quarter counter-clockwise, as a JPEG of quality 92. */
export async function rotateJpeg(bytes: Blob): Promise<Blob> {
  const image = await decodeOrKeep(bytes);
  if (!image) return bytes;
  try {
    const c = newCanvas(image.height, image.width);
    const ctx = context(c);
    ctx.translate(0, image.width);
    ctx.rotate(-Math.PI / 2);
    ctx.drawImage(image, 0, 0);
    return await toJpeg(c, 92);
  } finally {
    image.close();
  }
}

/**
 * A picked photo made no larger than `maxSide` on its longer side (JPEG of quality 92), so the
 * crop screen never handles more; one already small enough comes back as it is.
 */
export async function shrinkJpeg(bytes: Blob, maxSide: number): Promise<Blob> {
  const image = await decodeChecked(bytes);
  try {
    const size = limitedSize(image.width, image.height, maxSide);
    if (size.width === image.width && size.height === image.height) return bytes;
    const c = newCanvas(size.width, size.height);
    const ctx = context(c);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, size.width, size.height);
    return await toJpeg(c, 92);
  } finally {
    image.close();
  }
}

/** The upright picture's size. */
export async function measureImage(bytes: Blob): Promise<{ width: number; height: number }> {
  const image = await decodeChecked(bytes);
  const size = { width: image.width, height: image.height };
  image.close();
  return size;
}
