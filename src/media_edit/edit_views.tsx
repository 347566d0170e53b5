// The photo as edited, drawn by the one painter: the main view with its gestures, the crop view
// with its frame and handles, the strip's tiles, and the preview of a video.
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import { css } from '../core/app_colors.ts';
import { kWholeRect, paintCropShade, paintEdited, type Rect } from '../platform/image/edit_painter.ts';
import type { Corner } from './edit_tools.ts';
import type { MediaComposerState } from './media_composer_state.ts';
import { kAccent, type PendingMedia } from './pending_media.ts';
import { usePointerGesture } from './pointer_gesture.ts';
import { useBlobUrl } from './use_element_size.ts';

/** The largest box of `aspect` that fits `w` × `h`. */
export function fitBox(w: number, h: number, aspect: number): { width: number; height: number } {
  // `CropView` takes 48 off each side, so a small area can come out negative; an empty box makes
  // `EditCanvas` skip painting.
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  // In 400 × 300, an aspect of 1 is limited by the height and gives 300 × 300, while an aspect of
  // 2 is limited by the width and gives 400 × 200.
  return w / h > aspect ? { width: h * aspect, height: h } : { width: w, height: w / aspect };
}

/** A canvas showing the part `view` of the item's edited photo, painted again when `version` changes. */
export function EditCanvas({ item, view, width, height, version }: { item: PendingMedia; view: Rect; width: number; height: number; version: number | string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // The edits change the item in place, so its reference stays the same; `version` is what makes
  // this effect run again after an edit.
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || !item.image || width <= 0 || height <= 0) return;
    // The bitmap is sized in device pixels and the style in CSS pixels, which keeps the photo
    // sharp: 56 CSS pixels at a ratio of 1.5 need 84. The minimum of 1 keeps a tiny box from
    // rounding to an empty bitmap.
    const dpr = globalThis.devicePixelRatio || 1;
    c.width = Math.max(1, Math.round(width * dpr));
    c.height = Math.max(1, Math.round(height * dpr));
    ctx.clearRect(0, 0, c.width, c.height);
    paintEdited(ctx, item.image, item, view, c.width, c.height);
  }, [item, view, width, height, version]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} />;
}

/** The photo as edited, taking the drawing and stamp gestures. */
export function PhotoView({ s, width, height }: { s: MediaComposerState; width: number; height: number }) {
  const item = s.cur;
  // The gestures get the same box the canvas is drawn in, so touches are measured against the
  // picture as shown.
  const box = fitBox(width, height, item.aspect);
  const gesture = usePointerGesture({
    onStart: (p) => s.gestureStart(p, box),
    // The scale is passed on only when `n` is above 1; otherwise null tells the state that there
    // is no pinch.
    onUpdate: (p, scale, n) => s.gestureUpdate(p, box, n > 1 ? scale : null),
    onEnd: () => s.gestureEnd(),
    onRebase: () => s.gestureRebase(),
  });
  return (
    <Box {...gesture} data-testid="photo-view" sx={{ width: box.width, height: box.height, touchAction: 'none' }}>
      <EditCanvas item={item} view={item.crop} width={box.width} height={box.height} version={s.version} />
    </Box>
  );
}

/**
 * Reports the movement since the previous event, not since the press, so the receiver adds each
 * step to its current value. The last point sits in a ref because changing it needs no render.
 */
function useDragDelta(onDelta: (dx: number, dy: number) => void) {
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown(e: PointerEvent<Element>) {
      e.stopPropagation();
      // Capture keeps the moves coming when the pointer leaves the small handle; the optional call
      // allows for an environment without it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerMove(e: PointerEvent<Element>) {
      const l = last.current;
      // Moves without a press, such as a hovering mouse, and moves of another pointer are ignored.
      if (!l || l.id !== e.pointerId) return;
      onDelta(e.clientX - l.x, e.clientY - l.y);
      last.current = { id: l.id, x: e.clientX, y: e.clientY };
    },
    onPointerUp() {
      last.current = null;
    },
    onPointerCancel() {
      last.current = null;
    },
  };
}

/**
 * The touch area is 36 pixels wide around an 18 pixel dot, and shifting it by 18 centres it on the
 * corner. It lies above the frame, so a press on a corner resizes the crop instead of moving it.
 */
function Handle({ corner, left, top, onDrag }: { corner: Corner; left: number; top: number; onDrag: (corner: Corner, dx: number, dy: number) => void }) {
  const drag = useDragDelta((dx, dy) => onDrag(corner, dx, dy));
  return (
    <Box
      {...drag}
      data-testid={`crop-handle-${corner}`}
      sx={{ position: 'absolute', left: left - 18, top: top - 18, width: 36, height: 36, display: 'grid', placeItems: 'center', touchAction: 'none', zIndex: 2 }}
    >
      <Box sx={{ width: 18, height: 18, borderRadius: '50%', background: '#fff', border: `2px solid ${css(kAccent)}` }} />
    </Box>
  );
}

function ShadeCanvas({ rect, width, height }: { rect: { x: number; y: number; w: number; h: number }; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // `CropView` builds a new rectangle object at each render, so depending on the object itself
  // would repaint every time.
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    c.width = Math.max(1, Math.round(width * dpr));
    c.height = Math.max(1, Math.round(height * dpr));
    // Lets the shade be drawn in CSS pixels, the unit of `rect`. It must follow the sizing, since
    // setting a canvas's width or height resets its transform.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintCropShade(ctx, rect, width, height);
  }, [rect.x, rect.y, rect.w, rect.h, width, height]); // eslint-disable-line react-hooks/exhaustive-deps -- the rectangle by value
  return <canvas ref={ref} style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }} />;
}

