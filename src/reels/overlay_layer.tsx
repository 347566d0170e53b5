// The drawn extras of a reel over its video: text and sticker items placed by fractions of the
// frame, and the caption of the current position. The editor drags and taps items; a page only shows them.
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import { useRef, type PointerEvent } from 'react';
import { brandGradient, css, luminance } from '../core/app_colors.ts';
import { isUrdu } from '../core/formatters.ts';
import type { ReelCaption, ReelOverlay } from '../models/reel.ts';

/** The text colour of an item: its own in plain style, black or white by the box in box style, black on the brand box. */
export function labelInk(o: Pick<ReelOverlay, 'c' | 's'>): number {
  if (o.s === 1) return luminance(o.c) < 0.4 ? 0xffffffff : 0xff000000;
  if (o.s === 2) return 0xff000000;
  return o.c;
}

/** One item, drawn at its size `z`; `scale` shrinks it for the text sheet's preview. */
export function OverlayLabel({ overlay: o, scale = 1 }: { overlay: ReelOverlay; scale?: number }) {
  const z = o.z * scale;
  const ink = css(labelInk(o));
  const Icon = o.k === 'price' ? LocalOfferRounded : o.k === 'place' ? PlaceRounded : null;
  const boxed = o.s === 1 || o.s === 2;
  return (
    <Box
      dir={isUrdu(o.t) ? 'rtl' : 'ltr'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: Icon ? '4px' : 0,
        color: ink,
        fontSize: z,
        fontWeight: 900,
        lineHeight: 1.15,
        textAlign: 'center',
        overflowWrap: 'anywhere',
        ...(boxed
          ? { px: `${0.45 * z}px`, py: `${0.2 * z}px`, borderRadius: `${0.35 * z}px`, boxShadow: '0 2px 10px rgba(0,0,0,0.38)', background: o.s === 2 ? brandGradient : css(o.c) }
          : { textShadow: '0 0 8px rgba(0,0,0,0.87)' }),
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 0.8 * z, color: ink }} /> : null}
      <span>{o.t}</span>
    </Box>
  );
}

/**
 * The items over the area it is given, later ones on top. With `onDrag` each item can be dragged
 * (the delta in fractions of the area) and tapped; without it the layer takes no touches.
 */
export function OverlayLayer({ overlays, onDrag, onTap }: { overlays: readonly ReelOverlay[]; onDrag?: (i: number, dx: number, dy: number) => void; onTap?: (i: number) => void }) {
  const area = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ i: number; x: number; y: number; moved: boolean } | null>(null);
  const down = (i: number) => (e: PointerEvent) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { i, x: e.clientX, y: e.clientY, moved: false };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    const r = area.current?.getBoundingClientRect();
    if (!d || !r || r.width === 0 || r.height === 0) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    onDrag?.(d.i, dx / r.width, dy / r.height);
  };
  const up = (e: PointerEvent) => {
    e.stopPropagation();
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) onTap?.(d.i);
  };
  return (
    <Box ref={area} data-testid="overlay-layer" sx={{ position: 'absolute', inset: 0, pointerEvents: onDrag ? 'auto' : 'none', overflow: 'hidden' }} onPointerMove={onDrag ? move : undefined}>
      {overlays.map((o, i) => (
        <Box
          key={i}
          data-testid="overlay-item"
          onPointerDown={onDrag ? down(i) : undefined}
          onPointerUp={onDrag ? up : undefined}
          onClick={(e) => e.stopPropagation()}
          sx={{
            position: 'absolute',
            left: `${o.x * 100}%`,
            top: `${o.y * 100}%`,
            transform: 'translate(-50%, -50%)',
            maxWidth: '86%',
            width: 'max-content',
            textAlign: 'center',
            touchAction: 'none',
            cursor: onDrag ? 'grab' : 'default',
          }}
        >
          <OverlayLabel overlay={o} />
        </Box>
      ))}
    </Box>
  );
}

/** The caption shown at position `p`: the first in list order whose [s, e) holds it. */
export function captionAt(captions: readonly ReelCaption[], p: number): ReelCaption | null {
  return captions.find((c) => c.s <= p && p < c.e) ?? null;
}

/** The caption of position `ms`, low in the frame; nothing between captions. */
export function CaptionLayer({ captions, ms }: { captions: readonly ReelCaption[]; ms: number }) {
  const c = captionAt(captions, ms);
  if (!c) return null;
  return (
    <Box sx={{ position: 'absolute', left: 28, right: 28, top: '76%', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box
        dir={isUrdu(c.t) ? 'rtl' : 'ltr'}
        sx={{ color: '#fff', fontSize: 17, fontWeight: 800, lineHeight: 1.25, textAlign: 'center', background: 'rgba(0,0,0,0.7)', borderRadius: '8px', px: '10px', py: '5px' }}
      >
        {c.t}
      </Box>
    </Box>
  );
}
