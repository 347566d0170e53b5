import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors, css, type Argb } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { NetPhoto } from '../core/net_photo.tsx';
import { tx } from '../i18n/tx.ts';
import { argbCss, coverIndex, designAt, kCoverDesigns, paintCover, paintHeaderArt } from './cover_paint.ts';

const kCacheSize = 80;
const drawn = new Map<string, HTMLCanvasElement>();

/** What a cover painting is: one of the designs (with or without accent) or the header art. */
export type CoverArt = { design: number; accent?: Argb | null } | 'header';

function keyOf(art: CoverArt, w: number, h: number): string {
  return art === 'header' ? `h|${w}x${h}` : `${coverIndex(art.design)}|${art.accent ?? ''}|${w}x${h}`;
}

/**
 * The painting of `art` at w × h device pixels, drawn once per size and kept: a list of tiles
 * repaints nothing as it scrolls. Null where the page has no 2D canvas.
 */
export function coverBitmap(art: CoverArt, w: number, h: number): HTMLCanvasElement | null {
  const key = keyOf(art, w, h);
  const hit = drawn.get(key);
  if (hit) {
    drawn.delete(key);
    drawn.set(key, hit);
    return hit;
  }
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  if (art === 'header') paintHeaderArt(ctx, w, h);
  else paintCover(ctx, designAt(art.design), w, h, art.accent);
  drawn.set(key, c);
  if (drawn.size > kCacheSize) drawn.delete(drawn.keys().next().value!);
  return c;
}

/** A painted cover filling its box, redrawn from the cache whenever the box changes size. */
export function CoverCanvas({ art }: { art: CoverArt }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = art === 'header' ? 'header' : `${coverIndex(art.design)}|${art.accent ?? ''}`;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const paint = () => {
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(el.clientWidth * dpr));
      const h = Math.max(1, Math.round(el.clientHeight * dpr));
      const src = coverBitmap(art, w, h);
      const ctx = el.getContext('2d');
      if (!src || !ctx) return;
      el.width = w;
      el.height = h;
      ctx.drawImage(src, 0, 0);
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(paint);
    ro.observe(el);
    return () => ro.disconnect();
    // The key names everything the painting depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // The design's own gradient stands behind the canvas, for the first frame and where there is no canvas.
  const d = art === 'header' ? null : designAt(art.design);
  const back = d ? `linear-gradient(135deg, ${argbCss(d.colors[0])}, ${argbCss(d.colors[1])})` : 'linear-gradient(135deg, #FFB45C, #FF8A24 35%, #E8620F 70%, #7A2E06)';
  return <Box component="canvas" ref={ref} data-cover={key} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', background: back }} />;
}

export interface CoverViewProps {
  index: number;
  photo?: string | null;
  photoUrl?: string | null;
  height: number | string;
  radius?: number;
  overlay?: ReactNode;
  accent?: Argb | null;
}

/** A cover: an uploaded photo, else a web photo over its design, else the design (a wash of the accent for a negative index). */
export function CoverView({ index, photo, photoUrl, height, radius = 0, overlay, accent }: CoverViewProps) {
  const base =
    index < 0 ? (
      <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(135deg, ${argbCss(((accent ?? AppColors.accent) & 0x00ffffff) | 0x2e000000)}, ${css(AppColors.card)})` }} />
    ) : (
      <CoverCanvas art={{ design: index, accent: accent ?? null }} />
    );
  let picture: ReactNode = base;
  if (photo) picture = <MediaImage src={photo} fit="cover" />;
  else if (photoUrl)
    picture = (
      <>
        {base}
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <NetPhoto url={photoUrl} fit="cover" placeholder={base} />
        </Box>
      </>
    );
  return (
    <Box sx={{ position: 'relative', width: '100%', height, borderRadius: `${radius}px`, overflow: 'hidden' }}>
      {picture}
      {overlay ? <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.6))', display: 'grid', placeItems: 'center' }}>{overlay}</Box> : null}
    </Box>
  );
}

/** The strip of the twenty designs; the caller keeps the choice and rebuilds the strip with it. */
export function CoverPicker({ selected, onPick }: { selected: number; onPick: (i: number) => void }) {
  return (
    <Box role="radiogroup" aria-label={tx('Cover design')} sx={{ display: 'flex', gap: '8px', height: 70, overflowX: 'auto', py: '2px' }}>
      {kCoverDesigns.map((_, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={on}
            aria-label={tx('Design {a}', { a: String(i + 1) })}
            data-design={i}
            onClick={() => onPick(i)}
            sx={{ flexShrink: 0, width: 100, height: 66, borderRadius: '12px', border: on ? '2.5px solid #fff' : `1px solid ${css(AppColors.border)}`, p: '1px' }}
          >
            <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '10px', overflow: 'hidden' }}>
              <CoverCanvas art={{ design: i }} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
