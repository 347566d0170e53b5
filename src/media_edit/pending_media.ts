import type { Argb } from '../core/app_colors.ts';
import { kWholeRect, type Overlay, type Rect, type Stroke } from '../platform/image/edit_painter.ts';

/** The largest video the composer hands on: 100 MiB. */
export const kMaxVideoBytes = 104_857_600;

const kVideoEndings = ['.mp4', '.mov', '.webm', '.3gp', '.mkv'];

/** Whether a picked file is a video: by its MIME type where the picker gives one, else by its name. */
export function _looksVideo(file: { readonly name: string; readonly type: string }): boolean {
  if (file.type.toLowerCase().startsWith('video/')) return true;
  const n = file.name.toLowerCase();
  return kVideoEndings.some((e) => n.endsWith(e));
}

/** A video's MIME type by its file name. */
export function videoMimeOf(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.webm')) return 'video/webm';
  if (n.endsWith('.mov')) return 'video/quicktime';
  if (n.endsWith('.3gp')) return 'video/3gpp';
  return 'video/mp4';
}

/** The accent orange, where the palette starts. */
export const kAccent: Argb = 0xffff8a24;

/** One picked item while the composer is open, with its edits as data. */
export class PendingMedia {
  readonly isVideo: boolean;
  /** The copy of the decoded photo the page draws; null until decoded. */
  image: ImageBitmap | null = null;
  /** The decoded photo, kept by the image work for the export: its id and pixel size. */
  decoded: { readonly id: number; readonly width: number; readonly height: number } | null = null;
  /** Why the photo could not be decoded; null while it loads or once it has. */
  failed: string | null = null;
  turns = 0;
  crop: Rect = kWholeRect;
  strokes: Stroke[] = [];
  overlays: Overlay[] = [];
  caption = '';

  constructor(readonly file: File) {
    this.isVideo = _looksVideo(file);
  }

  /** The turned photo's size in pixels; 1 × 1 until decoded. */
  get full(): { width: number; height: number } {
    if (!this.decoded) return { width: 1, height: 1 };
    const { width, height } = this.decoded;
    return this.turns % 2 === 1 ? { width: height, height: width } : { width, height };
  }

  /** Width over height of the cropped part, in pixels. */
  get aspect(): number {
    const f = this.full;
    return ((this.crop.right - this.crop.left) * f.width) / Math.max(1, (this.crop.bottom - this.crop.top) * f.height);
  }

  /** Lets the decoded photo go; the id to release where the image work keeps it, if any. */
  release(): number | null {
    this.image?.close();
    this.image = null;
    const id = this.decoded?.id ?? null;
    this.decoded = null;
    return id;
  }
}
