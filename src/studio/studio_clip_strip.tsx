// The editor's clip strip: one tile per clip, reordered by holding a tile and dragging it. The
// drag reads pointer events, so a finger, a pen and a mouse move clips alike: a mouse drags at
// once, a finger or a pen after a short hold, so that a quick swipe still scrolls the strip.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { clipLength, type ReelClip } from './reel_draft.ts';

const TILE = 62;
const GAP = 6;
/** How near an edge of the strip a dragged tile scrolls it along. */
const EDGE = 28;

/** The place a tile dragged from `from` lands when its centre is at `x` of the strip's content. */
export function dropPlace(from: number, count: number, x: number): number {
  // Before the first tile whose centre lies past x; its own place counts as taken.
  let to = 0;
  for (let i = 0; i < count; i++) if ((TILE + GAP) * i + TILE / 2 < x) to = i + 1;
  return Math.max(0, Math.min(count - 1, from < to ? to - 1 : to));
}

export function ClipStrip({ clips, onMove, onTap }: { clips: readonly ReelClip[]; onMove: (from: number, to: number) => void; onTap: (i: number) => void }) {
  const strip = useRef<HTMLDivElement | null>(null);
  const [drag, setDrag] = useState<{ from: number; dx: number; to: number } | null>(null);
  // The click that ends a drag is no tap.
  const dragged = useRef(false);
  const live = useRef<{ from: number; to: number } | null>(null);
  const bind = useDrag(
    ({ args: [i], first, last, movement: [mx], xy: [x], memo, event }) => {
      const box = strip.current;
      if (!box) return memo;
      const from = i as number;
      const start = (first ? box.scrollLeft : memo) as number;
      if (last) {
        const was = live.current;
        live.current = null;
        setDrag(null);
        if (was && was.to !== from) onMove(from, was.to > from ? was.to + 1 : was.to);
        setTimeout(() => (dragged.current = false), 0);
        return start;
      }
      // A finger or a pen comes here once held; a mouse at once, and lifts the tile once it moves.
      if (!live.current && (event as PointerEvent).pointerType === 'mouse' && Math.abs(mx) < 4) return start;
      dragged.current = true;
      const r = box.getBoundingClientRect();
      if (x < r.left + EDGE) box.scrollLeft -= 8;
      else if (x > r.right - EDGE) box.scrollLeft += 8;
      const dx = mx + box.scrollLeft - start;
      const to = dropPlace(from, clips.length, (TILE + GAP) * from + TILE / 2 + dx);
      live.current = { from, to };
      setDrag({ from, dx, to });
      return start;
    },
    { filterTaps: true, triggerAllEvents: true, preventScroll: true, preventScrollAxis: 'x' },
  );
  return (
    <Box ref={strip} sx={{ display: 'flex', gap: `${GAP}px`, height: TILE, overflowX: 'auto', touchAction: drag ? 'none' : 'pan-x' }} data-testid="studio-clips">
      {clips.map((c, i) => {
        const len = clipLength(c);
        // The tiles between the dragged one's place and where it would land make room for it.
        const shift = !drag || i === drag.from ? 0 : drag.from < i && i <= drag.to ? -(TILE + GAP) : drag.to <= i && i < drag.from ? TILE + GAP : 0;
        const lifted = drag?.from === i;
        return (
          <ButtonBase
            key={i}
            {...bind(i)}
            onClick={() => {
              if (!dragged.current) onTap(i);
            }}
            data-held={lifted ? 'true' : undefined}
            aria-label={`${i + 1}${len > 0 ? ` ${(len / 1000).toFixed(1)}s` : ''}`}
            sx={{
              width: TILE,
              flexShrink: 0,
              borderRadius: '10px',
              background: lifted ? 'rgba(255,255,255,0.3)' : 'rgba(255,255,255,0.14)',
              color: '#fff',
              flexDirection: 'column',
              fontWeight: 800,
              transform: lifted ? `translateX(${drag.dx}px) scale(1.08)` : shift ? `translateX(${shift}px)` : undefined,
              transition: lifted ? 'none' : 'transform 150ms',
              zIndex: lifted ? 1 : 0,
              touchAction: 'pan-x',
            }}
          >
            <span>{i + 1}</span>
            {len > 0 ? <Box sx={{ fontSize: 12, fontWeight: 600 }}>{`${(len / 1000).toFixed(1)}s`}</Box> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
