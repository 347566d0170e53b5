import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../core/change_notifier.ts';

/**
 * Hands the central state down the tree. `useAppScope` (the subscribing read) rebuilds the
 * caller on every change; `useAppRead` (the non-subscribing read) is for callbacks and actions.
 */
export function createScope<T extends ChangeNotifier>(name: string) {
  const Ctx = createContext<T | null>(null);
  Ctx.displayName = name;

  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
  }

  function useRead(): T {
    const v = useContext(Ctx);
    if (!v) throw new Error(`${name}: no scope above this view`);
    return v;
  }

  function useOf(): T {
    const v = useRead();
    useSyncExternalStore(v.subscribe, v.getVersion, v.getVersion);
    return v;
  }

  return { Provider, useOf, useRead };
}
