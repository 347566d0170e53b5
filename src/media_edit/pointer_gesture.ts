import { useLayoutEffect, useRef, type PointerEvent, type WheelEvent } from 'react';
import type { Pt } from '../platform/image/edit_painter.ts';

/** One scale gesture of one or more fingers (or a mouse), with its focal point in the element. */
export interface GestureHandlers {
  onStart(p: Pt): void;
  /** `scale` is the spread of the fingers since the start, 1 for one finger. */
  onUpdate(p: Pt, scale: number, pointers: number): void;
  onEnd(): void;
  /** A finger joined or left; without it the gesture ends and starts anew at the new focal point. */
  onRebase?(): void;
  onDoubleTap?(p: Pt): void;
  /** A mouse wheel turned over the element: zoom by `factor` about `p`. */
  onWheel?(p: Pt, factor: number): void;
}

const kDoubleTapMs = 300;
const kTapSlop = 10;

/** The pointer and wheel handlers of an element that takes one scale gesture at a time. */
export function usePointerGesture(handlers: GestureHandlers) {
  const h = useRef(handlers);
  useLayoutEffect(() => {
    h.current = handlers;
  });
  const pointers = useRef(new Map<number, Pt>());
  const startSpread = useRef(1);
  const downAt = useRef<{ p: Pt; t: number; moved: boolean } | null>(null);
  const lastTap = useRef<{ p: Pt; t: number } | null>(null);

  const local = (e: { clientX: number; clientY: number; currentTarget: Element }): Pt => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const focal = (): Pt => {
    const ps = [...pointers.current.values()];
    return { x: ps.reduce((s, p) => s + p.x, 0) / ps.length, y: ps.reduce((s, p) => s + p.y, 0) / ps.length };
  };
  const spread = (): number => {
    const ps = [...pointers.current.values()];
    if (ps.length < 2) return 1;
    return Math.max(1, Math.hypot(ps[0]!.x - ps[1]!.x, ps[0]!.y - ps[1]!.y));
  };
  const rebase = () => {
    startSpread.current = spread();
    if (h.current.onRebase) h.current.onRebase();
    else {
      h.current.onEnd();
      h.current.onStart(focal());
    }
  };

  return {
    onPointerDown(e: PointerEvent<Element>) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, local(e));
      if (pointers.current.size === 1) {
        startSpread.current = 1;
        downAt.current = { p: local(e), t: e.timeStamp, moved: false };
        h.current.onStart(local(e));
      } else rebase();
    },
    onPointerMove(e: PointerEvent<Element>) {
      if (!pointers.current.has(e.pointerId)) return;
      const p = local(e);
      pointers.current.set(e.pointerId, p);
      const d = downAt.current;
      if (d && Math.hypot(p.x - d.p.x, p.y - d.p.y) > kTapSlop) d.moved = true;
      const n = pointers.current.size;
      h.current.onUpdate(focal(), n > 1 ? spread() / startSpread.current : 1, n);
    },
    onPointerUp(e: PointerEvent<Element>) {
      if (!pointers.current.delete(e.pointerId)) return;
      if (pointers.current.size > 0) {
        rebase();
        return;
      }
      h.current.onEnd();
      const d = downAt.current;
      downAt.current = null;
      if (!d || d.moved || !h.current.onDoubleTap) return;
      const last = lastTap.current;
      if (last && e.timeStamp - last.t < kDoubleTapMs && Math.hypot(last.p.x - d.p.x, last.p.y - d.p.y) < 3 * kTapSlop) {
        lastTap.current = null;
        h.current.onDoubleTap(d.p);
      } else lastTap.current = { p: d.p, t: e.timeStamp };
    },
    onPointerCancel(e: PointerEvent<Element>) {
      if (!pointers.current.delete(e.pointerId)) return;
      if (pointers.current.size === 0) h.current.onEnd();
      else rebase();
    },
    onWheel(e: WheelEvent<Element>) {
      if (!h.current.onWheel || pointers.current.size > 0) return;
      h.current.onWheel(local(e), Math.exp(-e.deltaY / 400));
    },
  };
}
