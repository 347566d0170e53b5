import { useRef } from 'react';

const HOLD_MS = 500;
/** A pointer that wanders further than this while held is scrolling or dragging, not pressing. */
const SLOP_PX = 10;

/** Where a long press happened, in viewport pixels. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Tap and long-press handlers for one element, the same for a finger, a pen and a mouse: a press
 * held still for half a second (or a secondary click) is a long press, and the tap that would
 * follow it is swallowed. The hold is timed here from pointer events, so it never waits on the
 * browser's own context-menu request, which emulated and some real touch screens never send.
 */
export function useLongPress(onTap: () => void, onLong: (at: PressPoint) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const at = useRef<PressPoint>({ x: 0, y: 0 });
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: { button: number; clientX: number; clientY: number }) => {
      fired.current = false;
      clear();
      if (e.button !== 0) return;
      at.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong(at.current);
      }, HOLD_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      if (timer.current && Math.hypot(e.clientX - at.current.x, e.clientY - at.current.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A held finger also raises a context-menu request; the hold has opened the menu already.
    onContextMenu: (e: { preventDefault(): void; clientX: number; clientY: number }) => {
      e.preventDefault();
      if (timer.current === null && fired.current) return;
      clear();
      fired.current = true;
      onLong({ x: e.clientX, y: e.clientY });
    },
    // The lift ending a hold must not reach the menu just opened as a tap.
    onTouchEnd: (e: { cancelable: boolean; preventDefault(): void }) => {
      if (fired.current && e.cancelable) e.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
