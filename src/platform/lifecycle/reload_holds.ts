import { useEffect } from 'react';

// What must not be lost to a reload of the page: an open composer with the user's words in it, a
// call, an upload under way. Each holds the reload while it lasts; the app's update waits for none.

const holds = new Set<object>();
const listeners = new Set<() => void>();

/** Holds reloads until the returned release is called (a second call does nothing). */
export function holdReload(): () => void {
  const hold = {};
  holds.add(hold);
  return () => {
    if (!holds.delete(hold)) return;
    for (const fn of [...listeners]) fn();
  };
}

/** Whether something holds reloads now. */
export function reloadHeld(): boolean {
  return holds.size > 0;
}

/**
 * Resolves once nothing has held reloads for `settleMs`: a message just sent from the composer or a
 * call just ended has a moment to finish its last writes.
 */
export function whenReloadFree(settleMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      if (holds.size > 0) return;
      timer = setTimeout(() => {
        if (holds.size > 0) return;
        listeners.delete(check);
        resolve();
      }, settleMs);
    };
    listeners.add(check);
    check();
  });
}

/** Holds reloads while `active` is true and the component is shown. */
export function useReloadHold(active: boolean): void {
  useEffect(() => (active ? holdReload() : undefined), [active]);
}
