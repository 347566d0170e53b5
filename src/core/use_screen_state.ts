import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

/**
 * A screen's state object: made once, rebuilt on its every change, disposed when the screen
 * goes away. The disposal waits one task, so the mount-unmount-mount of a strict-mode render
 * keeps the same object alive.
 */
export function useScreenState<T extends ChangeNotifier>(make: () => T): T {
  const [own] = useState(() => new Owned(make()));
  useEffect(() => own.mount(), [own]);
  useSyncExternalStore(own.s.subscribe, own.s.getVersion, own.s.getVersion);
  return own.s;
}

class Owned<T extends ChangeNotifier> {
  private mounted = 0;
  constructor(readonly s: T) {}

  mount(): () => void {
    this.mounted++;
    return () => {
      this.mounted--;
      setTimeout(() => {
        if (this.mounted === 0) this.s.dispose();
      }, 0);
    };
  }
}
