/*
 * Draws a full-screen photo cropper and turns drags, pinches, wheel turns and button presses into
 * calls on a single ImageCropState, which holds the picture bytes, zoom and offset. The crop area
 * measures its own element, asks the state for a layout while rendering, and places the picture
 * and a canvas overlay from the answer. That layout call also stores the frame that gestures and
 * Done read later, so the crop area has to be laid out before either has an effect. A finished
 * crop or a cancel goes through the state's close callback, which pops the route with a blob or
 * null.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CropLandscapeRounded from '@mui/icons-material/CropLandscapeRounded';
import CropPortraitRounded from '@mui/icons-material/CropPortraitRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import CropOriginalRounded from '@mui/icons-material/CropOriginalRounded';
import PanoramaWideAngleRounded from '@mui/icons-material/PanoramaWideAngleRounded';
import Rotate90DegreesCcwRounded from '@mui/icons-material/Rotate90DegreesCcwRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, type ReactNode } from 'react';
import { css } from '../core/app_colors.ts';
import { CloseButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import type { Box as Frame } from './crop_math.ts';
import { imagePort } from '../platform/image/image.ts';
import { paintCropShade } from '../platform/image/edit_painter.ts';
import { ImageCropState, kAspectChoices } from './image_crop_state.ts';
import { kAccent } from './pending_media.ts';
import { usePointerGesture } from './pointer_gesture.ts';
import { useBlobUrl, useElementSize } from './use_element_size.ts';

const accent = css(kAccent);

/**
 * Matched to kAspectChoices by index, so both lists must keep the same order and length; a choice
 * past the end would show its label without an icon.
 */
const kAspectIcons: readonly ReactNode[] = [
  <CropOriginalRounded key="o" />,
  <CropSquareRounded key="s" />,
  <CropPortraitRounded key="p" />,
  <CropLandscapeRounded key="l" />,
  <PanoramaWideAngleRounded key="c" />,
];

/** The dimmed outside, the thirds grid, the outline and the orange corner marks over the crop area. */
function CropShade({ frame: { x, y, w, h }, width, height }: { frame: Frame; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // The dependencies are the frame's four numbers rather than the object, so a new frame object
  // with equal values causes no repaint.
  useEffect(() => {
    const frame = { x, y, w, h };
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // The canvas gets its pixels in device units while CSS keeps it at width × height, so lines
    // stay sharp: at a ratio of 2, a 400 px wide area gets 800 pixels. Assigning the width also
    // resets the context, so the transform has to be set after it.
    c.width = Math.round(width * dpr);
    c.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintCropShade(ctx, frame, width, height, 0.65, 4);
    ctx.strokeStyle = 'white';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.roundRect(frame.x, frame.y, frame.w, frame.h, 4);
    ctx.stroke();
    ctx.strokeStyle = accent;
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The last two numbers of a corner point into the frame. The top-right corner has -1 and 1, so
    // with a frame from x = 50 to x = 350 its arms run left to 332 and 18 px down.
    for (const [cx, cy, dx, dy] of [
      [frame.x, frame.y, 1, 1],
      [frame.x + frame.w, frame.y, -1, 1],
      [frame.x, frame.y + frame.h, 1, -1],
      [frame.x + frame.w, frame.y + frame.h, -1, -1],
    ] as const) {
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + 18 * dx, cy);
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx, cy + 18 * dy);
    }
    ctx.stroke();
  }, [x, y, w, h, width, height]);
  return <canvas ref={ref} style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }} />;
}

