/*
 * Pushes a full-screen route that lays photos side by side in a scroll-snapping row. The browser's
 * own scrolling turns the pages, and the page in view is worked out from the scroll position when
 * it is needed. Each page keeps its own zoom and offset, and takes over the drag gesture only
 * while it is enlarged.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { tx } from '../i18n/tx.ts';
import { BackButton } from './nav_buttons.tsx';
import { MediaImage } from './media_image.tsx';
import { navKey, useRoute, type AppNavigator } from './navigator.tsx';

function ZoomablePage({ src }: { src: string }) {
  const [t, setT] = useState({ scale: 1, x: 0, y: 0 });
  const bind = useGesture(
    {
      // Back at scale 1 the offset is cleared too, or the photo would rest off centre with no drag
      // allowed to bring it back.
      onPinch: ({ offset: [s] }) => setT((p) => ({ ...p, scale: s, ...(s <= 1 ? { x: 0, y: 0 } : {}) })),
      onDrag: ({ offset: [x, y], cancel }) => {
        // At normal size the drag is given up, so a sideways swipe scrolls the row to the next
        // photo.
        if (t.scale <= 1) return cancel();
        setT((p) => ({ ...p, x, y }));
      },
    },
    { pinch: { scaleBounds: { min: 1, max: 4 } }, drag: { from: () => [t.x, t.y] } },
  );
  // `from` in the gesture options starts each drag at the current offset, so a moved photo
  // continues from where it lies. Touch scrolling is turned off only while enlarged, which keeps
  // the row still under the drag.
  return (
    <Box sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', overflow: 'hidden', display: 'grid', placeItems: 'center', touchAction: t.scale > 1 ? 'none' : 'pan-x' }} {...bind()}>
      <Box sx={{ width: '100%', height: '100%', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>
        <MediaImage src={src} fit="contain" />
      </Box>
    </Box>
  );
}

function PhotoViewer({ refs, start, save }: { refs: readonly string[]; start: number; save?: (ref: string) => void }) {
  const route = useRoute();
  const pager = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = pager.current;
    // In a right-to-left row the scroll position runs negative from the start edge: page 2 at a
    // width of 400 is -800 there and 800 otherwise.
    if (el) el.scrollLeft = start * el.clientWidth * (getComputedStyle(el).direction === 'rtl' ? -1 : 1);
  }, [start]);
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', px: '4px', background: '#000' }}>
        <BackButton onClick={() => route.pop()} />
        <Box sx={{ flex: 1 }} />
        {save ? (
          <IconButton aria-label={tx('Save photo')} title={tx('Save photo')} onClick={() => save(refs[shownIndex(pager.current, refs.length)]!)} sx={{ color: '#fff' }}>
            <DownloadRounded />
          </IconButton>
        ) : null}
      </Box>
      <Box ref={pager} sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        {refs.map((r, i) => (
          <ZoomablePage key={`${i}:${r}`} src={r} />
        ))}
      </Box>
    </Box>
  );
}

/** The page of the pager in view. */
function shownIndex(el: HTMLElement | null, count: number): number {
  // Before layout the width is 0, and dividing by it would give no usable index.
  if (!el || el.clientWidth === 0) return 0;
  // The absolute value serves both writing directions: -820 at a width of 400 gives 2.05, so page
  // 2. Halfway through a swipe the nearer page counts.
  return Math.max(0, Math.min(count - 1, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
}

/**
 * Shows photos full screen, one page each, starting at `index`; pinch zooms. With `save` the bar
 * offers saving the photo in view.
 */
export function showPhotoViewer(refs: readonly string[], index = 0, options: { save?: (ref: string) => void; nav?: AppNavigator } = {}): void {
  // Keeps the start inside the list: with three photos, 9 becomes 2 and -1 becomes 0.
  const start = Math.max(0, Math.min(refs.length - 1, index));
  void (options.nav ?? navKey).push(<PhotoViewer refs={refs} start={start} save={options.save} />, { background: '#000' });
}