/** The whole turned photo with the crop being edited: a frame to drag and four corner handles. */
export function CropView({ s, width, height }: { s: MediaComposerState; width: number; height: number }) {
  const item = s.cur;
  const full = item.full;
  // The 48 pixels leave 24 on each side when the box is centred, room for handles that stick out
  // by 18.
  const box = fitBox(width - 48, height - 48, full.width / full.height);
  const r = s.crop;
  // Turns the crop's fractions into pixels of the box: 0.2 to 0.8 of a 400 pixel width is x 80 and
  // w 240.
  const px = { x: r.left * box.width, y: r.top * box.height, w: (r.right - r.left) * box.width, h: (r.bottom - r.top) * box.height };
  // Goes the other way, from pixels to fractions: 20 pixels of a 400 pixel box move the crop by
  // 0.05.
  const frameDrag = useDragDelta((dx, dy) => s.moveCrop(dx / box.width, dy / box.height));
  const onHandle = (c: Corner, dx: number, dy: number) => s.dragCorner(c, dx / box.width, dy / box.height);
  // The order is the stacking: photo, shade, frame, handles. The shade lets pointers through, and
  // the frame and handles take the drags.
  return (
    <Box sx={{ position: 'relative', width: box.width, height: box.height }}>
      <EditCanvas item={item} view={kWholeRect} width={box.width} height={box.height} version={s.version} />
      <ShadeCanvas rect={px} width={box.width} height={box.height} />
      <Box
        {...frameDrag}
        data-testid="crop-frame"
        sx={{ position: 'absolute', left: px.x, top: px.y, width: px.w, height: px.h, border: '1.5px solid #fff', touchAction: 'none', boxSizing: 'border-box' }}
      />
      <Handle corner="tl" left={px.x} top={px.y} onDrag={onHandle} />
      <Handle corner="tr" left={px.x + px.w} top={px.y} onDrag={onHandle} />
      <Handle corner="bl" left={px.x} top={px.y + px.h} onDrag={onHandle} />
      <Handle corner="br" left={px.x + px.w} top={px.y + px.h} onDrag={onHandle} />
    </Box>
  );
}

/** What a tile shows of an item, so a tile is painted again only when that changes. */
export function tileLook(item: PendingMedia): string {
  const c = item.crop;
  // The number of points stands in for the points themselves. Turning the photo moves them without
  // changing the number, but `turns` is part of the string too.
  const strokes = item.strokes.map((s) => `${s.color}:${s.points.length}`).join(',');
  const stamps = item.overlays.map((o) => `${o.text}:${o.color}:${o.pos.x}:${o.pos.y}:${o.size}:${o.bg}`).join(',');
  return `${item.decoded?.id}|${item.turns}|${c.left},${c.top},${c.right},${c.bottom}|${strokes}|${stamps}`;
}

/** A square tile of the strip: the edited, cropped photo scaled to cover it. */
export const ItemTile = memo(function ItemTile({ item }: { item: PendingMedia; look: string }) {
  // `look` is not read here. It is a prop so that `memo` sees a change, because an item edited in
  // place would compare equal.
  if (item.isVideo) return <VideocamRounded sx={{ color: '#fff' }} />;
  if (!item.image) return null;
  const a = item.aspect;
  // The shorter side is 56 and the longer one overflows: an aspect of 1.5 gives 84 × 56, placed at
  // left -14 so that the middle shows.
  const size = a >= 1 ? { width: 56 * a, height: 56 } : { width: 56, height: 56 / a };
  return (
    <Box sx={{ position: 'absolute', left: (56 - size.width) / 2, top: (56 - size.height) / 2 }}>
      <EditCanvas item={item} view={item.crop} width={size.width} height={size.height} version={tileLook(item)} />
    </Box>
  );
});

/** A picked video at its own aspect, not started; a tap plays or pauses it. */
export function VideoPreview({ file }: { file: File }) {
  const url = useBlobUrl(file);
  const ref = useRef<HTMLVideoElement | null>(null);
  // Until the first frame is loaded the video is hidden behind an icon and taps do nothing.
  const [ready, setReady] = useState(false);
  // Set by the element's own events and not by the tap, so the play icon also returns when the
  // video ends by itself.
  const [playing, setPlaying] = useState(false);
  const toggle = () => {
    const v = ref.current;
    if (!v || !ready) return;
    // `play` returns a promise that rejects when playback is refused or interrupted; catching it
    // avoids an unhandled rejection.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };
  return (
    <Box onClick={toggle} sx={{ position: 'relative', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      {url && (
        <video
          ref={ref}
          src={url}
          preload="auto"
          playsInline
          onLoadedData={() => setReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{ maxWidth: '100%', maxHeight: '100%', display: ready ? 'block' : 'none' }}
        />
      )}
      {!ready && <VideocamRounded sx={{ fontSize: 96, color: 'rgba(255, 255, 255, 0.3)' }} />}
      {ready && !playing && <PlayArrowRounded sx={{ position: 'absolute', fontSize: 72, color: '#fff', pointerEvents: 'none' }} />}
    </Box>
  );
}
