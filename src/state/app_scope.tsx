import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './app_state.ts';

const Ctx = createContext<AppState | null>(null);
Ctx.displayName = 'AppScope';

function useRead(): AppState {
  const v = useContext(Ctx);
  if (!v) throw new Error('AppScope: no scope above this view');
  return v;
}

/**
 * Hands the central state down the tree. `AppScope.useOf` (the subscribing read) rebuilds the
 * calling view on every change; `AppScope.useRead` is for callbacks and actions that only read.
 */
export const AppScope = {
  Provider({ value, children }: { value: AppState; children: ReactNode }) {
    return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
  },
  useOf(): AppState {
    const v = useRead();
    useSyncExternalStore(v.subscribe, v.getVersion, v.getVersion);
    return v;
  },
  useRead,
};
