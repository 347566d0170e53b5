import { css, luminance, withOpacity, type Argb } from './argb.ts';

/** A point on the turned photo: x over its width, y over its height, each 0..1. */
export interface Pt {
  x: number;
  y: number;
}

/** A rectangle on the turned photo, in the same fractions. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const kWholeRect: Rect = { left: 0, top: 0, right: 1, bottom: 1 };

/** One freehand line; `width` is a fraction of the turned photo's width. */
export interface Stroke {
  readonly color: Argb;
  readonly width: number;
  readonly points: Pt[];
}

/** One text or emoji stamp centred on `pos`; `size` is the font size over the turned photo's width. */
export interface Overlay {
  text: string;
  color: Argb;
  pos: Pt;
  size: number;
  bg: boolean;
}

/** What is drawn over a photo: quarter turns clockwise, then strokes, then stamps. */
export interface ImageEdits {
  readonly turns: number;
  readonly strokes: readonly Stroke[];
  readonly overlays: readonly Overlay[];
}

type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Sized {
  readonly width: number;
  readonly height: number;
}

/** The turned photo's size in pixels. */
export function turnedSize(image: Sized, turns: number): { width: number; height: number } {
  return turns % 2 === 1 ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
}

/** The box behind a stamp: dark behind a light colour, light behind a dark one. */
export function stampBoxColor(color: Argb): Argb {
  return luminance(color) > 0.5 ? withOpacity(0xff000000, 0.75) : withOpacity(0xffffffff, 0.9);
}

/** The text broken into lines no wider than `max`, at word breaks where it can. */
function wrapLines(ctx: Ctx2d, text: string, max: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(/(\s+)/)) {
      const next = line + word;
      if (line === '' || ctx.measureText(next).width <= max) {
        line = next;
        continue;
      }
      out.push(line.trimEnd());
      line = word.trimStart();
      // A single word wider than the line is broken by characters.
      while (line !== '' && ctx.measureText(line).width > max) {
        let n = line.length - 1;
        while (n > 1 && ctx.measureText(line.slice(0, n)).width > max) n--;
        out.push(line.slice(0, n));
        line = line.slice(n);
      }
    }
    out.push(line);
  }
  return out;
}

/** Adds a rounded rectangle to the current path as a sub-path of its own. */
function roundRect(ctx: Ctx2d, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function paintStamp(ctx: Ctx2d, o: Overlay, W: number, H: number): void {
  const t = o.size * W;
  ctx.font = `800 ${t}px system-ui, sans-serif`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  ctx.direction = 'ltr';
  const lines = wrapLines(ctx, o.text, W * 0.9);
  const lineH = t * 1.2;
  const textW = Math.max(...lines.map((l) => ctx.measureText(l).width));
  const textH = lineH * lines.length;
  const left = o.pos.x * W - textW / 2;
  const top = o.pos.y * H - textH / 2;
  if (o.bg) {
    const p = o.size * W * 0.25;
    ctx.fillStyle = css(stampBoxColor(o.color));
    ctx.beginPath();
    roundRect(ctx, left - p, top - p / 2, textW + 2 * p, textH + p, p);
    ctx.fill();
  } else {
    ctx.shadowColor = 'black';
    ctx.shadowBlur = t * 0.15;
  }
  ctx.fillStyle = css(o.color);
  lines.forEach((l, i) => ctx.fillText(l, left + textW / 2, top + i * lineH + (lineH - t) / 2));
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
}

/**
 * Paints the photo with its edits into a canvas of `outW` × `outH`, showing the part `view` of
 * the turned photo. The composer's views and the exported file are drawn by this one function,
 * so what the user sees is what is sent.
 */
export function paintEdited(ctx: Ctx2d, image: CanvasImageSource & Sized, edits: ImageEdits, view: Rect, outW: number, outH: number): void {
  const { width: W, height: H } = turnedSize(image, edits.turns);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, outW, outH);
  ctx.clip();
  const k = outW / ((view.right - view.left) * W);
  ctx.scale(k, k);
  ctx.translate(-view.left * W, -view.top * H);

  ctx.save();
  ctx.translate(W / 2, H / 2);
  ctx.rotate((edits.turns * Math.PI) / 2);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, -image.width / 2, -image.height / 2);
  ctx.restore();

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of edits.strokes) {
    if (s.points.length === 0) continue;
    const w = s.width * W;
    const first = s.points[0]!;
    ctx.fillStyle = css(s.color);
    ctx.strokeStyle = css(s.color);
    ctx.lineWidth = w;
    ctx.beginPath();
    if (s.points.length === 1) {
      ctx.arc(first.x * W, first.y * H, w / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.moveTo(first.x * W, first.y * H);
    for (const p of s.points.slice(1)) ctx.lineTo(p.x * W, p.y * H);
    ctx.stroke();
  }

  for (const o of edits.overlays) paintStamp(ctx, o, W, H);
  ctx.restore();
}

/** Dims everything outside `rect` (in the canvas's pixels) and draws its thirds grid. */
export function paintCropShade(ctx: Ctx2d, rect: { x: number; y: number; w: number; h: number }, outW: number, outH: number, dim = 0.55, radius = 0): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, outW, outH);
  if (radius > 0) roundRect(ctx, rect.x, rect.y, rect.w, rect.h, radius);
  else ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.fillStyle = `rgba(0, 0, 0, ${dim})`;
  ctx.fill('evenodd');
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(rect.x + rect.w * f, rect.y);
    ctx.lineTo(rect.x + rect.w * f, rect.y + rect.h);
    ctx.moveTo(rect.x, rect.y + rect.h * f);
    ctx.lineTo(rect.x + rect.w, rect.y + rect.h * f);
  }
  ctx.stroke();
  ctx.restore();
}
