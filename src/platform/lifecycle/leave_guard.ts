import { useEffect } from 'react';
import { holdReload } from './reload_holds.ts';

// Work that would be lost if the page went away now: the browser asks before a reload, a close or
// a new address, and the app's own update waits too.

const guards = new Set<object>();

function onBeforeUnload(e: BeforeUnloadEvent): void {
  e.preventDefault();
  // Older browsers ask only when a text is set; none shows it.
  e.returnValue = '';
}

/** Asks before the page is left until the returned release is called (a second call does nothing). */
export function guardLeaving(win: Window | undefined = globalThis.window): () => void {
  const guard = {};
  if (guards.size === 0) win?.addEventListener('beforeunload', onBeforeUnload);
  guards.add(guard);
  const release = holdReload();
  return () => {
    if (!guards.delete(guard)) return;
    release();
    if (guards.size === 0) win?.removeEventListener('beforeunload', onBeforeUnload);
  };
}

/** Asks before the page is left while `active` is true and the component is shown. */
export function useLeaveGuard(active: boolean): void {
  useEffect(() => (active ? guardLeaving() : undefined), [active]);
}
