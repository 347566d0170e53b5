// The composer's edits as operations on the data of one item: every position is a fraction of the
// turned photo, so the edits follow the photo through turns and crops.
import type { Overlay, Pt, Rect } from '../platform/image/edit_painter.ts';
import type { PendingMedia } from './pending_media.ts';

export const kStrokeWidth = 0.012;
export const kTextSize = 0.08;
export const kEmojiSize = 0.16;
export const kMinStampSize = 0.03;
export const kMaxStampSize = 0.4;
/** A stamp is picked only by a touch nearer than this to its centre. */
export const kPickDistance = 0.12;
/** The least share of each side the crop keeps. */
export const kMinCrop = 0.1;

export const kPalette = [0xffff8a24, 0xffffffff, 0xff000000, 0xffef4444, 0xfffacc15, 0xff22c55e, 0xff3b82f6, 0xffa855f7, 0xffec4899] as const;

export const kStampEmoji = [
  '👍',
  '❤️',
  '😂',
  '😮',
  '😢',
  '🙏',
  '🔥',
  '🎉',
  '👏',
  '💯',
  '😍',
  '🤝',
  '😎',
  '🤔',
  '😅',
  '🥳',
  '💪',
  '✅',
  '❌',
  '👀',
  '🙌',
  '😡',
  '🤣',
  '😇',
  '🥺',
  '💔',
  '⭐',
  '🌹',
  '☕',
  '🫡',
] as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A point of a view showing `crop` of the photo, as a point of the photo. */
export function toFull(p: Pt, view: { width: number; height: number }, crop: Rect): Pt {
  return {
    x: clamp01(crop.left + (p.x / view.width) * (crop.right - crop.left)),
    y: clamp01(crop.top + (p.y / view.height) * (crop.bottom - crop.top)),
  };
}

/** The index of the stamp nearest to `p`, when nearer than the pick distance; the earlier wins a tie. */
export function pickStamp(overlays: readonly Overlay[], p: Pt): number | null {
  let best: number | null = null;
  let bestD = kPickDistance;
  overlays.forEach((o, i) => {
    const d = Math.hypot(o.pos.x - p.x, o.pos.y - p.y);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

export function pinchedSize(startSize: number, scale: number): number {
  return Math.min(kMaxStampSize, Math.max(kMinStampSize, startSize * scale));
}

/** A rectangle after a quarter turn clockwise of the photo under it. */
export function turnRect(r: Rect): Rect {
  return { left: 1 - r.bottom, top: r.left, right: 1 - r.top, bottom: r.right };
}

const turnPt = (p: Pt): Pt => ({ x: 1 - p.y, y: p.x });

/** Turns the item a quarter clockwise with its strokes and stamps; the crop being edited is turned and returned. */
export function turnItem(item: PendingMedia, editing: Rect): Rect {
  item.turns = (item.turns + 1) % 4;
  item.strokes = item.strokes.map((s) => ({ ...s, points: s.points.map(turnPt) }));
  for (const o of item.overlays) o.pos = turnPt(o.pos);
  return turnRect(editing);
}

/** The crop moved by a fraction of the photo, its size kept, stopped at the photo's edges. */
export function moveCrop(r: Rect, dx: number, dy: number): Rect {
  const x = Math.min(Math.max(dx, -r.left), 1 - r.right);
  const y = Math.min(Math.max(dy, -r.top), 1 - r.bottom);
  return { left: r.left + x, top: r.top + y, right: r.right + x, bottom: r.bottom + y };
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** The crop after a corner handle moved by a fraction of the photo; it never gets thinner than the least share. */
export function dragCorner(r: Rect, corner: Corner, a: number, b: number): Rect {
  const out = { ...r };
  if (corner === 'tl' || corner === 'bl') out.left = Math.min(Math.max(0, r.left + a), r.right - kMinCrop);
  else out.right = Math.min(Math.max(r.left + kMinCrop, r.right + a), 1);
  if (corner === 'tl' || corner === 'tr') out.top = Math.min(Math.max(0, r.top + b), r.bottom - kMinCrop);
  else out.bottom = Math.min(Math.max(r.top + kMinCrop, r.bottom + b), 1);
  return out;
}
