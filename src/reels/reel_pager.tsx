// The vertical reel pager: one page per gesture, one page per wheel or trackpad burst, pull down
// on the first reel to refresh, and the next two reels' videos warmed ahead.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useRef, useState, type WheelEvent } from 'react';
import { css } from '../core/app_colors.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import { ReelPage } from './reel_page.tsx';
import { ReelPreload } from './reel_preload.ts';

/**
 * Wheel distance that has to add up within one burst before a page step is made, in the units of
 * `deltaY`.
 */
const WHEEL_STEP = 28;
/**
 * Quiet time that ends a burst. Each wheel event restarts it, so a long trackpad glide counts as
 * one burst however long it lasts.
 */
const WHEEL_BURST_MS = 220;
/**
 * Pull distance in px that has to be exceeded on release to refresh. It also scales the indicator,
 * which is fully shown at this distance.
 */
const PULL_REFRESH = 90;

/** Where one wheel burst leads: a page step once its distance passes 28 px, then nothing until it ends. */
export class WheelBurst {
  private sum = 0;
  private locked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The step (−1, 0 or 1) this delta makes. */
  add(dy: number): number {
    // The timer restarts even while locked, so the trailing events of a glide keep the lock on
    // instead of letting a second step through.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), WHEEL_BURST_MS);
    if (this.locked) return 0;
    this.sum += dy;
    // Deltas are signed and accumulate: 12, 12, 12 give 0, 0, 1, while 20 followed by −20 cancels
    // back to a sum of 0.
    if (Math.abs(this.sum) < WHEEL_STEP) return 0;
    this.locked = true;
    return this.sum > 0 ? 1 : -1;
  }

  /**
   * Runs from the timer and from the pager's unmount cleanup. Clearing the timer here keeps it
   * from firing after an unmount.
   */
  end(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.sum = 0;
    this.locked = false;
  }
}

export interface ReelPagerProps {
  reels: Reel[];
  active: boolean;
  top: number;
  onTag?: (tag: string) => void;
  /**
   * Leaving this out turns the pull gesture off, and a downward drag on the first reel then just
   * moves the page.
   */
  onRefresh?: () => Promise<void>;
  /** The page shown first. */
  initial?: number;
}

/**
 * `initial` only seeds the page state, so changing it after mounting does not move the pager.
 */
export function ReelPager({ reels, active, top, onTag, onRefresh, initial = 0 }: ReelPagerProps) {
  const app = AppScope.useRead();
  const el = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState(initial);
  const [drag, setDrag] = useState(0);
  const [animMs, setAnimMs] = useState(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const burst = useRef(new WheelBurst());
  const alive = useRef(true);
  // An empty list gives 0 rather than −1, which keeps the clamp in `go` valid.
  const last = Math.max(0, reels.length - 1);

  useEffect(() => {
    // Set again on each effect run because refs outlive the cleanup; under StrictMode's repeated
    // mount it would otherwise stay false and `refresh` would never clear its spinner.
    alive.current = true;
    const b = burst.current;
    return () => {
      alive.current = false;
      b.end();
    };
  }, []);

  // The next two reels load ahead, whenever the current page changes.
  useEffect(() => {
    // Indexes past the end are skipped. Repeated calls are cheap because `warm` returns early for
    // a video already pooled or being fetched.
    for (const i of [page + 1, page + 2]) if (reels[i]) void ReelPreload.warm(app, reels[i]);
  }, [page, reels, app]);

  const go = useCallback(
    (to: number, ms: number) => {
      setAnimMs(ms);
      setPage(Math.min(last, Math.max(0, to)));
    },
    [last],
  );
  const next = useCallback(() => page < last && go(page + 1, 380), [page, last, go]);

  const refresh = () => {
    if (!onRefresh) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        // The refresh may settle after the pager is gone. A failed one ends the same way as a
        // success, with the spinner and pull cleared.
        if (!alive.current) return;
        setRefreshing(false);
        setPull(0);
      });
  };

  const bind = useDrag(
    ({ down, movement: [, my], swipe: [, sy] }) => {
      const h = el.current?.clientHeight ?? 1;
      // While a refresh runs this is false, so a second pull cannot start another one.
      const pulling = page === 0 && my > 0 && onRefresh !== undefined && !refreshing;
      if (down) {
        // No transition during a drag, so the page follows the finger directly.
        setAnimMs(0);
        if (pulling) setPull(my);
        // A drag never carries the pager more than one page from where it rests.
        setDrag(pulling ? 0 : Math.max(-h, Math.min(h, my)));
        return;
      }
      setDrag(0);
      if (pulling) {
        if (my > PULL_REFRESH) refresh();
        else setPull(0);
        return;
      }
      // A swipe wins over distance; otherwise more than a quarter of the height is needed. With h
      // = 800, releasing at −250 gives −1 and so page + 1, while −150 gives 0 and the page glides
      // back.
      const toward = sy !== 0 ? sy : Math.abs(my) > h / 4 ? Math.sign(my) : 0;
      go(page - toward, 260);
    },
    { axis: 'y', filterTaps: true, pointer: { capture: false } },
  );

  const onWheel = (e: WheelEvent) => {
    const step = burst.current.add(e.deltaY);
    if (step !== 0 && page + step >= 0 && page + step <= last) go(page + step, 340);
  };

  // Indicator progress from 0 to 1. A pull of 45 gives 0.5: half opaque, turned 180°, and 21 px
  // below `top`. A running refresh holds it at 1.
  const v = refreshing ? 1 : Math.min(1, Math.max(0, pull / PULL_REFRESH));
  return (
    <Box
      ref={el}
      {...bind()}
      onWheel={onWheel}
      data-testid="reel-pager"
      data-count={reels.length}
      data-current={page}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', background: '#000' }}
    >
      {reels.map((r, i) =>
        Math.abs(i - page) <= 1 ? (
          <Box
            key={r.id}
            data-page={i}
            aria-hidden={i !== page}
            sx={{
              position: 'absolute',
              inset: 0,
              transform: `translateY(calc(${(i - page) * 100}% + ${drag}px))`,
              transition: animMs > 0 ? `transform ${animMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none',
            }}
          >
            <ReelPage reel={r} active={active && i === page} loaded={i === page || i === page + 1} top={top} onEnd={next} onTag={onTag} />
          </Box>
        ) : null,
      )}
      {v > 0 ? (
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: top + 6 + 30 * v,
            width: 38,
            height: 38,
            ml: '-19px',
            borderRadius: '50%',
            background: '#fff',
            display: 'grid',
            placeItems: 'center',
            opacity: v,
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={20} thickness={5} sx={{ color: css(0xffff8a24) }} />
          ) : (
            <RefreshRounded sx={{ fontSize: 20, color: css(0xffff8a24), transform: `rotate(${v * 360}deg)` }} />
          )}
        </Box>
      ) : null}
    </Box>
  );
}
