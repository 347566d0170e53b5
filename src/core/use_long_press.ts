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
 * Marks a control inside a pressed element that answers its own taps (a button in a list row):
 * a press that starts on it is the control's, not the row's. The control must not stop the
 * pointer's events instead: a swipe area around the row (the home pager) then misses the press
 * and swallows the tap that follows as the end of a drag it never saw begin.
 */
export const OWN_PRESS = { 'data-own-press': '' } as const;

interface At {
  readonly target: EventTarget | null;
  readonly currentTarget: EventTarget | null;
}

/** Whether the event began on a control of its own inside the element that listens. */
function onOwnControl(e: At): boolean {
  const own = e.target instanceof Element ? e.target.closest('[data-own-press]') : null;
  return own !== null && own !== e.currentTarget && e.currentTarget instanceof Node && e.currentTarget.contains(own);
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
    onPointerDown: (e: At & { button: number; clientX: number; clientY: number }) => {
      fired.current = false;
      clear();
      if (e.button !== 0 || onOwnControl(e)) return;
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
    onContextMenu: (e: At & { preventDefault(): void; clientX: number; clientY: number }) => {
      e.preventDefault();
      if ((timer.current === null && fired.current) || onOwnControl(e)) return;
      clear();
      fired.current = true;
      onLong({ x: e.clientX, y: e.clientY });
    },
    // The lift ending a hold must not reach the menu just opened as a tap.
    onTouchEnd: (e: { cancelable: boolean; preventDefault(): void }) => {
      if (fired.current && e.cancelable) e.preventDefault();
    },
    onClick: (e: At) => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      if (!onOwnControl(e)) onTap();
    },
  };
}