function CropArea({ s }: { s: ImageCropState }) {
  const [ref, area] = useElementSize<HTMLDivElement>();
  const url = useBlobUrl(s.bytes);
  // The state subtracts the frame's origin from these points, so they have to be in the
  // coordinates of the same box that is measured for the layout.
  const gesture = usePointerGesture({
    onStart: (p) => s.gestureStart(p),
    onUpdate: (p, scale) => s.gestureUpdate(p, scale),
    onEnd: () => s.gestureEnd(),
    onDoubleTap: () => s.doubleTap(),
    onWheel: (p, f) => s.wheel(p, f),
  });
  // This call has side effects that the rest relies on: it clamps the offset and stores the frame
  // for the next gesture or Done. It gives null while the area is 40 px or less in either
  // direction, and then neither picture nor shade is drawn.
  const lay = s.layout(area.width, area.height);
  // Without touch-action none the browser could take a drag or pinch for its own scrolling or
  // zooming and cancel the pointer events. The picture's place is the frame's corner plus the
  // offset: a frame at x = 20 with an offset of -50 puts the left edge at -30, and the overflow is
  // cut off.
  return (
    <Box ref={ref} {...gesture} data-testid="crop-area" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
      {lay && s.size && url && (
        <>
          <img
            src={url}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: lay.frame.x + lay.offset.x,
              top: lay.frame.y + lay.offset.y,
              width: s.size.width * lay.s,
              height: s.size.height * lay.s,
              maxWidth: 'none',
              pointerEvents: 'none',
            }}
          />
          <CropShade frame={lay.frame} width={area.width} height={area.height} />
        </>
      )}
      {s.busy && <CircularProgress sx={{ position: 'absolute', left: '50%', top: '50%', ml: '-20px', mt: '-20px', color: accent }} />}
    </Box>
  );
}

/** The crop screen over picture bytes; it closes with the cropped JPEG, or nothing when left. */
export function ImageCropScreen({ bytes, aspect, maxSide, quality }: { bytes: Blob; aspect: number | null; maxSide: number; quality: number }) {
  const route = useRoute();
  // The second function starts the measuring; until that gives a size, the screen stays on its
  // spinner. measure handles its own failures, so its promise can be dropped.
  const s = useScreenState(
    () => new ImageCropState(bytes, aspect, maxSide, quality, { image: imagePort, toast: (m) => showSnack(m) }, (b) => route.pop(b)),
    (st) => void st.measure(),
  );
  const dim = 'rgba(255, 255, 255, 0.6)';
  // Rotate clears the size as well, so the large spinner returns while the turned picture is
  // measured. Cancel stays enabled throughout. The span around the Rotate button gives the tooltip
  // an element that still gets pointer events while the button is disabled.
  return (
    <Box data-screen="image-crop" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}>
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px' }}>
        <CloseButton onClick={() => s.cancel()} />
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800 }}>
          {tx('Adjust photo')}
        </Box>
        <Tooltip title={tx('Rotate')}>
          <span>
            <IconButton aria-label={tx('Rotate')} disabled={!s.ready} onClick={() => void s.rotate()} sx={{ color: '#fff' }}>
              <Rotate90DegreesCcwRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {!s.size ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: accent }} />
        </Box>
      ) : (
        <>
          <CropArea s={s} />
          <Box sx={{ textAlign: 'center', fontSize: 12, color: dim, py: '6px' }}>{tx('Drag and pinch to choose the part you want')}</Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '8px', px: '12px', overflowX: 'auto' }}>
            {kAspectChoices.map((c, i) => {
              // Exact comparison works because a press stores the choice's own number. An opening
              // aspect that matches no choice, such as 2, leaves all the buttons unmarked.
              const on = c.aspect === s.aspect;
              // Labels with a colon, such as 4:5, are shown as they are; Original and Cover go
              // through translation.
              const label = c.label.includes(':') ? c.label : tx(c.label);
              return (
                <ButtonBase
                  key={c.label}
                  aria-pressed={on}
                  onClick={() => s.chooseAspect(c.aspect)}
                  sx={{
                    flexDirection: 'column',
                    gap: '2px',
                    px: '12px',
                    py: '6px',
                    borderRadius: '10px',
                    fontSize: 12,
                    color: on ? accent : dim,
                    border: `1px solid ${on ? accent : 'transparent'}`,
                    background: on ? 'rgba(255, 138, 36, 0.15)' : 'transparent',
                  }}
                >
                  {kAspectIcons[i]}
                  {label}
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', gap: '12px', p: '16px' }}>
        <Button variant="outlined" onClick={() => s.cancel()} sx={{ flex: 1, color: '#fff', borderColor: dim }}>
          {tx('Cancel')}
        </Button>
        <Button variant="contained" startIcon={<CheckRounded />} disabled={!s.ready} onClick={() => void s.done()} sx={{ flex: 1, background: accent, color: '#000', fontWeight: 800 }}>
          {tx('Done')}
        </Button>
      </Box>
    </Box>
  );
}
