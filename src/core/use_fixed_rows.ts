import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface FixedRows {
  /** The rows to draw: from `start` up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
  /** Every row's height in pixels, and so the list's height. */
  readonly rowHeight: number;
  readonly total: number;
  /**
   * Rows are drawn at `(index - shift) * rowHeight` inside a box moved down by `shift * rowHeight`.
   * The shift follows the rows already drawn, so when a row comes in above them (a chat moving to
   * the top) only the box moves and no drawn row changes its place.
   */
  readonly shift: number;
  /** The ref of each drawn row: one of them is watched, and a height that differs sets the height of all. */
  readonly measure: (el: HTMLElement | null) => (() => void) | void;
}

interface Window {
  /** The rows the scroller shows: from `first` up to, not including, `last`. */
  readonly first: number;
  readonly last: number;
}

const placedOf = new WeakMap<object, { shift: number; slots: Map<string, number>; trims: number }>();

const onIdle = (fn: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
};

/**
 * A virtualised list whose rows all have one height (`estimate` until a row says otherwise), in a
 * scroller that may hold other content above the list. A change of order or content costs only the
 * rows drawn: no per-row measurement is kept, so a list of any length moves in constant time.
 */
export function useFixedRows({
  count,
  scroller,
  list,
  estimate,
  overscan,
  initialHeight,
  keyOf,
}: {
  count: number;
  /** The identity of the row at an index, which stays with it when the order changes. */
  keyOf: (index: number) => string;
  scroller: RefObject<HTMLElement | null>;
  list: RefObject<HTMLElement | null>;
  estimate: number;
  overscan: number;
  /** The scroller's height until it is known (also where layout gives it none). */
  initialHeight: number;
}): FixedRows {
  const [rowHeight, setRowHeight] = useState(estimate);
  const [win, setWin] = useState<Window>(() => ({ first: 0, last: Math.ceil(initialHeight / estimate) }));

  // Worked out again on every scroll, resize and change of the row height.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      // Only the rows in view: what lies above the list (a header, the chips) takes its share of the height.
      const into = el.scrollTop - (list.current?.offsetTop ?? 0);
      const first = Math.max(0, Math.floor(into / rowHeight));
      const last = Math.max(0, Math.ceil((into + (el.clientHeight || initialHeight)) / rowHeight));
      setWin((w) => (w.first === first && w.last === last ? w : { first, last }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [scroller, list, initialHeight, rowHeight]);

  // All rows share one height, so one drawn row at a time is watched (another when it goes): a
  // row put in place costs no observer of its own. Only a height that differs is worth a render.
  const heightNow = useRef(rowHeight);
  useLayoutEffect(() => {
    heightNow.current = rowHeight;
  }, [rowHeight]);
  const observer = useRef<ResizeObserver | null>(null);
  const drawnRows = useRef(new Set<HTMLElement>());
  const watched = useRef<HTMLElement | null>(null);
  const measure = useCallback((el: HTMLElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((entries) => {
      for (const e of entries) {
        const h = Math.round(e.borderBoxSize[0]?.blockSize ?? 0);
        // A row on its way out reports no height.
        if (h > 0 && e.target.isConnected && h !== heightNow.current) setRowHeight((heightNow.current = h));
      }
    });
    const ro = observer.current;
    const rows = drawnRows.current;
    rows.add(el);
    if (!watched.current) ro.observe((watched.current = el));
    return () => {
      rows.delete(el);
      if (watched.current !== el) return;
      ro.unobserve(el);
      watched.current = rows.values().next().value ?? null;
      if (watched.current) ro.observe(watched.current);
    };
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  const start = Math.min(count, Math.max(0, win.first - overscan));
  const wanted = Math.min(count, win.last + overscan);

  // The shift most of the drawn rows agree on keeps them where they were last drawn. The places
  // are the ones last put on screen: written after each commit, so a draw that is thrown away
  // leaves them as they were.
  const [self] = useState(() => ({}));
  const [trims, setTrims] = useState(0);
  const last = placedOf.get(self) ?? { shift: 0, slots: new Map<string, number>(), trims };
  // Rows pushed past the end by rows coming in above them (a chat moving to the top) stay drawn
  // until the browser is idle: taking one out costs its unmount and its removal from the page,
  // which the frame that draws the change need not pay. At most `overscan` of them wait.
  let end = wanted;
  if (last.trims === trims) while (end < count && end - wanted < overscan && (last.slots.get(keyOf(end)) ?? end) + last.shift < end) end++;
  const lingering = end > wanted;
  // One trim waits at a time, asked for once rather than again with every draw.
  const trim = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (lingering && !trim.current)
      trim.current = onIdle(() => {
        trim.current = null;
        setTrims((t) => t + 1);
      });
  });
  useEffect(() => () => trim.current?.(), []);
  const votes = new Map<number, number>();
  let shift = last.shift;
  let most = 0;
  for (let i = start; i < end; i++) {
    const slot = last.slots.get(keyOf(i));
    if (slot === undefined) continue;
    const n = (votes.get(i - slot) ?? 0) + 1;
    votes.set(i - slot, n);
    if (n > most) {
      most = n;
      shift = i - slot;
    }
  }
  useLayoutEffect(() => {
    const slots = new Map<string, number>();
    for (let i = start; i < end; i++) slots.set(keyOf(i), i - shift);
    placedOf.set(self, { shift, slots, trims });
  });
  return { start, end, rowHeight, total: count * rowHeight, shift, measure };
}
