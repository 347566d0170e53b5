// The site's moving parts: whether the browser asks for less motion, a timer that ticks only while
// its view is on screen, and the slow zoom of a background photo.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const kReduce = '(prefers-reduced-motion: reduce)';

/** Whether the browser asks for less motion, following a change of the setting. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => typeof matchMedia === 'function' && matchMedia(kReduce).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const q = matchMedia(kReduce);
    const on = () => setReduced(q.matches);
    q.addEventListener('change', on);
    return () => q.removeEventListener('change', on);
  }, []);
  return reduced;
}

/** Whether the element is on screen; false where the browser cannot tell, so nothing moves unseen. */
export function useOnScreen(ref: RefObject<Element | null>, enabled: boolean): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return undefined;
    const io = new IntersectionObserver((entries) => setSeen(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => {
      io.disconnect();
      setSeen(false);
    };
  }, [ref, enabled]);
  return seen;
}

/**
 * Calls `tick` every `ms` while the element is on screen and `enabled` holds, never when less motion
 * is asked for; leaving the screen stops the timer.
 */
export function useTickOnScreen(ref: RefObject<Element | null>, ms: number, enabled: boolean, tick: () => void): void {
  const reduced = useReducedMotion();
  const seen = useOnScreen(ref, enabled && !reduced);
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!enabled || reduced || !seen) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [enabled, reduced, seen, ms]);
}

/**
 * A photo that zooms slowly in and out (14 s each way, up to 12 %) while on screen; still in
 * editing views and when less motion is asked for.
 */
export function KenBurns({ still, children }: { still: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reduced = useReducedMotion();
  const moving = !still && !reduced;
  const seen = useOnScreen(ref, moving);
  return (
    <Box ref={ref} data-ken-burns={moving ? (seen ? 'running' : 'paused') : 'still'} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          '@keyframes siteKenBurns': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.12)' } },
          animation: moving ? 'siteKenBurns 14s ease-in-out infinite alternate' : 'none',
          animationPlayState: seen ? 'running' : 'paused',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
