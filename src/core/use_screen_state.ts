import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

/**
 * The state object of a screen: made once, started once when the screen is first shown,
 * disposed when it goes away, and the screen rebuilt on each of its notifications. The dispose
 * waits one turn, so a development double mount keeps the same object alive.
 */
export function useScreenState<T extends ChangeNotifier>(make: () => T, start?: (s: T) => void): T {
  const [s] = useState(make);
  const started = useRef(false);
  const disposing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (disposing.current !== null) clearTimeout(disposing.current);
    disposing.current = null;
    if (!started.current) {
      started.current = true;
      start?.(s);
    }
    return () => {
      disposing.current = setTimeout(() => s.dispose(), 0);
    };
  }, [s]); // eslint-disable-line react-hooks/exhaustive-deps -- started once per object
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  return s;
}
